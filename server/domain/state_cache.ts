// The state document of an account's current revision, kept serialised: clients poll it every few
// seconds, and most polls find nothing changed.
import { createHash } from "node:crypto";
import type { Service, UserRow } from "../context";
import { liveEntries, resourcesOf, settingsDocument, storedSettings } from "./account";
import { localDate } from "./validate";

type CachedState = { version: string; etag: string; head: string; tail: string };

const maxAccounts = 200;
const caches = new WeakMap<Service, Map<number, CachedState>>();

/**
 * What the document depends on besides its entries and resources: the revision (raised by every
 * change), the user's own fields, and today's date in the account zone, since "schedule" is the
 * week in force today.
 */
function versionOf(user: UserRow, nowSec: number): string {
  const today = localDate(nowSec, storedSettings(user).timezone);
  return JSON.stringify([user.id, user.revision, user.email, user.nickname, user.settings, today]);
}

function build(service: Service, user: UserRow, version: string): CachedState {
  const { db } = service;
  const now = service.nowSec();
  const userPart = JSON.stringify({ id: user.id, email: user.email, nickname: user.nickname });
  // The service time differs with every answer, so the text is kept in two halves around it.
  const head = `{"user":${userPart},"revision":${user.revision},"server_time":`;
  const tail =
    `,"entries":${JSON.stringify(liveEntries(db, user.id))}` +
    `,"resources":${JSON.stringify(resourcesOf(db, user.id))}` +
    `,"settings":${JSON.stringify(settingsDocument(db, user, now))}}`;
  const etag = `"${createHash("sha256").update(version).digest("base64url").slice(0, 27)}"`;
  return { version, etag, head, tail };
}

/** The account's state document as text with its entity tag, built again only when it changed. */
export function currentState(service: Service, user: UserRow): { etag: string; text(): string } {
  let perService = caches.get(service);
  if (!perService) caches.set(service, (perService = new Map()));
  const version = versionOf(user, service.nowSec());
  let cached = perService.get(user.id);
  if (!cached || cached.version !== version) {
    cached = build(service, user, version);
    perService.delete(user.id);
    // Oldest first: the map keeps insertion order, so the first key is the least recently built.
    if (perService.size >= maxAccounts) perService.delete(perService.keys().next().value!);
    perService.set(user.id, cached);
  }
  const { etag, head, tail } = cached;
  return { etag, text: () => `${head}${service.nowSec()}${tail}` };
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}
