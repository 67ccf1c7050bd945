import { Hono, type Context } from "hono";
import type { AppEnv, Service, SessionRow, UserRow } from "../context";
import { readJsonObject } from "../http/errors";
import { hasControlCharacter } from "../http/json_guard";
import { clientAddress, sessionToken } from "../http/session";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../auth/passwords";
import { raisePasswordCost } from "../auth/password_cost";
import { createSession, deleteSession, findSession, sessionStreamKey } from "../auth/sessions";
import { closeTokenStreams } from "../tokens/streams";
import { newToken, tokenHash } from "../auth/tokens";
import { deliverMail } from "../auth/outbox";
import { perAccountAndClient, perClient, signUpsPerClient, waitText, type Attempt } from "../auth/rate_limit";
import { otpauthUri } from "../auth/totp";
import {
  activateTotp,
  deactivateTotp,
  pendingTotpSecret,
  recoveryCodeCounts,
  replaceRecoveryCodes,
  spendSecondFactorCode,
} from "../auth/second_factor";
import { visitor } from "../pages/browser_session";
import { html } from "../pages/html";
import { renderPage } from "../pages/layout";
import { isTimeZone } from "../domain/validate";

type AuthError = { message: string; code: string; param?: string };

const minPasswordLength = 12;
const verificationLifetime = 3 * 24 * 3600;

/** A refusal as the sign-in API words it, plus a "detail" a client can show as it is. */
function errors(c: Context, status: 400 | 401 | 403 | 404 | 409 | 429, list: AuthError[]) {
  return c.json({ status, detail: list.map((e) => e.message).join(" "), errors: list }, status);
}

function userDocument(user: UserRow) {
  return { id: user.id, email: user.email, display: user.nickname || user.email, has_usable_password: true };
}

function flows(service: Service, pending?: SessionRow["stage"]) {
  // Every flow says whether it is pending, so a reader never has to treat a missing flag as false.
  const list: Record<string, unknown>[] = [{ id: "login", is_pending: false }];
  if (service.settings.registration === "open") list.push({ id: "signup", is_pending: false });
  if (pending === "mfa_authenticate")
    list.push({ id: pending, is_pending: true, types: ["totp", "recovery_codes"] });
  else if (pending === "verify_email") list.push({ id: pending, is_pending: true });
  return list;
}

// `at` is when the password was given, on the service's clock: the moment the session was made.
function signedIn(c: Context, user: UserRow, at: number, token?: string) {
  return c.json({
    status: 200,
    data: { user: userDocument(user), methods: [{ method: "password", at }] },
    meta: token ? { is_authenticated: true, session_token: token } : { is_authenticated: true },
  });
}

const pendingDetail: Partial<Record<SessionRow["stage"], string>> = {
  mfa_authenticate: "Enter the code from your authenticator app, or a recovery code, to finish signing in.",
  verify_email: "Confirm your e-mail address with the link we sent you, then sign in again.",
};

function notSignedIn(c: Context, service: Service, pending?: SessionRow["stage"], token?: string) {
  const meta: Record<string, unknown> = { is_authenticated: false };
  if (token) meta.session_token = token;
  // Like every other refusal, a 401 carries a "detail" a client can show as it is.
  const detail = (pending && pendingDetail[pending]) ?? "You are not signed in.";
  return c.json({ status: 401, detail, data: { flows: flows(service, pending) }, meta }, 401);
}

/** Mails a fresh confirmation link for the account's address; older links stop working. */
export async function sendVerification(service: Service, user: UserRow): Promise<void> {
  const key = newToken();
  const now = service.nowSec();
  await service.store.accountLinks.issueVerification(
    user.id,
    tokenHash(key),
    now + verificationLifetime,
    now,
  );
  const link = `${service.publicUrl()}/accounts/confirm-email/${key}/`;
  deliverMail(
    service.settings.dataDir,
    user.email,
    "Confirm your e-mail address for Hourloom",
    `Hello,\r\n\r\nopen this link to confirm your e-mail address and finish signing in:\r\n\r\n${link}\r\n\r\nThe link works for three days. If you did not sign up for Hourloom, ignore this message.`,
    user.id,
  );
}

