/*
 * Joins the page groups of the service into one Hono app. The asset routes need no service; the
 * other groups receive the same one and so share its store and settings.
 */
import { Hono } from "hono";
import type { AppEnv, Service } from "../context";
import { accountHome } from "./account_home";
import { pageAssets } from "./assets";
import { loginPages } from "./login";
import { passwordPages } from "./password";
import { sessionPages } from "./sessions";
import { deleteAccountPage } from "./delete_account";
import { emailPages } from "./email";
import { twoFactorPages } from "./two_factor";
import { passkeyPages } from "./passkeys";

/** The service's own web pages, which the app opens in the browser. */
export function accountPages(service: Service) {
  const app = new Hono<AppEnv>();
  for (const part of [
    pageAssets(),
    accountHome(service),
    loginPages(service),
    passwordPages(service),
    sessionPages(service),
    deleteAccountPage(service),
    emailPages(service),
    twoFactorPages(service),
    passkeyPages(service),
  ]) {
    // The parts spell out full paths such as /accounts/login/, so mounting at "/" adds no prefix.
    app.route("/", part);
  }
  return app;
}
