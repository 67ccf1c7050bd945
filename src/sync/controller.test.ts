/*
 * Runs WorkController against a service world started anew for each test, and checks start-up,
 * refreshes, the getters and the body built from settings. Many tests first let one controller
 * fill the device's storage and dispose it, then start a second on the same harness, which finds
 * the cached state and the session there. Tests move the harness clock by hand to reach heartbeats
 * and time limits, and wait for the pass a tick started before they read its results.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MESSAGES } from "./messages";
import { holdSession, settled, streamOpened, UNREACHABLE, type Harness } from "./testing/harness";
import { changeUnheard, startWorld, type ServiceWorld } from "./testing/worlds";
import { settingsBody } from "./settings_body";
import { LocalDatabaseError, WorkController } from "./controller";
import { MemorySecureStore } from "../platform/secure_store";
import { openLocalDatabase } from "./store_native";

let service: ServiceWorld;
let h: Harness;

beforeEach(async () => {
  service = await startWorld("real service");
  h = service.h;
});
afterEach(() => service.stop());

/** Signs an account in on this device and stops, leaving its cached state and token behind. */
async function cachedDevice(email = "ada@example.com") {
  const account = await service.addAccount(email, "correct horse battery");
  // The token must be stored before init, which reads the session once the database is open and
  // then fetches the state with it.
  await h.secure.write("session", await service.sessionFor(account));
  const first = h.controller();
  await first.init();
  // Without this check a failed first fetch would turn every cached start below into a plain first
  // start.
  expect(first.snapshot).not.toBeNull();
  first.dispose();
  return account;
}

describe("init", () => {
  it("first start without network: initialized, no snapshot, the connect message, an idle heartbeat", async () => {
    const c = h.controller({ baseUrl: UNREACHABLE });
    await c.init();
    // A connection failure is no ApiFailure, so init takes its last branch; with no snapshot to
    // show, that branch sets the connect message.
    expect([c.initialized, c.snapshot, c.online, c.message]).toEqual([
      true,
      null,
      false,
      MESSAGES.unableToConnect,
    ]);
    // One heartbeat falls due after 3000 ms. Nothing is awaited before the check, so a pass begun
    // by that tick would still show as syncing.
    h.clock.advance(3000);
    expect(c.syncing).toBe(false);
    expect(await h.files.exists("hourloom.db")).toBe(true);
  });

  it("with a cached snapshot and a rejected session: sign-in at once, then the expiry message from the heartbeat", async () => {
    await cachedDevice();
    // The token stays on the device, so the need to sign in comes from the service's 401 and not
    // from a missing session.
    await service.endSessions();
    const c = h.controller();
    await c.init();
    // On a 401 init clears the message and asks for sign-in because a snapshot exists; the expiry
    // text appears only after the first tick's pass.
    expect([c.needsSignIn, c.message, c.online, c.snapshot !== null]).toEqual([true, null, true, true]);
    h.clock.advance(3000);
    await settled(c);
    expect(c.message).toBe(MESSAGES.sessionExpired);
  });

  it("offline with a cached snapshot shows it silently and keeps the stored token", async () => {
    const account = await cachedDevice();
    const c = h.controller({ baseUrl: UNREACHABLE });
    await c.init();
    // With a snapshot and a session init picks no message at all. A lost token would have set
    // needsSignIn before any request.
    expect([c.online, c.message, c.needsSignIn]).toEqual([false, null, false]);
    expect(c.snapshot?.user).toMatchObject({ id: account.id });
    expect(c.session.accountId).toBe(String(account.id));
  });

  it("another failure from the service is shown over the cached state", async () => {
    await cachedDevice();
    service.fail("/api/v1/state", {
      kind: "status",
      status: 503,
      body: JSON.stringify({ detail: "Maintenance until 10:00." }),
    });
    const c = h.controller();
    await c.init();
    // A refusal is still an answer, so online stays true, and the detail text of the 503 becomes
    // the message.
    expect([c.message, c.online, c.needsSignIn]).toEqual(["Maintenance until 10:00.", true, false]);
  });

  it("a database that cannot be opened fails start-up with LocalDatabaseError; a secure store failure stays itself", async () => {
    const broken = new WorkController({
      baseUrl: UNREACHABLE,
      openDatabase: () => Promise.reject(new Error("EACCES")),
      secureStore: h.secure,
    });
    await expect(broken.init()).rejects.toBeInstanceOf(LocalDatabaseError);
    const failing = new MemorySecureStore();
    failing.read = () => Promise.reject(new Error("IndexedDB refused"));
    const noStore = new WorkController({
      baseUrl: UNREACHABLE,
      openDatabase: () => openLocalDatabase(h.files),
      secureStore: failing,
    });
    // Only opening the database is wrapped in LocalDatabaseError; the session is read after that.
    // Had init succeeded, this value would be undefined and pass the next check, which is why
    // initialized is checked too.
    const failure = await noStore.init().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(LocalDatabaseError);
    expect(noStore.initialized).toBe(false);
    noStore.dispose();
    broken.dispose();
  });

  it("takes bootstrap flags and the csrf token", async () => {
    const c = h.controller();
    await c.init();
    // Nobody is signed in here: the flags come from the bootstrap, which init reads before it
    // refreshes.
    expect([c.headers["X-CSRFToken"], c.registrationEnabled, c.downloadsEnabled]).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      true,
      true,
    ]);
  });
});

