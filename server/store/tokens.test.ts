/*
 * Runs the same checks of tokens, pairing codes and page links on each backend, through two stores
 * opened on one database. Writing through one store and reading through the other shows that state
 * lives in the database, and calls started together on both show that limits and single use hold
 * under competition. The tests share the database, so each makes its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApiTokenRow } from "./areas/tokens";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

/**
 * Times are passed in as arguments, in seconds, so expiry is tested without waiting or faking a
 * clock.
 */
const t0 = 1_800_000_000;

describe.each(backends)("device tokens, pairing codes and page links on $name", (backend) => {
  let env: BackendDatabase;
  let store: Store;
  let other: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
    other = await env.open();
  });
  // `env` is still undefined if `setUp` failed, and the `?.` keeps that first error from being
  // followed by another.
  afterAll(() => env?.tearDown());

  let n = 0;
  // The running number keeps ids and digests distinct across the tests; `fields` comes last, so it
  // overrides any default, the id included.
  const token = (userId: number, at: number, fields: Partial<ApiTokenRow> = {}): ApiTokenRow => {
    n++;
    return {
      id: `id-${n}`,
      user_id: userId,
      name: `Token ${n}`,
      token_hash: `hash-${n}`,
      scopes: '["timer:read"]',
      created_at: at,
      expires_at: at + 3600,
      revoked_at: null,
      last_used_at: null,
      ...fields,
    };
  };

  it("finds a token by its digest, lists the account's in the order made and revokes only its own", async () => {
    const [owner, stranger] = [await env.newUserId(), await env.newUserId()];
    const { tokens } = store;
    // Ids that sort against the order of making: the list must not follow them.
    const made = [token(owner, t0, { id: "zz" }), token(owner, t0, { id: "aa" }), token(owner, t0 - 5)];
    for (const row of made) expect(await tokens.add(row, 50, t0)).toBe(true);

    expect(await other.tokens.byHash(made[1].token_hash)).toEqual(made[1]);
    expect(await tokens.byHash("no such digest")).toBeUndefined();
    const listed = (await tokens.listOf(owner)).map((r) => r.id);
    expect(listed[0]).toBe(made[2].id);
    // Two tokens share the time t0. SQLite is held to the order they were added in, while for
    // PostgreSQL only the set is compared, since the tie may fall either way.
    if (backend.name === "sqlite") expect(listed).toEqual([made[2].id, "zz", "aa"]);
    else expect(listed.sort()).toEqual([made[2].id, "aa", "zz"].sort());

    expect(await tokens.revoke(stranger, "zz", t0 + 1)).toBe(false);
    expect(await tokens.revoke(owner, "zz", t0 + 1)).toBe(true);
    // A second revocation is answered as done and keeps the first time.
    expect(await other.tokens.revoke(owner, "zz", t0 + 9)).toBe(true);
    expect(await tokens.byId("zz")).toMatchObject({ revoked_at: t0 + 1 });
    await tokens.markUsed("aa", t0 + 2);
    expect(await other.tokens.byId("aa")).toMatchObject({ last_used_at: t0 + 2, revoked_at: null });
    // "zz" is revoked, which leaves "aa" and the token made at t0 - 5. That one expires at t0 +
    // 3595, so at t0 + 3596 only "aa", good until t0 + 3600, still counts.
    expect(await tokens.liveCount(owner, t0 + 2)).toBe(2);
    expect(await tokens.liveCount(owner, t0 + 3596)).toBe(1);
  });

  it("holds an account's limit of live tokens when two connections add at once", async () => {
    const owner = await env.newUserId();
    const revoked = token(owner, t0);
    await store.tokens.add(revoked, 3, t0);
    await store.tokens.revoke(owner, revoked.id, t0);
    // Eight adds alternate between the connections against a limit of 3. The revoked token takes
    // no place, so three succeed, and the list then holds 4 with the revoked one.
    const added = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? other : store).tokens.add(token(owner, t0), 3, t0)),
    );
    expect(added.filter(Boolean)).toHaveLength(3);
    expect(await store.tokens.liveCount(owner, t0)).toBe(3);
    expect(await store.tokens.listOf(owner)).toHaveLength(4);
  });

  it("gives a pairing code's account to one of two connections taking it at once, while it lives", async () => {
    const [owner, second] = [await env.newUserId(), await env.newUserId()];
    await store.pairing.issue(owner, "old", t0, t0 + 300);
    await store.pairing.issue(owner, "new", t0, t0 + 300);
    await store.pairing.issue(second, "late", t0, t0 + 10);
    // Issuing "new" for the same account has replaced "old", though its 300 seconds are not over.
    expect(await other.pairing.take("old", t0 + 1)).toBeUndefined();
    const taken = await Promise.all([store.pairing.take("new", t0 + 1), other.pairing.take("new", t0 + 1)]);
    // Sorting puts undefined last, so the check holds whichever connection won.
    expect(taken.sort()).toEqual([owner, undefined]);
    // A code is dead at its very expiry second, t0 + 10.
    expect(await store.pairing.take("late", t0 + 10)).toBeUndefined();
  });

  it("spends a page link once, on whichever connection it reaches first", async () => {
    const owner = await env.newUserId();
    const link = { user_id: owner, path: "/accounts/", expires_at: t0 + 60 };
    // This link expires at t0, the moment the next one is issued, so that issue is what clears it.
    await store.pageLinks.issue("gone", { ...link, expires_at: t0 }, t0 - 60);
    await store.pageLinks.issue("code", link, t0);
    const taken = await Promise.all([store.pageLinks.take("code"), other.pageLinks.take("code")]);
    expect(taken.filter(Boolean)).toEqual([link]);
    // Links expired by the time a new one is made are removed then.
    expect(await store.pageLinks.take("gone")).toBeUndefined();
  });
});
