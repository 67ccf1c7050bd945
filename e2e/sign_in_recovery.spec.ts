/*
 * Follows the sign-in screen through losing and regaining the service, and then the time zone an
 * account ends up with. The service keeps running throughout: the page's requests to it are
 * aborted by a route on service_calls, and removing that route brings it back. That leaves the
 * app's own files loading normally, so a reload works during a cut. The last test needs no cut and
 * compares an account made in the page with one made directly through the service.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import {
  addVirtualAuthenticator,
  callService,
  createAccount,
  expect,
  expectSignIn,
  expectWorkspace,
  newEmail,
  password,
  retryUntilFound,
  signIn,
  test,
} from "./fixtures";

// The journeys cut the service off in the page; a service worker would answer past the cut.
test.use({ serviceWorkers: "block" });

/**
 * Matches a whole path segment, so "/api/v1/bootstrap" and "/_allauth/app/v1/auth/signup" are cut
 * while the page and its scripts still load.
 */
const service_calls = /\/(api|_allauth)\//;

async function openSettings(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Settings", exact: true }).first().click();
}

test("the password route of the lock ends at the sign-in screen while the service is out of reach", async ({
  page,
  service,
}) => {
  // The authenticator has to exist before the unlock switch is turned on. Its session and id are
  // kept so that the user check can be made to fail later.
  const { cdp, id } = await addVirtualAuthenticator(page);
  const email = await createAccount(page, service);
  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Fingerprint / biometric unlock" });
  await toggle.click();
  await expect(toggle).toBeChecked();

  await page.getByRole("navigation").getByRole("button", { name: "Overview", exact: true }).first().click();

  // A change made offline waits in the queue.
  await page.route(service_calls, (route) => route.abort("connectionrefused"));
  await page.getByLabel("What are you working on?").fill("Offline start");
  await page.getByRole("button", { name: "Start working" }).click();
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();

  // From here on the authenticator reports the user as not verified, so the biometric unlock
  // cannot succeed and the password route is the one left to take.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await page.reload();
  await page.getByRole("button", { name: "Use Hourloom password instead" }).click();
  await expectSignIn(page);
  await expect(page.getByRole("alert")).toHaveText(
    "Signing in needs a connection. Check your connection and retry.",
  );
  await expect(page.getByText(`1 changes of ${email} are not sent yet`)).toBeVisible();
  // The account's workspace must stay closed here, although its data and the queued change are on
  // the device.
  await expect(page.getByRole("heading", { name: "Overview", level: 1 })).toHaveCount(0);
  await expectAccessible(page, "sign-in of a closed account with changes waiting");

  // Back in reach, the account opens only with its password, and its change goes out.
  await page.unroute(service_calls);
  await retryUntilFound(page);
  await expectSignIn(page);
  await page.getByRole("button", { name: `Sign in as ${email}` }).click();
  await page.getByLabel("Password (12+ characters)").fill(password);
  // Without exact, the name would also match the "Sign in as" button, since names are matched by
  // substring.
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expectWorkspace(page);
  await expect(page.getByText("CURRENTLY WORKING")).toBeVisible();
  // The expectation retries until the note is gone, so it also waits for the queued start to be
  // sent.
  await expect(page.getByText(/are not sent yet/)).toHaveCount(0);
});

test("the sign-in screen finds the service by itself: a backed-off check, and when the device is online again", async ({
  page,
  service,
}) => {
  // Installed before the page loads, so that the timers the sign-in screen sets are on the clock
  // moved below.
  await page.clock.install();
  await page.route(service_calls, (route) => route.abort("connectionrefused"));
  await page.goto(service.url);
  await expect(page.getByRole("alert")).toHaveText("Unable to connect. Please retry.");
  await expect(page.getByRole("button", { name: "Create an account" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  await expectAccessible(page, "sign-in without the service");

  await page.unroute(service_calls);
  // Nothing is clicked: the screen's own check has to come due within these two seconds and find
  // the service.
  await page.clock.fastForward(2_000);
  await expect(page.getByRole("button", { name: "Create an account" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  await page.route(service_calls, (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText("Unable to connect. Please retry.");
  await page.unroute(service_calls);
  // The route never took the browser itself offline, so going offline and back is what fires its
  // online event. The route is removed first, so that the check this sets off can get through.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.getByRole("button", { name: "Create an account" })).toBeVisible();
});

test("a new account counts time in the device's zone; one still at UTC is offered the switch once", async ({
  page,
  service,
}) => {
  await createAccount(page, service);
  await openSettings(page);
  await expect(page.getByText("Timezone: Europe/Berlin")).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).first().click();

  const email = newEmail();
  // Signing up without the page means no device zone is passed on, which leaves the account at
  // UTC, the state the offer is for.
  const signup = await callService(service, "POST", "/_allauth/app/v1/auth/signup", null, {
    email,
    password,
  });
  expect(signup.status).toBe(200);
  await expectSignIn(page);
  await signIn(page, email);
  const offer = page.getByRole("dialog", {
    name: "Your device is in Europe/Berlin; your account counts time in UTC. Switch?",
  });
  await expect(offer).toBeVisible();
  await expectAccessible(page, "time zone offer");
  await offer.getByRole("button", { name: "Switch" }).click();
  await expect(offer).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByText("Timezone: Europe/Berlin")).toBeVisible();
});
