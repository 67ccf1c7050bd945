/*
 * Checks account deletion from the outside: a test browser signs in, submits the form, and the
 * tests look at what remains. The first suite counts rows per table for the deleted account and
 * for a second one, and tries the old token, session and password. The second searches the raw
 * files of the data folder for a marker word. Each test starts its own service into the shared
 * `service` variable, while the clock comes from the page fixtures and is moved forward by
 * `fullAccount`.
 */
import { randomUUID } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testStoreKind, type TestService } from "../test_support";
import { pageText } from "./test_browser";
import { totpAt } from "../auth/totp";
import { clock, enableTotp, password, signedInBrowser, startPagesService } from "./test_pages";

let service: TestService;
// The `?.` covers a first test that fails before any service has been assigned.
afterEach(() => service?.stop());

/** An account with a record in every table its calls reach, and a browser signed in to it. */
async function fullAccount(email: string) {
  const { token, accountId } = await service.signUp(email, password);
  // The entry runs from two hours to one hour before the current clock, so it has already ended
  // when it is created.
  const start = clock.now - 7200;
  const command = {
    action: "entry.create",
    key: randomUUID(),
    base_revision: 0,
    account_id: accountId,
    data: { start, end: start + 3600, description: "review", tags: [] },
  };
  expect((await service.call("POST", "/api/v1/commands", command, token)).status).toBe(200);
  // The answers of the following setup calls are not checked here. For the first account, a call
  // that stored nothing shows up later as a zero count in the list of tables that must have rows.
  await service.call(
    "POST",
    "/api/v1/resources",
    { kind: "tag", name: "deep", data: {}, archived: false },
    token,
  );
  await service.call(
    "PUT",
    "/api/v1/work-schedules/2999-01-04",
    { schedule: [3600, 0, 0, 0, 0, 0, 0] },
    token,
  );
  await service.call("POST", "/api/v1/tokens", { name: "Deck", scopes: ["timer:read"], days: 9 }, token);
  await service.call("POST", "/api/v1/watch/pairing-code", {}, token);
  const { secret } = await enableTotp(service, token);
  // One minute is more than the usual 30-second TOTP step, so the login code below belongs to a
  // later step than the one current when the second factor was switched on. The clock is shared,
  // so a second account is built a minute later than the first.
  clock.now += 60;
  // The reset link is requested but not followed, which leaves a pending row in `password_resets`.
  // It uses a browser object of its own, apart from the one that signs in below.
  await service.browser().fill("/accounts/password/reset/", { email });
  const browser = service.browser();
  await browser.fill("/accounts/login/", { email, password });
  // With a second factor on, the password form alone does not finish the login; the 303 shows that
  // the code was accepted and the browser holds a full session.
  expect((await browser.fill("/accounts/login/code/", { code: totpAt(secret, clock.now) })).status).toBe(303);
  return { token, browser, id: Number(accountId) };
}

/**
 * Counts the rows belonging to one user, keyed by table name. `users` is matched by `id` and the
 * other tables by `user_id`. The table list comes from the store, so a table added to it is
 * covered without touching this test. Names are put into the SQL directly because an identifier
 * cannot be a bound parameter, and the `!` holds because COUNT(*) returns a row even for no
 * matches.
 */
async function rowsOf(userId: number): Promise<Record<string, number>> {
  const { store } = service.server.service;
  const count = async (sql: string) => (await store.sql.get<{ n: number }>(sql, [userId]))!.n;
  const counts: Record<string, number> = {
    users: await count("SELECT COUNT(*) AS n FROM users WHERE id = ?"),
  };
  for (const table of await store.accountErase.accountTables())
    counts[table] = await count(`SELECT COUNT(*) AS n FROM "${table}" WHERE user_id = ?`);
  return counts;
}

