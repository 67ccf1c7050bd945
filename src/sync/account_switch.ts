// Moving the controller from one account to another. Seen from outside the switch is one step:
// the account id, its queue and its reports change together, and only once the new account is
// stored as the device's account. No queue change runs meanwhile, so nothing queued for one
// account is ever written to, or sent from, the other's queue.
import type { WorkController } from "./controller";
import { DeviceStorageFailure } from "./engine_failures";
import { isObject, jsonCopy, type JsonObject } from "./json";

function storedQueue(c: WorkController, accountId: string): JsonObject[] {
  const stored = c._requireDatabase().get(`queue:${accountId}`);
  return Array.isArray(stored) ? stored.filter(isObject).map((action) => jsonCopy(action)) : [];
}

/** Clears what the screens show of an account; its stored keys stay for its next sign-in. */
export function forgetLoadedAccount(c: WorkController): void {
  c._accountId = null;
  c.snapshot = null;
  c._stateTag = null;
  c.queue = [];
  c._confirmed = [];
  forgetReports(c);
}

export function forgetReports(c: WorkController): void {
  c.summary = null;
  c.insights = null;
  c.stats = null;
  c._reportsRevision = null;
  c._reportsRefreshedAt = 0;
}

/**
 * Switches to `accountId` after every queue change already under way. When the device cannot
 * store the new account, neither account stays loaded: the old one's queue is still stored under
 * its own key, and the failure says the device could not save.
 */
export function switchAccount(c: WorkController, accountId: string): Promise<void> {
  c._switchingAccount = true;
  const step = c._queueChain
    .then(async () => {
      try {
        await c._requireDatabase().put("account", accountId);
      } catch (failure) {
        forgetLoadedAccount(c);
        throw new DeviceStorageFailure(failure);
      }
      c._accountId = accountId;
      c._stateTag = null;
      c.queue = storedQueue(c, accountId);
      c._confirmed = [];
      forgetReports(c);
    })
    .finally(() => {
      c._switchingAccount = false;
    });
  c._queueChain = step.catch(() => undefined);
  return step;
}
