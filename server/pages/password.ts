/*
 * Serves the pages for resetting a forgotten password by mailed link and for changing a known one
 * while signed in. A reset request stores only the hash of a fresh key and mails the key itself;
 * the link page looks that hash up, and its post uses the key up. Both ways of setting a password
 * hash it first, then write it, drop open reset links and end access in one transaction, and close
 * live streams only after the commit. Attempt limits run before any account or password work.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { hashPassword } from "../auth/passwords";
import { endAccountAccess } from "../auth/end_access";
import { newToken, tokenHash } from "../auth/tokens";
import { deliverMail } from "../auth/outbox";
import { hasControlCharacter } from "../http/json_guard";
import { visitor } from "./browser_session";
import { beginAttempt, formPost, tooManyPage } from "./forms";
import { html } from "./html";
import { field, hiddenToken, notice, problem, renderPage, submit } from "./layout";
import { newPasswordProblem, recheckPassword } from "./password_check";
import { mailsPerClient } from "./policies";
import { signedInForm, signedInPage } from "./require_signed_in";

const resetTitle = "Reset your password";
const chooseTitle = "Choose a new password";
const changeTitle = "Change your password";
/**
 * The page text and the mail both spell this out as "one hour", so they have to change with it.
 */
export const resetLifetimeSeconds = 3600;
/**
 * Keys with other characters or another length match no route and never reach the handlers. The
 * pattern must accept whatever `newToken` produces, or mailed links would stop opening.
 */
const keyPattern = "[A-Za-z0-9_-]{43}";

function changedText(revokedTokens: boolean): string {
  return revokedTokens
    ? "Your password is changed. Every other session is signed out and every device token is revoked."
    : "Your password is changed. Every other session is signed out; device tokens still work.";
}

const sentText =
  "If an account uses that address, we have sent it a link to choose a new password. The link works for one hour and only once.";
const deadLinkText = "This link is invalid, used or expired. Ask for a new one.";

/**
 * Looks without using the key up, so it can run on every page view. Undefined covers unknown,
 * used, replaced and expired keys alike.
 */
function liveReset(service: Service, key: string): Promise<number | undefined> {
  return service.store.accountLinks.liveReset(tokenHash(key), service.nowSec());
}

