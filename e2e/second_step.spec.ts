/*
 * Covers sign-ins that need more than an e-mail and password. The first test switches on an
 * authenticator through the API, computes its codes from the secret with totpAt, and walks the
 * page through the code field, the way back and a wrong code. The second runs against a service
 * with mandatory verification and signs in only after fetching the link from the outbox.
 */
import { totpAt } from "../server/auth/totp";
import { callService, expect, expectSignIn, expectWorkspace, newEmail, password, test } from "./fixtures";

const auth = "/_allauth/app/v1/auth";

test("a second factor: the code field replaces the password and a code signs in", async ({
  page,
  service,
}) => {
  const email = newEmail();
  const signup = await callService(service, "POST", `${auth}/signup`, null, { email, password });
  expect(signup.status).toBe(200);
  const token = signup.body.meta.session_token as string;
  const setup = await callService(service, "GET", "/_allauth/app/v1/account/authenticators/totp", token);
  const secret = setup.body.meta.secret as string;
  // Both codes derive from this one moment. TOTP steps last 30 seconds, so now + 30 always falls
  // in the following step: 95 is in step 3 and 125 in step 4.
  const now = Math.floor(Date.now() / 1000);
  const activated = await callService(
    service,
    "POST",
    "/_allauth/app/v1/account/authenticators/totp",
    token,
    { code: totpAt(secret, now), password },
  );
  expect(activated.status).toBe(200);

  await page.goto(service.url);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password (12+ characters)").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  // An instruction, not a failure.
  await expect(page.getByText("Enter your authenticator or recovery code.")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByLabel("Email")).toHaveCount(0);
  // There is a way back to the e-mail and password, and on again.
  await page.getByRole("button", { name: "Use another account" }).click();
  await expect(page.getByLabel("Email")).toBeVisible();
  // Only the password is typed again, so this sign-in depends on the form still holding the
  // e-mail.
  await page.getByLabel("Password (12+ characters)").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByLabel("Authenticator or recovery code")).toBeVisible();

  // A refused code keeps the field open and raises an alert, which the first prompt must not do.
  await page.getByLabel("Authenticator or recovery code").fill("000000");
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByLabel("Authenticator or recovery code")).toBeVisible();
  await expect(page.getByRole("alert")).toBeVisible();

  // The activation code cannot be replayed; the next time step's code is accepted.
  await page.getByLabel("Authenticator or recovery code").fill(totpAt(secret, now + 30));
  await page.getByLabel("Authenticator or recovery code").press("Enter");
  await expectWorkspace(page);
});

test.describe("with e-mail verification", () => {
  // Applies to this group only, so the test above keeps the default settings.
  test.use({ serviceSettings: { emailVerification: "mandatory" } });

  test("a new account waits for its address to be confirmed", async ({ page, service }) => {
    const email = newEmail();
    await page.goto(service.url);
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password (12+ characters)").fill(password);
    await page.getByRole("button", { name: "Create account" }).click();
    await expect(page.getByRole("alert")).toHaveText("Verify your email to complete sign-in.");
    await expect(page.getByLabel("Authenticator or recovery code")).toHaveCount(0);

    const mails = await service.outbox();
    // Takes the newest mail. With no mail or no match the result is undefined, and the next check
    // fails before anything is fetched.
    const link = /(http:\/\/\S+\/accounts\/confirm-email\/\S+\/)/.exec(mails.at(-1) ?? "")?.[1];
    expect(link).toBeTruthy();
    expect((await fetch(link!)).status).toBe(200);

    // Nothing is typed after switching forms, so the sign-in relies on the e-mail and password
    // entered for the new account.
    await page.getByRole("button", { name: "Already have an account?" }).click();
    await expectSignIn(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expectWorkspace(page);
  });
});
