// Decoding the state document into read-only records, once per document: a state document is never
// changed after it arrives, so its records are kept for as long as the document object lives.
import * as v from "valibot";
import { entriesViewOver } from "../entries_view";
import type { JsonObject } from "../json";
import { decodeEntriesReusing, type DecodedEntries } from "./entry_reuse";
import {
  AccountSettingsSchema,
  EntrySchema,
  ResourceDataSchema,
  ResourceSchema,
  StateSnapshotSchema,
  TimeRulesSchema,
  UserSchema,
  WorkScheduleSchema,
} from "./schemas";

export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

export type Entry = DeepReadonly<v.InferOutput<typeof EntrySchema>>;
export type Resource = DeepReadonly<v.InferOutput<typeof ResourceSchema>>;
export type ResourceData = DeepReadonly<v.InferOutput<typeof ResourceDataSchema>>;
export type AccountSettings = DeepReadonly<v.InferOutput<typeof AccountSettingsSchema>>;
export type TimeRules = DeepReadonly<v.InferOutput<typeof TimeRulesSchema>>;
export type WorkSchedule = DeepReadonly<v.InferOutput<typeof WorkScheduleSchema>>;
export type User = DeepReadonly<v.InferOutput<typeof UserSchema>>;
export interface StateRecords {
  readonly user: User;
  readonly revision: number;
  readonly server_time: number | null;
  readonly entries: readonly Entry[];
  readonly resources: readonly Resource[];
  readonly settings: AccountSettings;
}

export function decodeEntry(value: unknown): Entry {
  return v.parse(EntrySchema, value);
}

export function decodeResource(value: unknown): Resource {
  return v.parse(ResourceSchema, value);
}

export function decodeSettings(value: unknown): AccountSettings {
  return v.parse(AccountSettingsSchema, value);
}

export function decodeUser(value: unknown): User {
  return v.parse(UserSchema, value);
}

/** The records of no state document: before the first one arrives and after sign-out. */
export const NO_STATE: StateRecords = v.parse(StateSnapshotSchema, {});

const decodedStates = new WeakMap<object, StateRecords>();
// The entries of the document decoded last and their records, which the next document starts
// from. Held strongly, so that a document already let go of before the next one is read still
// helps; forgotten when the state is read without a document (after a sign-out).
let lastEntries: DecodedEntries<Entry> | null = null;

/** The state document's records with their defaults; the same object for the same document. */
export function stateRecords(snapshot: JsonObject | null | undefined): StateRecords {
  if (!snapshot) {
    lastEntries = null;
    return NO_STATE;
  }
  let records = decodedStates.get(snapshot);
  if (!records) {
    const entries = decodeEntriesReusing(snapshot.entries, lastEntries, decodeEntry);
    // The rest of the document is small and goes through the schema whole.
    records = { ...v.parse(StateSnapshotSchema, { ...snapshot, entries: [] }), entries: entries.records };
    decodedStates.set(snapshot, records);
    lastEntries = entries;
  }
  return records;
}

const decodedLists = new WeakMap<readonly unknown[], readonly Entry[]>();

/** Entries of a list that is never changed after it is made (an entries view), decoded once. */
export function entryRecords(list: readonly JsonObject[]): readonly Entry[] {
  let records = decodedLists.get(list);
  if (!records) {
    records = list.map(decodeEntry);
    decodedLists.set(list, records);
  }
  return records;
}

const decodedData = new WeakMap<Resource, ResourceData>();

/** A resource's data with every member of every kind, absent ones at their defaults. */
export function resourceDataOf(resource: Resource): ResourceData {
  let data = decodedData.get(resource);
  if (!data) {
    data = v.parse(ResourceDataSchema, resource.data);
    decodedData.set(resource, data);
  }
  return data;
}

interface ViewMemo {
  snapshot: JsonObject | null;
  confirmed: readonly ConfirmedAction[];
  confirmedCount: number;
  timezone: string;
  records: readonly Entry[];
}

// Keyed by the queue list, which the engine replaces (never edits) on every change.
const viewMemos = new WeakMap<readonly JsonObject[], ViewMemo>();

export interface ConfirmedAction {
  readonly action: JsonObject;
}

export interface EntryRecordsInput {
  snapshot: JsonObject | null;
  /** Actions the service confirmed that the state document does not show yet, oldest first. */
  confirmed: readonly ConfirmedAction[];
  queue: readonly JsonObject[];
  /** Stamps a queued timer start or stop that carries no time of its own. */
  now: number;
}

/**
 * The entries view as records. With nothing queued it is the state document's own records; else
 * the view is built once per state document, queue and confirmed list, and only the entries the
 * queue made or changed are decoded.
 */
export function entriesViewRecords(input: EntryRecordsInput): readonly Entry[] {
  const state = stateRecords(input.snapshot);
  const { snapshot, confirmed, queue } = input;
  if (confirmed.length === 0 && (queue.length === 0 || queue[0].conflict === true)) return state.entries;
  const timezone = state.settings.timezone;
  const memo = viewMemos.get(queue);
  if (
    memo &&
    memo.snapshot === snapshot &&
    memo.confirmedCount === confirmed.length &&
    (confirmed.length === 0 || memo.confirmed === confirmed) &&
    memo.timezone === timezone
  ) {
    return memo.records;
  }
  const actions = confirmed.length ? [...confirmed.map((c) => c.action), ...queue] : queue;
  // Entries the queue left alone keep the document's records; only the few it changed are decoded.
  const records = entriesViewOver(
    { snapshot, queue: actions, timezone, now: input.now },
    state.entries,
    decodeEntry,
  );
  viewMemos.set(queue, { snapshot, confirmed, confirmedCount: confirmed.length, timezone, records });
  return records;
}

export function runningRecordOf(entries: readonly Entry[]): Entry | null {
  return entries.find((entry) => entry.end === null && !entry.deleted) ?? null;
}
