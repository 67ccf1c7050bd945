// The service's account pages in a real browser: the reset link from the outbox, ending an app
// session from the sessions page, and a passkey on Chromium's virtual authenticator.
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  addVirtualAuthenticator,
  createAccount,
  expect,
  expectSignIn,
  expectWorkspace,
  password,
  signOut,
  test,
  type Service,
} from "./fixtures";

/**
 * Walks through the service's account pages as a user would, next to the app where the two affect
 * each other. `createAccount` makes the account through the app, and `signInOnPages` then opens a
 * separate sign-in on the service's pages. In these tests `page` is the fixture's tab and `pages`
 * a second one, either opened by the app or belonging to another browser context. Accessibility is
 * checked once a page's heading or text is visible, so that axe sees the finished page.
 */
const newPassword = "a brand new passphrase";

/** Signs in on the service's own sign-in page in this tab. */
async function signInOnPages(page: Page, service: Service, email: string) {
  await page.goto(`${service.url}/accounts/login/`);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  // `exact` is needed because names match by substring, and "Sign in" would also match "Sign in
  // with a passkey".
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // Waiting for this heading lets the sign-in finish, so a caller can go straight to another
  // account page.
  await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
}

test("a forgotten password is reset through the link in the outbox", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await signOut(page);
  // The wait begins before the click and is awaited after it; begun later, it could miss a tab
  // that opens at once.
  const opened = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Forgot password?" }).click();
  const pages = await opened;
  await expect(pages.getByRole("heading", { name: "Reset your password" })).toBeVisible();
  await expectAccessible(pages, "password reset page");
  await pages.getByLabel("Email").fill(email);
  await pages.getByRole("button", { name: "Send the link" }).click();
  await expect(pages.getByRole("status")).toContainText("If an account uses that address");

  // The newest mail is the last one. An empty outbox gives an empty string, the pattern finds
  // nothing, and the test stops at the `toBeDefined` check rather than at the navigation.
  const mail = (await service.outbox()).at(-1) ?? "";
  const link = /(http:\/\/\S+\/accounts\/password\/reset\/key\/\S+\/)/.exec(mail)?.[1];
  expect(link).toBeDefined();
  await pages.goto(link!);
  await expect(pages.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  await expectAccessible(pages, "new password page");
  await pages.getByLabel("New password (12+ characters)").fill(newPassword);
  await pages.getByLabel("New password again").fill(newPassword);
  await pages.getByRole("button", { name: "Save the new password" }).click();
  await expect(pages.getByRole("status")).toContainText("Your password is changed.");
  // From here the app's own tab goes on, showing that the password set on the service's pages is
  // the one the app accepts.
  await pages.close();

  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password (12+ characters)").fill(newPassword);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expectWorkspace(page);
});

test("ending the app's session on the sessions page signs that app tab out", async ({
  page,
  browser,
  service,
}) => {
  const email = await createAccount(page, service);
  // A second context has its own cookies, so this sign-in stands for another browser and the app's
  // tab keeps its own session until it is ended from here.
  const other = await browser.newContext();
  const pages = await other.newPage();
  await signInOnPages(pages, service, email);
  await pages.getByRole("link", { name: "Device sessions" }).first().click();
  await expect(pages.getByRole("heading", { name: "Device sessions" })).toBeVisible();
  await expectAccessible(pages, "sessions page");
  // Named by browser and system, never by the whole user-agent string.
  const sessions = pages.getByRole("list", { name: "Sessions" });
  await expect(sessions).toContainText(/Browser \(this browser\)\s+Chromium \d+ on Linux/);
  await expect(sessions).not.toContainText("Mozilla/5.0");
  const end = pages.getByRole("button", { name: /^End Hourloom app session/ });
  // Exactly one match before the click gives the later count of 0 its meaning: the entry was there
  // and has gone.
  await expect(end).toHaveCount(1);
  await end.click();
  await expect(pages.getByRole("status")).toHaveText("The session is ended.");
  await expect(pages.getByRole("button", { name: /^End Hourloom app session/ })).toHaveCount(0);
  // The app's next call answers 401, and the app asks to sign in again.
  await expectSignIn(page);
  await other.close();
});

test("an account page opened at 127.0.0.1 says where passkeys work and links there", async ({
  page,
  service,
}) => {
  // With an authenticator present, the missing passkey button further down cannot be put down to a
  // browser that has none.
  await addVirtualAuthenticator(page);
  await page.goto(`http://127.0.0.1:${service.port}/accounts/login/`);
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expect(page.getByText(`Passkeys do not work at 127.0.0.1:${service.port}.`)).toBeVisible();
  // A count of 0 would also hold on a page still loading, so it comes after the visible text.
  await expect(page.getByRole("button", { name: "Sign in with a passkey" })).toHaveCount(0);
  await expectAccessible(page, "sign-in page at an IP address");
  // The link is named after the service's root, yet the browser ends on the sign-in page at that
  // host, where the button appears.
  await page.getByRole("link", { name: `${service.url}/` }).click();
  await expect(page).toHaveURL(`${service.url}/accounts/login/`);
  await expect(page.getByRole("button", { name: "Sign in with a passkey" })).toBeVisible();
});

test("a passkey registered after signing in signs in later", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await signInOnPages(page, service, email);
  // The authenticator holds the passkey for the rest of the test, across the sign-out, so it must
  // be the same one when signing in again.
  await addVirtualAuthenticator(page);
  await page.goto(`${service.url}/accounts/2fa/`);
  await expect(page.getByRole("heading", { name: "MFA & passkeys" })).toBeVisible();
  await expect(page.getByText("No passkeys yet.")).toBeVisible();
  await page.getByLabel("Passkey name").fill("This laptop");
  await page.getByRole("button", { name: "Add a passkey" }).click();
  await expect(page.getByRole("status")).toHaveText("The passkey is added.");
  await expect(page.getByRole("list", { name: "Passkeys" })).toContainText("This laptop");
  await expectAccessible(page, "MFA & passkeys page");

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeVisible();
  await expectAccessible(page, "sign-in page");
  // No email is typed here: the passkey alone names the account, which the address shown
  // afterwards confirms.
  await page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
  await expect(page.getByText(`You are signed in as ${email}`)).toBeVisible();

  await page.goto(`${service.url}/accounts/2fa/`);
  // The page is loaded again after the passkey sign-in, and the year after "last used" shows that
  // the use was recorded.
  await expect(page.getByRole("list", { name: "Passkeys" })).toContainText(/last used\s+\d{4}-/);
  await page.getByRole("button", { name: "Remove passkey This laptop" }).click();
  await expect(page.getByRole("status")).toHaveText("The passkey is removed.");
  await expect(page.getByText("No passkeys yet.")).toBeVisible();
});

test("the signed-in account pages pass axe in both themes", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await signInOnPages(page, service, email);
  for (const colorScheme of ["dark", "light"] as const) {
    // The emulated scheme stays in force across navigations, so one call covers the six pages of a
    // round.
    await page.emulateMedia({ colorScheme });
    for (const [path, heading] of [
      ["/accounts/2fa/", "MFA & passkeys"],
      ["/accounts/", "Your account"],
      ["/accounts/sessions/", "Device sessions"],
      ["/accounts/email/", "Email & verification"],
      ["/accounts/password/change/", "Change your password"],
      ["/account/delete", "Delete account"],
    ]) {
      await page.goto(service.url + path);
      // The heading belongs to the path being tested, so a redirect to the sign-in page fails here
      // instead of passing axe under the wrong name.
      await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
      await expectAccessible(page, `${heading} page, ${colorScheme}`);
    }
  }
});
