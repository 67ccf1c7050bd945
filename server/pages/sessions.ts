/*
 * Serves the list of places where an account is signed in and the two forms that end them. The GET
 * route loads the sessions, marks the one whose token hash belongs to this visitor, and draws a
 * row for each. Both POST routes count an attempt first, then revoke, then redirect back with a
 * `done` value that the page turns into a notice, so reloading the result does not post again.
 */
import { Hono, type Context } from "hono";
import type { AppEnv, Service, UserRow } from "../context";
import { instantText } from "../tokens/store";
import { deviceName } from "../http/device_name";
import type { Visitor } from "./browser_session";
import { beginAttempt, seeOther, tooManyPage } from "./forms";
import { html } from "./html";
import { hiddenToken, notice, renderPage, submit } from "./layout";
import { changesPerClient } from "./policies";
import { signedInForm, signedInPage } from "./require_signed_in";
import {
  listSessions,
  revokeOtherSessions,
  revokeSession,
  type ListedSession,
  type SessionKind,
} from "./session_list";

const title = "Device sessions";

/**
 * The keys are also the list of kinds that the revoke route accepts, so a new kind needs an entry
 * here before its button can work.
 */
const kindNames: Record<SessionKind, string> = {
  browser: "Browser",
  app: "Hourloom app",
  token: "Device token",
};

/**
 * Keyed by the `done` query value that the redirects below set.
 */
const doneTexts: Record<string, string> = {
  one: "The session is ended.",
  others: "Every other session is ended.",
  gone: "That session had already ended.",
};

/**
 * Draws one list item. A device token shows its own name as stored, such as "Kitchen tablet",
 * while other kinds pass through `deviceName`; an empty result falls back to "Unknown device". The
 * current session gets no end form, so the list does not offer to sign out the browser that is
 * reading it.
 */
function row(service: Service, v: Visitor, s: ListedSession) {
  // Sessions stored before devices were named keep their user-agent string; name them now.
  const name = (s.kind === "token" ? s.device : deviceName(s.device)) || "Unknown device";
  return html`<li>
    <div class="what">
      <strong>${kindNames[s.kind]}${s.current ? " (this browser)" : ""}</strong><br />
      <span>${name}</span><br />
      <span class="muted"
        >Signed in ${instantText(s.createdAt)} · last used
        ${s.lastUsedAt === null ? "never" : instantText(s.lastUsedAt)}</span
      >
    </div>
    ${
      s.current
        ? ""
        : html`<form method="post" action="/accounts/sessions/revoke/">
            ${hiddenToken(service, v)}
            <input type="hidden" name="kind" value="${s.kind}" />
            <input type="hidden" name="id" value="${s.id}" />
            <button
              type="submit"
              class="outlined"
              aria-label="${`End ${kindNames[s.kind]} session: ${name}`}"
            >
              End
            </button>
          </form>`
    }
  </li>`;
}

async function sessionsPage(c: Context<AppEnv>, service: Service, v: Visitor, user: UserRow) {
  const done = doneTexts[c.req.query("done") ?? ""];
  const list = await listSessions(service, user.id, v.session?.token_hash);
  return renderPage(c, service, v, {
    title,
    body: html`${notice(done)}
      <p>Everywhere your account is signed in: browsers, the Hourloom app and device tokens.</p>
      <ul class="list" aria-label="Sessions">
        ${list.map((s) => row(service, v, s))}
      </ul>
      ${
        list.some((s) => !s.current)
          ? html`<form method="post" action="/accounts/sessions/revoke-others/">
              ${hiddenToken(service, v)}
              <p class="muted">Signs out every app and other browser and revokes every device token.</p>
              ${submit("End all other sessions", "danger")}
            </form>`
          : ""
      }`,
  });
}

export function sessionPages(service: Service) {
  const app = new Hono<AppEnv>();
  app.get(
    "/accounts/sessions/",
    signedInPage(service, (c, v, user) => sessionsPage(c, service, v, user)),
  );

  app.post(
    "/accounts/sessions/revoke/",
    signedInForm(service, title, async (c, v, user, form) => {
      // Both POST routes use the same key and policy, so ending one session and ending all others
      // draw on one allowance. Counting comes before the field checks, so malformed posts use it
      // up too.
      const attempt = await beginAttempt(c, service, [[`change:{address}|${user.id}`, changesPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt);
      const kind = form.kind as SessionKind;
      // The cast above checks nothing at run time; this line does. `Object.hasOwn` turns down
      // inherited names such as `toString`, which `in` would let through. A missing id, or one of
      // 101 characters or more, gets the same answer as a session that is already gone, without a
      // lookup.
      if (!Object.hasOwn(kindNames, kind) || !form.id || form.id.length > 100)
        return seeOther(c, "/accounts/sessions/?done=gone");
      const ended = await revokeSession(service, user.id, kind, form.id);
      return seeOther(c, `/accounts/sessions/?done=${ended ? "one" : "gone"}`);
    }),
  );

  app.post(
    "/accounts/sessions/revoke-others/",
    signedInForm(service, title, async (c, v, user) => {
      const attempt = await beginAttempt(c, service, [[`change:{address}|${user.id}`, changesPerClient]]);
      if (!attempt.allowed) return tooManyPage(c, service, v, title, attempt);
      // The hash names the session to keep. The `!` relies on `signedInForm` calling this handler
      // only for a visitor who has a session.
      await revokeOtherSessions(service, user.id, v.session!.token_hash);
      return seeOther(c, "/accounts/sessions/?done=others");
    }),
  );
  return app;
}
