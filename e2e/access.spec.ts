/*
 * Walks the ways into the app in a real browser: sign-up, sign-in, a refused password, an
 * unreachable service and the theme choice. The tests move between the sign-in screen and the
 * workspace, and the email returned by createAccount is what a later sign-in needs. The theme is
 * followed through two places: the browser's own storage across a reload, then the account once
 * the local key is gone.
 */
import { createAccount, expect, expectSignIn, expectWorkspace, signIn, signOut, test } from "./fixtures";

test("create an account and land in the workspace; sign out and sign in again", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await signOut(page);
  await signIn(page, email);
  await expectWorkspace(page);
});

test("a wrong password keeps the sign-in screen with the service's message", async ({ page, service }) => {
  const email = await createAccount(page, service);
  await signOut(page);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password (12+ characters)").fill("not the password at all");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  await expectSignIn(page);
});

test("first start with the service down shows the connection message", async ({ page, service }) => {
  // The route has to stand before the page opens, or the first requests would get through. Only
  // addresses with /api/ or /_allauth/ are refused, so the page itself still loads.
  await page.route(/\/(api|_allauth)\//, (route) => route.abort("connectionrefused"));
  await page.goto(service.url);
  await expect(page.getByRole("alert")).toHaveText("Unable to connect. Please retry.");
  await expectSignIn(page);
});

test("the theme toggle persists across a reload", async ({ page, service }) => {
  await page.goto(service.url);
  await expectSignIn(page);
  await expect(page).toHaveTitle("Hourloom");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  // The floating toggle stands 10 px below the top and 12 px from the right edge.
  const box = await page.getByRole("button", { name: "Switch to dark mode" }).boundingBox();
  // The right-hand gap is what the button leaves over: in a 1280 px viewport, a 40 px button at x
  // 1228 gives 12. A missing box leaves y undefined and fails the comparison.
  expect([box?.y, page.viewportSize()!.width - (box?.x ?? 0) - (box?.width ?? 0)]).toEqual([10, 12]);
  await page.screenshot({ path: "test-results/screenshots/sign-in-light.png" });
  await page.getByRole("button", { name: "Switch to dark mode" }).click();
  // Dark now; the next press follows the system again.
  await expect(page.getByRole("button", { name: "Follow the system appearance" })).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(13, 29, 24)");
  await page.reload();
  await expect(page.getByRole("button", { name: "Follow the system appearance" })).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/sign-in-dark.png" });
});

test("a theme switch in the workspace is saved with the account", async ({ page, service }) => {
  await createAccount(page, service);
  await page.getByRole("button", { name: "Switch to dark mode" }).first().click();
  await expect(page.getByRole("button", { name: "Follow the system appearance" }).first()).toBeVisible();
  // A device that never chose a theme starts with the account's.
  await expect
    .poll(async () => {
      // Each round clears the local key again and reloads, because the save to the account may
      // still be under way on the first try.
      await page.evaluate(() => localStorage.removeItem("hourloom.theme"));
      await page.reload();
      await expectWorkspace(page);
      return page.getByRole("button", { name: "Follow the system appearance" }).count();
    })
    .toBeGreaterThan(0);
});
