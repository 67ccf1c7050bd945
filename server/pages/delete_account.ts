/*
 * Lets a signed-in user delete the account after typing the password once more. The GET shows a
 * warning with the form. The POST rechecks the password, erases the account, ends the browser
 * session and then shows a closing page; a refused or wrong password returns before anything is
 * erased.
 */
import { Hono, type Context } from "hono";
import type { AppEnv, Service } from "../context";
import { endBrowserSession, visitor, type Visitor } from "./browser_session";
import { tooManyPage } from "./forms";
import { html } from "./html";
import { field, hiddenToken, notice, problem, renderPage, submit } from "./layout";
import { recheckPassword } from "./password_check";
import { eraseAccount } from "./account_erase";
import { signedInForm, signedInPage } from "./require_signed_in";

const title = "Delete account";

/**
 * Serves both the first view and the retry: passing an error text is what turns the status from
 * 200 into 400.
 */
function confirmPage(c: Context<AppEnv>, service: Service, v: Visitor, error?: string) {
  return renderPage(c, service, v, {
    title,
    status: error ? 400 : 200,
    body: html`<p>
        Deleting your account removes all of it for good: entries, projects and other resources, schedules,
        history, device tokens, sessions, passkeys and second-factor secrets. It cannot be undone. Export your
        data from the app's settings first if you want to keep it.
      </p>
      ${problem(error)}
      <form method="post" action="/account/delete">
        ${hiddenToken(service, v)}
        ${field({ name: "password", label: "Your password", type: "password", autocomplete: "current-password" })}
        ${submit("Delete my account", "danger")}
      </form>`,
  });
}

export function deleteAccountPage(service: Service) {
  const app = new Hono<AppEnv>();
  app.get(
    "/account/delete",
    signedInPage(service, (c, v) => confirmPage(c, service, v)),
  );
  app.post(
    "/account/delete",
    signedInForm(service, title, async (c, v, user, form) => {
      const check = await recheckPassword(c, service, user, form.password ?? "");
      // A refusal by the rate limit is told apart from a wrong password, because it carries the
      // waiting time for the 429 page.
      if (check.ok === false && check.refused)
        return tooManyPage(c, service, v, title, check.refused, "wrong passwords");
      if (!check.ok) return confirmPage(c, service, v, "The password is not correct.");
      await eraseAccount(service, user.id);
      await endBrowserSession(c, service);
      // `v` was read before the session ended, so the visitor is looked up again. `user` is the
      // row loaded earlier, which is why its address can still be shown.
      return renderPage(c, service, await visitor(c, service), {
        title: "Account deleted",
        body: html`${notice(`The account ${user.email} and everything in it are deleted.`)}
          <p><a href="/">Back to Hourloom</a></p>`,
      });
    }),
  );
  return app;
}
