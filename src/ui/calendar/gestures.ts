// One pointer gesture of the day columns, from press to release: a tap, a long press (or, with a
// mouse or pen, a drag) that selects or moves, or a drag of a resize handle. Pointer events only,
// so mouse, pen and touch share one path; timers come from outside so tests can run them.
import type { Entry } from "../../sync/records/records";
import { calendarClock, type CalendarWindow } from "../../time/calendar_math";
import { dateOf } from "../../time/helpers";
import { blockText } from "./blocks";
import { dropProposal, resizeEnd, tapProposal } from "./proposals";
import type { SelectionStore } from "./selection_store";

export const LONG_PRESS_MS = 500;
/** How far a mouse or pen may wander before a press becomes a drag. */
const MOUSE_SLOP = 4;
/** How far a finger may wander before a press counts as a scroll instead. */
const TOUCH_SLOP = 10;

export interface GestureTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PointerAt {
  pointerId: number;
  pointerType: string;
  clientX: number;
  clientY: number;
}

/** What was pressed: an empty stretch, a block or a block's resize handle, in the column of `day`. */
export type PressTarget =
  | { kind: "column"; day: number }
  | { kind: "block"; day: number; entry: Entry; movable: boolean; grabOffset: number }
  | { kind: "handle"; day: number; entry: Entry };

export interface ColumnHit {
  day: number;
  window: CalendarWindow;
  /** Pixels from the column's top. */
  y: number;
}

export interface EditorProposal {
  entry?: Entry;
  start?: Date;
  end?: Date;
}

export interface GestureHost {
  /** The column under a viewport point, with the point in its coordinates. */
  locate(clientX: number, clientY: number): ColumnHit | null;
  /** A viewport height in the coordinates of the column of `day`. */
  columnAt(day: number, clientY: number): ColumnHit | null;
  /** Opens the entry editor with proposed times. */
  propose(proposal: EditorProposal): void;
  /** A drag began or ended; auto-scroll runs in between. */
  dragging?(active: boolean): void;
}

type Phase =
  | { name: "idle" }
  | { name: "pending"; pointer: PointerAt; target: Exclude<PressTarget, { kind: "handle" }>; timer: unknown }
  | { name: "selecting"; pointerId: number; day: number; window: CalendarWindow }
  | { name: "moving"; pointerId: number; entry: Entry; grabOffset: number }
  | { name: "resizing"; pointerId: number; entry: Entry; lastY: number };

export class ColumnGestures {
  #phase: Phase = { name: "idle" };
  #last: PointerAt | null = null;

  constructor(
    private readonly store: SelectionStore,
    private readonly host: GestureHost,
    private readonly timers: GestureTimers,
  ) {}

  get phase(): Phase["name"] {
    return this.#phase.name;
  }

  /** The last pointer position of a running drag, for auto-scroll. */
  get lastPointer(): PointerAt | null {
    return this.#last;
  }

  get active(): boolean {
    return this.#phase.name !== "idle";
  }

