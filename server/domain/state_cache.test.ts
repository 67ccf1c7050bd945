/*
 * Checks that the state answer, served from a document kept between requests, has exactly the text
 * of one built directly from the store. The service tests make a change through requests, the
 * store or raw SQLite writes, then fetch the state plain and gzipped and compare both with
 * freshDocument. They share a service, an account and a clock that are set up again before each
 * test. The last group calls dropOldest directly on small maps.
 */
import { randomUUID } from "node:crypto";
import { request } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, testStoreKind, type TestService } from "../test_support";
import { emptyFields, insertEntry } from "./entries";
import { accountFields, liveEntries, resourcesOf, settingsDocument } from "./account";
import { dropOldest } from "./state_cache";
import { insertEntries } from "../bench/bench_service";
import { openDatabase } from "../db/open";

// Friday 13 June 2025, 21:30 UTC: 23:30 in Berlin, half an hour before Saturday.
const clock = { now: 1_749_850_200 };
let service: TestService;
let token: string;
let userId: number;
// The service reads clock.now whenever it needs the time, so a test moves time by assigning to it;
// it is put back here because an earlier test may have moved it. The zone matters because the
// document's version includes the account's local date.
beforeEach(async () => {
  clock.now = 1_749_850_200;
  service = await startTestService({}, { nowSec: () => clock.now });
  let accountId: string;
  ({ token, accountId } = await service.signUp());
  userId = Number(accountId);
  await service.call("PUT", "/api/v1/settings", { timezone: "Europe/Berlin" }, token);
});
afterEach(() => service.stop());

/** The document as it is built from nothing: what every answer must equal, byte for byte. */
async function freshDocument(): Promise<string> {
  const { store } = service.server.service;
  const user = (await accountFields(store, userId))!;
  // The members stand in the order in which build joins its text. JSON.stringify keeps that order
  // and the comparison is between strings, so moving one here would break the equality.
  return JSON.stringify({
    user: { id: user.id, email: user.email, nickname: user.nickname },
    revision: user.revision,
    server_time: clock.now,
    entries: await liveEntries(store, userId),
    resources: await resourcesOf(store, userId),
    settings: await settingsDocument(store, user, clock.now),
  });
}

