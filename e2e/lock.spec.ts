/*
 * Drives the biometric lock in a real page, with Chromium's virtual authenticator standing in for
 * the fingerprint reader. Each test adds that authenticator before creating an account, because
 * switching the lock on already asks it to verify. After that, the authenticator's isUserVerified
 * flag decides whether the next prompt fails or succeeds. Two tests reach the lock by reloading
 * the page; the third stays on one page and reaches it through a faked visibility change and a
 * faked clock.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { addVirtualAuthenticator, createAccount, expect, expectWorkspace, test } from "./fixtures";

/** Switches the lock on as a user does: Settings, then the biometric switch, verified by the authenticator. */
async function enableBiometricUnlock(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings", exact: true }).first().click();
  const toggle = page.getByRole("switch", { name: "Fingerprint / biometric unlock" });
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Checked alone is not enough: the switch must also be usable again before the helper leaves
  // Settings.
  await expect(toggle).toBeEnabled();
  await page.getByRole("navigation").getByRole("button", { name: "Overview", exact: true }).first().click();
}

async function hide(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // An own property on document shadows the browser's getter until the page reloads. It must be
    // configurable, or the second call, which changes the value back, would throw.
    Object.defineProperty(document, "visibilityState", {
      value: value ? "hidden" : "visible",
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

const unlockButton = (page: Page) => page.getByRole("button", { name: "Unlock with biometrics" });

test("the biometric lock at start: a cancelled prompt keeps it, a verified one opens the workspace", async ({
  page,
  service,
}) => {
  const { cdp, id } = await addVirtualAuthenticator(page);
  await createAccount(page, service);
  await enableBiometricUnlock(page);

  // Set before the reload, since the page prompts by itself at start and the test clicks nothing
  // to cause it.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Unlock Hourloom" })).toBeVisible();
  await expect(unlockButton(page)).toBeEnabled();
  // The failed prompt gives the keyboard its button back.
  await expect(unlockButton(page)).toBeFocused();
  await expect(page.getByRole("button", { name: "Use Hourloom password instead" })).toBeVisible();
  await expectAccessible(page, "lock");
  await page.screenshot({ path: "test-results/screenshots/lock.png" });

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: true });
  await unlockButton(page).press("Enter");
  await expectWorkspace(page);
});

test("the password route forgets the stored session", async ({ page, service }) => {
  const { cdp, id } = await addVirtualAuthenticator(page);
  await createAccount(page, service);
  await enableBiometricUnlock(page);
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await page.getByRole("button", { name: "Use Hourloom password instead" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The second reload is the real check: with the session still stored, the lock would come back
  // instead of the sign-in page.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
});

test("the lock returns after 30 seconds hidden, not before, without the password route", async ({
  page,
  service,
}) => {
  // Installed before the first navigation, so the app's timers and Date.now run on the clock the
  // test moves.
  await page.clock.install();
  const { cdp, id } = await addVirtualAuthenticator(page);
  await createAccount(page, service);
  await enableBiometricUnlock(page);

  // The page notes when the lock first shows, so a lock after the short stay would be seen even
  // if it came and went before anything looked.
  await page.evaluate(() => {
    const seen = window as unknown as { __lockShownAt?: number };
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll("h1, h2, h3, h4, h5, h6")].some(
        (heading) => heading.textContent === "Unlock Hourloom",
      );
      // Only the first showing is kept; a later one must not overwrite the time of an early lock.
      if (shown) seen.__lockShownAt ??= Date.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await hide(page, true);
  await page.clock.fastForward(29_000);
  await hide(page, false);
  await expectWorkspace(page);

  // A half-written entry is open when the lock comes.
  await page.locator("[data-layout]").focus();
  await page.keyboard.press("Control+N");
  const editor = page.getByRole("dialog");
  await editor.getByLabel("What did you work on?").fill("Called the supplier about");

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await hide(page, true);
  await page.clock.fastForward(30_000);
  // Read while still hidden, as the lower bound for the lock's first showing. With the first stay
  // starting at 0 s, a lock after it would be noted near 29 s, well below the roughly 59 s read
  // here, and fail the comparison.
  const longStayEnded = await page.evaluate(() => Date.now());
  await hide(page, false);
  await expect(page.getByRole("heading", { name: "Unlock Hourloom" })).toBeVisible();
  const shownAt = await page.evaluate(() => (window as unknown as { __lockShownAt?: number }).__lockShownAt);
  expect(shownAt).toBeGreaterThanOrEqual(longStayEnded);
  await expect(unlockButton(page)).toBeEnabled();
  await expect(page.getByRole("button", { name: "Use Hourloom password instead" })).toHaveCount(0);
  await expectAccessible(page, "lock over the workspace");

  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: true });
  await unlockButton(page).click();
  await expect(page.getByRole("heading", { name: "Unlock Hourloom" })).toHaveCount(0);
  // The locator is resolved anew here, so the value shows that the draft outlived the lock.
  await expect(editor.getByLabel("What did you work on?")).toHaveValue("Called the supplier about");
});
