/*
 * Shows the account's address and changes it in two steps. The signed-in form checks the address
 * and password, stores a pending change under the hash of a random key, and mails the key as a
 * link to the new address. Opening the link shows a confirmation page, and posting that page makes
 * the change in one transaction. A second form resends the verification of an unconfirmed address
 * and shares its mail limit with the change form.
 */
import { Hono, type Context } from "hono";
import type { AppEnv, Service, UserRow } from "../context";
import { newToken, tokenHash } from "../auth/tokens";
import { deliverMail } from "../auth/outbox";
import { hasControlCharacter } from "../http/json_guard";
import { isUniqueViolation } from "../store/sql";
import { sendVerification } from "../routes/auth";
import { visitor, type Visitor } from "./browser_session";
import { beginAttempt, formPost, seeOther, tooManyPage } from "./forms";
import { html } from "./html";
import { field, hiddenToken, notice, problem, renderPage, submit } from "./layout";
import { recheckPassword } from "./password_check";
import { mailsPerClient } from "./policies";
import { signedInForm, signedInPage } from "./require_signed_in";

const title = "Email & verification";
export const changeLifetimeSeconds = 24 * 3600;
/**
 * Part of both confirm routes, so a key of another length or alphabet matches neither and is not
 * looked up. It has to fit what `newToken` returns, or mailed links would stop working.
 */
const keyPattern = "[A-Za-z0-9_-]{43}";

/**
 * Keyed by the `done` value that the redirects below put in the query; the query picks a text and
 * is not printed itself.
 */
const doneTexts: Record<string, string> = {
  sent: "We have sent a confirmation link to the new address. The address changes once you open it.",
  resent: "We have sent a new confirmation link to your address.",
};

function pendingChange(service: Service, userId: number): Promise<string | undefined> {
  return service.store.accountLinks.pendingEmailChange(userId, service.nowSec());
}

/**
 * Deliberately loose: one @ with something on both sides and no whitespace, so `a@b` passes while
 * `a@b@c` and `a b@c` fail. Whether the address works is settled by the mailed link.
 */
export function validEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email) && !hasControlCharacter(email);
}

/**
 * After a refused form, `options.email` puts the typed address back into its field; the password
 * has to be typed again.
 */
async function emailPage(
  c: Context<AppEnv>,
  service: Service,
  v: Visitor,
  user: UserRow,
  options: { error?: string; status?: 400; email?: string } = {},
) {
  const pending = await pendingChange(service, user.id);
  return renderPage(c, service, v, {
    title,
    status: options.status,
    body: html`${notice(doneTexts[c.req.query("done") ?? ""])}
      <p>
        Your address is <strong>${user.email}</strong>,
        ${user.email_verified ? "confirmed" : "not confirmed yet"}.
      </p>
      ${
        user.email_verified
          ? ""
          : html`<form method="post" action="/accounts/email/resend/">
              ${hiddenToken(service, v)} ${submit("Send the confirmation link again", "outlined")}
            </form>`
      }
      ${pending ? html`<p class="muted">Waiting for ${pending} to be confirmed.</p>` : ""}
      <h2>Change the address</h2>
      ${problem(options.error)}
      <form method="post" action="/accounts/email/">
        ${hiddenToken(service, v)}
        ${field({ name: "email", label: "New email", type: "email", autocomplete: "email", value: options.email })}
        ${field({ name: "password", label: "Your password", type: "password", autocomplete: "current-password" })}
        ${submit("Send a confirmation link")}
      </form>`,
  });
}

/**
 * Only looks the key up and changes nothing, so a program that merely fetches the link does not
 * use it. The POST route also calls this for a dead key to give the same 404 page.
 */
async function confirmPage(c: Context<AppEnv>, service: Service, key: string) {
  const v = await visitor(c, service);
  const newEmail = await service.store.accountLinks.emailChangeByKey(tokenHash(key), service.nowSec());
  if (newEmail === undefined) {
    return renderPage(c, service, v, {
      title: "Confirm the new address",
      status: 404,
      body: problem("This link is invalid, used or expired. Ask for a new one on the e-mail page."),
    });
  }
  return renderPage(c, service, v, {
    title: "Confirm the new address",
    body: html`<p>Use <strong>${newEmail}</strong> as your Hourloom address from now on?</p>
      <form method="post" action="/accounts/email/confirm/${key}/">
        ${hiddenToken(service, v)} ${submit("Confirm the address")}
      </form>`,
  });
}

