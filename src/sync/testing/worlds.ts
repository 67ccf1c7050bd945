// One harness over either service the engine is tested against: the real local service behind
// the fault proxy, or the service double. Tests speak to a world, never to the service behind it,
// so the same test runs over both.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach } from "vitest";
import { totpAt } from "../../../server/auth/totp";
import type { ServerSettings } from "../../../server/main";
import { startTestService, type TestService } from "../../../server/test_support";
import { isActionName, type ActionName } from "../records/commands";
import { REQUEST_TIMEOUT_MS } from "../transport";
import { liveEntries, runDoubleCommand } from "./double_commands";
import { FaultProxy } from "./fault_proxy";
import type { Fault, RecordedRequest } from "./faults";
import { makeHarness, type Harness } from "./harness";
import { ServiceDouble, type Account } from "./service_double";

type Obj = Record<string, unknown>;

export interface WorldAccount {
  id: number;
  email: string;
  password: string;
}

export interface AccountOptions {
  /** Sign-in asks for an authenticator code after the password. */
  secondFactor?: boolean;
  /** The account's time zone, which its reports name. */
  timezone?: string;
}

export interface ServiceWorld {
  readonly name: "real service" | "service double";
  readonly h: Harness;
  /** Where the device reaches the service; every request there is recorded and can be faulted. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  fail(path: string, ...faults: Fault[]): void;
  /** Forgets the faults still scripted for `path`. */
  clearFaults(path: string): void;
  /** The commands the device sent, in order, resends included. */
  commandsSent(): Obj[];
  /** A hung request ends when the device's clock passes the request time-out. */
  hangsEndOnTheClock(): void;
  /** Writes `text` into the open change streams, as the service would send it. */
  push(text: string): void;
  closeStreams(): void;
  whenNoStreams(): Promise<void>;
  readonly openStreams: number;
  readonly streamsOpened: number;

  addAccount(email: string, password: string, options?: AccountOptions): Promise<WorldAccount>;
  /** A new session for the account, as an earlier sign-in on some device would have left. */
  sessionFor(account: WorldAccount): Promise<string>;
  /** The code the account's authenticator shows now. */
  secondFactorCode(account: WorldAccount): string;
  /** Every session handed out by `sessionFor` ends, as when they expire. */
  endSessions(): Promise<void>;
  /** The actions the service applied to the account, oldest first, each once. */
  applied(account: WorldAccount): Promise<{ action: string; data: Obj }[]>;
  /** Another device changes the account (its streams hear of it); gives the new revision. */
  changeElsewhere(account: WorldAccount): Promise<number>;
  /** Another device sends this command for the account; gives the service's answer. */
  commandElsewhere(account: WorldAccount, action: ActionName, data: Obj): Promise<Obj>;
  /** The account gets a project, tag or other resource; gives its record as the state lists it. */
  addResource(account: WorldAccount, resource: Obj): Promise<Obj>;
  /** The account's live entries as the service's state document lists them. */
  entries(account: WorldAccount): Promise<Obj[]>;
  /** The service's clock runs this many seconds ahead of the device's. */
  setServerClockAhead(seconds: number): void;
  stop(): Promise<void>;
}

export type WorldKind = ServiceWorld["name"];
export const WORLDS: WorldKind[] = ["real service", "service double"];

export interface WorldOptions {
  /** Settings of the real service; the double has none. */
  settings?: Partial<ServerSettings>;
}

export function startWorld(kind: WorldKind, options: WorldOptions = {}): Promise<ServiceWorld> {
  return kind === "real service" ? realWorld(options) : doubleWorld();
}

/** A command another device sends. */
function elsewhereCommand(accountId: number, action: ActionName, data: Obj) {
  return { action, key: randomUUID(), base_revision: 0, data, account_id: String(accountId) };
}

/** The change `changeElsewhere` makes: a short entry two hours back. */
const elsewhereEntry = (nowSec: number) => ({
  start: nowSec - 7200,
  end: nowSec - 3600,
  description: "Elsewhere",
});

const deviceSeconds = (h: Harness) => Math.floor(h.clock.nowMs() / 1000);

