import { removeAccountMails } from "../auth/outbox";
import type { Service } from "../context";
import { sessionStreamKey } from "../auth/sessions";
import { closeTokenStreams } from "../tokens/streams";

/**
 * Deletes the account and every record of it in one transaction, and ends its change streams.
 * Nothing of it may stay readable in the data folder: the freed space is overwritten with zeros,
 * the log that still holds the old pages is folded in and emptied, and its mails are removed.
 */
export async function eraseAccount(service: Service, userId: number): Promise<void> {
  const { addresses, sessions, tokens } = await service.store.transaction(async (tx) => {
    const user = await tx.accounts.byId(userId);
    const found = {
      addresses: [...(user ? [user.email] : []), ...(await tx.accountLinks.emailChangeAddresses(userId))],
      sessions: await tx.sessions.hashesOf(userId),
      tokens: await tx.accountAccess.tokenIdsOf(userId),
    };
    await tx.accountErase.erase(userId);
    return found;
  });
  await service.store.accountErase.settle();
  removeAccountMails(service.settings.dataDir, userId, addresses);
  for (const token_hash of sessions) closeTokenStreams(service, sessionStreamKey({ token_hash }));
  for (const id of tokens) closeTokenStreams(service, id);
}