export function passwordPages(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;

  app.get("/accounts/password/reset/", async (c) => {
    const v = await visitor(c, service);
    return renderPage(c, service, v, {
      title: resetTitle,
      body: html`<p>
          Enter your account's e-mail address and we will send you a link to choose a new password.
        </p>
        <form method="post" action="/accounts/password/reset/">
          ${hiddenToken(service, v)}
          ${field({ name: "email", label: "Email", type: "email", autocomplete: "email" })}
          ${submit("Send the link")}
        </form>
        <p><a href="/accounts/login/">Back to sign in</a></p>`,
    });
  });

  app.post(
    "/accounts/password/reset/",
    formPost(service, resetTitle, async (c, v, form) => {
      // The post that sets the new password counts under this same key, so link requests and
      // password submissions share one allowance. Accepted requests count too: ten pass and the
      // eleventh gets 429.
      const attempt = await beginAttempt(c, service, [["reset:{address}", mailsPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, resetTitle, attempt, "requests for links");
      const email = (form.email ?? "").trim();
      // An overlong address or one with control characters is treated as unknown rather than
      // reported, so it gets the usual answer.
      const user =
        email.length <= 254 && !hasControlCharacter(email) ? await store.accounts.byEmail(email) : undefined;
      if (user) {
        // The plain key exists only here and in the mailed link. The store gets its hash, so a
        // link cannot be rebuilt from the stored row.
        const key = newToken();
        const now = service.nowSec();
        // Only the newest link of an account works.
        await store.accountLinks.issueReset(user.id, tokenHash(key), now + resetLifetimeSeconds, now);
        // Must agree with the key route below, including the trailing slash.
        const link = `${service.publicUrl()}/accounts/password/reset/key/${key}/`;
        deliverMail(
          service.settings.dataDir,
          user.email,
          "Reset your Hourloom password",
          `Hello,\r\n\r\nopen this link to choose a new password for Hourloom:\r\n\r\n${link}\r\n\r\nThe link works for one hour and only once. If you did not ask for it, ignore this message; your password stays as it is.`,
          user.id,
        );
      }
      // Known and unknown addresses get the same answer, so the page tells nobody who has an account.
      return renderPage(c, service, v, {
        title: resetTitle,
        body: html`${notice(sentText)}
          <p><a href="/accounts/login/">Back to sign in</a></p>`,
      });
    }),
  );

  // Shared by the link's GET, by a post with a refused password and by a post whose link has died.
  // The link is looked up each time, so a dead one gives 404 even when an error text was passed
  // in.
  const choosePage = async (c: Parameters<typeof renderPage>[0], key: string, error?: string) => {
    const v = await visitor(c, service);
    if ((await liveReset(service, key)) === undefined) {
      return renderPage(c, service, v, {
        title: chooseTitle,
        status: 404,
        body: html`${problem(deadLinkText)}
          <p><a href="/accounts/password/reset/">Ask for a new link</a></p>`,
      });
    }
    return renderPage(c, service, v, {
      title: chooseTitle,
      status: error ? 400 : 200,
      body: html`${problem(error)}
        <form method="post" action="/accounts/password/reset/key/${key}/">
          ${hiddenToken(service, v)}
          ${field({ name: "password", label: "New password (12+ characters)", type: "password", autocomplete: "new-password" })}
          ${field({ name: "password2", label: "New password again", type: "password", autocomplete: "new-password" })}
          ${submit("Save the new password")}
        </form>`,
    });
  };

  app.get(`/accounts/password/reset/key/:key{${keyPattern}}/`, (c) => choosePage(c, c.req.param("key")));

  app.post(
    `/accounts/password/reset/key/:key{${keyPattern}}/`,
    formPost(service, chooseTitle, async (c, v, form) => {
      const key = c.req.param("key") ?? "";
      const attempt = await beginAttempt(c, service, [["reset:{address}", mailsPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, chooseTitle, attempt, "attempts");
      // Runs before the key is taken, so a typing mistake does not cost the user the link. A
      // missing field counts as an empty string and is refused as too short, which is why
      // `form.password` can be used directly afterwards.
      const refusal = newPasswordProblem(form.password ?? "", form.password2 ?? "");
      if (refusal) return choosePage(c, key, refusal);
      // Hashing happens before the transaction opens, which keeps the transaction down to store
      // work.
      const hash = await hashPassword(form.password, service.settings.passwordLogN);
      const now = service.nowSec();
      // Yields the function that closes the account's streams, or false when the key was no longer
      // live. Taking the key inside the transaction ties its use to the password write: if a later
      // step throws, both are undone and the link still works.
      const changed = await store.transaction(async (tx): Promise<(() => void) | false> => {
        const userId = await tx.accountLinks.takeReset(tokenHash(key), now);
        if (userId === undefined) return false;
        await tx.accounts.setPasswordHash(userId, hash);
        await tx.accountLinks.removeResets(userId);
        // Whoever knew the old password is out everywhere, device tokens included.
        return endAccountAccess(service, tx, userId, { revokeTokens: true });
      });
      // The link may have been used, replaced or expired since the form was opened; `choosePage`
      // looks again and shows the dead-link page.
      if (!changed) return choosePage(c, key);
      // Must follow the commit. Closed earlier, a client could reconnect with a session that was
      // still valid, or lose its stream for a change that was then rolled back.
      changed();
      await attempt.succeeded();
      return renderPage(c, service, v, {
        title: chooseTitle,
        body: html`${notice("Your password is changed. Sign in with it on every device.")}
          <p><a href="/accounts/login/">Sign in</a></p>`,
      });
    }),
  );

  // Draws the plain form, the refusal and the confirmation. `revokedTokens` matters only together
  // with `done`, where it picks the sentence shown.
  const changePage = (
    c: Parameters<typeof renderPage>[0],
    v: Parameters<typeof renderPage>[2],
    options: { error?: string; done?: boolean; revokedTokens?: boolean; status?: 400 } = {},
  ) =>
    renderPage(c, service, v, {
      title: changeTitle,
      status: options.status,
      body: html`${options.done ? notice(changedText(options.revokedTokens === true)) : ""}${problem(options.error)}
        <form method="post" action="/accounts/password/change/">
          ${hiddenToken(service, v)}
          ${field({ name: "current", label: "Current password", type: "password", autocomplete: "current-password" })}
          ${field({ name: "password", label: "New password (12+ characters)", type: "password", autocomplete: "new-password" })}
          ${field({ name: "password2", label: "New password again", type: "password", autocomplete: "new-password" })}
          <p class="check">
            <input id="field-revoke-tokens" name="revoke_tokens" type="checkbox" checked />
            <label for="field-revoke-tokens">Also revoke every device token (watches, scripts)</label>
          </p>
          <p class="muted">Every other browser and app session is signed out.</p>
          ${submit("Change the password")}
        </form>`,
    });

  app.get(
    "/accounts/password/change/",
    signedInPage(service, (c, v) => changePage(c, v)),
  );

  app.post(
    "/accounts/password/change/",
    signedInForm(service, changeTitle, async (c, v, user, form) => {
      // Two kinds of failure come back: with `refused` set, the limiter stopped the try before the
      // password was looked at; without it, the password was wrong.
      const check = await recheckPassword(c, service, user, form.current ?? "");
      if (check.ok === false && check.refused)
        return tooManyPage(c, service, v, changeTitle, check.refused, "wrong passwords");
      if (!check.ok) return changePage(c, v, { status: 400, error: "The current password is not correct." });
      const refusal = newPasswordProblem(form.password ?? "", form.password2 ?? "");
      if (refusal) return changePage(c, v, { status: 400, error: refusal });
      const hash = await hashPassword(form.password, service.settings.passwordLogN);
      // A ticked checkbox without a value attribute is sent as "on" and an unticked one is not
      // sent at all, so a missing field means the tokens stay.
      const revokeTokens = form.revoke_tokens === "on";
      // Open reset links go too, or one mailed earlier could still replace the new password.
      // `v.session!` relies on `signedInForm`, which calls this handler only when the visitor has
      // a signed-in user.
      const closeStreams = await store.transaction(async (tx) => {
        await tx.accounts.setPasswordHash(user.id, hash);
        await tx.accountLinks.removeResets(user.id);
        // This browser stays signed in; every other session ends.
        return endAccountAccess(service, tx, user.id, {
          keepBrowserHash: v.session!.token_hash,
          revokeTokens,
        });
      });
      // As with the reset, streams close only once the transaction has committed.
      closeStreams();
      return changePage(c, v, { done: true, revokedTokens: revokeTokens });
    }),
  );

  return app;
}
