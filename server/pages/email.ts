import { Hono, type Context } from "hono";
import type { AppEnv, Service, UserRow } from "../context";
import { newToken, tokenHash } from "../auth/tokens";
import { deliverMail } from "../auth/outbox";
import { hasControlCharacter } from "../http/json_guard";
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
const keyPattern = "[A-Za-z0-9_-]{43}";

const doneTexts: Record<string, string> = {
  sent: "We have sent a confirmation link to the new address. The address changes once you open it.",
  resent: "We have sent a new confirmation link to your address.",
};

function pendingChange(service: Service, userId: number): string | undefined {
  const row = service.db
    .prepare("SELECT new_email FROM email_changes WHERE user_id = ? AND expires_at > ?")
    .get(userId, service.nowSec()) as { new_email: string } | undefined;
  return row?.new_email;
}

export function validEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email) && !hasControlCharacter(email);
}

function emailPage(
  c: Context<AppEnv>,
  service: Service,
  v: Visitor,
  user: UserRow,
  options: { error?: string; status?: 400; email?: string } = {},
) {
  const pending = pendingChange(service, user.id);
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

function confirmPage(c: Context<AppEnv>, service: Service, key: string) {
  const v = visitor(c, service);
  const row = service.db
    .prepare("SELECT new_email FROM email_changes WHERE key_hash = ? AND expires_at > ?")
    .get(tokenHash(key), service.nowSec()) as { new_email: string } | undefined;
  if (!row) {
    return renderPage(c, service, v, {
      title: "Confirm the new address",
      status: 404,
      body: problem("This link is invalid, used or expired. Ask for a new one on the e-mail page."),
    });
  }
  return renderPage(c, service, v, {
    title: "Confirm the new address",
    body: html`<p>Use <strong>${row.new_email}</strong> as your Hourloom address from now on?</p>
      <form method="post" action="/accounts/email/confirm/${key}/">
        ${hiddenToken(service, v)} ${submit("Confirm the address")}
      </form>`,
  });
}

export function emailPages(service: Service) {
  const app = new Hono<AppEnv>();
  const { db } = service;

  app.get(
    "/accounts/email/",
    signedInPage(service, (c, v, user) => emailPage(c, service, v, user)),
  );

  app.post(
    "/accounts/email/",
    signedInForm(service, title, async (c, v, user, form) => {
      const email = (form.email ?? "").trim();
      if (!validEmail(email)) {
        return emailPage(c, service, v, user, { status: 400, email, error: "Enter a valid email address." });
      }
      const check = await recheckPassword(c, service, user, form.password ?? "");
      if (check.ok === false && check.refused)
        return tooManyPage(c, service, v, title, check.refused, "wrong passwords");
      if (!check.ok) {
        return emailPage(c, service, v, user, { status: 400, email, error: "The password is not correct." });
      }
      if (
        email.toLowerCase() === user.email.toLowerCase() ||
        db.prepare("SELECT 1 FROM users WHERE email = ?").get(email)
      ) {
        return emailPage(c, service, v, user, {
          status: 400,
          email,
          error: "A user is already registered with this email address.",
        });
      }
      const attempt = await beginAttempt(c, service, [[`mail:{address}|${user.id}`, mailsPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt, "mails");
      const key = newToken();
      const now = service.nowSec();
      db.transaction(() => {
        db.prepare("DELETE FROM email_changes WHERE user_id = ? OR expires_at <= ?").run(user.id, now);
        db.prepare(
          "INSERT INTO email_changes (key_hash, user_id, new_email, expires_at) VALUES (?, ?, ?, ?)",
        ).run(tokenHash(key), user.id, email, now + changeLifetimeSeconds);
      })();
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
      if (!user.email_verified) sendVerification(service, user);
      return seeOther(c, "/accounts/email/?done=resent");
    }),
  );

  app.get(`/accounts/email/confirm/:key{${keyPattern}}/`, (c) => confirmPage(c, service, c.req.param("key")));

  app.post(
    `/accounts/email/confirm/:key{${keyPattern}}/`,
    formPost(service, "Confirm the new address", (c, v) => {
      const key = c.req.param("key") ?? "";
      const now = service.nowSec();
      const outcome = db.transaction(() => {
        const row = db
          .prepare(
            "DELETE FROM email_changes WHERE key_hash = ? AND expires_at > ? RETURNING user_id, new_email",
          )
          .get(tokenHash(key), now) as { user_id: number; new_email: string } | undefined;
        if (!row) return "dead";
        // Someone may have taken the address since the link was sent.
        if (db.prepare("SELECT 1 FROM users WHERE email = ? AND id <> ?").get(row.new_email, row.user_id))
          return "taken";
        db.prepare("UPDATE users SET email = ?, email_verified = 1 WHERE id = ?").run(
          row.new_email,
          row.user_id,
        );
        db.prepare("DELETE FROM email_changes WHERE user_id = ?").run(row.user_id);
        db.prepare("DELETE FROM email_verifications WHERE user_id = ?").run(row.user_id);
        return "changed";
      })();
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
