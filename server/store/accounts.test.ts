import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isUniqueViolation } from "./sql";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

const t0 = 1_800_000_000;
let serial = 0;

describe.each(backends)("accounts and signing in on $name", (backend) => {
  let env: BackendDatabase;
  let store: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
  });
  afterAll(() => env?.tearDown());

  const newAccount = async (email = `Person${++serial}@Example.com`) => {
    const id = await store.accounts.create({
      email,
      password_hash: "hash-0",
      email_verified: 0,
      settings: "{}",
      created_at: t0,
    });
    expect(id).toBeTypeOf("number");
    return id!;
  };

  it("finds an address whatever its case and keeps it to one account, also against a race", async () => {
    const id = await newAccount("Ada.Lovelace@Example.com");
    expect(await store.accounts.byEmail("ada.lovelace@example.COM")).toMatchObject({
      id,
      nickname: null,
      revision: 0,
    });
    expect((await store.accounts.byId(id))?.email).toBe("Ada.Lovelace@Example.com");
    expect(await store.accounts.byEmail("ada.lovelace@example.org")).toBeUndefined();
    expect(await store.accounts.emailTaken("ADA.lovelace@example.com")).toBe(true);
    expect(await store.accounts.emailTaken("ada.lovelace@example.com", id)).toBe(false);
    // A move to an address taken meanwhile is refused by the index, recognisably on both.
    const mover = await newAccount();
    const refused = await store.accounts
      .changeEmail(mover, "ADA.LOVELACE@example.com")
      .catch((err: unknown) => err);
    expect(isUniqueViolation(refused)).toBe(true);

    const other = await env.open();
    const racing = await Promise.all(
      ["grace@example.com", "GRACE@example.com", "Grace@Example.com"].map((email, n) =>
        (n % 2 ? other : store).accounts.create({
          email,
          nickname: "Grace",
          password_hash: "x",
          email_verified: 1,
          settings: "{}",
          created_at: t0,
        }),
      ),
    );
    const made = racing.filter((id) => id !== undefined);
    expect(made).toHaveLength(1);
    expect((await other.accounts.byEmail("grace@EXAMPLE.com"))?.nickname).toBe("Grace");
  });

  it("keeps a password change made meanwhile when raising a hash, and rolls back with its transaction", async () => {
    const id = await newAccount();
    expect(await store.accounts.setPasswordHash(id, "hash-1", "hash-0")).toBe(true);
    expect(await store.accounts.setPasswordHash(id, "hash-2", "hash-0")).toBe(false);
    await expect(
      store.transaction(async (tx) => {
        await tx.accounts.setPasswordHash(id, "hash-3");
        await tx.accountLinks.removeResets(id);
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    expect((await store.accounts.byId(id))?.password_hash).toBe("hash-1");
  });

  it("answers live sessions only, removes expired ones as new ones come, and ends them by prefix or all", async () => {
    const id = await newAccount();
    const { sessions, browserSessions } = store;
    await sessions.create({
      token_hash: "a1".repeat(16),
      user_id: id,
      stage: "authenticated",
      created_at: t0,
      expires_at: t0 + 10,
    });
    await sessions.create({
      token_hash: "b2".repeat(16),
      user_id: id,
      stage: "verify_email",
      created_at: t0 + 1,
      expires_at: t0 + 100,
    });
    expect((await sessions.live("a1".repeat(16), t0 + 9))?.user.id).toBe(id);
    expect(await sessions.live("a1".repeat(16), t0 + 10)).toBeUndefined();
    await sessions.touch("b2".repeat(16), "Firefox on Linux", t0 + 5);
    await sessions.touch("b2".repeat(16), "Chrome on Windows", t0 + 6);
    expect((await sessions.live("b2".repeat(16), t0 + 7))?.session).toMatchObject({
      device: "Firefox on Linux",
      last_used_at: t0 + 6,
    });
    await sessions.create({
      token_hash: "c3".repeat(16),
      user_id: id,
      stage: "authenticated",
      created_at: t0 + 20,
      expires_at: t0 + 200,
    });
    expect((await sessions.hashesOf(id)).sort()).toEqual(["b2".repeat(16), "c3".repeat(16)]);
    expect((await sessions.listOf(id, t0 + 21)).map((s) => s.token_hash)).toEqual(["c3".repeat(16)]);
    expect(await sessions.removeByPrefix(id, "c3".repeat(12))).toEqual(["c3".repeat(16)]);
    expect(await sessions.removeAll(id)).toEqual(["b2".repeat(16)]);

    const browser = (hash: string, at: number) => ({
      token_hash: hash,
      user_id: id,
      stage: "authenticated" as const,
      device: "",
      created_at: at,
      last_used_at: at,
      expires_at: at + 50,
    });
    await browserSessions.create(browser("d4".repeat(16), t0));
    await browserSessions.create(browser("e5".repeat(16), t0 + 1));
    await browserSessions.create(browser("f6".repeat(16), t0 + 2));
    expect((await browserSessions.listOf(id, t0 + 3)).map((s) => s.token_hash)).toEqual(
      ["f6", "e5", "d4"].map((h) => h.repeat(16)),
    );
    await browserSessions.removeAllBut(id, "e5".repeat(16));
    expect((await browserSessions.listOf(id, t0 + 3)).map((s) => s.token_hash)).toEqual(["e5".repeat(16)]);
    await browserSessions.removeAllBut(id, null);
    expect(await browserSessions.live("e5".repeat(16), t0 + 3)).toBeUndefined();
  });

  it("spends a time step or a recovery code once and counts the codes left", async () => {
    const id = await newAccount();
    const { secondFactor } = store;
    await secondFactor.setPendingSecret(id, "sealed");
    await secondFactor.activate(id, 100, t0, ["r1", "r2", "r3"]);
    expect(await store.accounts.byId(id)).toMatchObject({
      totp_secret: "sealed",
      totp_pending_secret: null,
      totp_last_step: 100,
      totp_created_at: t0,
    });
    const spent = await Promise.all([
      secondFactor.spendStep(id, 101),
      (await env.open()).secondFactor.spendStep(id, 101),
    ]);
    expect(spent.sort()).toEqual([false, true]);
    expect(await secondFactor.spendRecoveryCode(id, ["nope", "r2"], t0)).toBe(true);
    expect(await secondFactor.spendRecoveryCode(id, ["r2"], t0)).toBe(false);
    expect(await secondFactor.recoveryCodeCounts(id)).toEqual({ total: 3, unused: 2 });
    expect(await secondFactor.deactivate(id, 101)).toBe(false);
    expect(await secondFactor.deactivate(id, 102)).toBe(true);
    expect(await secondFactor.recoveryCodeCounts(id)).toEqual({ total: 0, unused: 0 });
  });

  it("keeps only the newest link of each kind, until it expires or is spent", async () => {
    const id = await newAccount();
    const { accountLinks } = store;
    await accountLinks.issueReset(id, "old", t0 + 60, t0);
    await accountLinks.issueReset(id, "new", t0 + 60, t0);
    expect(await accountLinks.liveReset("old", t0)).toBeUndefined();
    expect(await accountLinks.liveReset("new", t0 + 59)).toBe(id);
    expect(await accountLinks.takeReset("new", t0 + 60)).toBeUndefined();
    expect(await accountLinks.takeReset("new", t0 + 1)).toBe(id);
    expect(await accountLinks.takeReset("new", t0 + 1)).toBeUndefined();

    await accountLinks.issueVerification(id, "v", t0 + 60, t0);
    expect(await accountLinks.liveVerification("v", t0 + 1)).toBe(id);
    await accountLinks.issueEmailChange(id, "m", "Next@Example.com", t0 + 60, t0);
    expect(await accountLinks.pendingEmailChange(id, t0 + 1)).toBe("Next@Example.com");
    expect(await accountLinks.emailChangeByKey("m", t0 + 60)).toBeUndefined();
    expect(await accountLinks.takeEmailChange("m", t0 + 1)).toEqual({
      user_id: id,
      new_email: "Next@Example.com",
    });
    expect(await accountLinks.emailChangeAddresses(id)).toEqual([]);
  });

  it("keeps one newest link and one set of recovery codes when two processes replace them at once", async () => {
    const id = await newAccount();
    const other = await env.open();
    const stores = [store, other, store, other];
    await Promise.all(stores.map((s, n) => s.accountLinks.issueReset(id, `race${n}`, t0 + 60, t0)));
    const live = await Promise.all([0, 1, 2, 3].map((n) => store.accountLinks.liveReset(`race${n}`, t0)));
    expect(live.filter((found) => found === id)).toHaveLength(1);

    await Promise.all(
      stores.map((s, n) => s.secondFactor.replaceRecoveryCodes(id, [`a${n}`, `b${n}`, `c${n}`])),
    );
    expect(await store.secondFactor.recoveryCodeCounts(id)).toEqual({ total: 3, unused: 3 });
  });

  it("erases an account and every record of it in one transaction, leaving the others whole", async () => {
    const [gone, kept] = [await newAccount(), await newAccount()];
    const tables = await store.accountErase.accountTables();
    expect(tables).toEqual(
      expect.arrayContaining(["sessions", "browser_sessions", "entries", "passkeys", "api_tokens"]),
    );
    for (const id of [gone, kept]) {
      await store.sessions.create({
        token_hash: `s${id}`,
        user_id: id,
        stage: "authenticated",
        created_at: t0,
        expires_at: t0 + 9,
      });
      await store.secondFactor.replaceRecoveryCodes(id, ["code"]);
      await store.accountLinks.issueEmailChange(id, `k${id}`, `new${id}@example.com`, t0 + 9, t0);
      await store.passkeys.add({
        id: `p${id}`,
        user_id: id,
        name: "Key",
        public_key: Buffer.from([1]),
        counter: 0,
        transports: "[]",
        created_at: t0,
      });
    }
    const counts = async (id: number) => {
      const out: Record<string, number> = {};
      for (const table of tables) {
        const row = await store.sql.get<{ n: number }>(
          `SELECT count(*) AS n FROM ${table} WHERE user_id = ?`,
          [id],
        );
        out[table] = row!.n;
      }
      return out;
    };
    const keptBefore = await counts(kept);
    const found = await store.transaction(async (tx) => {
      const addresses = await tx.accountLinks.emailChangeAddresses(gone);
      await tx.accountErase.erase(gone);
      return addresses;
    });
    await store.accountErase.settle();
    expect(found).toEqual([`new${gone}@example.com`]);
    expect(await store.accounts.byId(gone)).toBeUndefined();
    expect(Object.values(await counts(gone)).every((n) => n === 0)).toBe(true);
    expect(await counts(kept)).toEqual(keptBefore);

    // The schema backs the erase up: an account's rows go with it also when it alone is deleted.
    await store.sql.run("DELETE FROM users WHERE id = ?", [kept]);
    expect(Object.values(await counts(kept)).every((n) => n === 0)).toBe(true);
  });
});
