// The page's Content-Security-Policy holds on every screen: nothing the app draws is refused.
import type { Page } from "@playwright/test";
import {
  createAccount,
  expect,
  expectSectionLoaded,
  expectSignIn,
  expectWorkspace,
  password,
  SECTION_TITLES,
  TAB_LABELS,
  test,
} from "./fixtures";

/**
 * These buttons are clicked right after the walk through SECTION_TITLES without going anywhere
 * else, so the last title there has to be the section that shows them.
 */
const SETTINGS_DIALOGS = ["Edit nickname", "Edit schedule", "Manage tokens", "Pair Wear OS"];

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and it keeps filling after the return, so it is meant to be
  // read at the end of a test. One refusal may be listed twice, from the console and from the
  // event, which does not matter to a check for an empty list.
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  // The event fires inside the page while the list lives in the test process; the exposed function
  // carries the text across.
  await page.exposeFunction("reportViolation", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return seen;
}

test("the page carries a strict policy and its source maps are not served", async ({ page, service }) => {
  const answer = await page.goto(service.url);
  const policy = answer!.headers()["content-security-policy"];
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("worker-src 'self'");
  expect(policy).not.toContain("unsafe-inline");
  // The policy contains the style nonce, so two answers with an identical header would mean that
  // the nonce was reused.
  const again = await page.request.get(service.url);
  expect(again.headers()["content-security-policy"]).not.toBe(policy);

  const script = await page.locator("script[src]").first().getAttribute("src");
  // The src is appended to the service's URL as it stands, so it has to be a path from the root.
  const map = await page.request.get(`${service.url}${script}.map`);
  expect(map.status()).toBe(404);
  expect(await (await page.request.get(`${service.url}${script}`)).text()).not.toContain("sourceMappingURL");
});

test("no screen is refused anything by the policy", async ({ page, service }) => {
  // The watch starts before the first navigation because an init script takes effect on pages
  // loaded after it was added.
  const violations = await watchViolations(page);
  await page.goto(service.url);
  await expectSignIn(page);
  // A wrong password shows the service's own sentence.
  await page.getByLabel("Email").fill("nobody@example.com");
  await page.getByLabel("Password (12+ characters)").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(
    page.getByText("The email address and/or password you specified are not correct."),
  ).toBeVisible();

  await createAccount(page, service);
  await expectWorkspace(page);
  const sections = page.getByRole("navigation", { name: "Sections" });
  for (const title of SECTION_TITLES) {
    await sections.getByRole("button", { name: title }).click();
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
    await expectSectionLoaded(page);
  }
  for (const button of SETTINGS_DIALOGS) {
    await page.getByRole("button", { name: button }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the next button is clicked, or the next visibility check
    // could be met by the old one.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await sections.getByRole("button", { name: "Overview" }).click();
  for (const keys of ["Control+N", "Control+K"]) {
    // Key presses go to the focused element, so focus is put on the layout before each shortcut.
    await page.locator("[data-layout]").focus();
    await page.keyboard.press(keys);
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await page
    .getByRole("button", { name: /Switch to (dark|light) mode/ })
    .first()
    .click();
  // At phone width the sections are reached through the tab bar, so the screens are walked again
  // in that layout and in the theme just switched to.
  await page.setViewportSize({ width: 390, height: 844 });
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  for (const label of TAB_LABELS) {
    await tabs.getByRole("button", { name: label }).click();
    await expect(tabs.getByRole("button", { name: label })).toHaveAttribute("aria-current", "page");
    await expectSectionLoaded(page);
  }
  // Styles written at run time did reach the page: the toolkit's style elements carry the nonce.
  expect(await page.locator("style[data-emotion]").count()).toBeGreaterThan(0);
  // Read last, once every screen has been drawn; a failure prints the collected texts.
  expect(violations).toEqual([]);
});