/** The real local service on its own port and data folder, its clock the device's, behind a proxy. */
export async function realWorld(options: WorldOptions = {}): Promise<ServiceWorld> {
  let ahead = 0;
  let h: Harness | null = null;
  // The service stamps and judges time on the test's clock, so a made-up "now" is its now too.
  const nowSec = () => (h ? deviceSeconds(h) : Math.floor(Date.now() / 1000)) + ahead;
  // Tests sign up and in often: a cheap password hash keeps that quick.
  const service: TestService = await startTestService({ passwordLogN: 10, ...options.settings }, { nowSec });
  const proxy = new FaultProxy(service.server.url);
  h = await makeHarness(await proxy.start());
  const harness = h;
  /** A session of the test's own per account, for looking at it from outside the device. */
  const watchers = new Map<number, string>();
  const secrets = new Map<number, string>();
  const handedOut: string[] = [];
  const watcher = (account: WorldAccount) => watchers.get(account.id)!;
  const codeOf = (account: WorldAccount) => totpAt(secrets.get(account.id)!, nowSec());
  const expectOk = (what: string, answer: { status: number; body: unknown }) => {
    if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as Obj;
  };

  const commandElsewhere: ServiceWorld["commandElsewhere"] = async (account, action, data) => {
    const command = elsewhereCommand(account.id, action, data);
    return expectOk(action, await service.call("POST", "/api/v1/commands", command, watcher(account)));
  };

  return {
    name: "real service",
    h: harness,
    url: proxy.url,
    requests: proxy.requests,
    fail: (path, ...faults) => proxy.fail(path, ...faults),
    clearFaults: (path) => void proxy.script.faults.delete(path),
    commandsSent: () => proxy.commandsSent(),
    hangsEndOnTheClock: () => (proxy.onHang = () => harness.clock.advance(REQUEST_TIMEOUT_MS)),
    push: (text) => proxy.push(text),
    closeStreams: () => proxy.closeStreams(),
    whenNoStreams: () => proxy.whenNoStreams(),
    get openStreams() {
      return proxy.openStreams;
    },
    get streamsOpened() {
      return proxy.streamsOpened;
    },

    async addAccount(email, password, accountOptions = {}) {
      const { token, accountId } = await service.signUp(email, password);
      const account = { id: Number(accountId), email, password };
      watchers.set(account.id, token);
      if (accountOptions.timezone) {
        const settings = { timezone: accountOptions.timezone };
        expectOk("time zone", await service.call("PUT", "/api/v1/settings", settings, token));
      }
      if (accountOptions.secondFactor) {
        const path = "/_allauth/app/v1/account/authenticators/totp";
        // Not active yet: the answer is a 404 that carries the new secret.
        const offered = await service.call("GET", path, undefined, token);
        const { secret } = (offered.body as { meta: { secret: string } }).meta;
        expectOk(
          "totp",
          await service.call("POST", path, { code: totpAt(secret, nowSec()), password }, token),
        );
        secrets.set(account.id, secret);
        // A code is good once: the next one the device types comes from the next step.
        harness.clock.advance(30_000);
      }
      return account;
    },
    async sessionFor(account) {
      const answer = await service.call("POST", "/_allauth/app/v1/auth/login", {
        email: account.email,
        password: account.password,
      });
      const tokenOf = (body: unknown) =>
        String((body as { meta: { session_token: string } }).meta.session_token);
      let token = tokenOf(answer.body);
      if (secrets.has(account.id)) {
        const code = codeOf(account);
        const done = await service.call("POST", "/_allauth/app/v1/auth/2fa/authenticate", { code }, token);
        token = tokenOf(expectOk("second factor", done));
      } else expectOk("login", answer);
      handedOut.push(token);
      return token;
    },
    secondFactorCode: codeOf,
    async endSessions() {
      for (const token of handedOut.splice(0)) {
        await service.call("DELETE", "/_allauth/app/v1/auth/session", undefined, token);
      }
    },
    async applied(account) {
      const page = expectOk(
        "history",
        await service.call("GET", "/api/v1/history", undefined, watcher(account)),
      );
      const events = page.events as { action: string; payload: Obj }[];
      return events
        .filter((event) => isActionName(event.action))
        .reverse()
        .map(({ action, payload }) => ({ action, data: payload }));
    },
    async changeElsewhere(account) {
      return Number((await commandElsewhere(account, "entry.create", elsewhereEntry(nowSec()))).revision);
    },
    commandElsewhere,
    async addResource(account, resource) {
      const answer = await service.call("POST", "/api/v1/resources", resource, watcher(account));
      if (answer.status !== 201) throw new Error(`resource: ${answer.status} ${JSON.stringify(answer.body)}`);
      const { revision: _revision, ...record } = answer.body as Obj;
      return record;
    },
    async entries(account) {
      const state = expectOk(
        "state",
        await service.call("GET", "/api/v1/state", undefined, watcher(account)),
      );
      return state.entries as Obj[];
    },
    setServerClockAhead(seconds) {
      ahead = seconds;
    },
    async stop() {
      await harness.cleanup();
      await proxy.stop();
      await service.stop();
    },
  };
}

