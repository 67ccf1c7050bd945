// The gesture state of the calendar: the selection band, the dragged block's image and the resize
// deltas. It lives outside React's page state so a drag frame redraws only the band and the image
// that subscribe to it, never the columns.
import type { CalendarWindow } from "../../time/calendar_math";
import { hold } from "./periods";
import { selectionProposal, type Proposal } from "./proposals";

export interface DragImage {
  x: number;
  y: number;
  text: string;
}

export interface SelectionSnapshot {
  /** Midnight (epoch ms) of the column that shows the band, or null. */
  readonly selectionDay: number | null;
  readonly selectionAnchor: number | null;
  readonly selectionCurrent: number | null;
  readonly dragImage: DragImage | null;
}

const EMPTY: SelectionSnapshot = {
  selectionDay: null,
  selectionAnchor: null,
  selectionCurrent: null,
  dragImage: null,
};

export class SelectionStore {
  #state: SelectionSnapshot = EMPTY;
  readonly #listeners = new Set<() => void>();
  /** Pixels dragged so far by each resize handle, by entry id. */
  readonly resizeDeltas = new Map<string, number>();
  /** Where inside the block last pressed the pointer went down. */
  grabOffset = 0;

  get state(): SelectionSnapshot {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(next: Partial<SelectionSnapshot>): void {
    this.#state = { ...this.#state, ...next };
    for (const listener of [...this.#listeners]) listener();
  }

  startSelection(day: number, y: number, height: number): void {
    const at = hold(y, 0, height);
    this.#set({ selectionDay: day, selectionAnchor: at, selectionCurrent: at });
  }

  updateSelection(y: number, height: number): void {
    this.#set({ selectionCurrent: hold(y, 0, height) });
  }

  cancelSelection(): void {
    if (this.#state.selectionDay !== null) this.#set({ selectionDay: null });
  }

  /** Ends the selection; the interval to propose, or null when none was started. */
  finishSelection(window: CalendarWindow): Proposal | null {
    const { selectionAnchor: anchor, selectionCurrent: current } = this.#state;
    if (anchor === null || current === null) return null;
    this.#set({ selectionDay: null, selectionAnchor: null, selectionCurrent: null });
    return selectionProposal(window, anchor, current);
  }

  showDragImage(image: DragImage | null): void {
    if (image === null && this.#state.dragImage === null) return;
    this.#set({ dragImage: image });
  }
}

/** The band of one column: top and height in pixels, or null when it shows none. */
export function bandOf(state: SelectionSnapshot, day: number): { top: number; height: number } | null {
  const { selectionDay, selectionAnchor: a, selectionCurrent: c } = state;
  if (selectionDay !== day || a === null || c === null) return null;
  return { top: Math.min(a, c), height: hold(Math.abs(a - c), 16, 2000) };
}
