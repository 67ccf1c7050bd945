// How values are written inside record lines. An object whose only member starts with "@" would
// read back as an encoded special value, so it is wrapped as {"@": object} and unwrapped on reading.

import type { Json, JsonObject } from "../json";

// The engine's JSON types, under the names the journal has always used.
export type JsonValue = Json;
export type JsonRecord = JsonObject;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function needsWrapping(value: object): boolean {
  let count = 0;
  let first = "";
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    // JSON.stringify drops these members, so they must not count.
    if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
    if (++count > 1) return false;
    first = key;
  }
  return count === 1 && first.startsWith("@");
}

/**
 * Whether writing the value needs the careful path: some object inside would need wrapping, or has
 * a toJSON of its own. Almost no stored value does, and plain JSON.stringify is several times faster.
 */
export function needsCarefulWriting(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== "object" || item === null) continue;
    if (typeof (item as { toJSON?: unknown }).toJSON === "function") return true;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) pending.push(item[i]);
      continue;
    }
    if (needsWrapping(item)) return true;
    for (const key of Object.keys(item)) pending.push((item as Record<string, unknown>)[key]);
  }
  return false;
}

/** The JSON text of a value as a record line holds it; undefined when the value is no JSON value. */
export function stringifyValue(value: JsonValue): string | undefined {
  if (!needsCarefulWriting(value)) return JSON.stringify(value);
  const wrappers = new WeakSet<object>();
  return JSON.stringify(value, function (this: unknown, _key: string, member: unknown) {
    // The wrapper's own member is the original object: leave it as it is.
    if (typeof this === "object" && this !== null && wrappers.has(this)) return member;
    if (typeof member === "object" && member !== null && !Array.isArray(member) && needsWrapping(member)) {
      const wrapper = { "@": member };
      wrappers.add(wrapper);
      return wrapper;
    }
    return member;
  });
}

/** Undoes the wrapping on a freshly parsed value, top-down, changing it in place where needed. */
export function decodeValue(value: unknown): JsonValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === "object" && item !== null) value[i] = decodeValue(item);
    }
    return value as JsonValue[];
  }
  if (typeof value === "object" && value !== null) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === "@") return decodeMembers((value as Record<string, unknown>)["@"]);
    return decodeMembers(value);
  }
  return value as JsonValue;
}

function decodeMembers(value: unknown): JsonValue {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return decodeValue(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const member = record[key];
    if (typeof member === "object" && member !== null) record[key] = decodeValue(member);
  }
  return record as JsonRecord;
}

/** A value as the store keeps it: the JSON text its record line holds, and whether reading it back unwraps. */
export interface StoredValue {
  text: string;
  wrapped: boolean;
}

/** The stored form of a value; undefined when it is no JSON value. */
export function storedValue(value: JsonValue): StoredValue | undefined {
  const plain = JSON.stringify(value) as string | undefined;
  if (plain === undefined) return undefined;
  // Wrapping only concerns objects with a member named "@…", which the text would show: without
  // one, the walk over the whole value is skipped.
  if (!hasAtMemberOrText(plain)) return { text: plain, wrapped: false };
  const careful = needsCarefulWriting(value);
  const text = careful ? stringifyValue(value) : plain;
  return text === undefined ? undefined : { text, wrapped: careful };
}

/**
 * The stored form of a value from the JSON text it was parsed from; undefined when the text cannot
 * be kept as it is: a line feed (between tokens) would end the line, and a member named "@…" needs
 * the wrapping that `storedValue` gives.
 */
export function storedText(text: string): StoredValue | undefined {
  if (text.includes("\n") || hasAtMemberOrText(text)) return undefined;
  return { text, wrapped: false };
}

/**
 * Whether a quote is followed by "@" anywhere in the text. Searching for the one character is many
 * times faster than for the pair, and "@" alone is rare (an e-mail address or two).
 */
function hasAtMemberOrText(text: string): boolean {
  for (let at = text.indexOf("@"); at !== -1; at = text.indexOf("@", at + 1)) {
    if (text.charCodeAt(at - 1) === 34) return true;
  }
  return false;
}

/** A fresh value from its stored form. */
export function valueOf(stored: StoredValue): JsonValue {
  const parsed = JSON.parse(stored.text) as JsonValue;
  return stored.wrapped ? decodeValue(parsed) : parsed;
}
