/*
 * Drives the column gesture machine with hand-made pointer positions and checks the proposals and
 * store state that result. Before each test a new store, clock and proposal list are wired to a
 * new machine, so nothing carries over between tests. Presses, moves and releases go in as
 * viewport coordinates, the host callbacks turn them into a day and a column offset, and whatever
 * the machine proposes is collected in a list. Long presses run on a manual clock, so a test
 * decides exactly when one is due. The table at the end checks the edge scrolling speed
 * separately, with no machine involved.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { CalendarWindow, calendarClock } from "../../time/calendar_math";
import { epoch } from "../../time/helpers";
import {
  ColumnGestures,
  LONG_PRESS_MS,
  autoScrollDelta,
  type EditorProposal,
  type PointerAt,
} from "./gestures";
import { SelectionStore, bandOf } from "./selection_store";

// Two columns side by side, 100 pixels wide, their tops at viewport y 50; work hours 09:00 to 17:00.
const monday = new Date(2024, 5, 3).getTime();
const tuesday = new Date(2024, 5, 4).getTime();
const windows = new Map([monday, tuesday].map((d) => [d, CalendarWindow.ofDay(new Date(d), 9, 17)]));
const TOP = 50;
/**
 * Viewport y of a clock time, at 64 pixels an hour from 09:00: 10:15 is 75 minutes in, so 50 + 80
 * = 130. Subtract `TOP` to compare with a store value, which is measured from the column's top.
 */
const yAt = (h: number, min: number) => TOP + ((h - 9) * 60 + min) * (64 / 60);

class ManualTimers {
  due: { run: () => void; at: number }[] = [];
  now = 0;
  setTimeout(run: () => void, ms: number) {
    const timer = { run, at: this.now + ms };
    this.due.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown) {
    this.due = this.due.filter((t) => t !== handle);
  }
  /**
   * The due timers are picked before any of them runs, so a timer set by a callback waits for the
   * next call even if its delay is zero. Each one is removed before it runs and so fires once.
   */
  advance(ms: number) {
    this.now += ms;
    for (const t of this.due.filter((t) => t.at <= this.now)) {
      this.clearTimeout(t);
      t.run();
    }
  }
}

/**
 * In epoch seconds, hence the `* 1000` wherever a test builds a Date from it.
 */
const END = epoch(new Date(2024, 5, 3, 11));
const entry = decodeEntry({
  id: "e1",
  version: 2,
  description: "Review",
  start: epoch(new Date(2024, 5, 3, 10)),
  end: END,
});

let store: SelectionStore;
let timers: ManualTimers;
let proposals: EditorProposal[];
let gestures: ColumnGestures;

beforeEach(() => {
  store = new SelectionStore();
  timers = new ManualTimers();
  proposals = [];
  // Makes y relative to the column, as `CalendarWindow` positions are.
  const hit = (day: number, clientY: number) => ({ day, window: windows.get(day)!, y: clientY - TOP });
  gestures = new ColumnGestures(
    store,
    {
      // Only x picks the column: below 100 is Monday, below 200 is Tuesday, and further right
      // there is none.
      locate: (x, y) => (x < 100 ? hit(monday, y) : x < 200 ? hit(tuesday, y) : null),
      columnAt: (day, y) => hit(day, y),
      propose: (p) => proposals.push(p),
    },
    timers,
  );
});

const mouse = (clientX: number, clientY: number): PointerAt => ({
  pointerId: 1,
  pointerType: "mouse",
  clientX,
  clientY,
});
/**
 * Its pointer id differs from the mouse's, so the two can stand for pointers that are down at the
 * same time.
 */
const finger = (clientX: number, clientY: number): PointerAt => ({
  pointerId: 7,
  pointerType: "touch",
  clientX,
  clientY,
});
/**
 * A bound the proposal leaves out stays undefined here instead of failing in `calendarClock`.
 */
const times = (p: EditorProposal) => [p.start && calendarClock(p.start), p.end && calendarClock(p.end)];

