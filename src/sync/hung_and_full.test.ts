// A service that stops answering and a device that cannot save: both end in their own message,
// and neither leaves the controller stuck.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConnectionFailure } from "./engine_failures";
import { MESSAGES } from "./messages";
import { startedController, storageSwitch, type Harness } from "./testing/harness";
import { changeUnheard, signedInOn, startWorld, type ServiceWorld } from "./testing/worlds";

let service: ServiceWorld;
let h: Harness;
const password = "correct horse battery";

beforeEach(async () => {
  service = await startWorld("real service");
  h = service.h;
  // A hung answer ends when the controller's clock passes the request time-out.
  service.hangsEndOnTheClock();
});
afterEach(() => service.stop());

describe("a service that stops answering", () => {
  it("during the second-factor check ends the sign-in with the connection message; the next one works", async () => {
    const account = await service.addAccount("ada@example.com", password, { secondFactor: true });
    const c = h.controller();
    await c.init();
    // The fault is spent on one request: the next login gets through without anything being reset.
    service.fail("/_allauth/app/v1/auth/session", { kind: "hang" });
    await c.login("ada@example.com", password, null, false);
    // `signingIn` has to fall back to false as well as the message appearing, since the same
    // controller is used to sign in again.
    expect([c.message, c.session.signingIn, c.needsSignIn]).toEqual([
      MESSAGES.unableToConnectSignIn,
      false,
      true,
    ]);
    await c.login("ada@example.com", password, null, false);
    expect([c.mfaRequired, c.message]).toEqual([true, MESSAGES.enterCode]);
    // The code alone finishes the sign-in that the password step began, so the address and
    // password stay empty.
    await c.login("", "", service.secondFactorCode(account), false);
    expect([c.needsSignIn, c.message, c.snapshot !== null]).toEqual([false, null, true]);
  });

  it("during a download fails with the connection message", async () => {
    await signedInOn(service);
    const c = await startedController(h);
    service.fail("/api/v1/exports/csv", { kind: "hang" });
    await expect(c.download("/api/v1/exports/csv")).rejects.toBeInstanceOf(ConnectionFailure);
  });

  it("before the change stream's answer ends that attempt, so a later one can open it", async () => {
    await signedInOn(service);
    const c = await startedController(h);
    // With a stream already held, `connectEvents` would return without sending the request that is
    // meant to hang.
    c.stream.close();
    service.fail("/api/v1/events", { kind: "hang" });
    // Resolves although the request fails, because the attempt swallows its error. It must also
    // clear `connecting`: while that is set, a later call is handed the old attempt's promise and
    // opens nothing.
    await c.connectEvents();
    expect([c.stream.current, c.stream.connecting]).toEqual([null, false]);
    await c.connectEvents();
    expect(c.stream.current).not.toBeNull();
  });
});

describe("a device that cannot save", () => {
  it("during a refresh shows the storage message and keeps the connection state", async () => {
    const account = await signedInOn(service);
    const disk = storageSwitch(h.files);
    const c = await startedController(h, { files: disk.ops });
    // Set only after the start, so the first snapshot is stored normally. The pattern stops at the
    // colon and so fits the snapshot record of whichever account is signed in.
    disk.state.failing = /"key":"snapshot:/;
    await changeUnheard(service, account); // a changed state, which the pass must store
    await c.sync();
    // Still online: the service did answer, and a failed write on the device must not be shown as
    // a lost connection.
    expect([c.message, c.online]).toEqual([MESSAGES.saveFailed, true]);
  });

  it("during a sign-in shows the sign-in's storage message", async () => {
    await service.addAccount("ada@example.com", password);
    const disk = storageSwitch(h.files);
    const c = h.controller({ files: disk.ops });
    await c.init();
    // The closing quote limits the match to the key "account" itself.
    disk.state.failing = /"key":"account"/;
    await c.login("ada@example.com", password, null, false);
    // A sign-in that cannot be stored is not half kept: the controller still needs a sign-in and
    // holds no snapshot.
    expect([c.message, c.needsSignIn, c.snapshot, c.online]).toEqual([
      MESSAGES.signInSaveFailed,
      true,
      null,
      true,
    ]);
  });
});