  down(pointer: PointerAt, target: PressTarget): void {
    // A new press of the pointer that runs the gesture means its release never arrived (it went
    // up in another window, say): that gesture is dropped rather than blocking every later one.
    if (this.#owns(pointer)) this.cancel();
    // One gesture at a time: a second finger or button is ignored until the first ends.
    if (this.#phase.name !== "idle") return;
    this.#last = pointer;
    if (target.kind === "handle") {
      this.store.resizeDeltas.set(target.entry.id, 0);
      this.#enter({
        name: "resizing",
        pointerId: pointer.pointerId,
        entry: target.entry,
        lastY: pointer.clientY,
      });
      return;
    }
    if (target.kind === "block") this.store.grabOffset = target.grabOffset;
    const timer = this.timers.setTimeout(() => this.#longPress(), LONG_PRESS_MS);
    this.#phase = { name: "pending", pointer, target, timer };
  }

  move(pointer: PointerAt): void {
    const phase = this.#phase;
    if (!this.#owns(pointer)) return;
    this.#last = pointer;
    switch (phase.name) {
      case "pending": {
        const dx = pointer.clientX - phase.pointer.clientX;
        const dy = pointer.clientY - phase.pointer.clientY;
        const touch = phase.pointer.pointerType === "touch";
        if (Math.hypot(dx, dy) <= (touch ? TOUCH_SLOP : MOUSE_SLOP)) return;
        // A finger that moves before the long press is scrolling; a mouse that moves is dragging.
        if (touch) this.cancel();
        else {
          this.#begin(phase);
          this.move(pointer);
        }
        return;
      }
      case "selecting": {
        const hit = this.host.columnAt(phase.day, pointer.clientY);
        if (hit) this.store.updateSelection(hit.y, phase.window.height);
        return;
      }
      case "moving":
        this.store.showDragImage({ x: pointer.clientX, y: pointer.clientY, text: dragText(phase.entry) });
        return;
      case "resizing": {
        const id = phase.entry.id;
        this.store.resizeDeltas.set(
          id,
          (this.store.resizeDeltas.get(id) ?? 0) + pointer.clientY - phase.lastY,
        );
        phase.lastY = pointer.clientY;
        // The block itself stays as it is until the release; the end it would get shows beside
        // the handle, at the pointer.
        this.store.showDragImage({
          x: pointer.clientX + 12,
          y: pointer.clientY,
          text: resizeText(phase.entry, this.store.resizeDeltas.get(id) ?? 0),
        });
        return;
      }
    }
  }

  up(pointer: PointerAt): void {
    const phase = this.#phase;
    if (!this.#owns(pointer)) return;
    this.#reset();
    switch (phase.name) {
      case "pending":
        this.timers.clearTimeout(phase.timer);
        if (phase.target.kind === "block") this.host.propose({ entry: phase.target.entry });
        else {
          const hit = this.host.columnAt(phase.target.day, pointer.clientY);
          if (hit?.window.selectable) this.host.propose(tapProposal(hit.window, hit.y));
        }
        return;
      case "selecting": {
        const hit = this.host.columnAt(phase.day, pointer.clientY);
        if (hit) this.store.updateSelection(hit.y, phase.window.height);
        const proposal = this.store.finishSelection(phase.window);
        if (proposal) this.host.propose(proposal);
        return;
      }
      case "moving": {
        this.store.showDragImage(null);
        const hit = this.host.locate(pointer.clientX, pointer.clientY);
        if (!hit?.window.selectable) return;
        const times = dropProposal(phase.entry, hit.window, hit.y, phase.grabOffset);
        this.host.propose({ entry: phase.entry, ...times });
        return;
      }
      case "resizing": {
        const id = phase.entry.id;
        const pixels = this.store.resizeDeltas.get(id) ?? 0;
        this.store.resizeDeltas.delete(id);
        this.store.showDragImage(null);
        const end = resizeEnd(phase.entry, pixels);
        if (end) this.host.propose({ entry: phase.entry, end });
        return;
      }
    }
  }

  /** The pointer's capture went away before its release; its gesture ends without a proposal. */
  lost(pointer: { pointerId: number }): void {
    if (this.#owns(pointer)) this.cancel();
  }

  /** Escape, a cancelled pointer or a lost capture: the gesture ends and proposes nothing. */
  cancel(): void {
    const phase = this.#phase;
    if (phase.name === "idle") return;
    if (phase.name === "pending") this.timers.clearTimeout(phase.timer);
    if (phase.name === "resizing") this.store.resizeDeltas.delete(phase.entry.id);
    this.#reset();
    this.store.cancelSelection();
    this.store.showDragImage(null);
  }

  #owns(pointer: { pointerId: number }): boolean {
    const phase = this.#phase;
    if (phase.name === "idle") return false;
    const id = phase.name === "pending" ? phase.pointer.pointerId : phase.pointerId;
    return id === pointer.pointerId;
  }

  #longPress(): void {
    const phase = this.#phase;
    if (phase.name === "pending") this.#begin(phase);
  }

  #begin(phase: Extract<Phase, { name: "pending" }>): void {
    this.timers.clearTimeout(phase.timer);
    const { pointer, target } = phase;
    if (target.kind === "block" && target.movable) {
      this.#enter({
        name: "moving",
        pointerId: pointer.pointerId,
        entry: target.entry,
        grabOffset: target.grabOffset,
      });
      this.store.showDragImage({ x: pointer.clientX, y: pointer.clientY, text: dragText(target.entry) });
      return;
    }
    const hit = this.host.columnAt(target.day, pointer.clientY);
    if (!hit?.window.selectable) {
      this.#reset();
      return;
    }
    this.#enter({ name: "selecting", pointerId: pointer.pointerId, day: target.day, window: hit.window });
    this.store.startSelection(target.day, hit.y, hit.window.height);
  }

  #enter(phase: Phase): void {
    this.#phase = phase;
    this.host.dragging?.(true);
  }

  #reset(): void {
    const wasDragging = this.#phase.name !== "idle" && this.#phase.name !== "pending";
    this.#phase = { name: "idle" };
    this.#last = null;
    if (wasDragging) this.host.dragging?.(false);
  }
}

/** "Ends 11:15": the end a resize would propose now, the entry's own while it would change nothing. */
export function resizeText(entry: Entry, pixels: number): string {
  return `Ends ${calendarClock(resizeEnd(entry, pixels) ?? dateOf(entry.end ?? 0))}`;
}

function dragText(entry: Entry): string {
  return entry.description.trim() || blockText(entry).trim();
}

/**
 * How far to scroll the area this frame while a drag's pointer is near or past one of its edges:
 * faster the deeper it goes, at most `max` pixels.
 */
export function autoScrollDelta(
  pointer: { clientX: number; clientY: number },
  area: { left: number; top: number; right: number; bottom: number },
  edge = 40,
  max = 18,
): { dx: number; dy: number } {
  const speed = (depth: number) => Math.round(Math.min(1, Math.max(0, depth) / edge) * max);
  const axis = (at: number, low: number, high: number) => {
    if (at < low + edge) return -speed(low + edge - at);
    if (at > high - edge) return speed(at - (high - edge));
    return 0;
  };
  return {
    dx: axis(pointer.clientX, area.left, area.right),
    dy: axis(pointer.clientY, area.top, area.bottom),
  };
}
