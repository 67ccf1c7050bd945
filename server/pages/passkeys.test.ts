import { afterEach, describe, expect, it } from "vitest";
import type { TestService } from "../test_support";
import { TestBrowser } from "./test_browser";
import { email, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
afterEach(() => service?.stop());

/** A call as the passkey script makes it: JSON, the page's form token in the header. */
async function scriptCall(browser: TestBrowser, path: string, body: unknown, token = browser.csrf()) {
  const response = await fetch(service.server.url + path, {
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
    expect(options.body.rp).toEqual({ name: "Hourloom", id: "127.0.0.1" });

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
    await scriptCall(browser, "/accounts/passkeys/login/options", {});
    const answer = await scriptCall(browser, path, body, token ?? browser.csrf());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.detail).toBe("string");
  });

  it("refuses a registration that answers no challenge, and an empty name", async () => {
    service = await startPagesService();
    await service.signUp(email, password);
    const browser = await signedInBrowser(service);
    await browser.get("/accounts/2fa/");
    const unnamed = await scriptCall(browser, "/accounts/passkeys/register/verify", {
      name: " ",
      response: { id: "a" },
    });
    expect(unnamed.body.detail).toBe("Name the passkey in 1 to 60 characters.");
    const unasked = await scriptCall(browser, "/accounts/passkeys/register/verify", {
      name: "Laptop",
      response: { id: "a" },
    });
    expect(unasked.body.detail).toBe("The passkey could not be checked. Try again.");
  });
});
