// The queue laid over the last state document: what the screens show as the account's entries.
// Screens call this many times a second over years of entries, and a queue touches only a few of
// them: the list works on the document's own entries and copies one only when an action changes it,
// so a call costs one pass over the list plus the queue, and the last step decides what an
// untouched entry becomes (the document's own entry, frozen, or a record decoded once per document).
import { isObject, type FrozenJsonObject, type Json, type JsonObject } from "./json";
import { isActionName, type ActionName } from "./records/commands";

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

function isRunning(entry: FrozenJsonObject): boolean {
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

/**
 * What is found once per state document (never changed once received, so kept as long as the
 * document lives): which members of each entry hold lists or objects, so copying one is a spread
 * plus fresh copies of just those; how many members are entries; and, on the first update or
 * deletion, where each id stands. The entries are frozen on the way: every view shares them.
 */
interface DocumentFacts {
  /** Per member of the list: its nested members, or null when the member is not an entry. */
  nested: (string[] | null)[];
  entryCount: number;
  /** Ids that are texts, numbers or absent, as they are. */
  plainIds: Map<Json | undefined, number[]> | null;
  /** Ids that are lists or objects, by their JSON text, apart so that "[1]" never meets [1]. */
  objectIds: Map<string, number[]> | null;
}

const documentFacts = new WeakMap<readonly Json[], DocumentFacts>();

function factsOf(entries: readonly Json[]): DocumentFacts {
  let facts = documentFacts.get(entries);
  if (facts) return facts;
  let entryCount = 0;
  const nested = entries.map((entry) => {
    if (!isObject(entry)) return null;
    entryCount++;
    const found: string[] = [];
    for (const key in entry) {
      const value = entry[key];
      if (typeof value === "object" && value !== null) {
        found.push(key);
        deepFreeze(value);
      }
    }
    Object.freeze(entry);
    return found;
  });
  facts = { nested, entryCount, plainIds: null, objectIds: null };
  documentFacts.set(entries, facts);
  return facts;
}

function indexIds(entries: readonly Json[], facts: DocumentFacts): void {
  const plain = new Map<Json | undefined, number[]>();
  const objects = new Map<string, number[]>();
  const add = <K>(map: Map<K, number[]>, key: K, index: number) => {
    const found = map.get(key);
    if (found) found.push(index);
    else map.set(key, [index]);
  };
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (!isObject(entry)) continue;
    const id = entry.id;
    if (typeof id === "object" && id !== null) add(objects, JSON.stringify(id), i);
    else add(plain, id, i);
  }
  facts.plainIds = plain;
  facts.objectIds = objects;
}

function copyWithNested(entry: JsonObject, nested: readonly string[]): JsonObject {
  const copy: JsonObject = { ...entry };
  for (const key of nested) copy[key] = copyJson(copy[key]);
  return copy;
}

const NONE: readonly number[] = [];

/**
 * The list as two parts: entries the queue put at the front (oldest first, reversed at the end)
 * and the document's entries, of which only those an action changed are copied (`changed`; null
 * for a removed one). The rest are read, never written.
 */
class ViewList {
  readonly front: (JsonObject | null)[] = [];
  private readonly changed = new Map<number, JsonObject | null>();
  /** 1 at the document indexes `changed` holds: a look here is far cheaper than one in the map. */
  private readonly changedAt: Uint8Array;
  /** No entry of the document before this index can be running. */
  private restScan = 0;
  private readonly facts: DocumentFacts;

  constructor(private readonly source: readonly Json[]) {
    this.facts = factsOf(source);
    this.changedAt = new Uint8Array(source.length);
  }

  /** The entry at a document index as the view has it now: null when removed or not an entry. */
  private current(index: number): JsonObject | null {
    if (this.changedAt[index] === 1) return this.changed.get(index)!;
    const entry = this.source[index];
    return isObject(entry) ? entry : null;
  }