export function emailPages(service: Service) {
  const app = new Hono<AppEnv>();
  const { store } = service;

  app.get(
    "/accounts/email/",
    signedInPage(service, (c, v, user) => emailPage(c, service, v, user)),
  );

  app.post(
    "/accounts/email/",
    signedInForm(service, title, async (c, v, user, form) => {
      const email = (form.email ?? "").trim();
      // The order of the checks matters. A malformed address is turned down before it can cost a
      // password attempt, and whether an address is registered is answered only after the password
      // has proved right.
      if (!validEmail(email)) {
        return emailPage(c, service, v, user, { status: 400, email, error: "Enter a valid email address." });
      }
      const check = await recheckPassword(c, service, user, form.password ?? "");
      if (check.ok === false && check.refused)
        return tooManyPage(c, service, v, title, check.refused, "wrong passwords");
      if (!check.ok) {
        return emailPage(c, service, v, user, { status: 400, email, error: "The password is not correct." });
      }
      if (email.toLowerCase() === user.email.toLowerCase() || (await store.accounts.emailTaken(email))) {
        return emailPage(c, service, v, user, {
          status: 400,
          email,
          error: "A user is already registered with this email address.",
        });
      }
      // The limit is per user and client address: for user 7 the key is `mail:`, the client's
      // address, then `|7`. The resend route builds the same key, so both kinds of mail draw on
      // one allowance.
      const attempt = await beginAttempt(c, service, [[`mail:{address}|${user.id}`, mailsPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt, "mails");
      const key = newToken();
      const now = service.nowSec();
      // The store receives only the hash; the key itself leaves in the mail alone. The row is
      // written before the mail goes out, so the link already works when it arrives.
      await store.accountLinks.issueEmailChange(
        user.id,
        tokenHash(key),
        email,
        now + changeLifetimeSeconds,
        now,
      );
      const link = `${service.publicUrl()}/accounts/email/confirm/${key}/`;
      deliverMail(
        service.settings.dataDir,
        email,
        "Confirm your new e-mail address for Hourloom",
        `Hello,\r\n\r\nopen this link to use this address for your Hourloom account:\r\n\r\n${link}\r\n\r\nThe link works for one day. If you did not ask for this, ignore this message.`,
        user.id,
      );
      return seeOther(c, "/accounts/email/?done=sent");
    }),
  );

  app.post(
    "/accounts/email/resend/",
    signedInForm(service, title, async (c, v, user) => {
      const attempt = await beginAttempt(c, service, [[`mail:{address}|${user.id}`, mailsPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt, "mails");
      // An address that is already verified gets the same redirect but no mail, though the attempt
      // has been counted by then.
      if (!user.email_verified) await sendVerification(service, user);
      return seeOther(c, "/accounts/email/?done=resent");
    }),
  );

  app.get(`/accounts/email/confirm/:key{${keyPattern}}/`, (c) => confirmPage(c, service, c.req.param("key")));

  // Uses `formPost` rather than `signedInForm`, so the link also works in a browser that is not
  // signed in. The key decides whose address changes, and the form token is still required.
  app.post(
    `/accounts/email/confirm/:key{${keyPattern}}/`,
    formPost(service, "Confirm the new address", async (c, v) => {
      const key = c.req.param("key") ?? "";
      const now = service.nowSec();
      // Taking the pending change, checking the address and writing it share one transaction, so
      // an error thrown on the way undoes all of it.
      const outcome = await store
        .transaction(async (tx) => {
          const row = await tx.accountLinks.takeEmailChange(tokenHash(key), now);
          if (!row) return "dead";
          // Someone may have taken the address since the link was sent.
          if (await tx.accounts.emailTaken(row.new_email, row.user_id)) return "taken";
          await tx.accounts.changeEmail(row.user_id, row.new_email);
          // Other pending changes of this user go as well, so an older link cannot switch the
          // address again later. Verifications issued before the change are removed with them.
          await tx.accountLinks.removeEmailChanges(row.user_id);
          await tx.accountLinks.removeVerifications(row.user_id);
          return "changed";
        })
        // On PostgreSQL a sign-up may take the address between the look and the write; the
        // unique index refuses the write then, and the link stays unspent.
        .catch((err: unknown) => {
          if (isUniqueViolation(err)) return "taken" as const;
          // Any other failure is passed on, so it is not reported as a taken address.
          throw err;
        });
      // The key no longer finds a change, so this renders the 404 page.
      if (outcome === "dead") return confirmPage(c, service, key);
      return renderPage(c, service, v, {
        title: "Confirm the new address",
        status: outcome === "taken" ? 409 : 200,
        body:
          outcome === "taken"
            ? problem("A user is already registered with this email address.")
            : html`${notice("Your address is changed. Sign in with it from now on.")}
                <p><a href="/accounts/">Back to your account</a></p>`,
      });
    }),
  );

  return app;
}
