// What the page tests share: a real service on a moved clock and browsers signed in to it.
import { expect } from "vitest";
import { startTestService, type TestService } from "../test_support";
import type { ServerSettings } from "../main";
import { totpAt } from "../auth/totp";

export const email = "ada@example.com";
export const password = "correct horse battery";

/** The service's clock, moved by the tests; it starts five seconds into a TOTP step. */
export const clock = { now: 1_750_000_005 };

export async function startPagesService(settings: Partial<ServerSettings> = {}): Promise<TestService> {
  clock.now = 1_750_000_005;
  return startTestService(settings, { nowSec: () => clock.now });
}

/** A browser that signed in on the sign-in page (with no second factor on the account). */
export async function signedInBrowser(service: TestService, who = email, secret = password, agent?: string) {
  const browser = service.browser(agent);
  const answer = await browser.fill("/accounts/login/", { email: who, password: secret });
  expect(answer.status).toBe(303);
  return browser;
}

/** Turns the authenticator on through the app's calls; returns the secret and recovery codes. */
export async function enableTotp(service: TestService, token: string) {
  const path = "/_allauth/app/v1/account/authenticators/totp";
  const secret = (await service.call("GET", path, undefined, token)).body.meta.secret as string;
  const answer = await service.call("POST", path, { code: totpAt(secret, clock.now), password }, token);
  expect(answer.status).toBe(200);
  return { secret, recovery: answer.body.data.recovery_codes as string[] };
}
