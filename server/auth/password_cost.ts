import type { Service, UserRow } from "../context";
import { hashPassword, needsRehash } from "./passwords";

/**
 * After a correct password: a hash made at a lower cost than the service now asks for is made
 * again, since the plain password is at hand only now. A change made meanwhile is kept.
 */
export async function raisePasswordCost(service: Service, user: UserRow, password: string): Promise<void> {
  const logN = service.settings.passwordLogN;
  if (!needsRehash(user.password_hash, logN)) return;
  const raised = await hashPassword(password, logN);
  await service.store.accounts.setPasswordHash(user.id, raised, user.password_hash);
}
