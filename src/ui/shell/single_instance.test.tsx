/*
 * Exercises the one-tab gate around the app with a fake lock and a small app that logs when it
 * mounts and unmounts. The lock's answer decides whether the app or the notice is rendered, and
 * the log shows whether the app ran at all and whether it was gone before the lock was given up.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import type { InstanceLock } from "../../platform/instance_lock";
import { SingleInstance } from "./single_instance";

/** Two tabs' view of one lock: `owned` says whether this tab holds it. */
class FakeLock implements InstanceLock {
  owned = false;
  heldElsewhere = true;
  /**
   * Does nothing until the component registers its own handler in an effect; a test calls it to
   * play the other tab asking for the lock.
   */
  handler: () => Promise<void> = async () => {};
  async tryAcquire() {
    // Acquiring succeeds only while no other tab holds the lock, whereas takeOver succeeds
    // regardless.
    this.owned = !this.heldElsewhere;
    return this.owned;
  }
  async takeOver() {
    this.heldElsewhere = false;
    this.owned = true;
  }
  onReleaseRequested(handler: () => Promise<void>) {
    this.handler = handler;
  }
}

function App({ log }: { log: string[] }) {
  useEffect(() => {
    log.push("started");
    // `void` drops the number that push returns, since an effect's cleanup should return nothing.
    return () => void log.push("disposed");
  }, [log]);
  return <h1>Overview</h1>;
}

describe("SingleInstance", () => {
  it("shows the notice in a second tab and moves the app here on Use here", async () => {
    const lock = new FakeLock();
    const log: string[] = [];
    render(
      <SingleInstance lock={lock} isDark={() => false}>
        <App log={log} />
      </SingleInstance>,
    );
    expect(
      await screen.findByRole("heading", { name: "Hourloom is open in another tab." }),
    ).toBeInTheDocument();
    // The app must not have mounted even briefly while the lock was being decided.
    expect(log).toEqual([]);
    await userEvent.setup().click(screen.getByRole("button", { name: "Use here" }));
    expect(await screen.findByRole("heading", { name: "Overview" })).toBeInTheDocument();
    expect(log).toEqual(["started"]);
  });

  it("lets go only after the app has been disposed", async () => {
    const lock = new FakeLock();
    lock.heldElsewhere = false;
    const log: string[] = [];
    render(
      <SingleInstance lock={lock} isDark={() => false}>
        <App log={log} />
      </SingleInstance>,
    );
    await screen.findByRole("heading", { name: "Overview" });
    let released = false;
    // The promise stays open until the notice has rendered and the settle delay of 150 ms has
    // passed, which waitFor's default timeout of one second covers.
    const letting = lock.handler().then(() => (released = true));
    await waitFor(() => expect(released).toBe(true));
    await letting;
    // Read after the release, so an app still mounted at that moment would lack its "disposed"
    // entry.
    expect(log).toEqual(["started", "disposed"]);
    expect(screen.getByRole("heading", { name: "Hourloom is open in another tab." })).toBeInTheDocument();
  });

  it("runs the app directly where the browser has no locks", () => {
    render(
      <SingleInstance lock={null} isDark={() => false}>
        <App log={[]} />
      </SingleInstance>,
    );
    // A synchronous query is enough: without a lock the first render is already in owner mode.
    expect(screen.getByRole("heading", { name: "Overview" })).toBeInTheDocument();
  });
});
