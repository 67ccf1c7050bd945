/*
 * Covers the store's side of imports and exports on each backend: keeping previews, committing one
 * exactly once, and reading entries for an export. Two stores are open on the same database, so a
 * preview saved through one is read through the other and commits compete over separate
 * connections. Each test makes its own accounts, which keeps their rows apart in the shared
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { previewId } from "../imports/store";
import type { TimesheetFilter } from "./areas/exports";
import type { Store } from "./store";
import { backends, type BackendDatabase } from "./testing/backends";

const t0 = 1_800_000_000;

describe.each(backends)("imports and exports on $name", (backend) => {
  let env: BackendDatabase;
  let store: Store;
  let other: Store;
  beforeAll(async () => {
    env = await backend.setUp();
    store = await env.open();
    other = await env.open();
  });
  afterAll(() => env?.tearDown());

  // The bytes include 0 and 255, which would not survive being stored as text.
  const preview = (userId: number, id: string, at: number) => ({
    id,
    user_id: userId,
    digest: `digest-${id}`,
    revision: 3,
    entries: Buffer.from([120, 156, 0, 255]),
    created_at: at,
  });

  it("keeps the newest previews with their bytes, the one just made always among them", async () => {
    const [owner, stranger] = [await env.newUserId(), await env.newUserId()];
    // Made 90,000 seconds before t0, so it is already older than the cutoff of 86,400 passed with
    // it and with the saves that follow.
    await store.imports.savePreview(preview(owner, "stale", t0 - 90_000), t0 - 86_400, 5);
    await store.imports.savePreview(preview(stranger, "theirs", t0), t0 - 86_400, 5);
    // Made in one second, with ids that sort against the order of making.
    for (const id of ["p6", "p5", "p4", "p3", "p2", "p1"]) {
      await store.imports.savePreview(preview(owner, id, t0), t0 - 86_400, 5);
      // Read at once through the other store. A preview that was trimmed by its own save, because
      // its id sorts badly among equal times, would be missing here.
      expect(await other.imports.preview(owner, id, t0 - 86_400)).toMatchObject({ id, committed_key: null });
    }
    const kept = [];
    for (const id of ["stale", "p6", "p5", "p4", "p3", "p2", "p1"]) {
      if (await store.imports.preview(owner, id, t0 - 90_000)) kept.push(id);
    }
    // Six fresh previews were saved with a limit of five, so one of them had to go along with the
    // stale one. Which one is left open, except that it is not p1, the last made.
    expect(kept).toHaveLength(5);
    expect(kept).toContain("p1");
    expect(kept).not.toContain("stale");
    expect((await store.imports.preview(owner, "p1", t0 - 86_400))?.entries).toEqual(
      Buffer.from([120, 156, 0, 255]),
    );
    expect(await store.imports.preview(owner, "theirs", t0 - 86_400)).toBeUndefined();
    // The cutoff is now one second after the preview was made, so it counts as expired even though
    // its row may still be there.
    expect(await store.imports.preview(owner, "p1", t0 + 1)).toBeUndefined();
  });

  it("gives previews ids that sort in the order they were made", () => {
    // One millisecond and then one second apart, so the order has to come from the time within the
    // id at millisecond precision.
    const ids = [previewId(t0 * 1000), previewId(t0 * 1000 + 1), previewId(t0 * 1000 + 1000)];
    expect([...ids].sort()).toEqual(ids);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("applies a commit key sent to two connections at once once, and answers the other with it", async () => {
    const owner = await env.newUserId();
    await store.imports.savePreview(preview(owner, "shown", t0), t0 - 86_400, 5);
    const commit = (on: Store) =>
      on.transaction(async (tx) => {
        // Has to come before the lookup: it makes commits for one account take turns, so a later
        // one sees the key the earlier one stored. Without it, several could find no stored answer
        // and all apply.
        await tx.imports.commitTurn(owner);
        const earlier = await tx.imports.storedCommit(owner, "key-1");
        if (earlier) return `answered ${earlier.body}`;
        const shown = await tx.imports.preview(owner, "shown", t0 - 86_400);
        // Also throws when the preview is not found at all, since undefined is not null either.
        if (shown?.committed_key !== null) throw new Error("committed twice");
        await tx.imports.rememberCommit(owner, "key-1", "shown", '{"created":2}');
        return "applied";
      });
    const answers = await Promise.all([commit(store), commit(other), commit(store), commit(other)]);
    // Sorted because any of the four may win the race; exactly one applies and the other three get
    // its stored answer.
    expect(answers.sort()).toEqual([
      'answered {"created":2}',
      'answered {"created":2}',
      'answered {"created":2}',
      "applied",
    ]);
    expect(await store.imports.preview(owner, "shown", t0 - 86_400)).toMatchObject({
      committed_key: "key-1",
    });
  });

  it("reads an export's entries with its filters and bound, and an import's keys, as JSON texts", async () => {
    const owner = await env.newUserId();
    // Leaving out the end gives a ten minute entry, while an explicit null makes a running one;
    // hence the test for undefined rather than a default with ??.
    const put = async (
      id: string,
      start: number,
      fields: { project?: string; tags?: string[]; end?: number | null } = {},
    ) =>
      store.sql.run(
        `INSERT INTO entries (id, user_id, version, start, "end", description, project_id, tags, updated_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0)`,
        [
          id,
          owner,
          start,
          fields.end === undefined ? start + 600 : fields.end,
          `Entry ${id}`,
          fields.project ?? null,
          JSON.stringify(fields.tags ?? []),
        ],
      );
    await store.sql.run(
      "INSERT INTO resources (id, user_id, seq, kind, name, data, archived, version) VALUES (?, ?, 1, 'project', 'Atlas', '{\"client_id\":\"c1\"}', 0, 1)",
      [`atlas-${owner}`, owner],
    );
    const atlas = `atlas-${owner}`;
    await put(`b-${owner}`, t0, { project: atlas, tags: ["deep"] });
    await put(`a-${owner}`, t0, { tags: ["deep", "review"] });
    await put(`c-${owner}`, t0 + 3600, { project: atlas });
    await put(`running-${owner}`, t0 + 7200, { end: null });

    // Lets every finished entry through: null switches a filter off, and the tests below override
    // one or two fields at a time.
    const all: TimesheetFilter = {
      from: -1,
      to: Number.MAX_SAFE_INTEGER,
      project: null,
      clientProjects: null,
      tag: null,
    };
    const ids = async (filter: Partial<TimesheetFilter>, limit = 10) => {
      const { count, entries } = await store.exports.timesheetEntries(owner, { ...all, ...filter }, limit);
      const rows = JSON.parse(entries) as [
        string,
        number,
        number,
        number,
        string,
        string | null,
        string[],
        number,
      ][];
      expect(rows).toHaveLength(count);
      // Rows that start together come in one order, the one their last column gives.
      return rows.sort((x, y) => x[1] - y[1] || x[7] - y[7]).map((r) => r[0].split("-")[0]);
    };
    // Both start at t0 and the order between them may differ by backend, so only the pair is
    // checked.
    const both = (await ids({})).slice(0, 2).sort();
    expect(both).toEqual(["a", "b"]);
    // Four entries were put in, but the running one has no end and is left out of exports.
    expect(await ids({})).toHaveLength(3);
    expect(await ids({ project: atlas })).toEqual(expect.arrayContaining(["b", "c"]));
    expect(await ids({ clientProjects: [atlas, "none"] })).toHaveLength(2);
    // An empty list matches nothing, unlike null, which does not filter at all.
    expect(await ids({ clientProjects: [] })).toEqual([]);
    expect((await ids({ tag: "deep" })).sort()).toEqual(["a", "b"]);
    // Filters combine with and: the only entry tagged review has no project.
    expect(await ids({ tag: "review", project: atlas })).toEqual([]);
    // The range goes by an entry's start: a and b start at t0, before it, and c at t0 + 3600 falls
    // just inside the upper bound.
    expect(await ids({ from: t0 + 600, to: t0 + 3601 })).toEqual(["c"]);
    expect(await ids({}, 2)).toHaveLength(2);
    const [first] = JSON.parse(
      (await store.exports.timesheetEntries(owner, { ...all, tag: "review" }, 5)).entries,
    );
    // The last column only serves ordering and its value may differ by backend, so it is compared
    // with itself.
    expect(first).toEqual([
      `a-${owner}`,
      t0,
      t0 + 600,
      0,
      `Entry a-${owner}`,
      null,
      ["deep", "review"],
      first[7],
    ]);

    expect(await store.exports.resourceExists(owner, atlas, "project")).toBe(true);
    // The id exists but belongs to a project, so asking for it as a tag must fail.
    expect(await store.exports.resourceExists(owner, atlas, "tag")).toBe(false);
    expect(await store.exports.resources(owner)).toEqual([
      { id: atlas, kind: "project", name: "Atlas", data: '{"client_id":"c1"}' },
    ]);
    // Each key is start, end and description. The entry starting exactly at the upper bound is
    // included, with its end at t0 + 3600 + 600, while the running one starts later and is not.
    expect(JSON.parse(await store.imports.existingKeys(owner, t0, t0 + 3600)).sort()).toEqual([
      `${t0}|${t0 + 600}|Entry a-${owner}`,
      `${t0}|${t0 + 600}|Entry b-${owner}`,
      `${t0 + 3600}|${t0 + 4200}|Entry c-${owner}`,
    ]);
    expect(await store.imports.existingKeys(owner, 0, 10)).toBe("[]");
    const records = await store.exports.accountRecords(owner);
    // Unlike the timesheet export, the full account records include the running entry.
    expect(records.entries.map((e) => e.id)).toHaveLength(4);
  });
});
