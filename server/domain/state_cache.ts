// The state document of an account's current revision, kept serialised: clients poll it every few
// seconds, and most polls find nothing changed. After a change the document is made again from the
// entries' kept texts, right after the change is announced, so the clients' fetch finds it ready.
import { createHash } from "node:crypto";
import type { Service, UserRow } from "../context";
import { deflateLast, deflateOpen, gzipOf, type DeflatedPart } from "../http/gzip_join";
import { resourcesOf, settingsDocument, storedSettings, userRow } from "./account";
import { liveEntryTexts, type EntryTexts } from "./state_entries";
import { entriesText, groupEntries, zippedEntries, type EntryGroup } from "./state_pieces";
import { localDate } from "./validate";

type CachedState = {
  version: string;
  etag: string;
  /** The document up to "server_time", which differs with every answer. */
  head: string;
  entryTexts: EntryTexts;
  groups: EntryGroup[];
  /** What follows the entries: resources and settings. */
  after: string;
  /** Characters of the document's text. */
  size: number;
  /** The text after "server_time", made on the first plain answer. */
  tail?: string;
  /** The compressed parts after the head, made on the first compressed answer. */
  zippedRest?: DeflatedPart[];
  /** Stops making this account's document after each announced change. */
  unwatch: () => void;
};

const maxAccounts = 200;
// What the kept documents may cost together, estimated as three bytes per character of their text
// (the entries' texts, the document and its compressed rest: about 7 MB at 10,000 entries, 36 MB at
// 50,000). The account being answered is kept even past it.
const maxKeptBytes = 512 * 1024 * 1024;
const keptBytes = (cached: CachedState) => 3 * cached.size;
// The head is a few dozen bytes and the end a few kilobytes: the level hardly matters.
const gzipLevel = 6;
const caches = new WeakMap<Service, Map<number, CachedState>>();
const preparing = new WeakMap<Service, Set<number>>();

function cacheOf(service: Service): Map<number, CachedState> {
  let perService = caches.get(service);
  if (!perService) caches.set(service, (perService = new Map()));
  return perService;
}

/**
 * What the document depends on besides its entries and resources: the revision (raised by every
 * change), the user's own fields, and today's date in the account zone, since "schedule" is the
 * week in force today.
 */
function versionOf(user: UserRow, nowSec: number): string {
  const today = localDate(nowSec, storedSettings(user).timezone);
  return JSON.stringify([user.id, user.revision, user.email, user.nickname, user.settings, today]);
}

function build(
  service: Service,
  user: UserRow,
  version: string,
  previous: CachedState | undefined,
): Omit<CachedState, "unwatch"> {
  const { db } = service;
  const now = service.nowSec();
  const userPart = JSON.stringify({ id: user.id, email: user.email, nickname: user.nickname });
  // The service time differs with every answer, so the text is kept in two halves around it.
  const head = `{"user":${userPart},"revision":${user.revision},"server_time":`;
  // The previous document is replaced by this one, so its entry texts and groups are taken over.
  const entryTexts = previous?.entryTexts ?? new Map();
  const texts = liveEntryTexts(db, user.id, entryTexts);
  const groups = groupEntries(texts, previous?.groups ?? []);
  const after =
    `,"resources":${JSON.stringify(resourcesOf(db, user.id))}` +
    `,"settings":${JSON.stringify(settingsDocument(db, user, now))}}`;
  let size = head.length + after.length + 20;
  for (const text of texts) size += text.length + 1;
  const etag = `"${createHash("sha256").update(version).digest("base64url").slice(0, 27)}"`;
  return { version, etag, head, entryTexts, groups, after, size };
}

/**
 * Drops the least recently built documents (the map's first keys: it keeps insertion order) until
 * the rest fit the limits, always keeping the newest one. Returns what it dropped.
 */
export function dropOldest<T>(
  kept: Map<number, T>,
  limits: { accounts: number; bytes: number },
  bytesOf: (item: T) => number,
): T[] {
  let total = 0;
  for (const item of kept.values()) total += bytesOf(item);
  const dropped: T[] = [];
  while (kept.size > 1 && (kept.size > limits.accounts || total > limits.bytes)) {
    const [oldest, item] = kept.entries().next().value!;
    kept.delete(oldest);
    total -= bytesOf(item);
    dropped.push(item);
  }
  return dropped;
}

function cachedFor(service: Service, user: UserRow): CachedState {
  const perService = cacheOf(service);
  const version = versionOf(user, service.nowSec());
  const previous = perService.get(user.id);
  if (previous && previous.version === version) return previous;
  const unwatch = previous?.unwatch ?? service.hub.subscribe(user.id, () => prepareState(service, user.id));
  const cached = { ...build(service, user, version, previous), unwatch };
  perService.delete(user.id);
  perService.set(user.id, cached);
  for (const dropped of dropOldest(perService, { accounts: maxAccounts, bytes: maxKeptBytes }, keptBytes)) {
    dropped.unwatch();
  }
  return cached;
}

function tailOf(cached: CachedState): string {
  return (cached.tail ??= `,"entries":${entriesText(cached.groups)}${cached.after}`);
}

function zippedRest(cached: CachedState): DeflatedPart[] {
  return (cached.zippedRest ??= [
    ...zippedEntries(cached.groups),
    deflateLast(Buffer.from(`]${cached.after}`), gzipLevel),
  ]);
}

export type StateAnswer = { etag: string; text(): string; gzip(): Buffer<ArrayBuffer> };

/** The account's state document as text with its entity tag, built again only when it changed. */
export function currentState(service: Service, user: UserRow): StateAnswer {
  const cached = cachedFor(service, user);
  const { etag, head } = cached;
  return {
    etag,
    text: () => `${head}${service.nowSec()}${tailOf(cached)}`,
    gzip: () => {
      const front = deflateOpen(Buffer.from(`${head}${service.nowSec()},"entries":[`), gzipLevel);
      return gzipOf([front, ...zippedRest(cached)]);
    },
  };
}

/**
 * Makes a kept account's new document (and its compressed rest) once a change is announced: its
 * clients fetch it as soon as they hear of the change. After the current task, so the
 * announcement and the command's answer go out first.
 */
function prepareState(service: Service, userId: number): void {
  // Changes in a burst are made into one document.
  const pending = (preparing.get(service) ?? preparing.set(service, new Set()).get(service))!;
  if (pending.has(userId)) return;
  pending.add(userId);
  setImmediate(() => {
    pending.delete(userId);
    // The service may have closed its database since (a test's end, a shutdown).
    if (!service.db.open) return;
    try {
      const user = userRow(service.db, userId);
      if (user) zippedRest(cachedFor(service, user));
    } catch {
      // Only a head start: the next fetch builds the document again and answers any failure.
    }
  });
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}