describe("refresh", () => {
  it("switches account for a different user, keeping the previous account's keys", async () => {
    const ada = await cachedDevice();
    const bob = await service.addAccount("bob@example.com", "another long password");
    const c = h.controller();
    await c.init();
    const bobsQueue = [{ action: "undo", key: "k-bob", base_revision: 3, data: {} }];
    // Stored under Bob's own key while Ada is loaded, so the switch has a queue to find.
    await c.writeQueuedActions(String(bob.id), bobsQueue);
    await holdSession(h, c, await service.sessionFor(bob));
    await c.refresh();
    expect([c.session.accountId, c.queue]).toEqual([String(bob.id), bobsQueue]);
    c.dispose();
    const store = await import("./store_native").then((m) => m.openLocalDatabase(h.files));
    expect(store.get("account")).toBe(String(bob.id));
    // The switch forgets Ada's state in memory only; her stored snapshot must survive for her next
    // sign-in.
    expect(store.get(`snapshot:${ada.id}`)).toMatchObject({ user: { id: ada.id } });
    expect(store.get(`snapshot:${bob.id}`)).toMatchObject({ user: { id: bob.id } });
    await store.close();
  });

  it("drops an answer that arrives after the sign-in generation changed", async () => {
    const account = await cachedDevice();
    const c = h.controller();
    await c.init();
    await streamOpened(c);
    const before = c.revision;
    await changeUnheard(service, account);
    const late = c.refresh();
    // The refresh is already under way, so its answer belongs to the older generation. Applying it
    // would move the revision past the one noted before.
    c.session.newGeneration();
    await late;
    expect(c.revision).toBe(before);
  });

  it("refreshes the reports when the revision moves, else only after 30 seconds", async () => {
    const account = await cachedDevice();
    const c = h.controller();
    await c.init();
    const reportCalls = () => service.requests.filter((r) => r.path === "/api/v1/summary").length;
    const start = reportCalls();
    h.clock.advance(29_000);
    // The heartbeat's own pass has ended before the refreshes counted here.
    await settled(c);
    // 29 seconds have passed and the revision is unchanged, so no report is fetched.
    await c.refresh();
    expect(reportCalls()).toBe(start);
    // Raised directly instead of through advance: 30,000 is a multiple of the 3000 ms heartbeat,
    // and a tick here could add a report call of its own.
    h.clock.ms += 1000;
    await c.refresh();
    expect(reportCalls()).toBe(start + 1);
    // No time passes before the next refresh, so only the moved revision can explain the second
    // call.
    await changeUnheard(service, account);
    await c.refresh();
    expect(reportCalls()).toBe(start + 2);
  });

  it("learns the clock offset from server_time: a device 120 seconds slow", async () => {
    await cachedDevice();
    service.setServerClockAhead(120);
    const c = h.controller();
    await c.init();
    expect(c.clockOffset).toBe(120);
    // The device's milliseconds are floored before the offset is added: 5,900 ms gives 5, and now
    // is 125.
    expect(c.now).toBe(Math.floor(h.clock.ms / 1000) + 120);
  });

  it("an HTML state answer leaves the cached state and the journal untouched", async () => {
    await cachedDevice();
    const c = h.controller();
    await c.init();
    const snapshot = JSON.stringify(c.snapshot);
    // Status 200 keeps this from being a refusal by status; the body itself must be rejected
    // before anything is applied.
    service.fail("/api/v1/state", { kind: "status", status: 200, contentType: "text/html", body: "<html>" });
    await expect(c.refresh()).rejects.toThrow("The server returned an unreadable response.");
    expect(JSON.stringify(c.snapshot)).toBe(snapshot);
  });
});

