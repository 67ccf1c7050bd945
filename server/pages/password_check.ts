import type { Context } from "hono";
import type { AppEnv, Service, UserRow } from "../context";
import { verifyPassword } from "../auth/passwords";
import { perAccountAndClient, perClient, type Attempt } from "../auth/rate_limit";
import { beginAttempt } from "./forms";

export type PasswordCheck = { ok: true } | { ok: false; refused?: Extract<Attempt, { allowed: false }> };

/** The signed-in user's password again, before a change that needs it, under the sign-in limits. */
export async function recheckPassword(
  c: Context<AppEnv>,
  service: Service,
  user: UserRow,
  password: string,
): Promise<PasswordCheck> {
  const attempt = await beginAttempt(c, service, [
    [`recheck:{address}|${user.id}`, perAccountAndClient],
    ["address:{address}", perClient],
  ]);
  if (!attempt.allowed) return { ok: false, refused: attempt };
  if (!(await verifyPassword(password, user.password_hash))) return { ok: false };
  await attempt.succeeded();
  return { ok: true };
}

export const minPasswordLength = 12;

/** The refusal text for a new password, or undefined when it is acceptable. */
export function newPasswordProblem(password: string, repeated: string): string | undefined {
  if (password.length < minPasswordLength)
    return `This password is too short. It must contain at least ${minPasswordLength} characters.`;
  if (password.length > 1024) return "This password is too long.";
  if (password !== repeated) return "The two passwords differ.";
  return undefined;
}
