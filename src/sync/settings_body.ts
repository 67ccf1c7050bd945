// The full settings update body: settings are only ever replaced as a whole.
import { isObject, jsonCopy, type Json, type JsonObject } from "./json";

export const DEFAULT_SCHEDULE = [28800, 28800, 28800, 28800, 28800, 0, 0];

export interface SettingsChanges {
  nickname?: string;
  theme?: string;
  timezone?: string;
  schedule?: number[];
  work_start?: number;
  work_end?: number;
  rounding_seconds?: number;
  rounding_mode?: number;
  break_after?: number;
  required_break?: number;
}

function pick(source: JsonObject, key: string, fallback: Json): Json {
  const value = source[key];
  return value === undefined || value === null ? fallback : value;
}

/** Builds the flat PUT body from the current settings, replacing what `changes` names. */
export function settingsBody(settings: JsonObject, changes: SettingsChanges = {}): JsonObject {
  const rules = isObject(settings.rules) ? settings.rules : {};
  const body: JsonObject = {};
  if (changes.nickname !== undefined) body.nickname = changes.nickname;
  body.timezone = changes.timezone ?? pick(settings, "timezone", "UTC");
  body.schedule = jsonCopy(changes.schedule ?? pick(settings, "schedule", DEFAULT_SCHEDULE));
  body.work_start = changes.work_start ?? pick(settings, "work_start", 32400);
  body.work_end = changes.work_end ?? pick(settings, "work_end", 61200);
  body.theme = changes.theme ?? pick(settings, "theme", "system");
  body.rounding_seconds = changes.rounding_seconds ?? pick(rules, "rounding_seconds", 0);
  body.rounding_mode = changes.rounding_mode ?? pick(rules, "rounding_mode", 1);
  body.break_after = changes.break_after ?? pick(rules, "break_after", 0);
  body.required_break = changes.required_break ?? pick(rules, "required_break", 0);
  body.notifications = jsonCopy(pick(settings, "notifications", {}));
  return body;
}
