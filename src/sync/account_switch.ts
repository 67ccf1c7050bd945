// Moving the controller from one account to another. Seen from outside the switch is one step:
// the account id, its queue and its reports change together, and only once the new account is
// stored as the device's account. No queue change runs meanwhile, so nothing queued for one
// account is ever written to, or sent from, the other's queue.
import type { WorkController } from "./controller";
import { DeviceStorageFailure } from "./engine_failures";
import { isObject, jsonCopy, type JsonObject } from "./json";

function storedQueue(c: WorkController, accountId: string): JsonObject[] {
  const stored = c.requireDatabase().get(`queue:${accountId}`);
  return Array.isArray(stored) ? stored.filter(isObject).map((action) => jsonCopy(action)) : [];
}

/** Clears what the screens show of an account; its stored keys stay for its next sign-in. */
export function forgetLoadedAccount(c: WorkController): void {
  c.session.useAccount(null);
  c.cache.forget();
  c.queueState.load([]);
  c.reports.forget();
}

/** An account other than the one shown whose changes wait on this device. */
export interface UnsentQueue {
  accountId: string;
  email: string;
  count: number;
  /** The loaded account's own queue, waiting for its sign-in: sent by signing in, never discarded here. */
  loaded: boolean;
}

// The accounts whose queues were left behind by a switch: without this list nothing would say
// that another account's changes still wait here, since the store cannot list its keys.
export const WAITING_KEY = "waiting_accounts";

export function waitingList(c: WorkController): { accountId: string; email: string }[] {
  const stored = c.database?.get(WAITING_KEY);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isObject)
    .filter((item) => typeof item.accountId === "string")
    .map((item) => ({
      accountId: String(item.accountId),
      email: typeof item.email === "string" ? item.email : "",
    }));
}

function storedCount(c: WorkController, accountId: string): number {
  const stored = c.database?.get(`queue:${accountId}`);
  return Array.isArray(stored) ? stored.length : 0;
}

function emailOf(snapshot: JsonObject | null): string {
  const user = snapshot && isObject(snapshot.user) ? snapshot.user : {};
  return typeof user.email === "string" ? user.email : "";
}

/**
 * Every queue on this device that the account at work does not send: the other accounts' left
 * behind by a switch, and, while its sign-in is due, the loaded account's own.
 */
export function unsentQueues(c: WorkController): UnsentQueue[] {
  const list: UnsentQueue[] = [];
  const loaded = c.session.accountId;
  if (c.needsSignIn && loaded !== null && c.queue.length > 0) {
    list.push({ accountId: loaded, email: emailOf(c.snapshot), count: c.queue.length, loaded: true });
  }
  for (const item of waitingList(c)) {
    if (item.accountId === loaded) continue;
    const count = storedCount(c, item.accountId);
    if (count > 0) list.push({ ...item, count, loaded: false });
  }
  return list;
}

/** Keeps the waiting list true after a switch from `previous` (leaving `left` changes) to `next`. */
async function noteWaiting(
  c: WorkController,
  previous: { accountId: string; email: string } | null,
  left: number,
  next: string,
): Promise<void> {
  const before = waitingList(c);
  const list = before.filter((item) => item.accountId !== next && item.accountId !== previous?.accountId);
  if (previous && previous.accountId !== next && left > 0) list.push(previous);
  if (JSON.stringify(list) === JSON.stringify(before)) return;
  try {
    await c.requireDatabase().put(WAITING_KEY, list);
  } catch {
    // The queue itself is stored; only the reminder of it is lost, and the next switch writes it again.
  }
}

/**
 * Switches to `accountId` after every queue change already under way. When the device cannot
 * store the new account, neither account stays loaded: the old one's queue is still stored under
 * its own key, and the failure says the device could not save.
 */
export function switchAccount(c: WorkController, accountId: string): Promise<void> {
  c.session.switchAccount(true);
  return c.queueState.after(async () => {
    try {
      const current = c.session.accountId;
      const previous = current === null ? null : { accountId: current, email: emailOf(c.snapshot) };
      const left = c.queue.length;
      try {
        await c.requireDatabase().put("account", accountId);
      } catch (failure) {
        forgetLoadedAccount(c);
        throw new DeviceStorageFailure(failure);
      }
      await noteWaiting(c, previous, left, accountId);
      c.session.useAccount(accountId);
      c.cache.forgetTag();
      c.queueState.load(storedQueue(c, accountId));
      c.reports.forget();
    } finally {
      c.session.switchAccount(false);
    }
  });
}