describe("account deletion page", () => {
  it("deletes every record of the account in every table and leaves other accounts whole", async () => {
    service = await startPagesService();
    const ada = await fullAccount("ada@example.com");
    // The second account goes through the same calls, so an erase that forgot its user condition
    // would change her counts.
    const grace = await fullAccount("grace@example.com");
    const before = await rowsOf(ada.id);
    // The fixture reaches the tables that matter, so the empty counts below mean something.
    for (const table of [
      "entries",
      "resources",
      "work_schedules",
      "history",
      "api_tokens",
      "sessions",
      "browser_sessions",
      "recovery_codes",
      "password_resets",
      "pairing_codes",
    ]) {
      // A table that `accountTables` does not report gives undefined, which fails here too, so the
      // list also guards against a table dropping out of the count.
      expect(before[table], table).toBeGreaterThan(0);
    }
    const graceBefore = await rowsOf(grace.id);

    await ada.browser.get("/account/delete");
    // Only the password is named; the test browser adds the form token itself unless a test passes
    // its own `csrf`.
    const done = await ada.browser.post("/account/delete", { password });
    expect(done.status).toBe(200);
    expect(pageText(done)).toContain("The account ada@example.com and everything in it are deleted.");
    const after = await rowsOf(ada.id);
    // The message prints the counts, so a failure names the tables that still hold rows.
    expect(
      Object.values(after).every((n) => n === 0),
      JSON.stringify(after),
    ).toBe(true);
    expect(await rowsOf(grace.id)).toEqual(graceBefore);
    // Three ways back in are tried: the old API token, the old browser session, and a fresh login
    // with the password that used to be right.
    expect((await service.call("GET", "/api/v1/state", undefined, ada.token)).status).toBe(401);
    expect((await ada.browser.get("/accounts/")).status).toBe(302);
    const again = await service.call("POST", "/_allauth/app/v1/auth/login", {
      email: "ada@example.com",
      password,
    });
    expect(again.status).toBe(400);
  });

  // A missing password is treated as an empty one and answered like a wrong one. The forged token
  // comes with the correct password, so its 403 shows that the token alone stops the form.
  it.each([
    { name: "a wrong password", fields: { password: "not my password" }, status: 400 },
    { name: "no password", fields: {}, status: 400 },
    { name: "a forged form token", fields: { password, csrf: "forged" }, status: 403 },
  ])("keeps the account for $name", async ({ fields, status }) => {
    service = await startPagesService();
    const { token } = await service.signUp("ada@example.com", password);
    const browser = await signedInBrowser(service);
    await browser.get("/account/delete");
    expect((await browser.post("/account/delete", fields)).status).toBe(status);
    // The API token still answers, which shows that the account outlived the refused form.
    expect((await service.call("GET", "/api/v1/state", undefined, token)).status).toBe(200);
  });

  it("limits wrong passwords", async () => {
    service = await startPagesService();
    await service.signUp("ada@example.com", password);
    const browser = await signedInBrowser(service);
    await browser.get("/account/delete");
    // Five wrong tries use up the allowance, so the sixth is refused although its password is
    // correct.
    for (let i = 0; i < 5; i++) await browser.post("/account/delete", { password: "not my password" });
    expect((await browser.post("/account/delete", { password })).status).toBe(429);
  });
});

describe("what a deleted account leaves on the disk", () => {
  /** Every file under the folder, as bytes, with its path. */
  async function filesUnder(folder: string): Promise<[string, Buffer][]> {
    const out: [string, Buffer][] = [];
    for (const item of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (item.isDirectory()) out.push(...(await filesUnder(path)));
      else out.push([path, await readFile(path)]);
    }
    return out;
  }

  // Compares bytes rather than decoded text, so it also finds the marker inside binary database
  // pages. The match is case-sensitive, and the result is the list of paths, which a failed
  // assertion then prints.
  const holding = (files: [string, Buffer][], marker: string) =>
    files.filter(([, bytes]) => bytes.includes(Buffer.from(marker))).map(([path]) => path);

  // On PostgreSQL the database's bytes are the database server's, not the data folder's.
  it.skipIf(testStoreKind() === "postgres")(
    "leaves no byte of its e-mail, entry texts, names or mails in the data folder",
    async () => {
      service = await startPagesService();
      // The word goes into each text stored for this account and into its address, but not into
      // the other account's address, so one search finds leftovers of the deleted account only.
      const marker = "qzmarker";
      const ada = `ada-${marker}@example.com`;
      const { token, accountId } = await service.signUp(ada, password);
      await service.signUp("grace@example.com", password);
      const start = clock.now - 7200;
      const create = {
        action: "entry.create",
        key: randomUUID(),
        base_revision: 0,
        account_id: accountId,
        data: { start, end: start + 3600, description: `first ${marker} text` },
      };
      expect((await service.call("POST", "/api/v1/commands", create, token)).status).toBe(200);
      // The update must name the current revision and the entry's id and version, which are read
      // back from here.
      const state = await service.call("GET", "/api/v1/state", undefined, token);
      // An edited text leaves its earlier form in the page it was stored in.
      const update = {
        action: "entry.update",
        key: randomUUID(),
        base_revision: state.body.revision,
        account_id: accountId,
        data: {
          id: state.body.entries[0].id,
          version: state.body.entries[0].version,
          description: `second ${marker} text`,
        },
      };
      expect((await service.call("POST", "/api/v1/commands", update, token)).status).toBe(200);
      const project = { kind: "project", name: `Project ${marker}`, data: {} };
      expect((await service.call("POST", "/api/v1/resources", project, token)).status).toBe(201);
      const device = { name: `Deck ${marker}`, scopes: ["timer:read"], days: 9 };
      expect((await service.call("POST", "/api/v1/tokens", device, token)).status).toBe(201);
      await service.browser().fill("/accounts/password/reset/", { email: ada });
      const db = service.server.sqlite!;
      // Part of it in the database file, part still in the log, as a running service has it.
      db.pragma("wal_checkpoint(TRUNCATE)");
      // Written after the checkpoint emptied the log, so this name sits in the new log.
      const late = { kind: "tag", name: `Tag ${marker}`, data: {} };
      expect((await service.call("POST", "/api/v1/resources", late, token)).status).toBe(201);
      // More than one file must hold the marker before the deletion; otherwise the empty result
      // afterwards would prove little.
      expect(holding(await filesUnder(service.dataDir), marker).length).toBeGreaterThan(1);

      const browser = await signedInBrowser(service, ada);
      await browser.get("/account/delete");
      expect((await browser.post("/account/delete", { password })).status).toBe(200);

      expect(holding(await filesUnder(service.dataDir), marker)).toEqual([]);
      expect(await service.outbox()).toEqual([]);
      // The other account is whole.
      const grace = await service.call("POST", "/_allauth/app/v1/auth/login", {
        email: "grace@example.com",
        password,
      });
      expect(grace.status).toBe(200);
    },
  );
});
