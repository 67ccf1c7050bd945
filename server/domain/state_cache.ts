// The state document of an account's current revision, kept compressed: clients poll it every few
// seconds, and most polls find nothing changed. After a change the document is brought up to date
// from the rows the change wrote, right after the change is announced, so the clients' fetch finds
// it ready.
import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";
import type { Service, UserRow } from "../context";
import { deflateLast, deflateOpen, gzipOf, type DeflatedPart } from "../http/gzip_join";
import { resourcesOf, settingsDocument, storedSettings } from "./account";
import { KeptEntries } from "./state_pieces";
import { localDate } from "./validate";

type CachedState = {
  version: string;
  etag: string;
  /** The document up to "server_time", which differs with every answer. */
  head: string;
  entries: KeptEntries;
  /** The compressed parts after the head: the entries and what follows them. */
  rest: DeflatedPart[];
  /** Bytes the kept document takes. */
  size: number;
  /** Stops making this account's document after each announced change. */
  unwatch: () => void;
};

const maxAccounts = 200;
// What the kept documents may cost together: about 2 MB each at 50,000 entries.
const maxKeptBytes = 128 * 1024 * 1024;
const keptBytes = (cached: CachedState) => cached.size;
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
  entries: KeptEntries,
): Omit<CachedState, "unwatch"> {
  const { db } = service;
  const now = service.nowSec();
  const userPart = JSON.stringify({ id: user.id, email: user.email, nickname: user.nickname });
  // The service time differs with every answer, so the text is kept in two halves around it.
  const head = `{"user":${userPart},"revision":${user.revision},"server_time":`;
  const after =
    `],"resources":${JSON.stringify(resourcesOf(db, user.id))}` +
    `,"settings":${JSON.stringify(settingsDocument(db, user, now))}}`;
  const rest = [...entries.parts(), deflateLast(Buffer.from(after), gzipLevel)];
  const size = entries.bytes + rest[rest.length - 1].blocks.length + head.length;
  const etag = `"${createHash("sha256").update(version).digest("base64url").slice(0, 27)}"`;
  return { version, etag, head, entries, rest, size };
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
  const entries = previous?.entries ?? new KeptEntries(service.db, user.id);
  let cached: CachedState;
  try {
    cached = { ...build(service, user, version, entries), unwatch };
  } catch (err) {
    // Writes taken in halfway leave the kept entries unknown: the next answer starts from nothing.
    perService.delete(user.id);
    entries.stop();
    unwatch();
    throw err;
  }
  perService.delete(user.id);
  perService.set(user.id, cached);
  for (const dropped of dropOldest(perService, { accounts: maxAccounts, bytes: maxKeptBytes }, keptBytes)) {
    dropped.entries.stop();
    dropped.unwatch();
  }
  return cached;
}

export type StateAnswer = { etag: string; text(): string; gzip(): Buffer<ArrayBuffer> };

/** The account's state document with its entity tag, brought up to date only when it changed. */
export function currentState(service: Service, user: UserRow): StateAnswer {
  const cached = cachedFor(service, user);
  const { etag, head, rest } = cached;
  const gzip = () => {
    const front = deflateOpen(Buffer.from(`${head}${service.nowSec()},"entries":[`), gzipLevel);
    return gzipOf([front, ...rest]);
  };
  // Only the compressed document is kept; clients that take plain text are rare.
  return { etag, gzip, text: () => gunzipSync(gzip()).toString() };
}

/**
 * Brings a kept account's document up to date once a change is announced: its clients fetch it as
 * soon as they hear of the change. After the current task, so the announcement and the command's
 * answer go out first.
 */
function prepareState(service: Service, userId: number): void {
  // Changes in a burst are taken in together.
  const pending = (preparing.get(service) ?? preparing.set(service, new Set()).get(service))!;
  if (pending.has(userId)) return;
  pending.add(userId);
  setImmediate(() => {
    pending.delete(userId);
    // The service may have closed its database since (a test's end, a shutdown).
    if (!service.db.open) return;
    service.store.accounts
      .byId(userId)
      .then((user) => {
        if (user && service.db.open) cachedFor(service, user);
      })
      // Only a head start: the next fetch builds the document again and answers any failure.
      .catch(() => {});
  });
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}
