/*
 * Tests the e-mail page through a signed-in test browser and the service's outbox. A change is
 * followed from the form through the mailed link to a login with the new address; further tests
 * cover refused input, expiry of the link, and resending the verification with its mail limit.
 * Each test starts a fresh service, so outbox counts begin at zero.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { pageText } from "./test_browser";
import { clock, email, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
afterEach(() => service?.stop());

const newEmail = "ada.lovelace@example.org";

/**
 * Reads the newest mail, so it must be called before another one is sent. Only the path is
 * returned, without the host, as the test browser is given paths.
 */
async function confirmPath(): Promise<string> {
  const link = /(http:\/\/\S+\/accounts\/email\/confirm\/\S+\/)/.exec(
    (await service.outbox()).at(-1) ?? "",
  )?.[1];
  expect(link).toBeDefined();
  return new URL(link!).pathname;
}

describe("e-mail page", () => {
  it("changes the address only once the link mailed to the new address is confirmed", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const sent = await browser.fill("/accounts/email/", { email: newEmail, password });
    expect(sent.location).toBe("/accounts/email/?done=sent");
    expect(pageText(await browser.get(sent.location!))).toContain(`Waiting for ${newEmail} to be confirmed.`);
    const mails = await service.outbox();
    expect(mails.at(-1)).toContain(`To: ${newEmail}`);
    const path = await confirmPath();
    expect(pageText(await browser.get(path))).toContain(`Use ${newEmail} as your Hourloom address`);
    const done = await browser.post(path);
    expect(pageText(done)).toContain("Your address is changed.");
    // The space before the comma comes from `pageText`: in the markup the comma directly follows
    // the closing tag of the address.
    expect(pageText(await browser.get("/accounts/email/"))).toContain(
      `Your address is ${newEmail} , confirmed`,
    );
    const login = await service.call("POST", "/_allauth/app/v1/auth/login", { email: newEmail, password });
    expect(login.status).toBe(200);
    // The same link is dead once used, since the confirmed change has been removed.
    expect((await browser.get(path)).status).toBe(404);
  });

  it.each([
    {
      name: "a malformed address",
      fields: { email: "not-an-address", password },
      problem: "Enter a valid email address.",
    },
    {
      name: "a wrong password",
      fields: { email: newEmail, password: "not my password" },
      problem: "The password is not correct.",
    },
    {
      name: "an address in use",
      fields: { email: "grace@example.com", password },
      problem: "already registered",
    },
    { name: "the same address", fields: { email, password }, problem: "already registered" },
  ])("refuses $name without mailing", async ({ fields, problem }) => {
    service = await startPagesService();
    await service.signUp(email, password);
    await service.signUp("grace@example.com", password);
    const browser = await signedInBrowser(service);
    const answer = await browser.fill("/accounts/email/", fields);
    expect(answer.status).toBe(400);
    expect(pageText(answer)).toContain(problem);
    // Sign-up sends no mail under the default settings, so an empty outbox means that the refused
    // form sent none either.
    expect(await service.outbox()).toHaveLength(0);
  });

  it("lets a confirmation link expire after a day", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.fill("/accounts/email/", { email: newEmail, password });
    const path = await confirmPath();
    // Moves the clock by exactly the link's lifetime, so the link is expected to be dead at the
    // second of its expiry and not just after it.
    clock.now += 24 * 3600;
    expect((await browser.get(path)).status).toBe(404);
  });

  it("resends the verification of an unconfirmed address, refuses a forged form and limits mails", async () => {
    service = await startPagesService({ emailVerification: "mandatory" });
    await service.call("POST", "/_allauth/app/v1/auth/signup", { email, password });
    const confirm = /(http:\/\/\S+\/accounts\/confirm-email\/\S+)/.exec((await service.outbox())[0])![1];
    // Confirm through the first mail so the browser can sign in, then undo it to test the resend.
    await service.request(confirm);
    const browser = await signedInBrowser(service);
    // Has no WHERE clause, which is fine here because this database holds a single user.
    await service.server.service.store.sql.run("UPDATE users SET email_verified = 0");
    const page = await browser.get("/accounts/email/");
    expect(pageText(page)).toContain("not confirmed yet");
    expect((await browser.post("/accounts/email/resend/", { csrf: "forged" })).status).toBe(403);
    const resent = await browser.post("/accounts/email/resend/");
    expect(resent.location).toBe("/accounts/email/?done=resent");
    // One mail from the sign-up and one from the accepted resend; the forged form added none.
    expect(await service.outbox()).toHaveLength(2);
    // With the resend above these make ten, and the eleventh is expected to hit the limit. The
    // answers inside the loop are not checked.
    for (let i = 0; i < 9; i++) await browser.post("/accounts/email/resend/");
    expect((await browser.post("/accounts/email/resend/")).status).toBe(429);
  });
});
