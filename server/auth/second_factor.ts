// The second factor's rules, shared by the sign-in API and the account pages.
import type { Service, UserRow } from "../context";
import { tokenHash } from "./tokens";
import { matchTotp, newRecoveryCodes, newTotpSecret, normalizeRecoveryCode } from "./totp";

const recoveryDigest = (service: Service, code: string) => service.box.digest("recovery code", code);

/**
 * Spends an authenticator code (its time step) or an unused recovery code. The user row may have
 * been read before the code arrived; the database decides which of two sign-ins sending the same
 * code at once spends it.
 */
export async function spendSecondFactorCode(
  service: Service,
  user: UserRow,
  typed: string,
): Promise<boolean> {
  if (!user.totp_secret) return false;
  const code = typed.trim();
  const now = service.nowSec();
  const step = matchTotp(service.box.open(user.totp_secret), code, now, user.totp_last_step);
  if (step !== null) return service.store.secondFactor.spendStep(user.id, step);
  if (code.length < 8) return false;
  const normal = normalizeRecoveryCode(code);
  // Codes handed out before they were keyed are kept as plain digests until replaced.
  return service.store.secondFactor.spendRecoveryCode(
    user.id,
    [recoveryDigest(service, normal), tokenHash(normal)],
    now,
  );
}

/** The secret waiting to be confirmed by a first code, made now when there is none. */
export async function pendingTotpSecret(service: Service, user: UserRow): Promise<string> {
  if (user.totp_pending_secret) return service.box.open(user.totp_pending_secret);
  const secret = newTotpSecret();
  await service.store.secondFactor.setPendingSecret(user.id, service.box.seal(secret));
  return secret;
}

/** Ten new recovery codes replace the account's old ones; only keyed digests are kept. */
export async function replaceRecoveryCodes(service: Service, userId: number): Promise<string[]> {
  const codes = newRecoveryCodes();
  await service.store.secondFactor.replaceRecoveryCodes(
    userId,
    codes.map((code) => recoveryDigest(service, code)),
  );
  return codes;
}

/** Turns the pending secret on with its first code; the new recovery codes, or null for a wrong code. */
export async function activateTotp(service: Service, user: UserRow, typed: string): Promise<string[] | null> {
  if (!user.totp_pending_secret) return null;
  const now = service.nowSec();
  const step = matchTotp(service.box.open(user.totp_pending_secret), typed.trim(), now, 0);
  if (step === null) return null;
  const codes = newRecoveryCodes();
  await service.store.secondFactor.activate(
    user.id,
    step,
    now,
    codes.map((code) => recoveryDigest(service, code)),
  );
  return codes;
}

/** Turns the second factor off with a current code, which is spent; false for a wrong code. */
export async function deactivateTotp(service: Service, user: UserRow, typed: string): Promise<boolean> {
  if (!user.totp_secret) return false;
  const fresh = await service.store.accounts.byId(user.id);
  if (!fresh) return false;
  const step = matchTotp(
    service.box.open(user.totp_secret),
    typed.trim(),
    service.nowSec(),
    fresh.totp_last_step,
  );
  if (step === null) return false;
  return service.store.secondFactor.deactivate(user.id, step);
}

export function recoveryCodeCounts(
  service: Service,
  userId: number,
): Promise<{ total: number; unused: number }> {
  return service.store.secondFactor.recoveryCodeCounts(userId);
}
