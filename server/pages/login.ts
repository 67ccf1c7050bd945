/*
 * Signs visitors in and out on the web pages. A right password starts a full browser session or,
 * for an account with an authenticator, one at the second_factor stage; the code page then starts
 * the full one. The destination travels in the `next` query parameter through redirects and form
 * actions and passes safeNext whenever it is read. Both sign-in steps ask the rate limits before
 * they check the secret and report success only afterwards.
 */
import { Hono, type Context } from "hono";
import type { AppEnv, Service } from "../context";
import { dummyPasswordHash, verifyPassword } from "../auth/passwords";
import { perAccountAndClient, perClient } from "../auth/rate_limit";
import { raisePasswordCost } from "../auth/password_cost";
import {
  endBrowserSession,
  signedInUser,
  startBrowserSession,
  visitor,
  type Visitor,
} from "./browser_session";
import { beginAttempt, formPost, safeNext, seeOther, tooManyPage } from "./forms";
import { html } from "./html";
import { field, hiddenToken, problem, renderPage, submit } from "./layout";
import { spendSecondFactorCode } from "../auth/second_factor";
import { passkeysElsewhere, passkeysWorkHere } from "./passkey_party";

const title = "Sign in";
const codeTitle = "Second step";

/**
 * Leaves out the default destination to keep addresses short. For "/accounts/sessions/" the login
 * path becomes "/accounts/login/?next=%2Faccounts%2Fsessions%2F".
 */
function withNext(path: string, next: string): string {
  return next === "/accounts/" ? path : `${path}?next=${encodeURIComponent(next)}`;
}

