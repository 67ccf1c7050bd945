// The one snack-bar text of an app: what the snack host shows, and the call that replaces it.
import type { FormStore } from "./form_store";

/** A button on the snack bar; pressing it closes the bar and runs `run`. */
export interface SnackAction {
  label: string;
  run: () => void;
}

export interface Snack {
  key: number;
  text: string;
  action: SnackAction | null;
  open: boolean;
  /** The newest form open when the text came, which it may be about. */
  under: number | null;
}

export class SnackStore {
  snack: Snack | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  /** `forms`: the same app's forms, whose newest one a text may be about. */
  constructor(private readonly forms: FormStore) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show = (text: string, action: SnackAction | null = null): void => {
    this.publish({ key: this.nextKey++, text, action, open: true, under: this.forms.topId() });
  };

  publish(next: Snack | null): void {
    this.snack = next;
    for (const listener of [...this.listeners]) listener();
  }
}
