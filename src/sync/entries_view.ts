// The queue laid over the last state document: what the screens show as the account's entries.
// Screens call this many times a second over years of entries, so it avoids rescanning the list for
// the running entry at every action and copies each entry only once.
import { isObject, type Json, type JsonObject } from "./json";

export interface EntriesViewInput {
  snapshot: JsonObject | null;
  queue: readonly JsonObject[];
  /** The account's "timezone" setting, stamped on entries the timer starts. */
  timezone: string;
  /** The service's current time in epoch seconds. */
  now: number;
}

/** A deep copy of a JSON value without a round trip through text, which costs far more. */
function copyJson(value: Json): Json {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array<Json>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyJson(value[i]);
    return out;
  }
  return copyEntry(value);
}

/** A fresh entry object whose nested lists and objects are fresh too. */
function copyEntry(entry: JsonObject): JsonObject {
  // Spreading keeps the engine's fast object shape; only nested values need a second look.
  const copy: JsonObject = { ...entry };
  for (const key in copy) {
    const value = copy[key];
    if (typeof value === "object" && value !== null) copy[key] = copyJson(value);
  }
  return copy;
}

function isRunning(entry: JsonObject): boolean {
  return entry.end === null && entry.deleted !== true;
}

/** Plain equality of JSON ids; ids are texts or numbers, anything else compares by its JSON text. */
function sameId(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function orValue<T extends Json>(value: Json | undefined, fallback: T): Json {
  return value === undefined || value === null ? fallback : value;
}

// Which members of each snapshot entry hold lists or objects, found once per state document, so
// that copying an entry is a spread plus fresh copies of just those members.
const nestedKeys = new WeakMap<readonly Json[], string[][]>();

function nestedKeysOf(entries: readonly Json[]): string[][] {
  let keys = nestedKeys.get(entries);
  if (keys) return keys;
  keys = entries.map((entry) => {
    if (!isObject(entry)) return [];
    const found: string[] = [];
    for (const key in entry) {
      const value = entry[key];
      if (typeof value === "object" && value !== null) found.push(key);
    }
    return found;
  });
  nestedKeys.set(entries, keys);
  return keys;
}

function copyWithNested(entry: JsonObject, nested: readonly string[]): JsonObject {
  const copy: JsonObject = { ...entry };
  for (const key of nested) copy[key] = copyJson(copy[key]);
  return copy;
}

const idKeyOf = (id: Json | undefined) => (typeof id === "object" && id !== null ? JSON.stringify(id) : id);

// A state document is never changed once received, so its id index is kept for as long as the
// document lives; every call after the first then finds updated and deleted entries at once.
const idIndexes = new WeakMap<readonly Json[], Map<Json | undefined, number[]>>();

function idIndexOf(entries: readonly Json[]): Map<Json | undefined, number[]> {
  let byId = idIndexes.get(entries);
  if (byId) return byId;
  byId = new Map();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const key = idKeyOf(isObject(entry) ? entry.id : undefined);
    const found = byId.get(key);
    if (found) found.push(i);
    else byId.set(key, [i]);
  }
  idIndexes.set(entries, byId);
  return byId;
}

/**
 * The list is kept as two parts: entries the queue put at the front (oldest first, reversed at the
 * end) and copies of the snapshot's entries. Removed entries become holes until the end.
 */
class ViewList {
  readonly front: (JsonObject | null)[] = [];
  readonly rest: (JsonObject | null)[];
  /** No entry of `rest` before this index can be running. */
  private restScan = 0;
  private byId: Map<Json | undefined, number[]> | null = null;

  constructor(private readonly source: readonly Json[]) {
    const nested = nestedKeysOf(source);
    // Only objects are entries; anything else in the list is left out, as a hole.
    this.rest = source.map((e, i) => (isObject(e) ? copyWithNested(e, nested[i]) : null));
  }

