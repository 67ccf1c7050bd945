/*
 * Registers, uses and removes passkeys. Registration and sign-in take two JSON calls each: the
 * options call stores a challenge for this browser, and the verify call takes it back and checks
 * the authenticator's answer against it. Registration ends with a stored public key, sign-in with
 * a full browser session. Origin and party id come from the service's public address, not from the
 * request. Removal is an ordinary form post that ends in a redirect.
 */
import { Hono, type Context } from "hono";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from "@simplewebauthn/server";
import type { AppEnv, Service } from "../context";
import { perClient, waitText } from "../auth/rate_limit";
import { formTokenValid, signedInUser, startBrowserSession, visitor, type Visitor } from "./browser_session";
import { beginAttempt, safeNext, seeOther, tooManyPage } from "./forms";
import { changesPerClient } from "./policies";
import { passkeyParty, passkeysWorkHere } from "./passkey_party";
import { signedInForm } from "./require_signed_in";
import {
  maxPasskeys,
  passkeyById,
  passkeysOf,
  rememberChallenge,
  removePasskey,
  takeChallenge,
} from "./passkey_store";

const maxNameLength = 60;

/**
 * Either the checked call or a finished refusal. Handlers tell them apart with instanceof Response
 * and must return the refusal as it is.
 */
type JsonCall = { v: Visitor; body: Record<string, unknown> } | Response;

/** A call from the passkey script: the form token in its header, a JSON object as its body. */
async function jsonCall(c: Context<AppEnv>, service: Service): Promise<JsonCall> {
  const v = await visitor(c, service);
  // A missing header counts as an empty token and gets 403, before the body is read.
  if (!formTokenValid(service, v, c.req.header("X-CSRFToken") ?? "")) {
    return c.json({ detail: "This page has expired. Reload it and try again." }, 403);
  }
  // A body that is not JSON becomes null and gets the 400 below instead of throwing.
  const body = await c.req.json().catch(() => null);
  // Arrays need their own test, because typeof [] is "object" too.
  if (!body || typeof body !== "object" || Array.isArray(body)) {
    return c.json({ detail: "Send a JSON object." }, 400);
  }
  return { v, body: body as Record<string, unknown> };
}

/** The script's refusal at an address the passkeys do not belong to; the page says so as well. */
function wrongAddress(c: Context, service: Service) {
  // null means the address is right and the handler may go on.
  if (passkeysWorkHere(c, service)) return null;
  return c.json({ detail: `Passkeys do not work here. Open ${service.publicUrl()}/ to use them.` }, 400);
}

function refusedJson(c: Context, retryAfterSeconds: number) {
  c.header("Retry-After", String(retryAfterSeconds));
  return c.json({ detail: `Too many attempts. Try again in ${waitText(retryAfterSeconds)}.` }, 429);
}

/**
 * Checks only the id, which must be a string of 1 to 1024 characters, before it is used for a
 * lookup. The same object is returned, and the rest of it is left to the library's verification.
 */
function credentialOf(value: unknown): { id: string } | undefined {
  if (!value || typeof value !== "object") return undefined;
  const id = (value as { id?: unknown }).id;
  return typeof id === "string" && id.length > 0 && id.length <= 1024 ? (value as { id: string }) : undefined;
}

