import type { Service } from "../context";

export type PasskeyRow = {
  id: string;
  user_id: number;
  name: string;
  public_key: Buffer;
  counter: number;
  transports: string;
  created_at: number;
  last_used_at: number | null;
};

export const maxPasskeys = 20;

export function passkeysOf(service: Service, userId: number): PasskeyRow[] {
  return service.db
    .prepare("SELECT * FROM passkeys WHERE user_id = ? ORDER BY created_at, id")
    .all(userId) as PasskeyRow[];
}

export function passkeyById(service: Service, id: string): PasskeyRow | undefined {
  return service.db.prepare("SELECT * FROM passkeys WHERE id = ?").get(id) as PasskeyRow | undefined;
}

export function removePasskey(service: Service, userId: number, id: string): boolean {
  return (
    service.db.prepare("DELETE FROM passkeys WHERE user_id = ? AND id = ?").run(userId, id).changes === 1
  );
}

const challengeLifetimeSeconds = 5 * 60;
const challenges = new WeakMap<Service, Map<string, { challenge: string; expires: number }>>();

/** Keeps the one challenge a browser may answer next for `purpose`; a newer one replaces it. */
export function rememberChallenge(
  service: Service,
  subject: string,
  purpose: string,
  challenge: string,
): void {
  let map = challenges.get(service);
  if (!map) challenges.set(service, (map = new Map()));
  const now = service.nowSec();
  // Challenges of browsers that never answered must not pile up.
  if (map.size > 1000) for (const [key, value] of map) if (value.expires <= now) map.delete(key);
  map.set(`${purpose}|${subject}`, { challenge, expires: now + challengeLifetimeSeconds });
}

/** The browser's live challenge for `purpose`, spent by reading it. */
export function takeChallenge(service: Service, subject: string, purpose: string): string | undefined {
  const map = challenges.get(service);
  const key = `${purpose}|${subject}`;
  const found = map?.get(key);
  map?.delete(key);
  return found && found.expires > service.nowSec() ? found.challenge : undefined;
}
