// Decoding a state document's entries with the records of the document before it: a new document
// repeats nearly every entry of the last one, and comparing an entry's members with the entry it
// repeats costs a small part of decoding it again (about a fifth of a second at 50,000 entries).
import { isObject, type Json, type JsonObject } from "../json";

/** A document's entries (its members that are objects, in order) and their records. */
export interface DecodedEntries<T> {
  readonly sources: readonly JsonObject[];
  readonly records: readonly T[];
}

/**
 * The members a record is made of (the schema drops every other one), as the test holds them to
 * the schema. Read by name: one look-up per member is what keeps the comparison cheap.
 */
export const ENTRY_MEMBERS = [
  "id",
  "version",
  "start",
  "end",
  "pause",
  "description",
  "note",
  "project_id",
  "tags",
  "timezone",
  "deleted",
] as const;

function sameValue(a: Json | undefined, b: Json | undefined): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as Json[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], other[i])) return false;
    return true;
  }
  const objectA = a as JsonObject;
  const objectB = b as JsonObject;
  const keys = Object.keys(objectA);
  if (keys.length !== Object.keys(objectB).length) return false;
  for (const key of keys) if (!(key in objectB) || !sameValue(objectA[key], objectB[key])) return false;
  return true;
}

// An absent member and one holding undefined read the same to the schema.
function sameMembers(a: JsonObject, b: JsonObject): boolean {
  return (
    Object.is(a.start, b.start) &&
    Object.is(a.end, b.end) &&
    Object.is(a.id, b.id) &&
    Object.is(a.version, b.version) &&
    Object.is(a.pause, b.pause) &&
    Object.is(a.description, b.description) &&
    Object.is(a.note, b.note) &&
    Object.is(a.deleted, b.deleted) &&
    Object.is(a.timezone, b.timezone) &&
    sameValue(a.project_id, b.project_id) &&
    sameValue(a.tags, b.tags)
  );
}

function firstIndexById(sources: readonly JsonObject[]): Map<Json | undefined, number> {
  const byId = new Map<Json | undefined, number>();
  for (let i = 0; i < sources.length; i++) if (!byId.has(sources[i].id)) byId.set(sources[i].id, i);
  return byId;
}

/**
 * The records of a document's "entries": each entry whose members equal those of an entry of the
 * previous document keeps that entry's record, every other one is decoded. Entries are looked for
 * where the last match says they stand (documents shift by the entries added at the front), then
 * by id.
 */
export function decodeEntriesReusing<T>(
  list: Json | undefined,
  previous: DecodedEntries<T> | null,
  decode: (entry: JsonObject) => T,
): DecodedEntries<T> {
  if (!Array.isArray(list)) return { sources: [], records: [] };
  const sources = list.filter(isObject);
  const records = new Array<T>(sources.length);
  const before = previous?.sources ?? [];
  let byId: Map<Json | undefined, number> | null = null;
  let shift = 0;
  for (let i = 0; i < sources.length; i++) {
    const entry = sources[i];
    let match = i - shift;
    if (match < 0 || match >= before.length || !Object.is(before[match].id, entry.id)) {
      if (before.length === 0) match = -1;
      else {
        byId ??= firstIndexById(before);
        match = byId.get(entry.id) ?? -1;
        if (match >= 0) shift = i - match;
      }
    }
    records[i] = match >= 0 && sameMembers(before[match], entry) ? previous!.records[match] : decode(entry);
  }
  return { sources, records };
}
