// The state document of an account's current revision, kept compressed: clients poll it every few
// seconds, and most polls find nothing changed. After a change the document is brought up to date
// from the rows the change wrote, right after the change is announced, so the clients' fetch finds
// it ready.
import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";
import type { Service } from "../context";
import type { AccountFields } from "../store/areas/settings";
import { deflateLast, deflateOpen, gzipOf, type DeflatedPart } from "../http/gzip_join";
import { accountFields, resourcesOf, settingsDocument, storedSettings } from "./account";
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
/** Documents being made, by account: callers asking for the same version wait for the same one. */
const making = new WeakMap<Service, Map<number, { version: string; made: Promise<CachedState> }>>();

/** The account fields the document shows; a request's user row has them too. */
export type StateUser = Pick<
  AccountFields,
  "id" | "email" | "nickname" | "settings" | "revision" | "created_at"
>;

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
function versionOf(user: StateUser, nowSec: number): string {
  const today = localDate(nowSec, storedSettings(user).timezone);
  return JSON.stringify([user.id, user.revision, user.email, user.nickname, user.settings, today]);
}

async function build(
  service: Service,
  user: StateUser,
  version: string,
  entries: KeptEntries,
): Promise<Omit<CachedState, "unwatch">> {
  const { store } = service;
  const now = service.nowSec();
  const userPart = JSON.stringify({ id: user.id, email: user.email, nickname: user.nickname });
  // The service time differs with every answer, so the text is kept in two halves around it.
  const head = `{"user":${userPart},"revision":${user.revision},"server_time":`;
  const entryParts = await entries.parts();
  const after =
    `],"resources":${JSON.stringify(await resourcesOf(store, user.id))}` +
    `,"settings":${JSON.stringify(await settingsDocument(store, user, now))}}`;
  const rest = [...entryParts, deflateLast(Buffer.from(after), gzipLevel)];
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

function cachedFor(service: Service, user: StateUser): Promise<CachedState> | CachedState {
  const perService = cacheOf(service);
  const version = versionOf(user, service.nowSec());
  const previous = perService.get(user.id);
  if (previous && previous.version === version) return previous;
  const underWay = (making.get(service) ?? making.set(service, new Map()).get(service))!;
  const already = underWay.get(user.id);
  if (already && already.version === version) return already.made;
  const made = (async () => {
    // One document of an account is made at a time: a newer version waits for the one under way.
    await already?.made.catch(() => {});
    return make(service, user, version);
  })();
  const mark = { version, made };
  underWay.set(user.id, mark);
  const done = () => {
    if (underWay.get(user.id) === mark) underWay.delete(user.id);
  };
  made.then(done, done);
  return made;
}

async function make(service: Service, user: StateUser, version: string): Promise<CachedState> {
  const perService = cacheOf(service);
  const previous = perService.get(user.id);
  if (previous && previous.version === version) return previous;
  const entries = previous?.entries ?? new KeptEntries(service.store.entries.follow(user.id), user.id);
  // Where following costs a read of the whole history (PostgreSQL: other processes write too), the
  // document is made when a client asks, once per revision, never ahead after every change.
  const unwatch =
    previous?.unwatch ??
    (entries.cheapToFollow ? service.hub.subscribe(user.id, () => prepareState(service, user.id)) : () => {});
  let cached: CachedState;
  try {
    cached = { ...(await build(service, user, version, entries)), unwatch };
  } catch (err) {
    // Writes taken in halfway leave the kept entries unknown: the next answer starts from nothing.
    if (perService.get(user.id)?.entries === entries) perService.delete(user.id);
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

/**
 * The account's state document with its entity tag, brought up to date only when it changed. The
 * revision in `user` decides: every process reads it afresh for each request, so a change made
 * through another process makes the kept document over here too.
 */
export async function currentState(service: Service, user: StateUser): Promise<StateAnswer> {
  const cached = await cachedFor(service, user);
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
    // Only a head start: the next fetch builds the document again and answers any failure (the
    // service may have closed its database since: a test's end, a shutdown).
    void (async () => {
      const user = await accountFields(service.store, userId);
      if (user) await cachedFor(service, user);
    })().catch(() => {});
  });
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}
