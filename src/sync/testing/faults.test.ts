// One scripted fault means the same at either service: what the client hears, and whether the
// command was applied, agree for the proxy in front of the real service and for the double.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { REQUEST_TIMEOUT_MS } from "../transport";
import type { Fault } from "./faults";
import { holdAnswer } from "./harness";
import { WORLDS, worldPerTest } from "./worlds";

describe.each(WORLDS)("a scripted fault at the %s", (kind) => {
  const current = worldPerTest(kind);

  /** Sends one new entry as the device would; gives the status, or "lost" without an answer. */
  async function send(signal?: AbortSignal): Promise<number | "lost"> {
    const { world, h, account } = current;
    const now = Math.floor(h.clock.nowMs() / 1000);
    const command = {
      action: "entry.create",
      key: randomUUID(),
      base_revision: 0,
      data: { start: now - 7200, end: now - 3600, description: "Sent once" },
      account_id: String(account.id),
    };
    try {
      const response = await fetch(`${world.url}/api/v1/commands`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Session-Token": (await h.secure.read("session"))! },
        body: JSON.stringify(command),
        signal,
      });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return "lost";
    }
  }
  const appliedCount = async () => (await current.world.applied(current.account)).length;

  it.each<[string, Fault, number | "lost", number]>([
    ["a drop before applying", { kind: "drop-before" }, "lost", 0],
    ["a drop after applying", { kind: "drop-after" }, "lost", 1],
    ["a scripted status", { kind: "status", status: 503 }, 503, 0],
  ])("%s", async (_name, fault, heard, applied) => {
    current.world.fail("/api/v1/commands", fault);
    expect(await send()).toBe(heard);
    expect(await appliedCount()).toBe(applied);
    // The fault was used up: the next command goes through.
    expect(await send()).toBe(200);
  });

  it("a held answer is applied first and heard only once released", async () => {
    const held = holdAnswer(current.world, "/api/v1/commands", true);
    const sending = send();
    await held.arrived;
    expect(await appliedCount()).toBe(1);
    held.release();
    expect(await sending).toBe(200);
  });

  it("a hang is never applied nor answered, and tells the clock, which ends the wait", async () => {
    const { world, h } = current;
    world.hangsEndOnTheClock();
    const giveUp = new AbortController();
    h.clock.after(REQUEST_TIMEOUT_MS, () => giveUp.abort());
    world.fail("/api/v1/commands", { kind: "hang" });
    expect(await send(giveUp.signal)).toBe("lost");
    expect(await appliedCount()).toBe(0);
  });
});
