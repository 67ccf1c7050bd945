// Service records stay plain JSON; these helpers keep copies honest.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };
/** JSON that is shared and frozen: the type lets no one change it, as the runtime would not either. */
export type FrozenJson = null | boolean | number | string | readonly FrozenJson[] | FrozenJsonObject;
export type FrozenJsonObject = { readonly [key: string]: FrozenJson };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A deep copy through JSON text, so only JSON values survive. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The text form of a JSON id or value as the account id and similar keys use it. */
export function idText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}
