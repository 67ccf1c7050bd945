/*
 * Checks passkeys and their challenges through the store interface, with the same expectations for
 * each database backend. One environment and one store serve both tests of a backend, so rows
 * outlive the test that wrote them and each challenge case uses its own key. Times are passed in
 * as seconds counted from t0, so expiry is tested without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PasskeyRow, Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

const t0 = 1_800_000_000;

describe.each(backends)("passkeys on $name", (backend) => {
  let env: BackendDatabase;
  let store: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
  });
  afterAll(() => env?.tearDown());

  const key = (userId: number, id: string, at: number): Omit<PasskeyRow, "last_used_at"> => ({
    id,
    user_id: userId,
    name: `Key ${id}`,
    public_key: Buffer.from([0, 1, 2, 255]),
    counter: 3,
    transports: '["usb"]',
    created_at: at,
  });

  it("keeps an account's passkeys in order, refuses a second registration and removes only its own", async () => {
    const [owner, other] = [await env.newUserId(), await env.newUserId()];
    const { passkeys } = store;
    expect(await passkeys.add(key(owner, "b", t0 + 1))).toBe(true);
    expect(await passkeys.add(key(owner, "a", t0 + 1))).toBe(true);
    expect(await passkeys.add(key(owner, "c", t0))).toBe(true);
    // An id is unique across accounts. The reads below show that the refused row changed neither
    // the owner nor the name of "a".
    expect(await passkeys.add({ ...key(other, "a", t0), name: "Taken" })).toBe(false);

    // "c" is oldest at t0; "a" and "b" share t0 + 1, so the id decides, although "b" was added
    // first.
    expect((await passkeys.listOf(owner)).map((k) => k.id)).toEqual(["c", "a", "b"]);
    expect(await passkeys.listOf(other)).toEqual([]);
    expect(await passkeys.byId("a")).toEqual({ ...key(owner, "a", t0 + 1), last_used_at: null });
    expect(await passkeys.byId("none")).toBeUndefined();

    await passkeys.recordUse("a", 9, t0 + 50);
    expect(await passkeys.byId("a")).toMatchObject({ counter: 9, last_used_at: t0 + 50 });

    expect(await passkeys.remove(other, "a")).toBe(false);
    expect(await passkeys.remove(owner, "a")).toBe(true);
    expect(await passkeys.remove(owner, "a")).toBe(false);
    expect((await passkeys.listOf(owner)).map((k) => k.id)).toEqual(["c", "b"]);
  });

  it("hands a challenge to one reader only, on any connection, while it lives", async () => {
    const other = await env.open();
    const { passkeys } = store;
    await passkeys.keepChallenge("login|s1", "old", t0 + 300, t0);
    await passkeys.keepChallenge("login|s1", "new", t0 + 300, t0);
    const taken = await Promise.all([
      passkeys.takeChallenge("login|s1", t0 + 1),
      other.passkeys.takeChallenge("login|s1", t0 + 1),
    ]);
    // Either connection may win; sort() moves undefined to the end, so the order of the answers
    // does not matter.
    expect(taken.sort()).toEqual(["new", undefined]);

    await passkeys.keepChallenge("login|s2", "late", t0 + 300, t0);
    // The end is exclusive: at exactly t0 + 300 the challenge is no longer handed out.
    expect(await other.passkeys.takeChallenge("login|s2", t0 + 300)).toBeUndefined();
    // An expired challenge was spent by that late answer, and expired ones go as new ones come.
    expect(await passkeys.takeChallenge("login|s2", t0)).toBeUndefined();
    await passkeys.keepChallenge("register|s3", "gone", t0 + 10, t0);
    await passkeys.keepChallenge("register|s4", "kept", t0 + 400, t0 + 10);
    // Asked with t0, when "gone" would still be live, so undefined shows that keeping s4 at t0 +
    // 10 deleted the row.
    expect(await passkeys.takeChallenge("register|s3", t0)).toBeUndefined();
    expect(await passkeys.takeChallenge("register|s4", t0 + 20)).toBe("kept");
  });
});
