// The fast entries view against a plain one that copies through JSON text, scans the whole list for
// the running entry at every action and splices: random histories and queues with fixed seeds.
import { describe, expect, it } from "vitest";
import { entriesView, runningInView } from "./entries_view";
import { isObject, type Json, type JsonObject } from "./json";
import { decodeEntry, entriesViewRecords } from "./records/records";

/**
 * Both views get the same clock and zone, so entries started or stopped without a time come out
 * equal on both sides.
 */
const NOW = 1_700_000_000;
const ZONE = "Europe/Berlin";

/**
 * Comparing JSON text keeps 7 apart from "7" and [1] apart from "[1]", yet matches two separate
 * [1] lists. Two absent ids are equal as well.
 */
const sameJson = (a: Json | undefined, b: Json | undefined) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Written out here rather than imported, so that a mistake in the view's own rule cannot hide on
 * both sides of the comparison.
 */
const isRunning = (e: JsonObject) => e.end === null && e.deleted !== true;
const or = (value: Json | undefined, fallback: Json) =>
  value === undefined || value === null ? fallback : value;

/**
 * Applies each action directly to one array, with no index, remembered search position or sharing.
 * The cost grows with list length times queue length, which is fine for the short histories here.
 */
function plainView(entries: readonly Json[], queue: readonly JsonObject[]): JsonObject[] {
  // The copy lets the effects below write to entries freely without touching the document, which
  // the fast view has already frozen by then.
  let list = (JSON.parse(JSON.stringify(entries)) as Json[]).filter(isObject);
  for (const action of queue) {
    if (action.conflict === true) break;
    const d: JsonObject = isObject(action.data)
      ? (JSON.parse(JSON.stringify(action.data)) as JsonObject)
      : {};
    // Searched afresh for every action, from the front, so a running pending entry wins over one
    // from the document.
    const running = list.find(isRunning) ?? null;
    const id = `pending-${String(action.key)}`;
    // A start while something runs fails this test and matches no later branch, so it does
    // nothing, as does "undo".
    if (action.action === "timer.start" && !running) {
      list.unshift({
        id,
        start: or(d.start, NOW),
        end: null,
        pause: 0,
        description: or(d.description, ""),
        note: "",
        project_id: or(d.project_id, null),
        tags: or(d.tags, []),
        version: 0,
        timezone: ZONE,
      });
    } else if (action.action === "timer.stop" && running) {
      running.end = or(d.end, NOW);
      running.pause = or(d.pause, 0);
    } else if (action.action === "timer.adjust") {
      // An empty list leaves the target undefined, which both branches below check for.
      const target = running ?? list[0];
      const seconds = typeof d.seconds === "number" ? d.seconds : 0;
      if (target && target.end === null) target.start = (target.start as number) - seconds;
      else if (target) target.end = (target.end as number) + seconds;
    } else if (action.action === "entry.create") {
      // The id and version come first and the data after them. This order matters because the
      // lists are also compared as JSON text.
      list.unshift({ id, version: 0, ...d });
    } else if (action.action === "entry.update") {
      // An update changes the first match, while a deletion below drops every entry with that id.
      const target = list.find((e) => sameJson(e.id, d.id));
      if (target) Object.assign(target, d);
    } else if (action.action === "entry.delete") {
      list = list.filter((e) => !sameJson(e.id, d.id));
    }
  }
  return list;
}

/** A small fixed-seed generator (mulberry32), so a failing case can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `pick` cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick, chance: (p: number) => next() < p };
}

// Ids repeat on purpose (shared ids, a number beside its text, a list beside its JSON text) so
// that updates and deletions meet every way of matching or not.
const IDS: Json[] = ["a", "b", "c", "d", "e", 7, "7", [1], "[1]", { k: 1 }];

/**
 * Builds one document and one queue from a seed. Every draw advances the same generator, so
 * adding, removing or reordering a draw changes everything generated after it for that seed.
 */
