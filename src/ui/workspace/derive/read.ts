// Reading service documents by key, with the defaults screens use for absent values.
import { isObject, type JsonObject } from "../../../sync/json";

export function objectAt(source: JsonObject | null | undefined, key: string): JsonObject {
  const value = source?.[key];
  return isObject(value) ? value : {};
}

/** A whole number of seconds, or 0 when the value is absent or not a number. */
export function secondsAt(source: JsonObject | null | undefined, key: string): number {
  const value = source?.[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function listAt(source: JsonObject | null | undefined, key: string): JsonObject[] {
  const value = source?.[key];
  return Array.isArray(value) ? value.filter(isObject) : [];
}
