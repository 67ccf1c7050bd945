/*
 * Drives account commands through two service objects that share one database but have their own
 * store and hub, to show that the outcome does not depend on which of them a request reaches. Most
 * checks send commands through one or both, then compare the answers with the rows, the revision
 * and the history in the database. Each test makes its own account, so the counts start at zero
 * although the tests of a backend share its database. The clock is fixed, which lets whole
 * documents be compared.
 */
import { randomUUID } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Service, UserRow } from "../context";
import {
  accountFields,
  change,
  liveEntries,
  recordChange,
  resourcesOf,
  settingsDocument,
} from "../domain/account";
import { runCommand } from "../domain/commands";
import { createResource } from "../domain/resources";
import { currentState } from "../domain/state_cache";
import { EventHub } from "../events/hub";
import type { Store } from "./store";
import { backends, type Backend } from "./testing/backends";

// Tuesday 10 June 2025, 10:00 UTC.
const now = 1_749_549_600;

/** What the recorded-time code needs of a service process: its own store, hub and clock. */
function processOn(store: Store): Service {
  // The cast hides that only these three members exist; code under test that reaches for another
  // part of the service finds undefined here.
  return { store, hub: new EventHub(), nowSec: () => now } as unknown as Service;
}

describe.each(backends)("recorded time on $name, two processes on one database", (backend) => {
  let env: Awaited<ReturnType<Backend["setUp"]>>;
  let one: Service;
  let two: Service;
  beforeAll(async () => {
    env = await backend.setUp();
    one = processOn(await env.open());
    two = processOn(await env.open());
  });
  afterAll(() => env?.tearDown());

  const account = async () => {
    const id = await env.newUserId();
    return (await one.store.sql.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]))!;
  };
  const command = (
    user: UserRow,
    action: string,
    data: Record<string, unknown> = {},
    key = randomUUID(),
  ) => ({
    action,
    key,
    data,
    account_id: String(user.id),
  });
  // A SELECT without FROM gives one row even for an account that has nothing, so the result is
  // never missing.
  const counts = async (userId: number) =>
    (await one.store.sql.get<{ entries: number; events: number; commands: number }>(
      `SELECT (SELECT count(*) FROM entries WHERE user_id = ?) AS entries,
              (SELECT count(*) FROM history WHERE user_id = ?) AS events,
              (SELECT count(*) FROM commands WHERE user_id = ?) AS commands`,
      [userId, userId, userId],
    ))!;

  it("applies a burst of keys sent to both processes at once exactly once each, the revision once per change", async () => {
    const user = await account();
    // One-hour entries laid end to end into the past: i = 0 runs from now - 7200 to now - 3600,
    // and i = 1 ends where that one starts. None overlap, so no command has a reason to be
    // refused.
    const burst = Array.from({ length: 12 }, (_, i) =>
      command(user, "entry.create", { start: now - (i + 2) * 3600, end: now - (i + 1) * 3600 }),
    );
    // flatMap puts the two answers to burst[i] at 2i and 2i + 1, which the loop below and the
    // later look at answers[6], the first answer to burst[3], rely on.
    const answers = await Promise.all(
      burst.flatMap((c) => [runCommand(one, user, c), runCommand(two, user, c)]),
    );
    for (let i = 0; i < burst.length; i++) {
      const [first, second] = [answers[2 * i], answers[2 * i + 1]];
      expect(first.status).toBe(200);
      expect(second.body).toEqual(first.body);
    }
    // Each change its own revision, 1 to 12, and one history event under each.
    const revisions = answers.map((a) => a.body.revision as number);
    // The 24 answers hold 12 different revisions, since both answers to a key carry the same one.
    // The numeric comparison matters: the default sort compares text and would put 10 before 2.
    expect([...new Set(revisions)].sort((a, b) => a - b)).toEqual(burst.map((_, i) => i + 1));
    expect(await counts(user.id)).toEqual({ entries: 12, events: 12, commands: 12 });
    expect(await two.store.history.revisionOf(user.id)).toBe(12);
    // A resend after the burst gets the stored answer and changes nothing.
    expect((await runCommand(two, user, burst[3])).body).toEqual(answers[6].body);
    expect(await counts(user.id)).toEqual({ entries: 12, events: 12, commands: 12 });
  });

  it("lets one of two timers started at once through, and remembers the other's refusal under its key", async () => {
    const user = await account();
    const [a, b] = [command(user, "timer.start"), command(user, "timer.start")];
    const answers = await Promise.all([runCommand(one, user, a), runCommand(two, user, b)]);
    // Either process may win the race, so only the pair of statuses is fixed, not which command
    // got which.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(await one.store.entries.running(user.id)).toBeDefined();
    const refused = answers[0].status === 409 ? a : b;
    expect((await runCommand(one, user, refused)).status).toBe(409);
    // Two commands are stored, the start and the refusal; sending the refused key again added no
    // third row, and the refusal left neither an entry nor an event.
    expect(await counts(user.id)).toEqual({ entries: 1, events: 1, commands: 2 });
  });

  it("rolls a change back whole: no revision, no event, no row", async () => {
    const user = await account();
    await expect(
      change(one, user.id, async (tx) => {
        // Both writes succeed before the throw, so the zeros below come from the rollback and not
        // from work that never ran.
        await createResource(tx, user.id, { kind: "tag", name: "Kept?" });
        await recordChange(one, tx, user.id, "resource.create", {});
        throw new Error("given up");
      }),
    ).rejects.toThrow("given up");
    // Read through the other process, which sees only what was committed.
    expect(await two.store.history.revisionOf(user.id)).toBe(0);
    expect(await two.store.resources.listOf(user.id)).toEqual([]);
    expect(await counts(user.id)).toEqual({ entries: 0, events: 0, commands: 0 });
  });

  it("makes the kept state document again when the revision moved through the other process", async () => {
    const user = await account();
    // The expected document, built from the database on each call, so it cannot be out of date the
    // way a kept one can.
    const fresh = async () => {
      const fields = (await accountFields(one.store, user.id))!;
      return {
        user: { id: fields.id, email: fields.email, nickname: fields.nickname },
        revision: fields.revision,
        server_time: now,
        entries: await liveEntries(one.store, user.id),
        resources: await resourcesOf(one.store, user.id),
        settings: await settingsDocument(one.store, fields, now),
      };
    };
    const kept = async () => {
      const state = await currentState(one, (await accountFields(one.store, user.id))!);
      return { etag: state.etag, document: JSON.parse(gunzipSync(state.gzip()).toString()) as unknown };
    };
    // The two middle steps move the revision through the other process while the document is
    // always asked of this one. The timer is also started there and stopped here.
    const steps: [string, Service, Record<string, unknown>][] = [
      ["created here", one, command(user, "entry.create", { start: now - 7200, end: now - 3600 })],
      ["created there", two, command(user, "entry.create", { start: now - 9000, end: now - 8000 })],
      ["a timer there", two, command(user, "timer.start")],
      ["stopped here", one, command(user, "timer.stop", { end: now + 60 })],
    ];
    const tags = new Set<string>();
    for (const [name, through, sent] of steps) {
      expect((await runCommand(through, user, sent)).status).toBe(200);
      const answer = await kept();
      // The name stands on both sides only so that a failure tells which step it was.
      expect([name, answer.document]).toEqual([name, await fresh()]);
      tags.add(answer.etag);
    }
    // Four steps must give four different tags; a stale document would have repeated one. A Set
    // keeps insertion order, so its last element is the tag of the newest state.
    expect(tags.size).toBe(steps.length);
    // Unchanged, the same document is answered again.
    expect((await kept()).etag).toBe([...tags].at(-1));
  });
});