  running(): JsonObject | null {
    for (let i = this.front.length - 1; i >= 0; i--) {
      const entry = this.front[i];
      if (entry && isRunning(entry)) return entry;
    }
    for (let i = this.restScan; i < this.rest.length; i++) {
      const entry = this.rest[i];
      if (entry && isRunning(entry)) {
        this.restScan = i;
        return entry;
      }
    }
    this.restScan = this.rest.length;
    return null;
  }

  first(): JsonObject | null {
    for (let i = this.front.length - 1; i >= 0; i--) if (this.front[i]) return this.front[i];
    for (const entry of this.rest) if (entry) return entry;
    return null;
  }

  insertAtFront(entry: JsonObject): void {
    this.front.push(entry);
  }

  /** Index of the snapshot's entries by id, built on the first update or deletion. */
  private restIndex(): Map<Json | undefined, number[]> {
    if (this.byId) return this.byId;
    this.byId = idIndexOf(this.source);
    return this.byId;
  }

  private restMatches(id: Json | undefined): number[] {
    return this.restIndex().get(idKeyOf(id)) ?? [];
  }

  update(id: Json | undefined, members: JsonObject): void {
    for (let i = this.front.length - 1; i >= 0; i--) {
      const entry = this.front[i];
      if (entry && sameId(entry.id, id)) {
        Object.assign(entry, members);
        return;
      }
    }
    for (const index of this.restMatches(id)) {
      const entry = this.rest[index];
      if (!entry) continue;
      Object.assign(entry, members);
      if (isRunning(entry) && index < this.restScan) this.restScan = index;
      return;
    }
  }

  remove(id: Json | undefined): void {
    for (let i = 0; i < this.front.length; i++) {
      const entry = this.front[i];
      if (entry && sameId(entry.id, id)) this.front[i] = null;
    }
    for (const index of this.restMatches(id)) this.rest[index] = null;
  }

  toList(): JsonObject[] {
    const out: JsonObject[] = [];
    for (let i = this.front.length - 1; i >= 0; i--) if (this.front[i]) out.push(this.front[i]!);
    for (const entry of this.rest) if (entry) out.push(entry);
    return out;
  }
}

function apply(list: ViewList, action: JsonObject, input: EntriesViewInput): void {
  const data: JsonObject = isObject(action.data) ? copyEntry(action.data) : {};
  const pendingId = `pending-${typeof action.key === "string" ? action.key : String(action.key)}`;
  switch (action.action) {
    case "timer.start": {
      if (list.running()) return;
      list.insertAtFront({
        id: pendingId,
        start: orValue(data.start, input.now),
        end: null,
        pause: 0,
        description: orValue(data.description, ""),
        note: "",
        project_id: orValue(data.project_id, null),
        tags: orValue(data.tags, []),
        version: 0,
        timezone: input.timezone,
      });
      return;
    }
    case "timer.stop": {
      const running = list.running();
      if (!running) return;
      running.end = orValue(data.end, input.now);
      running.pause = orValue(data.pause, 0);
      return;
    }
    case "timer.adjust": {
      const target = list.running() ?? list.first();
      if (!target) return;
      const seconds = typeof data.seconds === "number" ? data.seconds : 0;
      if (target.end === null) target.start = (target.start as number) - seconds;
      else target.end = (target.end as number) + seconds;
      return;
    }
    case "entry.create":
      list.insertAtFront({ id: pendingId, version: 0, ...data });
      return;
    case "entry.update":
      list.update(data.id, data);
      return;
    case "entry.delete":
      list.remove(data.id);
      return;
    default:
      return; // "undo" and unknown names show with the next state document
  }
}

export function entriesView(input: EntriesViewInput): JsonObject[] {
  const entries = input.snapshot && Array.isArray(input.snapshot.entries) ? input.snapshot.entries : [];
  const list = new ViewList(entries);
  for (const action of input.queue) {
    if (action.conflict === true) break;
    apply(list, action, input);
  }
  return list.toList();
}

export function runningEntry(entries: readonly JsonObject[]): JsonObject | null {
  return entries.find(isRunning) ?? null;
}
