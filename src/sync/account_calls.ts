// The direct service calls of the settings page and the schedule editor: settings, dated schedules,
// device tokens, watch pairing and the personal data export. Screens call these, never `request`.
import type { PendingWindow } from "../platform/url_launcher";
import type { DownloadOptions } from "./download";
import { isObject, type Json, type JsonObject } from "./json";
import type { WorkOperations } from "./read_model";
import { settingsBody } from "./settings_body";
import { changedMembers, writeSettings, type SettingsWriter } from "./settings_write";

export type AccountCaller = Pick<WorkOperations, "request" | "refresh" | "download">;

export const ACCOUNT_EXPORT_FILE_NAME = "hourloom-account.json";
export const STREAM_DECK_TOKEN = {
  name: "Stream Deck",
  scopes: ["timer:read", "timer:start", "timer:stop", "entries:write"],
  days: 90,
};

/**
 * Saves a settings body a form built from `openedWith` (the settings it showed): only the members
 * the form changed are sent, over the settings as they are now, so nothing another device changed
 * meanwhile is reverted.
 */
export async function putSettings(
  c: AccountCaller & SettingsWriter,
  openedWith: JsonObject,
  body: JsonObject,
): Promise<void> {
  await writeSettings(c, changedMembers(settingsBody(openedWith), body), { refreshAfter: false });
}

export async function putWorkSchedule(
  c: AccountCaller,
  effectiveFrom: string,
  schedule: number[],
): Promise<void> {
  await c.request("PUT", `/api/v1/work-schedules/${encodeURIComponent(effectiveFrom)}`, { schedule });
}

export async function deleteWorkSchedule(c: AccountCaller, effectiveFrom: string): Promise<void> {
  await c.request("DELETE", `/api/v1/work-schedules/${encodeURIComponent(effectiveFrom)}`);
}

export interface TokenRow {
  id: string;
  name: string;
  revoked: boolean;
  expiresAt: string;
}

function text(value: Json | undefined): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The account's tokens in the service's order; members that are not objects are left out. */
export async function listTokens(c: AccountCaller): Promise<TokenRow[]> {
  const answer = await c.request("GET", "/api/v1/tokens");
  const tokens = isObject(answer) && Array.isArray(answer.tokens) ? answer.tokens : [];
  return tokens.filter(isObject).map((token) => ({
    id: text(token.id),
    name: text(token.name),
    revoked: token.revoked === true,
    expiresAt: text(token.expires_at),
  }));
}

/** Creates the Stream Deck token and gives its text, which the service shows only this once. */
export async function createStreamDeckToken(c: AccountCaller): Promise<string> {
  const answer = await c.request("POST", "/api/v1/tokens", {
    name: STREAM_DECK_TOKEN.name,
    scopes: [...STREAM_DECK_TOKEN.scopes],
    days: STREAM_DECK_TOKEN.days,
  });
  return isObject(answer) ? text(answer.token) : "";
}

export async function revokeToken(c: AccountCaller, id: string): Promise<void> {
  await c.request("DELETE", `/api/v1/tokens/${encodeURIComponent(id)}`);
}

export interface PairingCode {
  code: string;
  expiresIn: number;
}

export async function watchPairingCode(c: AccountCaller): Promise<PairingCode> {
  const answer = await c.request("POST", "/api/v1/watch/pairing-code", {});
  const body = isObject(answer) ? answer : {};
  const expiresIn = typeof body.expires_in === "number" ? body.expires_in : 300;
  return { code: text(body.code), expiresIn };
}

/** Every record of the account as the service writes it; "Export failed." for any status but 200. */
export function accountExport(c: AccountCaller, options?: DownloadOptions): Promise<Uint8Array> {
  return c.download("/api/v1/account/export", options);
}

/**
 * Opens a page of the service signed in as the app's account: the service makes a one-use link
 * for this session, and the window opened for the press goes there. The session token itself
 * never appears in an address.
 */
export async function openAccountPage(
  c: Pick<WorkOperations, "request" | "uri">,
  path: string,
  pending: PendingWindow,
): Promise<void> {
  let url: URL;
  try {
    const answer = await c.request("POST", "/api/v1/account/page-link", { path });
    url = c.uri(isObject(answer) && typeof answer.url === "string" ? answer.url : path);
  } catch (failure) {
    pending.close();
    throw failure;
  }
  pending.go(url.toString());
}
