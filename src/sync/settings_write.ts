// Settings writes that never undo another device's change. A body is always built from the
// settings of the state document it is sent against, and names that document's revision; when
// the service has taken a newer settings change meanwhile (409), the fresh state is fetched and
// only what this writer changed is laid over it again.
import { ApiFailure } from "./api_failure";
import { isObject, type Json, type JsonObject } from "./json";
import { settingsBody, type SettingsChanges } from "./settings_body";

export interface SettingsWriter {
  /** The current settings object, as the controller copies it out; else the snapshot's is read. */
  readonly settings?: JsonObject;
  /** The state document the settings came with; its revision is the one the write names. */
  readonly snapshot?: { readonly [key: string]: unknown } | null;
  request(method: string, path: string, body?: unknown): Promise<Json>;
  refresh(): Promise<void>;
}

// Two other devices would have to win the race twice in a row; a third refusal is reported.
const ATTEMPTS = 3;

/** The members of `after` that differ from `before`: what a form changed of the body it opened with. */
export function changedMembers(before: JsonObject, after: JsonObject): JsonObject {
  const changed: JsonObject = {};
  for (const [key, value] of Object.entries(after)) {
    if (JSON.stringify(value) !== JSON.stringify(before[key])) changed[key] = value;
  }
  return changed;
}

/**
 * Sends `changes` over the current settings, against their revision, and then refreshes, unless
 * the caller has more to send first and refreshes itself.
 */
export async function writeSettings(
  c: SettingsWriter,
  changes: SettingsChanges | JsonObject,
  options: { refreshAfter?: boolean } = {},
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const fromSnapshot = c.snapshot?.settings;
    const settings = c.settings ?? (isObject(fromSnapshot as Json) ? (fromSnapshot as JsonObject) : {});
    // The changed members lead, as the service's history shows them first.
    const own = changes as JsonObject;
    const body: JsonObject = { ...own, ...settingsBody(settings), ...own };
    const revision = c.snapshot?.revision;
    if (typeof revision === "number") body.base_revision = revision;
    try {
      await c.request("PUT", "/api/v1/settings", body);
      break;
    } catch (failure) {
      const stale = failure instanceof ApiFailure && failure.statusCode === 409;
      if (!stale || attempt >= ATTEMPTS) throw failure;
    }
    await c.refresh();
  }
  if (options.refreshAfter !== false) await c.refresh();
}