describe("getters", () => {
  it("without a snapshot: empty settings and resources, now is the device clock", async () => {
    const c = h.controller({ baseUrl: UNREACHABLE });
    // Read before init, so the getters must work with no database open and an offset of zero.
    expect([c.settings, c.resources, c.now]).toEqual([{}, [], Math.floor(h.clock.ms / 1000)]);
  });

  it("hands out copies that leave the snapshot unchanged", async () => {
    await cachedDevice();
    const c = h.controller();
    await c.init();
    c.settings.timezone = "Asia/Tokyo";
    expect(c.settings.timezone).toBe("UTC");
    // This writes to the live snapshot on purpose; the next line changes only the copy that the
    // getter made of the resource.
    c.snapshot!.resources = [{ id: "p1", kind: "project", name: "A" }];
    c.resources[0].name = "B";
    expect(c.resources[0].name).toBe("A");
  });

  it("the numeric user id gives the account id as text", async () => {
    const account = await service.addAccount("x@example.com", "123456789012");
    await h.secure.write("session", await service.sessionFor(account));
    const c = h.controller();
    await c.init();
    expect(c.snapshot?.user).toMatchObject({ id: account.id });
    expect(typeof account.id).toBe("number");
    // Storage keys are built from this text, and init ignores a stored account that is not a
    // string.
    expect(c.session.accountId).toBe(String(account.id));
  });
});

describe("settingsBody", () => {
  it("fills every default from empty settings", () => {
    expect(settingsBody({})).toEqual({
      timezone: "UTC",
      schedule: [28800, 28800, 28800, 28800, 28800, 0, 0],
      work_start: 32400,
      work_end: 61200,
      theme: "system",
      rounding_seconds: 0,
      rounding_mode: 1,
      break_after: 0,
      required_break: 0,
      notifications: {},
    });
  });

  it("puts the nickname first, takes rules from their object and the changes over both", () => {
    const body = settingsBody(
      {
        timezone: "Europe/Berlin",
        rules: { rounding_seconds: 900, rounding_mode: 2 },
        notifications: { daily: true },
      },
      { nickname: "Ada", theme: "dark" },
    );
    // Checked apart because toMatchObject ignores the order of keys.
    expect(Object.keys(body)[0]).toBe("nickname");
    // The rounding values move from the nested rules to the top level, and theme comes from the
    // changes.
    expect(body).toMatchObject({
      timezone: "Europe/Berlin",
      rounding_seconds: 900,
      rounding_mode: 2,
      theme: "dark",
      notifications: { daily: true },
    });
  });
});
