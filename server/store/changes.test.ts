/*
 * Opens two stores on one database and checks that each hears the other's changes, in order, but
 * not its own. A small helper collects what a store hears and lets the test wait for one
 * particular change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

type Heard = [userId: number, revision: number];

/** Resolves with everything heard once `until` is among it. */
function hearing(store: Store) {
  const heard: Heard[] = [];
  let waiting: { until: Heard; resolve: (all: Heard[]) => void } | undefined;
  const stopped = store.changes.listen((userId, revision) => {
    heard.push([userId, revision]);
    if (waiting && waiting.until[0] === userId && waiting.until[1] === revision) waiting.resolve([...heard]);
  });
  return {
    ready: stopped,
    // Looks through what was already heard before waiting, since the change may have arrived
    // earlier. Only one wait can be pending per helper: a new one replaces the last.
    until: (until: Heard) =>
      heard.some(([u, r]) => u === until[0] && r === until[1])
        ? Promise.resolve([...heard])
        : new Promise<Heard[]>((resolve) => (waiting = { until, resolve })),
  };
}

describe.each(backends)("changes across stores on $name", (backend) => {
  let env: BackendDatabase;
  let first: Store;
  let second: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    [first, second] = [await env.open(), await env.open()];
  });
  afterAll(() => env?.tearDown());

  it("reach the other stores on the database, in order, and never come back to their sender", async () => {
    const a = hearing(first);
    const b = hearing(second);
    // Both must be listening before anything is sent, because a change is not kept for listeners
    // that join later.
    const [stopA, stopB] = [await a.ready, await b.ready];
    for (const revision of [1, 2, 3]) second.changes.send(7, revision);
    expect(await a.until([7, 3])).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
    ]);
    // Sent only after the first store heard the second's: the second hears its own before this,
    // were it told them at all.
    first.changes.send(8, 4);
    expect(await b.until([8, 4])).toEqual([[8, 4]]);
    await Promise.all([stopA(), stopB()]);
  });
});
