import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { pageText, TestBrowser } from "./test_browser";
import { email, password, signedInBrowser, startPagesService } from "./test_pages";

/**
 * Shared with scriptCall, whose default origin reads it, so a test must start the service before
 * its first call.
 */
let service: TestService;
afterEach(() => service?.stop());

/** A call as the passkey script makes it: JSON, the page's form token in the header. */
async function scriptCall(
  browser: TestBrowser,
  path: string,
  body: unknown,
  token = browser.csrf(),
  origin = service.server.publicUrl,
) {
  // fetch keeps no cookies of its own, so the browser's are joined by hand into one header, as in
  // "a=1; b=2".
  const response = await fetch(origin + path, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-CSRFToken": token,
      Cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join("; "),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("passkey calls", () => {
  it("offers discoverable registration to a signed-in browser only", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    const options = await scriptCall(browser, "/accounts/passkeys/register/options", {});
    expect(options.status).toBe(200);
    expect(options.body.authenticatorSelection).toMatchObject({
      residentKey: "required",
      userVerification: "required",
    });
    // The party id is the bare host name, without scheme or port.
    expect(options.body.rp).toEqual({ name: "Hourloom", id: "localhost" });

    // This browser has a valid form token from the login page, so it gets past the 403 and is
    // refused with 401 for not being signed in.
    const stranger = new TestBrowser(service.server.url);
    await stranger.get("/accounts/login/");
    expect((await scriptCall(stranger, "/accounts/passkeys/register/options", {})).status).toBe(401);
  });

  it.each([
    { name: "no form token", path: "/accounts/passkeys/login/options", body: {}, token: "", status: 403 },
    { name: "a JSON array", path: "/accounts/passkeys/login/options", body: [], status: 400 },
    {
      name: "an unknown credential",
      path: "/accounts/passkeys/login/verify",
      body: { response: { id: "abc" } },
      status: 400,
    },
    { name: "no credential", path: "/accounts/passkeys/login/verify", body: {}, status: 400 },
  ])("answers a sign-in call with $name with $status", async ({ path, body, token, status }) => {
    service = await startPagesService();
    const browser = new TestBrowser(service.server.url);
    await browser.get("/accounts/login/");
    // Leaves a challenge waiting, so the case with an unknown credential fails because of the
    // credential and not for want of a challenge.
    await scriptCall(browser, "/accounts/passkeys/login/options", {});
    // Only a missing token is replaced by the browser's own; the empty string of the first case is
    // sent as it is.
    const answer = await scriptCall(browser, path, body, token ?? browser.csrf());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe("string");
  });

  it("refuses a registration that answers no challenge, and an empty name", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    // The blank name is trimmed to nothing and refused before a challenge is looked for, hence the
    // message about the name.
    const unnamed = await scriptCall(browser, "/accounts/passkeys/register/verify", {
      name: " ",
      response: { id: "a" },
    });
    expect(unnamed.body.detail).toBe("Name the passkey in 1 to 60 characters.");
    // The name is fine now, but no options call came before, so there is no challenge to answer.
    const unasked = await scriptCall(browser, "/accounts/passkeys/register/verify", {
      name: "Laptop",
      response: { id: "a" },
    });
    expect(unasked.body.detail).toBe("The passkey could not be checked. Try again.");
  });
});

describe("the address passkeys belong to", () => {
  it("is the public address, whatever address the page was reached at", async () => {
    // The public address does not lead to the test service, so the call below names the local
    // address as its origin; the undefined before it keeps the default token.
    service = await startPagesService({ publicUrl: "https://time.example.org", allowedHosts: [] });
    const browser = new TestBrowser(service.server.url);
    await browser.get("/accounts/login/");
    const options = await scriptCall(
      browser,
      "/accounts/passkeys/login/options",
      {},
      undefined,
      service.server.url,
    );
    expect(options.status).toBe(400);
    expect(options.body.detail).toBe(
      "Passkeys do not work here. Open https://time.example.org/ to use them.",
    );
    expect(service.server.publicUrl).toBe("https://time.example.org");
  });

  it("says in words where passkeys work when a page is opened at 127.0.0.1", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const port = service.server.port;
    const there = `http://localhost:${port}/`;
    const atIp = await new TestBrowser(service.server.url).get("/accounts/login/");
    expect(pageText(atIp)).toContain(
      `Passkeys do not work at 127.0.0.1:${port}. To sign in with a passkey, open this page at ${there}`,
    );
    // The button is left out at the IP address, where it could not work; the sentence takes its
    // place.
    expect(atIp.text).not.toContain("data-passkey-sign-in");
    const browser = await signedInBrowser(service);
    const twoFactor = await browser.get("/accounts/2fa/");
    expect(pageText(twoFactor)).toContain(`To add a passkey, open this page at ${there}`);
    // The link keeps the path, so the user lands on the same page at the other address.
    expect(twoFactor.text).toContain(`href="http://localhost:${port}/accounts/2fa/"`);

    // The same page at the public host name offers the button and drops the sentence.
    const atName = await new TestBrowser(service.server.publicUrl).get("/accounts/login/");
    expect(atName.text).toContain("data-passkey-sign-in");
    expect(pageText(atName)).not.toContain("Passkeys do not work");
  });
});
