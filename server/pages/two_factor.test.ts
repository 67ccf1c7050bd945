/*
 * Drives the second factor page through a browser: turning the authenticator on, renewing recovery
 * codes, turning it off, and the refusals on the way. The tests read the secret off the rendered
 * page and compute codes from it at the shared `clock`, the same time the service sees, so no real
 * time is involved. The helpers look only at the browser's last answer, so they must run before
 * the next request replaces it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { totpAt } from "../auth/totp";
import { pageText, TestBrowser } from "./test_browser";
import { clock, email, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
afterEach(() => service?.stop());

/**
 * Needs a page that shows the set-up section: once the authenticator is on, the secret is not
 * rendered and this throws.
 */
function secretOf(browser: TestBrowser): string {
  return /<span class="secret">([A-Z2-7]+)<\/span>/.exec(browser.last?.text ?? "")![1];
}

/**
 * Gives an empty list when the page shows no codes, which is how the first test proves that they
 * appear only once.
 */
function codesOf(browser: TestBrowser): string[] {
  return [...(browser.last?.text ?? "").matchAll(/<li>([a-z0-9]{4}-[a-z0-9]{4})<\/li>/g)].map((m) => m[1]);
}

describe("second factor page", () => {
  it("turns the authenticator on with a QR code and the secret, shows recovery codes once, and signs in with it", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    const page = await browser.get("/accounts/2fa/");
    expect(page.text).toMatch(
      /<div class="qr" role="img" aria-label="QR code of the authenticator secret"><svg [^>]*viewBox/,
    );
    expect(page.text).not.toMatch(/<script>|style="/);
    const secret = secretOf(browser);
    const on = await browser.post("/accounts/2fa/on/", { code: totpAt(secret, clock.now), password });
    expect(on.status).toBe(200);
    const codes = codesOf(browser);
    expect(codes).toHaveLength(10);
    // The codes exist only in the answer to the post. The next load shows just their count.
    expect(pageText(await browser.get("/accounts/2fa/"))).toContain("10 of 10 recovery codes unused");
    expect(codesOf(browser)).toEqual([]);

    // With the factor on, a correct password alone gets 401, but the answer still carries a
    // session token. The following call uses it to finish the login with a recovery code in place
    // of a code from the app.
    const phone = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password });
    expect(phone.status).toBe(401);
    const next = await service.call(
      "POST",
      "/_allauth/app/v1/auth/2fa/authenticate",
      { code: codes[0] },
      phone.body.meta.session_token,
    );
    expect(next.status).toBe(200);
  });

  // `right` is a marker, not a code: the real one depends on the secret, which is known only after
  // the page has loaded inside the test.
  it.each([
    { name: "a wrong code", code: "000000", password, problem: "Incorrect code." },
    {
      name: "a wrong password",
      code: "right",
      password: "not my password",
      problem: "The password is not correct.",
    },
  ])("refuses turning on with $name", async (row) => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    const code = row.code === "right" ? totpAt(secretOf(browser), clock.now) : row.code;
    const answer = await browser.post("/accounts/2fa/on/", { code, password: row.password });
    expect(answer.status).toBe(400);
    expect(pageText(answer)).toContain(row.problem);
    // The set-up text is still there, so the failed attempt left the authenticator off.
    expect(pageText(answer)).toContain("Scan the code");
  });

  it("makes new recovery codes with the password and turns off with the password and a code", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    const secret = secretOf(browser);
    await browser.post("/accounts/2fa/on/", { code: totpAt(secret, clock.now), password });
    // Must be read here, as the next `get` replaces the answer that holds the codes.
    const first = codesOf(browser);
    await browser.get("/accounts/2fa/");
    expect(
      (await browser.post("/accounts/2fa/recovery-codes/", { password: "not my password" })).status,
    ).toBe(400);
    await browser.post("/accounts/2fa/recovery-codes/", { password });
    const second = codesOf(browser);
    expect(second).toHaveLength(10);
    expect(second).not.toContain(first[0]);

    // Moves to the next 30-second step, so the code for turning off differs in time step from the
    // one already spent on turning on.
    clock.now += 30;
    await browser.get("/accounts/2fa/");
    const wrong = await browser.post("/accounts/2fa/off/", { password, code: "000000" });
    expect(pageText(wrong)).toContain("Incorrect code.");
    const off = await browser.post("/accounts/2fa/off/", { password, code: totpAt(secret, clock.now) });
    expect(off.location).toBe("/accounts/2fa/?done=off");
    const login = await service.call("POST", "/_allauth/app/v1/auth/login", { email, password });
    // A plain password login gives 200 again, where an account with the factor on gets 401.
    expect(login.status).toBe(200);
  });

  it("refuses its forms without the form token and limits wrong passwords", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    const code = totpAt(secretOf(browser), clock.now);
    expect((await browser.post("/accounts/2fa/on/", { code, password, csrf: "x" })).status).toBe(403);
    // Five wrong passwords exhaust the limit, so the sixth post is refused with 429 although its
    // password and code are right. The clock stands still, so the code has not gone stale
    // meanwhile.
    for (let i = 0; i < 5; i++)
      await browser.post("/accounts/2fa/on/", { code, password: "not my password" });
    expect((await browser.post("/accounts/2fa/on/", { code, password })).status).toBe(429);
  });
});