  /** The view's own copy of a document entry, made on its first change. */
  private own(index: number): JsonObject {
    if (this.changedAt[index] === 1) return this.changed.get(index)!;
    const copy = copyWithNested(this.source[index] as JsonObject, this.facts.nested[index]!);
    this.setChanged(index, copy);
    return copy;
  }

  private setChanged(index: number, entry: JsonObject | null): void {
    this.changed.set(index, entry);
    this.changedAt[index] = 1;
  }

  running(): JsonObject | null {
    for (let i = this.front.length - 1; i >= 0; i--) {
      const entry = this.front[i];
      if (entry && isRunning(entry)) return entry;
    }
    for (let i = this.restScan; i < this.source.length; i++) {
      const entry = this.current(i);
      if (entry && isRunning(entry)) {
        this.restScan = i;
        return this.own(i);
      }
    }
    this.restScan = this.source.length;
    return null;
  }

  first(): JsonObject | null {
    for (let i = this.front.length - 1; i >= 0; i--) if (this.front[i]) return this.front[i];
    for (let i = 0; i < this.source.length; i++) if (this.current(i)) return this.own(i);
    return null;
  }

  insertAtFront(entry: JsonObject): void {
    this.front.push(entry);
  }

  private restMatches(id: Json | undefined): readonly number[] {
    if (!this.facts.plainIds) indexIds(this.source, this.facts);
    if (typeof id === "object" && id !== null) return this.facts.objectIds!.get(JSON.stringify(id)) ?? NONE;
    return this.facts.plainIds!.get(id) ?? NONE;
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
      if (!this.current(index)) continue;
      const entry = this.own(index);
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
    for (const index of this.restMatches(id)) this.setChanged(index, null);
  }

  /**
   * The finished list's array, sized for the view, with the queue's own entries at its front, and
   * the index the document's entries start at.
   */
  private startList<T>(touched: (entry: JsonObject) => T): [T[], number] {
    let removed = 0;
    for (const entry of this.changed.values()) if (entry === null) removed++;
    let fronts = 0;
    for (const entry of this.front) if (entry) fronts++;
    const out = new Array<T>(fronts + this.facts.entryCount - removed);
    let at = 0;
    for (let i = this.front.length - 1; i >= 0; i--) {
      const entry = this.front[i];
      if (entry) out[at++] = touched(entry);
    }
    return [out, at];
  }

  /**
   * The finished list. `untouched` gives what a document entry no action changed becomes, from
   * its index in the document and its index among the document's entries; `touched` what an
   * entry of the queue or a changed copy becomes.
   */
  finish<T>(
    untouched: (entry: JsonObject, index: number, entryIndex: number) => T,
    touched: (entry: JsonObject) => T,
  ): T[] {
    const [out, start] = this.startList(touched);
    let at = start;
    const { source, changed, changedAt } = this;
    let entryIndex = 0;
    for (let i = 0; i < source.length; i++) {
      const entry = source[i];
      if (!isObject(entry)) continue;
      if (changedAt[i] === 0) out[at++] = untouched(entry, i, entryIndex);
      else {
        const copy = changed.get(i);
        if (copy) out[at++] = touched(copy);
      }
      entryIndex++;
    }
    return out;
  }

  /**
   * The finished list, every entry frozen: those no action changed are the document's own, the
   * others the view's copies, frozen once the queue is through with them.
   */
  toList(): readonly FrozenJsonObject[] {
    // One plain loop rather than `finish` with callbacks: at 50,000 entries every call or closure
    // per entry shows.
    const [out, start] = this.startList<FrozenJsonObject>(frozen);
    let at = start;
    const { source, changed, changedAt } = this;
    const nested = this.facts.nested;
    for (let i = 0; i < source.length; i++) {
      if (nested[i] === null) continue;
      if (changedAt[i] === 0) {
        out[at++] = source[i] as FrozenJsonObject;
      } else {
        const copy = changed.get(i);
        if (copy) out[at++] = frozen(copy);
      }
    }
    return out;
  }
}