describe("ColumnGestures", () => {
  it("a tap on an empty stretch proposes an hour", () => {
    gestures.down(mouse(20, yAt(10, 7)), { kind: "column", day: monday });
    gestures.up(mouse(20, yAt(10, 7)));
    expect(proposals.map(times)).toEqual([["10:00", "11:00"]]);
  });

  it("a mouse drag across an empty stretch shows the band and proposes the snapped interval", () => {
    gestures.down(mouse(20, yAt(9, 2)), { kind: "column", day: monday });
    gestures.move(mouse(20, yAt(10, 0)));
    // The band follows the raw pointer, from 09:02 to 10:00, while the proposal below is snapped.
    expect(bandOf(store.state, monday)).toEqual({ top: yAt(9, 2) - TOP, height: yAt(10, 0) - yAt(9, 2) });
    expect(bandOf(store.state, tuesday)).toBeNull();
    // The last move was at 10:00, so the 10:30 end shows that the release position counts too.
    gestures.up(mouse(20, yAt(10, 28)));
    expect(proposals.map(times)).toEqual([["09:00", "10:30"]]);
    expect(store.state.selectionDay).toBeNull();
  });

  it("a finger selects only after the long press, and a finger that moves first is scrolling", () => {
    gestures.down(finger(20, yAt(11, 0)), { kind: "column", day: monday });
    gestures.move(finger(20, yAt(11, 30)));
    expect(gestures.phase).toBe("idle");
    // The early move must also have disarmed the long press: running out its time proposes
    // nothing.
    timers.advance(LONG_PRESS_MS);
    expect(proposals).toEqual([]);

    gestures.down(finger(20, yAt(11, 0)), { kind: "column", day: monday });
    timers.advance(LONG_PRESS_MS - 1);
    expect(gestures.phase).toBe("pending");
    timers.advance(1);
    expect(gestures.phase).toBe("selecting");
    gestures.move(finger(20, yAt(12, 0)));
    gestures.up(finger(20, yAt(12, 0)));
    expect(proposals.map(times)).toEqual([["11:00", "12:00"]]);
  });

  it("a tap on a block opens that entry", () => {
    gestures.down(mouse(20, yAt(10, 10)), {
      kind: "block",
      day: monday,
      entry,
      movable: true,
      grabOffset: 10,
    });
    // One pixel of travel still counts as a tap, and the proposal then carries the entry without
    // new times.
    gestures.up(mouse(21, yAt(10, 10)));
    expect(proposals).toEqual([{ entry }]);
  });

  it("a block dragged to the next day keeps its length and the grab point", () => {
    // 15 minutes, or 16 pixels, below the block's top. Released at 11:00, the block therefore
    // starts at 10:45 and, keeping its hour, ends at 11:45.
    const grab = yAt(10, 15) - yAt(10, 0);
    gestures.down(mouse(20, yAt(10, 15)), {
      kind: "block",
      day: monday,
      entry,
      movable: true,
      grabOffset: grab,
    });
    gestures.move(mouse(150, yAt(13, 0)));
    expect(store.state.dragImage).toEqual({ x: 150, y: yAt(13, 0), text: "Review" });
    gestures.up(mouse(150, yAt(11, 0)));
    expect(store.state.dragImage).toBeNull();
    expect(proposals).toHaveLength(1);
    // The very same object is handed over, not a copy.
    expect(proposals[0].entry).toBe(entry);
    expect(proposals[0].start!.getDate()).toBe(4);
    expect(times(proposals[0])).toEqual(["10:45", "11:45"]);
  });

  it("a block that cannot move selects instead", () => {
    // With no end the entry is still running, and the press is marked as not movable to match.
    const running = { ...entry, end: null };
    gestures.down(finger(20, yAt(10, 0)), {
      kind: "block",
      day: monday,
      entry: running,
      movable: false,
      grabOffset: 0,
    });
    timers.advance(LONG_PRESS_MS);
    expect(gestures.phase).toBe("selecting");
    gestures.up(finger(20, yAt(10, 40)));
    expect(proposals.map(times)).toEqual([["10:00", "10:45"]]);
  });

  it("a resize handle drag proposes the new end, and a small one nothing", () => {
    gestures.down(mouse(20, 200), { kind: "handle", day: monday, entry });
    gestures.move(mouse(20, 230));
    gestures.move(mouse(20, 250));
    // The store keeps the raw 50 pixels. They equal about 46.9 minutes, which the label and the
    // proposal snap to 45, giving 11:45.
    expect(store.resizeDeltas.get("e1")).toBe(50);
    // The end it would get shows beside the handle while dragging.
    const end = new Date((END + 45 * 60) * 1000);
    expect(store.state.dragImage).toMatchObject({ y: 250, text: `Ends ${calendarClock(end)}` });
    gestures.up(mouse(20, 250));
    expect(store.state.dragImage).toBeNull();
    expect(store.resizeDeltas.size).toBe(0);
    expect(proposals).toEqual([{ entry, end: new Date((END + 45 * 60) * 1000) }]);

    gestures.down(mouse(20, 200), { kind: "handle", day: monday, entry });
    gestures.move(mouse(20, 207));
    gestures.up(mouse(20, 207));
    // Seven pixels are under seven minutes, so the end would not change; the count stays at the
    // one proposal from the first drag.
    expect(proposals).toHaveLength(1);
  });

  it.each(["selecting", "moving", "resizing"])(
    "cancelling while %s proposes nothing and clears the band",
    (phase) => {
      const start = mouse(20, yAt(10, 30));
      if (phase === "selecting") gestures.down(start, { kind: "column", day: monday });
      if (phase === "moving")
        gestures.down(start, { kind: "block", day: monday, entry, movable: true, grabOffset: 0 });
      if (phase === "resizing") gestures.down(start, { kind: "handle", day: monday, entry });
      gestures.move(mouse(20, yAt(12, 0)));
      // Makes sure the intended phase was reached; otherwise the cancel below would prove nothing.
      expect(gestures.phase).toBe(phase);
      gestures.cancel();
      // The browser may still deliver a release after the cancel, and it must find no gesture to
      // finish.
      gestures.up(mouse(20, yAt(12, 0)));
      expect(proposals).toEqual([]);
      expect(store.state).toMatchObject({ selectionDay: null, dragImage: null });
      expect(store.resizeDeltas.size).toBe(0);
    },
  );

  it("a lost release does not block the next press of the same pointer", () => {
    gestures.down(mouse(20, yAt(10, 0)), { kind: "column", day: monday });
    gestures.move(mouse(20, yAt(11, 0)));
    // No release came for the first drag. The new press with the same pointer id drops it, band
    // included, and starts afresh.
    gestures.down(mouse(20, yAt(14, 0)), { kind: "column", day: monday });
    expect(store.state.selectionDay).toBeNull();
    gestures.up(mouse(20, yAt(14, 0)));
    expect(proposals.map(times)).toEqual([["14:00", "15:00"]]);
  });

  it("a lost capture ends the gesture; one after the release changes nothing", () => {
    gestures.down(mouse(20, yAt(10, 0)), { kind: "column", day: monday });
    gestures.move(mouse(20, yAt(11, 0)));
    gestures.lost({ pointerId: 1 });
    expect(gestures.phase).toBe("idle");
    gestures.up(mouse(20, yAt(11, 0)));
    gestures.down(mouse(20, yAt(12, 0)), { kind: "column", day: monday });
    gestures.up(mouse(20, yAt(12, 0)));
    // Capture is also lost after a normal release, so this late event must neither undo nor repeat
    // the 12:00 proposal.
    gestures.lost({ pointerId: 1 });
    expect(proposals.map(times)).toEqual([["12:00", "13:00"]]);
  });

  it("ignores a second pointer while one gesture runs", () => {
    gestures.down(mouse(20, yAt(10, 0)), { kind: "column", day: monday });
    gestures.down({ ...finger(150, yAt(12, 0)) }, { kind: "column", day: tuesday });
    // The finger's release must not end the mouse's gesture, which still finishes as a tap at
    // 10:00.
    gestures.up(finger(150, yAt(12, 0)));
    gestures.up(mouse(20, yAt(10, 0)));
    expect(proposals.map(times)).toEqual([["10:00", "11:00"]]);
  });
});

describe("autoScrollDelta", () => {
  const area = { left: 0, top: 100, right: 1000, bottom: 600 };
  it.each([
    [
      { clientX: 500, clientY: 300 },
      { dx: 0, dy: 0 },
    ],
    [
      { clientX: 500, clientY: 590 },
      { dx: 0, dy: 14 },
    ],
    [
      { clientX: 500, clientY: 700 },
      { dx: 0, dy: 18 },
    ],
    [
      { clientX: 500, clientY: 120 },
      { dx: 0, dy: -9 },
    ],
    [
      { clientX: 995, clientY: 300 },
      { dx: 16, dy: 0 },
    ],
  ])("at %j scrolls by %j", (pointer, delta) => {
    // Speed grows towards the edge: 20 pixels inside gives 9, 10 gives 14 and 5 gives 16. Beyond
    // the edge it is 18, and the sign gives the direction.
    expect(autoScrollDelta(pointer, area)).toEqual(delta);
  });
});