/** The service double, its clock the device's. */
export async function doubleWorld(): Promise<ServiceWorld> {
  const double = new ServiceDouble();
  const h = await makeHarness(await double.start());
  let ahead = 0;
  double.serverClock = () => deviceSeconds(h) + ahead;
  const accounts = new Map<number, Account>();
  const handedOut: string[] = [];
  const held = (account: WorldAccount) => accounts.get(account.id)!;
  const now = () => deviceSeconds(h) + ahead;
  const commandElsewhere: ServiceWorld["commandElsewhere"] = async (account, action, data) => {
    const stored = held(account);
    const answer = runDoubleCommand(stored, elsewhereCommand(stored.id, action, data), now());
    if (answer.applied) double.push(stored, `data: {"revision": ${stored.revision}}\n`);
    if (answer.status !== 200) throw new Error(`${action}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  return {
    name: "service double",
    h,
    url: double.url,
    requests: double.requests,
    fail: (path, ...faults) => double.fail(path, ...faults),
    clearFaults: (path) => void double.faults.delete(path),
    commandsSent: () => double.commandsSent(),
    hangsEndOnTheClock: () => (double.onHang = () => h.clock.advance(REQUEST_TIMEOUT_MS)),
    push: (text) => {
      for (const account of double.accounts) double.push(account, text);
    },
    closeStreams: () => double.closeStreams(),
    whenNoStreams: () => double.whenNoStreams(),
    get openStreams() {
      return double.openStreams.size;
    },
    get streamsOpened() {
      return double.streamsOpened;
    },

    async addAccount(email, password, options = {}) {
      const account = double.addAccount(email, password, {
        ...(options.secondFactor ? { totp: "123456" } : {}),
        ...(options.timezone ? { settings: { timezone: options.timezone } } : {}),
      });
      accounts.set(account.id, account);
      return { id: account.id, email, password };
    },
    async sessionFor(account) {
      const token = double.sessionFor(held(account));
      handedOut.push(token);
      return token;
    },
    secondFactorCode: (account) => held(account).totp ?? "",
    async endSessions() {
      for (const token of handedOut.splice(0)) double.sessions.delete(token);
    },
    async applied(account) {
      return held(account).applied.map((command) => ({
        action: String(command.action),
        data: command.data as Obj,
      }));
    },
    async changeElsewhere(account) {
      return Number((await commandElsewhere(account, "entry.create", elsewhereEntry(now()))).revision);
    },
    commandElsewhere,
    async addResource(account, resource) {
      // The double has no resource calls; its records carry what the service's do.
      const record = { id: randomUUID(), data: {}, archived: false, version: 1, ...resource };
      double.addResource(held(account), record);
      return record;
    },
    async entries(account) {
      return liveEntries(held(account)).map((entry) => ({ ...entry }));
    },
    setServerClockAhead(seconds) {
      ahead = seconds;
    },
    async stop() {
      await h.cleanup();
      await double.stop();
    },
  };
}

/** A world with one account whose session this device holds, as after an earlier sign-in. */
export async function signedInWorld(
  kind: WorldKind = "real service",
  options: WorldOptions = {},
): Promise<{ world: ServiceWorld; h: Harness; account: WorldAccount }> {
  const world = await startWorld(kind, options);
  const account = await signedInOn(world);
  return { world, h: world.h, account };
}

/** A new account of the world whose session this device now holds. */
export async function signedInOn(world: ServiceWorld, email = "ada@example.com"): Promise<WorldAccount> {
  const account = await world.addAccount(email, "correct horse battery");
  await world.h.secure.write("session", await world.sessionFor(account));
  return account;
}

/**
 * A change made elsewhere that this device does not hear of: its change streams are cut first,
 * so only its next look at the state shows it. Gives the new revision.
 */
export async function changeUnheard(world: ServiceWorld, account: WorldAccount): Promise<number> {
  world.closeStreams();
  await world.whenNoStreams();
  return world.changeElsewhere(account);
}

/**
 * Gives each test of the suite its own world of `kind` with a signed-in device: read the members
 * inside a test or a later hook, not when the suite is collected.
 */
export function worldPerTest(kind: WorldKind = "real service", options: WorldOptions = {}) {
  const current = {} as { world: ServiceWorld; h: Harness; account: WorldAccount };
  beforeEach(async () => {
    Object.assign(current, { world: undefined, h: undefined, account: undefined });
    Object.assign(current, await signedInWorld(kind, options));
  });
  // A world that failed to start has nothing to stop; its own error is the one to see.
  afterEach(() => (current as Partial<typeof current>).world?.stop());
  return current;
}
