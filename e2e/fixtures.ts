// Each journey gets its own local service on a free port with a fresh data folder, serving the
// client built beforehand into dist/ (scripts/e2e.mjs builds it; this fixture builds nothing).
import { randomUUID } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type CDPSession, type Page } from "@playwright/test";
import { startServer, type ServerSettings } from "../server/main";
import type { ActionName, CommandData } from "../src/sync/records/commands";
import { NARROW_TABS, SECTION_TITLES as SECTION_NAMES } from "../src/ui/workspace/sections/section_list";

export interface Service {
  /** The client's address. localhost, not 127.0.0.1: WebAuthn refuses IP addresses as its party. */
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** The mails the service wrote to its outbox, oldest first. */
  outbox(): Promise<string[]>;
  /**
   * Moves the page's clock (installed with `page.clock.install()`) and the service's clock on
   * together, so that the service's time, which the app takes as its own, agrees with the page.
   */
  passTime(page: Page, ms: number): Promise<void>;
  /** The service's current time in epoch seconds. */
  nowSec(): number;
}

export const password = "correct horse battery staple";

function launch(settings: Partial<ServerSettings>, dataDir: string, nowSec: () => number) {
  return startServer({ ...settings, port: 0, dataDir, clientDir: "dist" }, { nowSec });
}

export const test = base.extend<{ serviceSettings: Partial<ServerSettings>; service: Service }>({
  serviceSettings: [{}, { option: true }],
  service: async ({ serviceSettings }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), "hourloom-e2e-"));
    let passedMs = 0;
    const nowSec = () => Math.floor((Date.now() + passedMs) / 1000);
    let running: Awaited<ReturnType<typeof launch>> | null = await launch(serviceSettings, dataDir, nowSec);
    const port = running.port;
    const service: Service = {
      url: `http://localhost:${port}`,
      port,
      dataDir,
      async stop() {
        await running?.close();
        running = null;
      },
      nowSec,
      async passTime(page, ms) {
        passedMs += ms;
        await page.clock.fastForward(ms);
      },
      async outbox() {
        const folder = join(dataDir, "outbox");
        const names = (await readdir(folder).catch(() => [] as string[])).sort();
        return Promise.all(names.map((name) => readFile(join(folder, name), "utf8")));
      },
    };
    await use(service);
    await running?.close();
    await rm(dataDir, { recursive: true, force: true });
  },
});

export { expect };

let accounts = 0;
export function newEmail(): string {
  return `ada${Date.now().toString(36)}${accounts++}@example.com`;
}

/** Creates an account through the sign-in screen and waits for the workspace. */
export async function createAccount(page: Page, service: Service, email = newEmail()): Promise<string> {
  await page.goto(service.url);
  await page.getByRole("button", { name: "Create an account" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password (12+ characters)").fill(password);
  await page.getByRole("button", { name: "Create account" }).click();
  await expectWorkspace(page);
  return email;
}

export async function signIn(page: Page, email: string) {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password (12+ characters)").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

export async function expectWorkspace(page: Page) {
  await expect(page.getByRole("heading", { name: "Overview", level: 1 })).toBeVisible();
}

export async function expectSignIn(page: Page) {
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

// Back in reach, the page also looks for the service by itself: click "Retry" unless that check came
// first, and either way wait for the notice to go.
export async function retryUntilFound(page: Page) {
  const retry = page.getByRole("button", { name: "Retry" });
  await Promise.race([retry.click().catch(() => undefined), expect(retry).toBeHidden()]);
  await expect(retry).toHaveCount(0);
}

export async function signOut(page: Page) {
  await page.getByRole("button", { name: "Sign out" }).first().click();
  await expectSignIn(page);
}

/** Chromium's virtual platform authenticator, with user verification on. */
export async function addVirtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

// Answers are read loosely here: the journeys only pick out a member or two.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: Record<string, any> };

/** Calls the service with the session token this page's app keeps, for set-up steps. */
export async function callService(
  service: Service,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers["X-Session-Token"] = token;
  const response = await fetch(service.url.replace("localhost", "127.0.0.1") + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer["body"] };
}

export const authPath = "/_allauth/app/v1/auth";

/** A second device of the same account, talking to the service directly. */
export async function otherDevice(service: Service, email: string) {
  const login = await callService(service, "POST", `${authPath}/login`, null, { email, password });
  expect(login.status).toBe(200);
  const token = login.body.meta.session_token as string;
  const state = async () => (await callService(service, "GET", "/api/v1/state", token)).body;
  const accountId = (await state()).user.id;
  return {
    state,
    async command<A extends ActionName>(action: A, data: CommandData<A>) {
      const answer = await callService(service, "POST", "/api/v1/commands", token, {
        action,
        key: randomUUID(),
        base_revision: (await state()).revision,
        data,
        account_id: accountId,
      });
      expect(answer.status).toBe(200);
    },
  };
}

/** An account made through the service, keeping its times in Berlin from 09:00 to 17:00 on weekdays. */
export async function signUpInBerlin(
  service: Service,
): Promise<{ email: string; token: string; accountId: unknown }> {
  const email = newEmail();
  const signup = await callService(service, "POST", "/_allauth/app/v1/auth/signup", null, {
    email,
    password,
  });
  expect(signup.status).toBe(200);
  const token = signup.body.meta.session_token as string;
  const settings = await callService(service, "PUT", "/api/v1/settings", token, {
    timezone: "Europe/Berlin",
    schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
    work_start: 9 * 3600,
    work_end: 17 * 3600,
  });
  expect(settings.status).toBe(200);
  const accountId = (await callService(service, "GET", "/api/v1/state", token)).body.user.id;
  return { email, token, accountId };
}

/** Waits until the section just opened has drawn its body, whose code loads on first use. */
export async function expectSectionLoaded(page: Page): Promise<void> {
  await expect(page.locator("[data-section-loading]")).toHaveCount(0);
  await expect(page.getByRole("main")).not.toBeEmpty();
}

/** Takes every transition to its end at once; endless ones (a ripple's pulse, a spinner) keep running. */
export async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  });
}

/** The wide layout's sections and the narrow layout's tabs, as their navigation names them. */
export const SECTION_TITLES: readonly string[] = Object.values(SECTION_NAMES);
export const TAB_LABELS: readonly string[] = NARROW_TABS.map((tab) => tab.label);

/** Answers the question a stop within a minute of the timer's start asks: keep the entry. */
export async function keepShortEntry(page: Page, tap = false): Promise<void> {
  const keep = page.getByRole("dialog", { name: "Keep this entry?" }).getByRole("button", { name: "Keep" });
  await (tap ? keep.tap() : keep.click());
  await expect(page.getByRole("dialog", { name: "Keep this entry?" })).toHaveCount(0);
}