/** The state answer's text, plain or unzipped, and its tag. */
function getState(gzip: boolean) {
  return new Promise<{ text: string; etag: string; encoding: unknown }>((resolve, reject) => {
    const url = new URL(service.server.url);
    const headers: Record<string, string> = { "X-Session-Token": token };
    if (gzip) headers["Accept-Encoding"] = "gzip";
    const req = request({ host: url.hostname, port: url.port, path: "/api/v1/state", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        // Joined as bytes before decoding, since a chunk may end in the middle of a character such
        // as the "é" or "☕" of the test texts.
        const body = Buffer.concat(chunks);
        const encoding = res.headers["content-encoding"];
        resolve({
          text: (encoding === "gzip" ? gunzipSync(body) : body).toString(),
          etag: res.headers.etag as string,
          encoding,
        });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

async function command(action: string, data: Record<string, unknown> = {}) {
  const { body } = await service.call("GET", "/api/v1/state", undefined, token);
  const answer = await service.call(
    "POST",
    "/api/v1/commands",
    { action, key: randomUUID(), base_revision: body.revision, data, account_id: String(userId) },
    token,
  );
  // A refused command would leave the document unchanged, and the comparison after it could still
  // pass, so the refusal itself must fail the test. The answer's body serves as the failure
  // message.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/** The id and version of the account's n-th live entry, newest first, as a command names it. */
const entry = async (n: number) => {
  const { id, version } = (await liveEntries(service.server.service.store, userId))[n];
  return { id, version };
};

describe("the kept state document", () => {
  it("equals a freshly built one after every kind of change, plain and compressed", async () => {
    const hour = 3600;
    // The steps run in order on one account and rely on it. The second create starts five hours
    // back, behind the first, so entry(0) in the update is still the first one. Once the timer has
    // stopped, its entry is the newest, and entry(1) in the delete is the renamed one, which the
    // undo brings back.
    const changes: [string, () => Promise<unknown>][] = [
      ["nothing yet", async () => {}],
      [
        "create",
        () =>
          command("entry.create", {
            start: clock.now - 3 * hour,
            end: clock.now - 2 * hour,
            description: "Café ☕",
          }),
      ],
      [
        "a second create",
        () => command("entry.create", { start: clock.now - 5 * hour, end: clock.now - 4 * hour }),
      ],
      [
        "update",
        async () => command("entry.update", { ...(await entry(0)), description: "Renamed", tags: [] }),
      ],
      ["timer start", () => command("timer.start", {})],
      ["timer stop a minute later", () => ((clock.now += 60), command("timer.stop", {}))],
      ["delete", async () => command("entry.delete", await entry(1))],
      ["undo of the delete", () => command("undo")],
      ["a tag", () => service.call("POST", "/api/v1/resources", { kind: "tag", name: "Deep work" }, token)],
      ["settings", () => service.call("PUT", "/api/v1/settings", { work_start: 28800 }, token)],
      [
        "a week from Saturday",
        () =>
          service.call(
            "PUT",
            "/api/v1/work-schedules/2025-06-14",
            { schedule: [3600, 3600, 3600, 3600, 3600, 0, 0] },
            token,
          ),
      ],
      ["midnight in Berlin: Saturday's week is in force", async () => void (clock.now += hour)],
      ["a later second", async () => void (clock.now += 1)],
      [
        "an import",
        async () => {
          const content =
            "start_utc,end_utc,description,project,tags,break_seconds\n2025-06-10T08:00:00Z,2025-06-10T09:00:00Z,Imported,,,\n";
          const preview = await service.call(
            "POST",
            "/api/v1/imports/preview",
            { format: "csv", content },
            token,
          );
          const { body } = await service.call("GET", "/api/v1/state", undefined, token);
          const commit = await service.call(
            "POST",
            `/api/v1/imports/${preview.body.id}/commit`,
            { key: randomUUID(), digest: preview.body.digest, base_revision: body.revision },
            token,
          );
          expect(commit.status, JSON.stringify(commit.body)).toBe(200);
        },
      ],
    ];
    // The timer step leaves the clock at 23:31 in Berlin, and the hour added later makes it 00:31
    // on Saturday 14 June. That later step writes nothing, so its new tag comes from the local
    // date alone.
    const tags = new Set<string>();
    for (const [name, change] of changes) {
      await change();
      for (const gzip of [false, true]) {
        const answer = await getState(gzip);
        expect([name, answer.encoding, answer.text]).toEqual([
          name,
          gzip ? "gzip" : undefined,
          await freshDocument(),
        ]);
        // Without the weak prefix, the plain and gzipped answers of one step count as one tag: 14
        // steps give 28 answers but 13 tags.
        tags.add(answer.etag.replace(/^W\//, ""));
      }
    }
    // A new tag for every change and for the new day; the later second alone keeps its tag.
    expect(tags.size).toBe(changes.length - 1);
    // The two created entries, the timer's and the imported one; the deleted entry is back after
    // the undo.
    expect(JSON.parse(await freshDocument()).entries).toHaveLength(4);
  });
});

describe("a long history, kept in groups", () => {
  it("equals a freshly built one as entries join, change and leave groups", async () => {
    // Two full groups of 500: one more entry starts a third, and the old newest group follows it.
    await insertThroughStore(1000);
    const checkEquals = async (name: string) => {
      for (const gzip of [false, true]) {
        expect([name, (await getState(gzip)).text]).toEqual([name, await freshDocument()]);
      }
    };
    await checkEquals("two full groups");
    // The live entries number 1000 at first, then 1001, 1001, 1000, 1001 and 1000 after the steps,
    // so the count crosses the edge of a full group in both directions.
    const steps: [string, () => Promise<unknown>][] = [
      [
        "a new entry starts a third group",
        () => command("entry.create", { start: clock.now - 60, end: clock.now - 30 }),
      ],
      [
        "an entry of the oldest group changes",
        async () => command("entry.update", { ...(await entry(990)), description: "Old, renamed" }),
      ],
      ["an entry of the middle group goes", async () => command("entry.delete", await entry(700))],
      ["it comes back", () => command("undo")],
      ["the newest entry goes, back to two groups", async () => command("entry.delete", await entry(0))],
    ];
    for (const [name, step] of steps) {
      await step();
      await checkEquals(name);
    }
  });
});

/** Hour-long entries 3 hours apart going back from now, written through the service's store. */
async function insertThroughStore(count: number) {
  // Entry 0 starts three hours back and entry 999 starts 3000 hours, or 125 days, back, so i is
  // also the entry's place in the newest-first list until a step adds or removes one.
  await service.server.service.store.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const start = clock.now - (i + 1) * 3 * 3600;
      const fields = { ...emptyFields("Europe/Berlin"), start, end: start + 3600, description: `Entry ${i}` };
      await insertEntry(tx, userId, fields, clock.now);
    }
    // Written behind the service's commands: a new revision tells its state cache.
    await tx.history.record(userId, clock.now, []);
  });
}

// Connection triggers and another connection to the file are SQLite's own.
describe.skipIf(testStoreKind() === "postgres")("writes the service did not make itself", () => {
  it("are followed row by row, moves across groups, ties and rolled-back writes included, and another connection's start it over", async () => {
    const db = service.server.sqlite!;
    await insertEntries(service.server.service.store, userId, 1200, clock.now);
    // The steps write only to the entries table, and a kept document is reused as long as
    // versionOf gives the same text. Without this raise after each step the old document would be
    // served again.
    const bump = () => db.prepare("UPDATE users SET revision = revision + 1 WHERE id = ?").run(userId);
    // The live entries' ids, newest first, as they stand before each step.
    let ids: string[] = [];
    const rowOf = (n: number) => ids[n];
    const steps: [string, () => void][] = [
      [
        "an old entry moves to the front",
        () => db.prepare("UPDATE entries SET start = ? WHERE id = ?").run(clock.now - 60, rowOf(1100)),
      ],
      [
        "three entries share one start",
        () => {
          // The three rows are picked by their places before the step, as ids is not read again
          // between the updates. Among equal starts, the kept order must match that of
          // liveEntries.
          const start = clock.now - 5 * 86400;
          for (const n of [3, 400, 900])
            db.prepare("UPDATE entries SET start = ? WHERE id = ?").run(start, rowOf(n));
        },
      ],
      ["a row removed outright", () => db.prepare("DELETE FROM entries WHERE id = ?").run(rowOf(600))],
      [
        "a write rolled back, then another",
        () => {
          // A start of 0 would sort the entry last, so any trace of the undone write would show in
          // the order. The write after it gives the document a real change to take in.
          expect(() =>
            db.transaction(() => {
              db.prepare("UPDATE entries SET start = 0 WHERE id = ?").run(rowOf(5));
              throw new Error("given up");
            })(),
          ).toThrow("given up");
          db.prepare("UPDATE entries SET description = 'Later' WHERE id = ?").run(rowOf(7));
        },
      ],
      [
        "an entry marked deleted",
        () => db.prepare("UPDATE entries SET deleted = 1 WHERE id = ?").run(rowOf(1)),
      ],
      [
        "a text changed through another connection to the file",
        () => {
          const other = openDatabase(service.dataDir);
          try {
            other.prepare("UPDATE entries SET description = 'Elsewhere' WHERE id = ?").run(rowOf(2));
          } finally {
            other.close();
          }
        },
      ],
    ];
    for (const [name, step] of steps) {
      ids = (await liveEntries(service.server.service.store, userId)).map((e) => e.id as string);
      step();
      bump();
      for (const gzip of [false, true]) {
        expect([name, (await getState(gzip)).text]).toEqual([name, await freshDocument()]);
      }
    }
  });
});

describe("the kept documents' bounds", () => {
  // Sizes 40, 40 and 40 add up to 120, past 100: account 1 goes and the remaining 80 fit. With 10
  // and 500, account 1 goes and 500 stays although it exceeds the limit, because the last document
  // is never dropped.
  it.each([
    ["within both limits", [10, 20], { accounts: 3, bytes: 100 }, [1, 2]],
    ["one account too many", [10, 20, 30], { accounts: 2, bytes: 100 }, [2, 3]],
    ["past the bytes", [40, 40, 40], { accounts: 9, bytes: 100 }, [2, 3]],
    ["the newest alone past the bytes", [10, 500], { accounts: 9, bytes: 100 }, [2]],
  ])("%s", (_name, sizes, limits, left) => {
    // Keys count from 1 in insertion order, so account 1 is the oldest and the first to go.
    const kept = new Map(sizes.map((size, i) => [i + 1, size]));
    const dropped = dropOldest(kept, limits, (size) => size);
    expect([...kept.keys()]).toEqual(left);
    expect(dropped).toHaveLength(sizes.length - left.length);
  });
});
