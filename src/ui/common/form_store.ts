// The open forms of one app: a list the form host draws, and the awaited calls that add to it.
import type { ReactNode } from "react";

/**
 * Builds the form; `close` ends it with a value, or with none. `isOpen` turns false as soon as the
 * form is closing (by `close`, a tap outside or Escape), so late answers can be dropped.
 */
export type FormBuilder<T> = (close: (value?: T) => void, isOpen: () => boolean) => ReactNode;

export interface FormDialogOptions {
  /** The paper's width in pixels; the content decides when absent. */
  width?: number;
  /** A whole page above the workspace, as a pushed route is. */
  fullScreen?: boolean;
  /** The dialog's accessible name, when no title of its own names it. */
  label?: string;
}

export interface OpenForm {
  id: number;
  /** Ends the form at once with no value, without waiting for a transition. */
  dismiss: () => void;
  kind: "dialog" | "sheet";
  open: boolean;
  build: FormBuilder<unknown>;
  options: FormDialogOptions;
  close: (value?: unknown) => void;
  isOpen: () => boolean;
  exited: () => void;
}

export class FormStore {
  forms: readonly OpenForm[] = [];
  /** The host that draws these forms; a second host mounted on the same store stays empty. */
  host: symbol | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The id of the newest open form, or null; a later form always has a larger id. */
  topId = (): number | null => this.forms.at(-1)?.id ?? null;

  /** Opens a modal dialog above everything and resolves after it has fully closed. */
  dialog<T>(build: FormBuilder<T>, options: FormDialogOptions = {}): Promise<T | undefined> {
    return this.open("dialog", build, options);
  }

  /** Opens a modal bottom sheet sized by its content; resolves after it has fully closed. */
  sheet<T>(build: FormBuilder<T>): Promise<T | undefined> {
    return this.open("sheet", build, {});
  }

  private publish(next: readonly OpenForm[]): void {
    this.forms = next;
    for (const listener of [...this.listeners]) listener();
  }

  private replace(id: number, change: (form: OpenForm) => OpenForm | null): void {
    const next: OpenForm[] = [];
    for (const form of this.forms) {
      if (form.id !== id) next.push(form);
      else {
        const changed = change(form);
        if (changed) next.push(changed);
      }
    }
    this.publish(next);
  }

  private open<T>(
    kind: OpenForm["kind"],
    build: FormBuilder<T>,
    options: FormDialogOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let result: T | undefined;
      let closed = false;
      const form: OpenForm = {
        id,
        kind,
        open: true,
        build: build as FormBuilder<unknown>,
        options,
        close: (value) => {
          if (closed) return;
          closed = true;
          result = value as T | undefined;
          this.replace(id, (f) => ({ ...f, open: false }));
        },
        isOpen: () => !closed,
        exited: () => {
          this.replace(id, () => null);
          resolve(result);
        },
        dismiss: () => {
          this.replace(id, () => null);
          resolve(closed ? result : undefined);
        },
      };
      this.publish([...this.forms, form]);
    });
  }
}
