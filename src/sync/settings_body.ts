// The full settings update body: settings are only ever replaced as a whole.
import type { JsonObject } from "./json";
import { decodeSettings, type AccountSettings } from "./records/records";
import { DEFAULT_SCHEDULE } from "./records/schemas";

export { DEFAULT_SCHEDULE };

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

/**
 * Builds the flat PUT body from the current settings (the state document's object or its record),
 * replacing what `changes` names; absent settings are sent at their defaults.
 */
export function settingsBody(
  current: JsonObject | AccountSettings,
  changes: SettingsChanges = {},
): JsonObject {
  const settings = decodeSettings(current);
  const { rules } = settings;
  const body: JsonObject = {};
  if (changes.nickname !== undefined) body.nickname = changes.nickname;
  body.timezone = changes.timezone ?? settings.timezone;
  body.schedule = [...(changes.schedule ?? settings.schedule)];
  body.work_start = changes.work_start ?? settings.work_start;
  body.work_end = changes.work_end ?? settings.work_end;
  body.theme = changes.theme ?? settings.theme;
  body.rounding_seconds = changes.rounding_seconds ?? rules.rounding_seconds;
  body.rounding_mode = changes.rounding_mode ?? rules.rounding_mode;
  body.break_after = changes.break_after ?? rules.break_after;
  body.required_break = changes.required_break ?? rules.required_break;
  body.notifications = structuredClone(settings.notifications) as JsonObject;
  return body;
}