export function loginPages(service: Service) {
  const app = new Hono<AppEnv>();

  // Serves the first visit and the refusals alike. After a refusal the typed e-mail is filled in
  // again, but the password is not.
  const passwordForm = (
    c: Context<AppEnv>,
    v: Visitor,
    next: string,
    options: { email?: string; error?: string; status?: 400 } = {},
  ) =>
    renderPage(c, service, v, {
      title,
      status: options.status,
      scripts: ["/accounts/assets/webauthn.js", "/accounts/assets/passkeys.js"],
      body: html`${problem(options.error)}
        <form method="post" action="${withNext("/accounts/login/", next)}">
          ${hiddenToken(service, v)}
          ${field({ name: "email", label: "Email", type: "email", autocomplete: "username webauthn", value: options.email })}
          ${field({ name: "password", label: "Password", type: "password", autocomplete: "current-password" })}
          ${submit("Sign in")}
        </form>
        ${
          passkeysWorkHere(c, service)
            ? html`<div class="passkey-sign-in" data-passkey-sign-in data-next="${next}" hidden>
                <p class="or">or</p>
                <button type="button" class="outlined">Sign in with a passkey</button>
                <p class="problem" role="alert" data-passkey-problem></p>
              </div>`
            : passkeysElsewhere(c, service, "sign in with a passkey")
        }
        <p><a href="/accounts/password/reset/">Forgot password?</a></p>`,
    });

  app.get("/accounts/login/", async (c) => {
    const v = await visitor(c, service);
    const next = safeNext(c.req.query("next"));
    if (signedInUser(v)) return c.redirect(next, 302);
    // The password is already accepted, so the visitor goes on to the code and keeps the
    // destination.
    if (v.session?.stage === "second_factor") return c.redirect(withNext("/accounts/login/code/", next), 302);
    return passwordForm(c, v, next);
  });

  app.post(
    "/accounts/login/",
    formPost(service, title, async (c, v, form) => {
      const next = safeNext(c.req.query("next"));
      // Only the e-mail is trimmed; blanks in a password are part of it.
      const email = (form.email ?? "").trim();
      const password = form.password ?? "";
      // The same keys as the app's sign-in, so the pages give a guesser no second set of tries.
      const pairKey = `login:{address}|${email.toLowerCase()}`;
      const attempt = await beginAttempt(c, service, [
        [pairKey, perAccountAndClient],
        ["address:{address}", perClient],
      ]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt, "failed sign-in attempts");
      const user = email ? await service.store.accounts.byEmail(email) : undefined;
      // A password over 1024 characters fails before any hashing. For an unknown address the check
      // still runs against a dummy hash, so the answer does not come back at once and give away
      // that no account exists.
      const ok =
        password.length <= 1024 &&
        (await verifyPassword(
          password,
          user?.password_hash ?? (await dummyPasswordHash(service.settings.passwordLogN)),
        ));
      // `user` is tested as well as `ok`, because a match with the dummy hash must not sign anyone
      // in.
      if (!user || !ok) {
        return passwordForm(c, v, next, {
          email,
          status: 400,
          error: "The email address and/or password you specified are not correct.",
        });
      }
      await attempt.succeeded();
      // Making a new hash needs the plain password, which is at hand only now that it has been
      // verified.
      await raisePasswordCost(service, user, password);
      // Comes after the password check, so only someone who knows the password learns that the
      // address is unconfirmed.
      if (service.settings.emailVerification === "mandatory" && !user.email_verified) {
        return passwordForm(c, v, next, {
          email,
          status: 400,
          error: "Confirm your e-mail address with the link we sent you, then sign in again.",
        });
      }
      if (user.totp_secret) {
        // This stage does not count as signed in: signedInUser gives no user for it, and the other
        // pages still send the visitor to sign in.
        await startBrowserSession(c, service, user, "second_factor");
        return seeOther(c, withNext("/accounts/login/code/", next));
      }
      await startBrowserSession(c, service, user, "authenticated");
      return seeOther(c, next);
    }),
  );

  // The error decides the status: with a message the page answers 400, without one 200.
  const codeForm = (c: Context<AppEnv>, v: Visitor, next: string, error?: string) =>
    renderPage(c, service, v, {
      title: codeTitle,
      status: error ? 400 : 200,
      body: html`<p>Enter the code from your authenticator app, or one of your recovery codes.</p>
        ${problem(error)}
        <form method="post" action="${withNext("/accounts/login/code/", next)}">
          ${hiddenToken(service, v)}
          ${field({ name: "code", label: "Authenticator or recovery code", autocomplete: "one-time-code" })}
          ${submit("Verify")}
        </form>
        <p><a href="/accounts/login/">Start again</a></p>`,
    });

  app.get("/accounts/login/code/", async (c) => {
    const v = await visitor(c, service);
    const next = safeNext(c.req.query("next"));
    if (signedInUser(v)) return c.redirect(next, 302);
    // Without the password step there is no account to check a code against, so the visitor starts
    // at the beginning.
    if (v.session?.stage !== "second_factor") return c.redirect(withNext("/accounts/login/", next), 302);
    return codeForm(c, v, next);
  });

  app.post(
    "/accounts/login/code/",
    formPost(service, codeTitle, async (c, v, form) => {
      const next = safeNext(c.req.query("next"));
      // Checked again on the post, since the session may have ended, or become a full one, while
      // the form was open.
      if (v.session?.stage !== "second_factor" || !v.user) {
        return seeOther(c, withNext("/accounts/login/", next));
      }
      const user = v.user;
      // Codes are counted per account by user id, while the address key is the one the password
      // step uses, so both steps draw on the same client limit.
      const attempt = await beginAttempt(c, service, [
        [`code:{address}|${user.id}`, perAccountAndClient],
        ["address:{address}", perClient],
      ]);
      if (!attempt.allowed) return tooManyPage(c, service, v, codeTitle, attempt, "wrong codes");
      // A recovery code is used up by this call, so it must come after the limit and run once per
      // post.
      if (!(await spendSecondFactorCode(service, user, form.code ?? "")))
        return codeForm(c, v, next, "Incorrect code.");
      await attempt.succeeded();
      await startBrowserSession(c, service, user, "authenticated");
      return seeOther(c, next);
    }),
  );

  app.post(
    "/accounts/logout/",
    formPost(service, "Sign out", async (c) => {
      // The session is ended in the service too, so an old copy of the cookie opens nothing
      // afterwards.
      await endBrowserSession(c, service);
      return seeOther(c, "/accounts/login/");
    }),
  );

  return app;
}