export function passkeyPages(service: Service) {
  const app = new Hono<AppEnv>();
  app.use("/accounts/passkeys/*", async (c, next) => {
    // Runs the handler first, so the header is set on the finished response, refusals included.
    await next();
    c.header("Cache-Control", "no-store");
  });

  app.post("/accounts/passkeys/register/options", async (c) => {
    const call = await jsonCall(c, service);
    if (call instanceof Response) return call;
    const elsewhere = wrongAddress(c, service);
    if (elsewhere) return elsewhere;
    const user = signedInUser(call.v);
    if (!user) return c.json({ detail: "Sign in to continue." }, 401);
    const existing = await passkeysOf(service, user.id);
    // With 20 passkeys stored the next one is refused here, before the browser asks the user for
    // anything.
    if (existing.length >= maxPasskeys) {
      return c.json(
        { detail: `An account can have at most ${maxPasskeys} passkeys. Remove one first.` },
        409,
      );
    }
    // excludeCredentials lets an authenticator that already holds a passkey of this account
    // decline to make a second. The user id is the text as bytes, "hourloom-user-7" for user 7.
    // Transports are kept as JSON text and parsed back here.
    const options = await generateRegistrationOptions({
      rpName: "Hourloom",
      rpID: passkeyParty(service).rpID,
      userName: user.email,
      userID: new TextEncoder().encode(`hourloom-user-${user.id}`),
      attestationType: "none",
      excludeCredentials: existing.map((p) => ({
        id: p.id,
        transports: JSON.parse(p.transports) as string[],
      })),
      // Discoverable, so the sign-in page can offer the passkey without an e-mail typed first.
      authenticatorSelection: { residentKey: "required", userVerification: "required" },
    });
    // Kept under "register", apart from "login", so a challenge from one flow cannot be answered
    // in the other. It lasts 300 seconds.
    await rememberChallenge(service, call.v.subject, "register", options.challenge);
    return c.json(options);
  });

  app.post("/accounts/passkeys/register/verify", async (c) => {
    const call = await jsonCall(c, service);
    if (call instanceof Response) return call;
    const user = signedInUser(call.v);
    if (!user) return c.json({ detail: "Sign in to continue." }, 401);
    // Adding and removing use the same key, so both draw on one limit for this client and account.
    const attempt = await beginAttempt(c, service, [[`change:{address}|${user.id}`, changesPerClient]]);
    if (!attempt.allowed) return refusedJson(c, attempt.retryAfterSeconds);
    const name = typeof call.body.name === "string" ? call.body.name.trim() : "";
    // Stands before takeChallenge, so a bad name does not spend the challenge and the script can
    // send the call again with a better one.
    if (!name || name.length > maxNameLength) {
      return c.json({ detail: `Name the passkey in 1 to ${maxNameLength} characters.` }, 400);
    }
    // Taking the challenge spends it: after a failure below, the browser must ask for new options.
    const challenge = await takeChallenge(service, call.v.subject, "register");
    if (!challenge || !credentialOf(call.body.response)) {
      return c.json({ detail: "The passkey could not be checked. Try again." }, 400);
    }
    const { origin, rpID } = passkeyParty(service);
    // The library throws for many mismatches, such as a wrong challenge or origin; the catch turns
    // those into the same 400 as an unverified result.
    const result = await verifyRegistrationResponse({
      response: call.body.response as RegistrationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      requireUserVerification: true,
    }).catch(() => null);
    if (!result?.verified) return c.json({ detail: "The passkey could not be checked. Try again." }, 400);
    const { credential } = result.registrationInfo;
    const added = await service.store.passkeys.add({
      id: credential.id,
      user_id: user.id,
      name,
      public_key: Buffer.from(credential.publicKey),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? []),
      created_at: service.nowSec(),
    });
    // A false result means nothing was added, and is reported as a passkey that already exists.
    if (!added) return c.json({ detail: "This passkey is already registered." }, 409);
    return c.json({ detail: "The passkey is added." });
  });

  app.post("/accounts/passkeys/login/options", async (c) => {
    const call = await jsonCall(c, service);
    if (call instanceof Response) return call;
    const elsewhere = wrongAddress(c, service);
    if (elsewhere) return elsewhere;
    // No account is known yet, so no credentials are listed, and the browser offers the
    // discoverable passkeys it has for this host name.
    const options = await generateAuthenticationOptions({
      rpID: passkeyParty(service).rpID,
      allowCredentials: [],
      userVerification: "required",
    });
    await rememberChallenge(service, call.v.subject, "login", options.challenge);
    return c.json(options);
  });

  app.post("/accounts/passkeys/login/verify", async (c) => {
    const call = await jsonCall(c, service);
    if (call instanceof Response) return call;
    const attempt = await beginAttempt(c, service, [["passkey:{address}", perClient]]);
    if (!attempt.allowed) return refusedJson(c, attempt.retryAfterSeconds);
    // One answer for a missing challenge, an unknown passkey, a failed check and a missing
    // account, so the caller cannot tell which it was.
    const refusal = () => c.json({ detail: "This passkey does not open an account here." }, 400);
    // Taken before the credential is looked at, so even a malformed answer uses the challenge up.
    const challenge = await takeChallenge(service, call.v.subject, "login");
    const sent = credentialOf(call.body.response);
    const stored = sent ? await passkeyById(service, sent.id) : undefined;
    if (!challenge || !stored) return refusal();
    const { origin, rpID } = passkeyParty(service);
    // The stored key checks the signature. The library also refuses a counter that has not risen
    // above the stored one, unless both are 0, as with authenticators that do not count.
    const result = await verifyAuthenticationResponse({
      response: call.body.response as AuthenticationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: rpID,
      credential: {
        id: stored.id,
        publicKey: new Uint8Array(stored.public_key),
        counter: stored.counter,
        transports: JSON.parse(stored.transports) as never,
      },
      requireUserVerification: true,
    }).catch(() => null);
    if (!result?.verified) return refusal();
    await attempt.succeeded();
    // Saves the new counter, which the next sign-in is compared with.
    await service.store.passkeys.recordUse(stored.id, result.authenticationInfo.newCounter, service.nowSec());
    // The account comes from the stored passkey's owner, not from anything the browser sent.
    const user = await service.store.accounts.byId(stored.user_id);
    if (!user) return refusal();
    // A passkey with user verification is both factors at once.
    await startBrowserSession(c, service, user, "authenticated");
    // The script gets the destination as JSON and has to go there itself. A `next` that is not a
    // string counts as missing, and safeNext filters the rest.
    return c.json({ next: safeNext(typeof call.body.next === "string" ? call.body.next : undefined) });
  });

  app.post(
    "/accounts/passkeys/remove/",
    signedInForm(service, "MFA & passkeys", async (c, v, user, form) => {
      const attempt = await beginAttempt(c, service, [[`change:{address}|${user.id}`, changesPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, "MFA & passkeys", attempt);
      // The signed-in user's id goes along with the passkey's id, so the removal is asked for this
      // account. A missing id becomes an empty string, and a long one is cut at the 1024
      // characters that credentialOf accepts.
      const removed = await removePasskey(service, user.id, (form.id ?? "").slice(0, 1024));
      // Nothing removed is no error: sending the form twice ends in "gone" the second time.
      return seeOther(c, `/accounts/2fa/?done=${removed ? "passkey-removed" : "gone"}`);
    }),
  );

  return app;
}