/** After the password: the next step of the sign-in, or the session itself. */
async function continueSignIn(c: Context, service: Service, user: UserRow) {
  const now = service.nowSec();
  if (service.settings.emailVerification === "mandatory" && !user.email_verified) {
    await sendVerification(service, user);
    return notSignedIn(
      c,
      service,
      "verify_email",
      await createSession(service, user.id, "verify_email", now),
    );
  }
  if (user.totp_secret) {
    return notSignedIn(
      c,
      service,
      "mfa_authenticate",
      await createSession(service, user.id, "mfa_authenticate", now),
    );
  }
  return signedIn(c, user, now, await createSession(service, user.id, "authenticated", now));
}

/** The refusal of an attempt that came too soon after too many failures. */
function tooMany(
  c: Context,
  refused: Extract<Attempt, { allowed: false }>,
  what = "failed sign-in attempts",
) {
  c.header("Retry-After", String(refused.retryAfterSeconds));
  return errors(c, 429, [
    {
      message: `Too many ${what}. Try again in ${waitText(refused.retryAfterSeconds)}.`,
      code: "too_many_login_attempts",
    },
  ]);
}

export function authRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;

  app.post("/auth/signup", async (c) => {
    if (service.settings.registration !== "open") {
      return errors(c, 403, [{ message: "Sign-up is closed on this service.", code: "signup_closed" }]);
    }
    // Every sign-up costs a password hash: one client address gets a handful an hour.
    const attempt = await service.limiter.begin(
      [[`signup:${clientAddress(c)}`, signUpsPerClient]],
      service.nowSec(),
    );
    if (!attempt.allowed) return tooMany(c, attempt, "sign-ups from this address");
    const body = await readJsonObject(c);
    const problems: AuthError[] = [];
    const email = typeof body.email === "string" ? body.email.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    // Control characters would reach the headers of the mails sent to the address.
    if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email) || hasControlCharacter(email)) {
      problems.push({ message: "Enter a valid email address.", code: "invalid", param: "email" });
    }
    if (password.length < minPasswordLength) {
      problems.push({
        message: `This password is too short. It must contain at least ${minPasswordLength} characters.`,
        code: "password_too_short",
        param: "password",
      });
    } else if (password.length > 1024) {
      problems.push({ message: "This password is too long.", code: "password_too_long", param: "password" });
    }
    // The device's zone, so reports and "today" count as the calendar shows; one the service
    // does not know leaves the account at UTC rather than refusing the account.
    if (body.timezone !== undefined && typeof body.timezone !== "string") {
      problems.push({ message: "The time zone must be text.", code: "invalid", param: "timezone" });
    }
    const settings = isTimeZone(body.timezone) ? JSON.stringify({ timezone: body.timezone }) : "{}";
    if (problems.length) return errors(c, 400, problems);
    const taken = () =>
      errors(c, 400, [
        {
          message: "A user is already registered with this email address.",
          code: "email_taken",
          param: "email",
        },
      ]);
    if (await store.accounts.emailTaken(email)) return taken();
    const hash = await hashPassword(password, service.settings.passwordLogN);
    const verified = service.settings.emailVerification === "mandatory" ? 0 : 1;
    const id = await store.accounts.create({
      email,
      password_hash: hash,
      email_verified: verified,
      settings,
      created_at: service.nowSec(),
    });
    // Two sign-ups raced for the same address; the unique index decided.
    if (id === undefined) return taken();
    return continueSignIn(c, service, (await store.accounts.byId(id))!);
  });

  app.post("/auth/login", async (c) => {
    const address = clientAddress(c);
    const addressKey: [string, typeof perClient] = [`address:${address}`, perClient];
    // Checked before the body is read, so a burst from one address is judged one by one.
    const early = await service.limiter.waitSeconds(addressKey[0], perClient, service.nowSec());
    if (early > 0) return tooMany(c, { allowed: false, retryAfterSeconds: early });
    const body = await readJsonObject(c);
    const email = typeof body.email === "string" ? body.email.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    // Failures slow down this client for this account only: others cannot lock the owner out.
    const pairKey = `login:${address}|${email.toLowerCase()}`;
    const attempt = await service.limiter.begin(
      [[pairKey, perAccountAndClient], addressKey],
      service.nowSec(),
    );
    if (!attempt.allowed) return tooMany(c, attempt);
    const user = await store.accounts.byEmail(email);
    const ok = await verifyPassword(
      password,
      user?.password_hash ?? (await dummyPasswordHash(service.settings.passwordLogN)),
    );
    if (!user || !ok) {
      return errors(c, 400, [
        {
          message: "The email address and/or password you specified are not correct.",
          code: "email_password_mismatch",
          param: "password",
        },
      ]);
    }
    await attempt.succeeded();
    await service.limiter.clear(pairKey);
    await raisePasswordCost(service, user, password);
    return continueSignIn(c, service, user);
  });

  app.post("/auth/2fa/authenticate", async (c) => {
    const address = clientAddress(c);
    const now = service.nowSec();
    const token = sessionToken(c);
    const found = await findSession(service, token, now);
    if (!found || found.session.stage !== "mfa_authenticate" || !found.user.totp_secret) {
      return errors(c, 409, [
        { message: "There is no sign-in waiting for a code. Sign in again.", code: "no_pending_flow" },
      ]);
    }
    const { user } = found;
    // Counted before the body is awaited, so a burst of codes is judged a few at a time.
    const pairKey = `code:${address}|${user.id}`;
    const attempt = await service.limiter.begin(
      [
        [pairKey, perAccountAndClient],
        [`address:${address}`, perClient],
      ],
      now,
    );
    if (!attempt.allowed) return tooMany(c, attempt);
    const body = await readJsonObject(c);
    const code = typeof body.code === "string" ? body.code : "";
    if (!(await spendSecondFactorCode(service, user, code))) {
      return errors(c, 400, [{ message: "Incorrect code.", code: "incorrect_code", param: "code" }]);
    }
    await attempt.succeeded();
    await service.limiter.clear(pairKey);
    // The half-way token is spent; the finished sign-in gets a token of its own.
    await deleteSession(service, token!);
    return signedIn(c, user, now, await createSession(service, user.id, "authenticated", now));
  });

  app.get("/auth/session", async (c) => {
    const found = await findSession(service, sessionToken(c), service.nowSec());
    if (found?.session.stage === "authenticated") return signedIn(c, found.user, found.session.created_at);
    return notSignedIn(c, service, found?.session.stage);
  });

  app.delete("/auth/session", async (c) => {
    const token = sessionToken(c);
    if (token) {
      await deleteSession(service, token);
      // Its change streams stop now, not at their next keep-alive.
      closeTokenStreams(service, sessionStreamKey({ token_hash: tokenHash(token) }));
    }
    return notSignedIn(c, service);
  });

  const totpPath = "/account/authenticators/totp";

  app.get(totpPath, async (c) => {
    const found = await findSession(service, sessionToken(c), service.nowSec());
    if (found?.session.stage !== "authenticated") return notSignedIn(c, service, found?.session.stage);
    const { user } = found;
    if (user.totp_secret) {
      return c.json({
        status: 200,
        data: { type: "totp", created_at: user.totp_created_at, last_used_at: null },
      });
    }
    const secret = await pendingTotpSecret(service, user);
    return c.json(
      {
        status: 404,
        detail:
          "Two-factor authentication is not active yet. Add the secret to your app and confirm with a code.",
        meta: { secret, totp_url: otpauthUri(secret, user.email) },
      },
      404,
    );
  });

  /**
   * Changes to the second factor ask for the password again, so a session token alone (a device
   * left open) cannot turn it on, off, or take over the recovery codes. Answers a refusal, or
   * null when the password is right; wrong passwords count like wrong sign-ins.
   */
  async function confirmPassword(c: Context<AppEnv>, user: UserRow, password: unknown) {
    const attempt = await service.limiter.begin(
      [[`reauth:${clientAddress(c)}|${user.id}`, perAccountAndClient]],
      service.nowSec(),
    );
    if (!attempt.allowed) return tooMany(c, attempt, "wrong passwords");
    if (typeof password !== "string" || !(await verifyPassword(password, user.password_hash))) {
      return errors(c, 400, [
        { message: "The password is not correct.", code: "incorrect_password", param: "password" },
      ]);
    }
    await attempt.succeeded();
    return null;
  }

  async function signedInUser(c: Context<AppEnv>): Promise<UserRow | Response> {
    const found = await findSession(service, sessionToken(c), service.nowSec());
    if (found?.session.stage !== "authenticated") return notSignedIn(c, service, found?.session.stage);
    return found.user;
  }

  // Changes to an active second factor: the signed-in user, once the body's password confirms them.
  async function confirmedTotpUser(c: Context<AppEnv>) {
    const user = await signedInUser(c);
    if (user instanceof Response) return user;
    if (!user.totp_secret) {
      return errors(c, 409, [{ message: "Two-factor authentication is not active.", code: "totp_inactive" }]);
    }
    const body = await readJsonObject(c);
    const refused = await confirmPassword(c, user, body.password);
    if (refused) return refused;
    return { user, body };
  }

  app.post(totpPath, async (c) => {
    const user = await signedInUser(c);
    if (user instanceof Response) return user;
    if (user.totp_secret) {
      return errors(c, 409, [
        { message: "Two-factor authentication is already active.", code: "totp_active" },
      ]);
    }
    if (!user.totp_pending_secret) {
      return errors(c, 409, [{ message: "Fetch a new secret before activating.", code: "no_totp_secret" }]);
    }
    const body = await readJsonObject(c);
    const refused = await confirmPassword(c, user, body.password);
    if (refused) return refused;
    const codes = await activateTotp(service, user, typeof body.code === "string" ? body.code : "");
    if (!codes) {
      return errors(c, 400, [{ message: "Incorrect code.", code: "incorrect_code", param: "code" }]);
    }
    // Recovery codes are shown this once.
    return c.json({
      status: 200,
      data: { type: "totp", created_at: service.nowSec(), recovery_codes: codes },
    });
  });

  // Turning the second factor off takes the password and a current code.
  app.delete(totpPath, async (c) => {
    const confirmed = await confirmedTotpUser(c);
    if (confirmed instanceof Response) return confirmed;
    const { user, body } = confirmed;
    if (!(await deactivateTotp(service, user, typeof body.code === "string" ? body.code : ""))) {
      return errors(c, 400, [{ message: "Incorrect code.", code: "incorrect_code", param: "code" }]);
    }
    return c.json({ status: 200, data: {} });
  });

  const recoveryPath = "/account/authenticators/recovery-codes";

  app.get(recoveryPath, async (c) => {
    const user = await signedInUser(c);
    if (user instanceof Response) return user;
    const counts = await recoveryCodeCounts(service, user.id);
    if (!user.totp_secret) {
      return errors(c, 404, [{ message: "Two-factor authentication is not active.", code: "totp_inactive" }]);
    }
    // The codes themselves are not kept, so only their counts can be shown again.
    return c.json({
      status: 200,
      data: { type: "recovery_codes", total_code_count: counts.total, unused_code_count: counts.unused },
    });
  });

  app.post(recoveryPath, async (c) => {
    const confirmed = await confirmedTotpUser(c);
    if (confirmed instanceof Response) return confirmed;
    const codes = await replaceRecoveryCodes(service, confirmed.user.id);
    return c.json({
      status: 200,
      data: {
        type: "recovery_codes",
        total_code_count: codes.length,
        unused_code_count: codes.length,
        unused_codes: codes,
      },
    });
  });

  return app;
}

/** The link from the verification e-mail. */
export function confirmEmailRoute(service: Service) {
  const app = new Hono<AppEnv>();
  const confirm = async (c: Context<AppEnv>) => {
    const now = service.nowSec();
    const keyHash = tokenHash(c.req.param("key") ?? "");
    const confirmed = await service.store.transaction(async (tx) => {
      const userId = await tx.accountLinks.liveVerification(keyHash, now);
      if (userId === undefined) return false;
      await tx.accounts.markEmailVerified(userId);
      await tx.accountLinks.removeVerifications(userId);
      return true;
    });
    if (!confirmed)
      return c.json(
        { detail: "This confirmation link is invalid or has expired. Sign in to get a new one." },
        404,
      );
    // The account pages' frame, and with it their policy: no inline script or style.
    return renderPage(c, service, await visitor(c, service), {
      title: "Your e-mail address is confirmed",
      body: html`<p>Return to Hourloom and sign in.</p>`,
    });
  };
  app.get("/accounts/confirm-email/:key{[A-Za-z0-9_-]{20,100}}/", confirm);
  app.get("/accounts/confirm-email/:key{[A-Za-z0-9_-]{20,100}}", confirm);
  return app;
}
