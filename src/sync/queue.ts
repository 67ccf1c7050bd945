// The offline queue: every change of recorded time is stored on the device first and then sent,
// head first, to the service. Only a confirmation removes an action; a rejection holds it as a
// conflict that stops the queue until the user retries or discards it.
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { isObject, jsonCopy, type JsonObject } from "./json";
import { DeviceStorageFailure } from "./engine_failures";
import { MESSAGES } from "./messages";
import type { ActionName, CommandData } from "./records/commands";

const CONFLICT_STATUSES = new Set([409, 422, 403]);

function snapshotRevision(c: WorkController): number {
  const revision = c.snapshot?.revision;
  return typeof revision === "number" ? revision : 0;
}

/** Runs `change` on a copy of the queue after every earlier change, stores it, then puts it in force. */
export function changeQueue(c: WorkController, change: (list: JsonObject[]) => void): Promise<void> {
  const account = c.session.accountId;
  return c.queueState.after(async () => {
    if (account === null || account !== c.session.accountId)
      throw new ApiFailure(409, MESSAGES.accountChanged);
    const list = c.queue.map((action) => ({ ...action }));
    change(list);
    try {
      await c.writeQueuedActions(account, list);
    } catch {
      throw new ApiFailure(507, MESSAGES.saveFailed);
    }
    // Queue changes and account switches share the chain, so the account is still the one
    // this list was written for; the check keeps it so should that ever change.
    if (c.session.accountId === account) c.queueState.replace(list);
  });
}

export async function writeQueuedActions(
  c: WorkController,
  accountId: string,
  list: JsonObject[],
): Promise<void> {
  // Stored as a copy so the in-memory queue never aliases what the store holds.
  await c.requireDatabase().put(`queue:${accountId}`, jsonCopy(list));
}

export async function loadQueue(c: WorkController): Promise<void> {
  const accountId = c.session.accountId;
  const stored = accountId === null ? undefined : c.requireDatabase().get(`queue:${accountId}`);
  c.queueState.replace(
    Array.isArray(stored) ? stored.filter(isObject).map((action) => jsonCopy(action)) : [],
  );
}

export async function mutate<A extends ActionName>(
  c: WorkController,
  action: A,
  data: CommandData<A>,
): Promise<void> {
  // A cached account without a session is closed: nothing is queued under it until it signs in.
  if (c.snapshot === null || !c.link.hasSession) throw new ApiFailure(401, MESSAGES.signInFirst);
  if (c.session.inTransition) throw new ApiFailure(409, MESSAGES.transition);
  if (c.hasConflict) throw new ApiFailure(409, MESSAGES.resolveConflict);
  const queued: JsonObject = {
    action,
    key: c.newKey(),
    base_revision: c.revision,
    data: jsonCopy((data ?? {}) as JsonObject),
  };
  await changeQueue(c, (list) => {
    if (list.some((a) => a.conflict === true)) throw new ApiFailure(409, MESSAGES.resolveConflict);
    list.push(queued);
  });
  c.notifyListeners();
  // A pass already running may be past its last send; it is joined, and when it ends with this
  // action still waiting, one more pass sends it now rather than at the next heartbeat.
  const joined = c.queueState.passRunning;
  await c.sync();
  if (joined && c.queue.some((waiting) => waiting.key === queued.key && waiting.conflict !== true))
    await c.sync();
}

export function sync(c: WorkController): Promise<void> {
  if (c.snapshot === null || c.session.inTransition || c.disposed) return Promise.resolve();
  return c.queueState.pass(
    () => performSync(c),
    () => void sync(c),
  );
}

/** The command as sent: the action without its conflict marks, with the account it belongs to. */
function commandOf(head: JsonObject, accountId: string | null): JsonObject {
  const command: JsonObject = {};
  for (const [key, value] of Object.entries(head)) {
    if (key === "conflict" || key === "failure") continue;
    command[key] = value;
    if (key === "data") command.account_id = accountId;
  }
  if (!("account_id" in command)) command.account_id = accountId;
  return command;
}

async function markConflict(c: WorkController, key: unknown, failure: string): Promise<void> {
  const mark = (list: JsonObject[]) => {
    for (const action of list) {
      if (action.key === key) {
        action.conflict = true;
        action.failure = failure;
      }
    }
  };
  try {
    await changeQueue(c, mark);
  } catch {
    // The mark must hold even when it cannot be stored, or the pass would resend a rejected action.
    c.queueState.amendInMemory(mark);
  }
}

export async function performSync(c: WorkController): Promise<void> {
  c.queueState.passStarted();
  let sending: unknown = null;
  try {
    if (!c.cache.stateLoaded) await c.refresh();
    for (;;) {
      const head = c.queue[0];
      if (c.needsSignIn || !head || head.conflict === true || c.disposed) break;
      const account = c.session.accountId;
      const command = commandOf(head, account);
      sending = head.key;
      const answer = await c.request("POST", "/api/v1/commands", command);
      if (c.session.accountId !== account) break;
      if (isObject(answer) && typeof answer.revision === "number") c.cache.commandRevision(answer.revision);
      const confirmed = sending;
      const revision = c.revision;
      await changeQueue(c, (list) => {
        for (let i = list.length - 1; i >= 0; i--) if (list[i].key === confirmed) list.splice(i, 1);
        if (list.length > 0) list[0].base_revision = revision;
      });
      // Until a state document of this revision arrives, the view still shows the action: without
      // this a confirmed timer start would flicker to stopped, and a toggle then would start again.
      // A snapshot that already has this revision shows the action itself.
      if (revision > snapshotRevision(c)) c.queueState.confirm(head, revision);
      sending = null;
    }
    await c.refresh();
    if (!c.hasConflict) c.status.set({ message: null });
  } catch (failure) {
    if (failure instanceof DeviceStorageFailure) {
      c.status.set({ message: failure.message });
    } else if (failure instanceof ApiFailure) {
      if (sending !== null && CONFLICT_STATUSES.has(failure.statusCode)) {
        await markConflict(c, sending, failure.message);
      }
      if (failure.statusCode === 401) {
        c.stream.close();
        c.status.set({ online: true, needsSignIn: true, message: MESSAGES.sessionExpired });
      } else c.status.set({ online: true, message: failure.message });
    } else {
      c.status.set({ online: false });
    }
  }
  c.queueState.passEnded();
  c.notifyListeners();
}