/** Freezes a JSON value and everything inside it. */
function deepFreeze(value: Json): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) for (const item of value) deepFreeze(item);
  else for (const key in value) deepFreeze(value[key]);
}

/**
 * A view's own entry, frozen with what it holds. Members it shares with the document are frozen
 * already and stop the walk at once.
 */
function frozen(entry: JsonObject): FrozenJsonObject {
  deepFreeze(entry);
  return entry;
}

/**
 * What a queued action shows before the service confirms it. Its data comes from the device's
 * journal as it was queued, so each effect reads it leniently rather than through the schema.
 */
type LocalEffect = (list: ViewList, data: JsonObject, pendingId: string, input: EntriesViewInput) => void;

// Keyed by every action name: an action added to the shared list without its effect here, or an
// effect under a misspelled name, fails the typecheck.
const LOCAL_EFFECTS: { readonly [A in ActionName]: LocalEffect } = {
  "timer.start"(list, data, pendingId, input) {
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
  },
  "timer.stop"(list, data, _pendingId, input) {
    const running = list.running();
    if (!running) return;
    running.end = orValue(data.end, input.now);
    running.pause = orValue(data.pause, 0);
  },
  "timer.adjust"(list, data) {
    const target = list.running() ?? list.first();
    if (!target) return;
    const seconds = typeof data.seconds === "number" ? data.seconds : 0;
    if (target.end === null) target.start = (target.start as number) - seconds;
    else target.end = (target.end as number) + seconds;
  },
  "entry.create"(list, data, pendingId) {
    list.insertAtFront({ id: pendingId, version: 0, ...data });
  },
  "entry.update"(list, data) {
    list.update(data.id, data);
  },
  "entry.delete"(list, data) {
    list.remove(data.id);
  },
  // Shows with the next state document: only the service knows what the last action was.
  undo() {},
};

function apply(list: ViewList, action: JsonObject, input: EntriesViewInput): void {
  const name = action.action;
  if (!isActionName(name)) return; // a name this version does not know shows with the next document
  const data: JsonObject = isObject(action.data) ? copyEntry(action.data) : {};
  const pendingId = `pending-${typeof action.key === "string" ? action.key : String(action.key)}`;
  LOCAL_EFFECTS[name](list, data, pendingId, input);
}

function viewList(input: EntriesViewInput): ViewList {
  const entries = input.snapshot && Array.isArray(input.snapshot.entries) ? input.snapshot.entries : [];
  const list = new ViewList(entries);
  for (const action of input.queue) {
    if (action.conflict === true) break;
    apply(list, action, input);
  }
  return list;
}

/**
 * The view as a new list of frozen entries: an entry the queue left alone is the document's own
 * object, shared by every view of it, and one the queue changed is the view's own copy. A caller
 * that wants to change an entry copies it first.
 */
export function entriesView(input: EntriesViewInput): readonly FrozenJsonObject[] {
  return viewList(input).toList();
}

/**
 * The view with each entry the queue left alone taken from `documentEntries` (by its index among
 * the document's entries, whose members that are not objects are left out) and each other entry
 * passed through `fromView`: records decoded once per document stay as they are.
 */
export function entriesViewOver<T>(
  input: EntriesViewInput,
  documentEntries: readonly T[],
  fromView: (entry: JsonObject) => T,
): T[] {
  return viewList(input).finish((_entry, _index, entryIndex) => documentEntries[entryIndex], fromView);
}

/** The running entry of the view, as `runningEntry(entriesView(input))` finds it, without the list. */
export function runningInView(input: EntriesViewInput): JsonObject | null {
  return viewList(input).running();
}

export function runningEntry<E extends FrozenJsonObject>(entries: readonly E[]): E | null {
  return entries.find(isRunning) ?? null;
}
