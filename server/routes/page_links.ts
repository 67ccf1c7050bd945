// One-use links from the app's session into the account pages: the app asks for a link to a
// page, opens it in the browser, and the browser is signed in there without a second sign-in.
// The address carries a code that works once and for a minute; never the session token.
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { invalid, readJsonObject } from "../http/errors";
import { requireUser } from "../http/session";
import { newToken, tokenHash } from "../auth/tokens";
import { startBrowserSession } from "../pages/browser_session";

/** The account pages a link may open. */
export const LINKED_PAGES = [
  "/accounts/",
  "/accounts/2fa/",
  "/accounts/sessions/",
  "/accounts/email/",
  "/accounts/password/change/",
  "/account/delete",
];

// Long enough for the browser to open, short enough that a copied link is worth nothing.
export const PAGE_LINK_SECONDS = 60;

export const PAGE_LINK_PREFIX = "/accounts/link/";

export function pageLinkRoutes(service: Service) {
  const app = new Hono<AppEnv>();
  app.use("/account/page-link", requireUser(service));

  app.post("/account/page-link", async (c) => {
    const body = await readJsonObject(c);
    const path = body.path;
    if (typeof path !== "string" || !LINKED_PAGES.includes(path)) {
      throw invalid(`The page must be one of ${LINKED_PAGES.join(", ")}.`);
    }
    const user = c.get("user");
    const now = service.nowSec();
    const code = newToken();
    await service.store.pageLinks.issue(
      tokenHash(code),
      { user_id: user.id, path, expires_at: now + PAGE_LINK_SECONDS },
      now,
    );
    return c.json({ url: PAGE_LINK_PREFIX + code, expires_in: PAGE_LINK_SECONDS });
  });
  return app;
}

/** The page a link opens: it spends the code, signs the browser in and goes on to the page. */
export function pageLinkPage(service: Service) {
  const app = new Hono<AppEnv>();
  app.get(`${PAGE_LINK_PREFIX}:code{[A-Za-z0-9_-]{20,100}}`, async (c) => {
    const link = await service.store.pageLinks.take(tokenHash(c.req.param("code")));
    const user =
      link && link.expires_at > service.nowSec()
        ? await service.store.accounts.byId(link.user_id)
        : undefined;
    if (!link || !user) return c.redirect("/accounts/login/", 303);
    await startBrowserSession(c, service, user, "authenticated");
    // A page of our own rather than a redirect: a cookie set while arriving from another site is
    // sent (SameSite=Strict) only on a navigation that starts here.
    c.header("Cache-Control", "no-store");
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${link.path}"><title>Hourloom</title></head><body><main><p><a href="${link.path}">Continue to your account</a></p></main></body></html>`,
    );
  });
  return app;
}
