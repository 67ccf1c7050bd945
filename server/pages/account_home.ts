/*
 * Serves the landing page of the account area, a plain list of links to the pages that manage
 * sign-in, email, password and deletion. The signedInPage wrapper supplies the visitor and the
 * user, and renderPage puts the body into the shared layout. The handler changes nothing; a new
 * account page needs its link added here by hand.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { html } from "./html";
import { renderPage } from "./layout";
import { signedInPage } from "./require_signed_in";

/** "/accounts/": where signing in on the pages lands, with a way to every account page. */
export function accountHome(service: Service) {
  const app = new Hono<AppEnv>();
  app.get(
    "/accounts/",
    signedInPage(service, (c, v, user) =>
      renderPage(c, service, v, {
        title: "Your account",
        body: html`<p>You are signed in as <strong>${user.email}</strong>.</p>
          <ul>
            <li><a href="/accounts/sessions/">Device sessions</a>: where you are signed in</li>
            <li>
              <a href="/accounts/2fa/">MFA &amp; passkeys</a>: authenticator app, recovery codes, passkeys
            </li>
            <li><a href="/accounts/email/">Email &amp; verification</a></li>
            <li><a href="/accounts/password/change/">Change your password</a></li>
            <li><a href="/account/delete">Delete account</a></li>
          </ul>
          <p><a href="/">Open Hourloom</a></p>`,
      }),
    ),
  );
  return app;
}
