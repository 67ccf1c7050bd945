// What the user decides about changes that wait: a rejected action at the head of the queue is
// sent again as a new action over the current state, or dropped; another account's waiting changes
// are deleted once the screen has warned about them.
import { waitingList, WAITING_KEY } from "./account_switch";
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { MESSAGES } from "./messages";
import { changeQueue } from "./queue";

export async function retryConflict(c: WorkController): Promise<void> {
  await c.refresh();
  await changeQueue(c, (list) => {
    const head = list[0];
    if (!head || head.conflict !== true) throw new ApiFailure(409, MESSAGES.noConflictToRetry);
    delete head.conflict;
    delete head.failure;
    head.base_revision = c.revision;
    head.key = c.newKey();
  });
  await c.sync();
}

export async function discardConflict(c: WorkController): Promise<void> {
  await changeQueue(c, (list) => {
    const head = list[0];
    if (!head || head.conflict !== true) throw new ApiFailure(409, MESSAGES.onlyConflictDiscard);
    list.shift();
  });
  await c.sync();
}

/**
 * Deletes another account's waiting changes, after the user confirmed it. The account at work
 * changes its own queue through its conflicts only.
 */
export function discardUnsent(c: WorkController, accountId: string): Promise<void> {
  const step = c.queueState.after(async () => {
    if (accountId === c.session.accountId) throw new Error(`account ${accountId} is the one at work`);
    const database = c.requireDatabase();
    await database.delete(`queue:${accountId}`);
    await database.put(
      WAITING_KEY,
      waitingList(c).filter((item) => item.accountId !== accountId),
    );
  });
  return step.finally(() => c.notifyListeners());
}