function history(seed: number, size: number): { entries: Json[]; queue: JsonObject[] } {
  const g = generator(seed);
  const entries: Json[] = [];
  for (let i = 0; i < size; i++) {
    // Members that are not entries shift document indexes against entry indexes, which the records
    // path has to keep apart.
    if (g.chance(0.03)) {
      entries.push(g.pick([null, "x", [3], 5]));
      continue;
    }
    const start = 1_600_000_000 + i * 3600;
    // About half the ids come from the shared pool and so may repeat; the others are unique by
    // index. Entry 2 starts at 1,600,007,200 and, unless left running, ends 1,800 seconds later.
    const entry: JsonObject = {
      id: g.chance(0.5) ? g.pick(IDS) : `s${i}`,
      version: 1,
      start,
      end: g.chance(0.1) ? null : start + 1800,
      pause: 0,
      tags: g.chance(0.5) ? [] : [g.pick(["t1", "t2"])],
    };
    // Drawn independently of the end, so some entries are open and deleted at once and must not
    // count as running.
    if (g.chance(0.1)) entry.deleted = true;
    entries.push(entry);
  }
  const keys: string[] = [];
  // A key is recorded before its action's data is drawn, so a pending id may belong to an action
  // that created nothing, or to the very action using it. Such ids must simply match nothing.
  const anyId = () => (keys.length && g.chance(0.3) ? `pending-${g.pick(keys)}` : g.pick(IDS));
  const queue: JsonObject[] = [];
  const length = Math.floor(g.next() * 40);
  for (let i = 0; i < length; i++) {
    const key = `k${seed}-${i}`;
    keys.push(key);
    const name = g.pick([
      "timer.start",
      "timer.stop",
      "timer.adjust",
      "entry.create",
      "entry.update",
      "entry.delete",
      "undo",
    ]);
    // "undo" shares the last branch with the deletion and carries an id that neither view reads.
    const data: JsonObject =
      name === "timer.start"
        ? { start: g.chance(0.3) ? null : NOW - 60, tags: ["t9"] }
        : name === "timer.stop"
          ? g.chance(0.5)
            ? {}
            : { end: NOW + i, pause: 30 }
          : name === "timer.adjust"
            ? { seconds: g.pick([-1800, 60, 900]) }
            : name === "entry.create"
              ? { start: NOW - 500, end: g.chance(0.3) ? null : NOW - 100, tags: ["t1"] }
              : name === "entry.update"
                ? { id: anyId(), ...(g.chance(0.3) ? { end: null } : { description: `edit ${i}` }) }
                : { id: anyId() };
    // An occasional conflict cuts the queue short at a random place, and both views must stop
    // there.
    queue.push({ action: name, key, base_revision: 1, data, ...(g.chance(0.02) ? { conflict: true } : {}) });
  }
  return { entries, queue };
}

describe("the entries view against a plain one", () => {
  const seeds = Array.from({ length: 300 }, (_, i) => i + 1);

  it("gives the same list, members in the same order, and running entry for 300 random histories and queues", () => {
    for (const seed of seeds) {
      // Sizes run from 1 to 60: seed 59 gives 60 members and seed 60 gives 1.
      const { entries, queue } = history(seed, 1 + (seed % 60));
      const documentBefore = JSON.stringify(entries);
      const fast = entriesView({ snapshot: { entries }, queue, timezone: ZONE, now: NOW });
      // The view shares the document's entries: the queue's effects must never reach them.
      expect(JSON.stringify(entries), `seed ${seed}`).toBe(documentBefore);
      const plain = plainView(entries, queue);
      // The seed sits inside both compared values so that a failure names the case to replay.
      expect({ seed, list: fast }).toEqual({ seed, list: plain });
      // The text comparison adds what `toEqual` leaves out, the order of members within each
      // entry.
      expect(JSON.stringify(fast), `seed ${seed}`).toBe(JSON.stringify(plain));
      // Builds its own list and replays the queue from the start, since the first view keeps its
      // changes to itself.
      const running = runningInView({ snapshot: { entries }, queue, timezone: ZONE, now: NOW });
      expect({ seed, running }).toEqual({ seed, running: plain.find(isRunning) ?? null });
    }
  });

  it("gives the same records as decoding the list, for the same histories", () => {
    for (const seed of seeds) {
      const { entries, queue } = history(seed, 1 + (seed % 60));
      const snapshot = { entries, settings: { timezone: ZONE } };
      // Untouched entries come from records decoded with the document and the rest are decoded
      // from the view; both must equal decoding the plain list entry by entry.
      const records = entriesViewRecords({ snapshot, confirmed: [], queue, now: NOW });
      const decoded = plainView(entries, queue).map(decodeEntry);
      expect({ seed, records }).toEqual({ seed, records: decoded });
    }
  });
});
