import type { Service } from "../context";
import type { PasskeyRow } from "../store/store";

export type { PasskeyRow } from "../store/store";

export const maxPasskeys = 20;

export function passkeysOf(service: Service, userId: number): Promise<PasskeyRow[]> {
  return service.store.passkeys.listOf(userId);
}

export function passkeyById(service: Service, id: string): Promise<PasskeyRow | undefined> {
  return service.store.passkeys.byId(id);
}

export function removePasskey(service: Service, userId: number, id: string): Promise<boolean> {
  return service.store.passkeys.remove(userId, id);
}

const challengeLifetimeSeconds = 5 * 60;

/** Keeps the one challenge a browser may answer next for `purpose`; a newer one replaces it. */
export function rememberChallenge(
  service: Service,
  subject: string,
  purpose: string,
  challenge: string,
): Promise<void> {
  const now = service.nowSec();
  return service.store.passkeys.keepChallenge(
    `${purpose}|${subject}`,
    challenge,
    now + challengeLifetimeSeconds,
    now,
  );
}

/** The browser's live challenge for `purpose`, spent by reading it. */
export function takeChallenge(
  service: Service,
  subject: string,
  purpose: string,
): Promise<string | undefined> {
  return service.store.passkeys.takeChallenge(`${purpose}|${subject}`, service.nowSec());
}
