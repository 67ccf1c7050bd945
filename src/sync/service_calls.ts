// The direct service calls screens make, each one through the controller's `request`, so that a
// screen never spells out a path or a body and each call can be tested without React.
import { ApiFailure } from "./api_failure";
import { isObject } from "./json";
import type { WorkOperations } from "./read_model";
import { decodeEntry, type Entry } from "./records/records";
import { writeSettings } from "./settings_write";
import { UNREADABLE_RESPONSE } from "./transport";

type Requester = Pick<WorkOperations, "request">;

export interface QuickEntryPreview {
  entry: Entry;
  /** Epoch seconds; a preview always has both. */
  start: number;
  end: number;
}

/** The entry the service reads from a sentence; nothing is recorded. */
export async function previewQuickEntry(model: Requester, text: string): Promise<QuickEntryPreview> {
  const answer = await model.request("POST", "/api/v1/quick-entry/preview", { text });
  const raw = isObject(answer) ? answer.entry : undefined;
  // Without a start and an end there is nothing for the editor to show.
  if (!isObject(raw) || typeof raw.start !== "number" || typeof raw.end !== "number") {
    throw new ApiFailure(200, UNREADABLE_RESPONSE);
  }
  const entry = decodeEntry(raw);
  return { entry, start: entry.start, end: entry.end ?? entry.start };
}

export const FOCUS_TOO_SHORT = "A focus session must last at least one second.";

export interface FocusSession {
  /** Epoch seconds. */
  start: number;
  end: number;
  description: string;
}

/** Records a finished focus session; one shorter than a second is refused before anything is sent. */
export async function recordFocus(model: Requester, session: FocusSession): Promise<void> {
  if (!(session.start < session.end)) throw new Error(FOCUS_TOO_SHORT);
  const { start, end, description } = session;
  await model.request("POST", "/api/v1/focus", { start, end, description });
}

export interface ThemeSaver extends Requester {
  readonly snapshot: { readonly [key: string]: unknown } | null;
  readonly needsSignIn: boolean;
  refresh(): Promise<void>;
}

/**
 * Stores the theme choice with the signed-in account: the whole settings body with the new theme,
 * then a refresh so the new settings arrive with the next state. Returns whether it was sent.
 */
export async function saveTheme(model: ThemeSaver, choice: string): Promise<boolean> {
  const settings = model.snapshot?.settings;
  // Settings that never arrived are not overwritten with defaults.
  if (model.needsSignIn || !isObject(settings) || Object.keys(settings).length === 0) return false;
  await writeSettings(model, { theme: choice });
  return true;
}
