/*
 * Drives the import endpoints through a running service, from a file's text to entries in an
 * account. A preview answers with an id, a digest, the importable entries and the issues by row; a
 * commit sends that id and digest back with a key and the account's revision. The first groups pin
 * down what each step accepts and refuses, and the last tests feed the service's own exports back
 * in. A new service and a Berlin account are set up before each test and shared through three
 * variables, which the helpers read when they are called.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import {
  berlinAccount,
  command,
  download,
  FORMULA_TEXTS,
  formulaAccount,
  PERIOD,
  resource,
  timesheetAccount,
  UNICODE_DESCRIPTION,
} from "../exports/timesheet_fixture";
import { MAX_ZONE_RULE_STEPS } from "./file_zones";
import { calendarWithZoneRule } from "./hostile_calendars";

/**
 * Set anew before each test, so code that runs while the tests are being collected must not use
 * these three; table cases that need them wrap the call in a function.
 */
let service: TestService;
let token: string;
let accountId: string;
beforeEach(async () => {
  service = await startTestService();
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ token, accountId } = await berlinAccount(service));
});
afterEach(() => service.stop());

/**
 * `Date.parse` gives milliseconds while entries carry whole epoch seconds: 2025-03-04T08:00:00Z
 * becomes 1741075200.
 */
const Z = (text: string) => Date.parse(text) / 1000;
/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token. An
 * empty string is kept as it is and stands for no session; undefined would bring the default back.
 */
const preview = (format: string, content: string, as = token) =>
  service.call("POST", "/api/v1/imports/preview", { format, content }, as);
/**
 * Reads the account's current revision first, then commits with a fresh key, the preview's own
 * digest and that revision. `body` is spread last, so a test can replace any one of the three and
 * leave the others valid; a refusal then points at the replaced field. Two plain calls for one
 * preview differ in their key and so are not a repeat of the same request.
 */
const commit = (
  answer: { id: string; digest: string },
  body: Partial<{ key: string; digest: string; base_revision: number }> = {},
  as = token,
) =>
  revisionOf(as).then((revision) =>
    service.call(
      "POST",
      `/api/v1/imports/${answer.id}/commit`,
      { key: randomUUID(), digest: answer.digest, base_revision: revision, ...body },
      as,
    ),
  );
async function revisionOf(as = token): Promise<number> {
  return (await service.call("GET", "/api/v1/state", undefined, as)).body.revision;
}
/**
 * The header is row 1 in the messages, so the first data line passed after it is row 2.
 */
const csv = (...lines: string[]) => lines.join("\n");
const HEADER = "start_utc,end_utc,description,project,tags,break_seconds";

describe("preview", () => {
  it("lists every issue with its row and keeps only the rows that can be imported", async () => {
    // The file writes this name as “atlas”; names are looked up in lower case, so row 2 still
    // resolves to this id.
    const atlas = await resource(service, token, "project", "Atlas");
    await resource(service, token, "tag", "deep");
    // Row 7 of the file repeats this entry's start, end and description exactly, which is all that
    // the comparison with existing entries looks at.
    await command(service, { token, accountId }, "entry.create", {
      start: Z("2025-03-03T08:00:00Z"),
      end: Z("2025-03-03T09:00:00Z"),
      description: "Already there",
      timezone: "Europe/Berlin",
    });
    // Rows 2 and 12 are good and each row between them has one fault, because the check reports
    // only the first problem it meets in a row. Row 8 leaves out the project, tag and break of row
    // 2 and still counts as its repeat, since those are not compared. Row 11 asks for a break of
    // 7200 seconds in an entry of 3600.
    const answer = await preview(
      "csv",
      csv(
        HEADER,
        "2025-03-04T08:00:00Z,2025-03-04T10:00:00Z,Good,atlas,deep,600",
        "2025-13-01T08:00:00Z,2025-03-04T10:00:00Z,Bad month,,,",
        "tomorrow,2025-03-04T10:00:00Z,Words,,,",
        "2025-03-04T12:00:00Z,2025-03-04T11:00:00Z,Backwards,,,",
        "2025-03-04T12:00:00Z,,Running,,,",
        "2025-03-03T08:00:00Z,2025-03-03T09:00:00Z,Already there,,,",
        "2025-03-04T08:00:00Z,2025-03-04T10:00:00Z,Good,,,",
        "2025-03-05T08:00:00Z,2025-03-05T09:00:00Z,Lost,Nowhere,,",
        "2025-03-05T08:00:00Z,2025-03-05T09:00:00Z,Tagged,,shallow,",
        "2025-03-05T08:00:00Z,2025-03-05T09:00:00Z,Long break,,,7200",
        "2025-03-06 09:00,2025-03-06 17:30,Local wall clock,,,",
      ),
    );
    expect(answer.status).toBe(200);
    // The order matters here. Repeats (rows 7 and 8) are found in a second step, after all the
    // other rows have been checked, and the issues are then sorted by row so that they land
    // between 6 and 9.
    expect(answer.body.issues).toEqual([
      {
        row: 3,
        message: "The start “2025-13-01T08:00:00Z” is not a date and time such as 2025-03-04T09:00:00Z.",
      },
      { row: 4, message: "The start “tomorrow” is not a date and time such as 2025-03-04T09:00:00Z." },
      { row: 5, message: "The end must be after the start." },
      { row: 6, message: "The end is missing; only completed intervals can be imported." },
      { row: 7, message: "An entry with the same start, end and description already exists." },
      { row: 8, message: "Same start, end and description as row 2." },
      {
        row: 9,
        message: "The project “Nowhere” does not exist. Create it first or leave the project empty.",
      },
      { row: 10, message: "The tag “shallow” does not exist. Create it first or remove it from the row." },
      { row: 11, message: "The break cannot be longer than the entry." },
    ]);
    expect(answer.body.entries).toEqual([
      expect.objectContaining({
        start: Z("2025-03-04T08:00:00Z"),
        description: "Good",
        project_id: atlas,
        pause: 600,
      }),
      // Without an offset, times are the account's wall clock (Berlin, an hour ahead in March).
      expect.objectContaining({
        start: Z("2025-03-06T08:00:00Z"),
        end: Z("2025-03-06T16:30:00Z"),
        description: "Local wall clock",
      }),
    ]);
    expect(answer.body.can_commit).toBe(true);
    // A SHA-256 in hex, 64 digits, taken over the account's revision and the entries that remain.
    expect(answer.body.digest).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each case holds the same single entry, 08:00 to 09:00 UTC with a line break inside its
  // description, so one expectation serves them all. The second case also writes the format in
  // capitals, which is accepted because the format is lower-cased before it is compared.
  it.each<[string, string, string]>([
    ["CRLF line ends", "csv", `${HEADER}\r\n2025-03-04T08:00:00Z,2025-03-04T09:00:00Z,"Two\r\nlines",,,\r\n`],
    [
      "a byte order mark",
      "CSV",
      `\uFEFF${HEADER}\n2025-03-04T08:00:00Z,2025-03-04T09:00:00Z,"Two\r\nlines",,,\n`,
    ],
    [
      "our JSON shape",
      "json",
      JSON.stringify({
        entries: [
          { start: "2025-03-04T08:00:00Z", end: "2025-03-04T09:00:00Z", description: "Two\r\nlines" },
        ],
      }),
    ],
    [
      "a bare JSON list with epoch seconds",
      "json",
      JSON.stringify([
        { start: Z("2025-03-04T08:00:00Z"), end: Z("2025-03-04T09:00:00Z"), description: "Two\r\nlines" },
      ]),
    ],
    [
      "a UTC calendar event",
      "ics",
      "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//t//EN\r\nBEGIN:VEVENT\r\nUID:a\r\nDTSTAMP:20250304T000000Z\r\nDTSTART:20250304T080000Z\r\nDURATION:PT1H\r\nSUMMARY:Two\\nlines\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n",
    ],
  ])("reads %s", async (_name, format, content) => {
    const answer = await preview(format, content);
    // An empty list in `toMatchObject` matches only an empty list, so a single issue would fail
    // the case.
    expect(answer.body).toMatchObject({ issues: [], can_commit: true });
    // Calendar text escapes only the line feed.
    const description = format === "ics" ? "Two\nlines" : "Two\r\nlines";
    expect(answer.body.entries).toEqual([
      expect.objectContaining({
        start: Z("2025-03-04T08:00:00Z"),
        end: Z("2025-03-04T09:00:00Z"),
        description,
      }),
    ]);
  });

  it("reads calendar times with TZID Europe/Berlin across the October change, floating times in the account zone", async () => {
    // The uid doubles as the summary, so each entry below can be told apart by its description.
    const event = (uid: string, start: string, end: string) =>
      `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20251001T000000Z\r\n${start}\r\n${end}\r\nSUMMARY:${uid}\r\nEND:VEVENT\r\n`;
    const content =
      "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//t//EN\r\n" +
      // 01:30 summer time to 03:30 winter time on the Sunday the clocks go back: three hours.
      event(
        "long-night",
        "DTSTART;TZID=Europe/Berlin:20251026T013000",
        "DTEND;TZID=Europe/Berlin:20251026T033000",
      ) +
      // 02:30 happens twice that night: the earlier, summer-time one is meant.
      event(
        "twice",
        "DTSTART;TZID=Europe/Berlin:20251026T023000",
        "DTEND;TZID=Europe/Berlin:20251026T040000",
      ) +
      event("floating", "DTSTART:20251027T090000", "DTEND:20251027T100000") +
      event("all-day", "DTSTART;VALUE=DATE:20251028", "DTEND;VALUE=DATE:20251029") +
      event("mars", "DTSTART;TZID=Mars/Olympus:20251027T090000", "DTEND;TZID=Mars/Olympus:20251027T100000") +
      "END:VCALENDAR\r\n";
    const answer = await preview("ics", content);
    // At 01:30 Berlin is two hours ahead of UTC, giving 23:30 the day before; at 03:30 it is one
    // hour ahead, giving 02:30. The earlier 02:30 of “twice” is 00:30 UTC, where the later one
    // would be 01:30. The floating event gets the account's zone, an hour ahead by the 27th.
    expect(
      answer.body.entries.map((e: { description: string; start: number; end: number; timezone: string }) => [
        e.description,
        e.start,
        e.end,
        e.timezone,
      ]),
    ).toEqual([
      ["long-night", Z("2025-10-25T23:30:00Z"), Z("2025-10-26T02:30:00Z"), "Europe/Berlin"],
      ["twice", Z("2025-10-26T00:30:00Z"), Z("2025-10-26T03:00:00Z"), "Europe/Berlin"],
      ["floating", Z("2025-10-27T08:00:00Z"), Z("2025-10-27T09:00:00Z"), "Europe/Berlin"],
    ]);
    // For a calendar the row is the event's position in the file: the all-day event is the fourth
    // and “mars” the fifth. Neither stops the three events before them from being read.
    expect(answer.body.issues).toEqual([
      { row: 4, message: "All-day events have no times to import." },
      {
        row: 5,
        message: "The time zone “Mars/Olympus” is neither a known zone name nor defined in the file.",
      },
    ]);
  });

  it("reads a zone the calendar file defines itself", async () => {
    // The zone's name is not one such as Europe/Berlin, so the offsets have to come from the
    // definition in the file. Its two rules switch on the last Sundays of March and October, and
    // the two events lie on either side of a switch, so both the DAYLIGHT and the STANDARD part
    // are put to use.
    const content = [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//t//t//EN",
      "BEGIN:VTIMEZONE",
      "TZID:W. Europe Standard Time",
      "BEGIN:STANDARD",
      "DTSTART:16011028T030000",
      "RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10",
      "TZOFFSETFROM:+0200",
      "TZOFFSETTO:+0100",
      "END:STANDARD",
      "BEGIN:DAYLIGHT",
      "DTSTART:16010325T020000",
      "RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3",
      "TZOFFSETFROM:+0100",
      "TZOFFSETTO:+0200",
      "END:DAYLIGHT",
      "END:VTIMEZONE",
      "BEGIN:VEVENT",
      "UID:w",
      "DTSTAMP:20250101T000000Z",
      "DTSTART;TZID=W. Europe Standard Time:20250704T090000",
      "DTEND;TZID=W. Europe Standard Time:20250704T100000",
      "SUMMARY:Summer",
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:x",
      "DTSTAMP:20250101T000000Z",
      "DTSTART;TZID=W. Europe Standard Time:20260112T090000",
      "DTEND;TZID=W. Europe Standard Time:20260112T100000",
      "SUMMARY:Winter",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ].join("\r\n");
    const answer = await preview("ics", content);
    expect(answer.body.issues).toEqual([]);
    // In July 09:00 is at +02:00 and becomes 07:00 UTC; in January it is at +01:00 and becomes
    // 08:00 UTC.
    expect(answer.body.entries).toMatchObject([
      { start: Z("2025-07-04T07:00:00Z"), end: Z("2025-07-04T08:00:00Z") },
      { start: Z("2026-01-12T08:00:00Z"), end: Z("2026-01-12T09:00:00Z") },
    ]);
  });

  it.each(["DAILY", "HOURLY", "MINUTELY"] as const)(
    "refuses a small file whose own zone changes %s since 1601, naming the bound on rule steps",
    async (freq) => {
      // Even the slowest rule, DAILY, takes about 155,000 steps to get from 1601 to the event in
      // July 2025. The whole file is refused with 422; it does not turn into an issue on one row.
      const answer = await preview("ics", calendarWithZoneRule(freq));
      expect(answer.status).toBe(422);
      // The number is written with en-US digit grouping, as the message has it, so the test
      // follows the constant when the bound is changed.
      expect(answer.body.detail).toContain(`more than ${MAX_ZONE_RULE_STEPS.toLocaleString("en-US")} steps`);
    },
  );

  it("answers can_commit false when nothing valid remains", async () => {
    // The file itself is readable, so it gets a preview with its issue listed; `can_commit` is
    // simply whether any entry is left.
    const answer = await preview(
      "csv",
      csv(HEADER, "2025-03-04T12:00:00Z,2025-03-04T11:00:00Z,Backwards,,,"),
    );
    expect(answer.body).toMatchObject({ entries: [], can_commit: false });
    expect(answer.body.issues).toHaveLength(1);
  });

  // Each request sits in a function because the table is built before `beforeEach` has set the
  // service and token. The sizes lie just past their limits: 20,001 data rows against 20,000, and
  // a file whose header and line feed put it 57 bytes over 5 × 1024 × 1024. The last case passes
  // an empty token on purpose, since leaving it out would sign in as the default account.
  it.each<[string, () => Promise<{ status: number; body: { detail?: string } }>, number, RegExp]>([
    ["an unknown format", () => preview("xlsx", "x"), 422, /Choose a JSON, CSV or ICS file/],
    [
      "a CSV without start and end columns",
      () => preview("csv", "when,what\n1,2"),
      422,
      /header row needs a start column/,
    ],
    ["JSON that is not a timesheet", () => preview("json", '{"hello": 1}'), 422, /"entries" list/],
    ["JSON that cannot be read", () => preview("json", "{"), 422, /JSON file cannot be read/],
    [
      "a calendar that cannot be read",
      () => preview("ics", "BEGIN:VCALENDAR\r\nnonsense"),
      422,
      /calendar file cannot be read/,
    ],
    [
      "more than 20000 rows",
      () => preview("csv", HEADER + "\n2025-03-04T08:00:00Z,2025-03-04T09:00:00Z,x,,,".repeat(20001)),
      422,
      /more than 20000 rows/,
    ],
    [
      "a file above 5 MB",
      () => preview("csv", HEADER + "\n" + "x".repeat(5 * 1024 * 1024)),
      413,
      /larger than 5 MB/,
    ],
    [
      "a body without content",
      () => service.call("POST", "/api/v1/imports/preview", { format: "csv" }, token),
      422,
      /"content"/,
    ],
    ["no session", () => preview("csv", HEADER, ""), 401, /Sign in/],
  ])("refuses %s with a detail", async (_name, send, status, detail) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
  });
});

describe("commit", () => {
  // Can be built outside the tests since it touches neither the service nor the token. The second
  // row starts a day after the first, which makes the order of entries checkable.
  const twoRows = csv(
    HEADER,
    "2025-03-04T08:00:00Z,2025-03-04T10:00:00Z,First,,,",
    "2025-03-05T08:00:00Z,2025-03-05T10:00:00Z,Second,,,",
  );

  it("creates the entries in one revision with a history event and an undo step for each", async () => {
    const before = await revisionOf();
    const shown = (await preview("csv", twoRows)).body;
    const answer = await commit(shown);
    // Two entries raise the revision by one, not two: the commit is a single change.
    expect(answer).toEqual({ status: 200, body: { revision: before + 1, created: 2 } });
    const state = (await service.call("GET", "/api/v1/state", undefined, token)).body;
    expect(state.revision).toBe(before + 1);
    // The state lists the later start first, the reverse of the file's order.
    expect(state.entries.map((e: { description: string }) => e.description)).toEqual(["Second", "First"]);
    const history = (await service.call("GET", "/api/v1/history", undefined, token)).body.events;
    // Filtering by the new revision shows that both events belong to it, one for each entry.
    expect(
      history
        .filter((e: { revision: number }) => e.revision === before + 1)
        .map((e: { action: string }) => e.action),
    ).toEqual(["entry.create", "entry.create"]);
    // One undo takes back one entry, not the whole import, so one of the two remains.
    await command(service, { token, accountId }, "undo", {});
    const after = (await service.call("GET", "/api/v1/state", undefined, token)).body;
    expect(after.entries).toHaveLength(1);
  });

  it("applies a commit sent twice with the same key once and answers both alike", async () => {
    const shown = (await preview("csv", twoRows)).body;
    const key = randomUUID();
    const first = await commit(shown, { key });
    // Base revision 0 is out of date by now and would be refused on a new commit. The same answer
    // as before shows that a known key gets its first result back whatever the revision sent with
    // it.
    const again = await commit(shown, { key, base_revision: 0 });
    expect(again).toEqual(first);
    expect((await service.call("GET", "/api/v1/state", undefined, token)).body.entries).toHaveLength(2);
    // `commit` makes a new key here, so this is a second attempt at a used preview rather than a
    // repeat, and it conflicts.
    const otherKey = await commit(shown);
    expect(otherKey).toMatchObject({
      status: 409,
      body: { detail: "This import has already been committed." },
    });
  });

  it.each<
    [
      string,
      (shown: { id: string; digest: string }) => Promise<{ status: number; body: { detail?: string } }>,
      number,
      RegExp,
    ]
  >([
    [
      "a digest that does not match",
      (shown) => commit(shown, { digest: "0".repeat(64) }),
      409,
      /does not match its preview/,
    ],
    [
      "a stale base revision",
      (shown) => commit(shown, { base_revision: 0 }).then(async () => commit(shown, { base_revision: -1 })),
      409,
      /changed since this preview/,
    ],
    [
      "entries changed after the preview",
      async (shown) => {
        // Raises the account's revision after the preview was made. It is sent without a
        // description so that the filter at the end of the test can tell it from imported rows.
        await command(service, { token, accountId }, "entry.create", {
          start: Z("2025-03-07T08:00:00Z"),
          end: Z("2025-03-07T09:00:00Z"),
          timezone: "UTC",
        });
        // `commit` reads the revision afresh, so the base revision sent is current. The refusal
        // therefore has to come from the preview having been made at an earlier revision.
        return commit(shown);
      },
      409,
      /changed since this preview/,
    ],
    ["an unknown preview", (shown) => commit({ ...shown, id: "nope" }), 404, /no longer exists/],
    ["a missing key", (shown) => commit(shown, { key: "" }), 422, /"key"/],
  ])("refuses %s and changes nothing", async (_name, send, status, detail) => {
    // Every case starts from a valid preview of two rows, so what `send` alters is the only reason
    // for refusal.
    const shown = (await preview("csv", twoRows)).body;
    const before = await revisionOf();
    const answer = await send(shown);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    const state = (await service.call("GET", "/api/v1/state", undefined, token)).body;
    // Both rows of the file have a description, so an entry with one would mean that the refused
    // commit had written something.
    expect(state.entries.filter((e: { description: string }) => e.description !== "")).toHaveLength(0);
    // The one extra step is for the case that creates an entry of its own; the import must add
    // none.
    expect(state.revision).toBeLessThanOrEqual(before + 1);
  });

  it("keeps the five newest previews; an older one can no longer be committed", async () => {
    const oldest = (await preview("csv", twoRows)).body;
    // With the first, this makes six previews. Each one is awaited, so the order in which they are
    // stored is certain, and the same text sent again still counts as a new preview.
    for (let i = 0; i < 5; i++) await preview("csv", twoRows);
    expect(await commit(oldest)).toMatchObject({
      status: 404,
      body: { detail: expect.stringMatching(/no longer exists/) },
    });
  });

  it("keeps one account's previews from another", async () => {
    const shown = (await preview("csv", twoRows)).body;
    const other = await service.signUp("grace@example.com");
    // The id and digest are right, and the base revision is read with the other account's token,
    // so only ownership can fail. The status is the same 404 as for an id that does not exist.
    const answer = await commit(shown, {}, other.token);
    expect(answer.status).toBe(404);
  });
});

describe("an export read back into a fresh account", () => {
  it.each(["csv", "json", "ics"])("%s brings back the same intervals and projects", async (format) => {
    const source = await timesheetAccount(service, `source-${format}@example.com`);
    // `TextDecoder` drops a leading byte order mark by default, so this round trip does not cover
    // one; the table of readable files above does.
    const file = new TextDecoder().decode(
      (
        await download(
          service,
          `/api/v1/exports/${format}?start=${PERIOD.start}&end=${PERIOD.end}`,
          source.token,
        )
      ).bytes,
    );
    const fresh = await berlinAccount(service, `fresh-${format}@example.com`);
    // An import does not create projects or tags. A name missing here would turn its row into an
    // issue and the expectation of no issues below would fail.
    await resource(service, fresh.token, "project", "Atlas");
    await resource(service, fresh.token, "project", "Other");
    await resource(service, fresh.token, "tag", "deep");
    const shown = (await preview(format, file, fresh.token)).body;
    expect(shown.issues).toEqual([]);
    expect(await commit(shown, {}, fresh.token)).toMatchObject({ status: 200, body: { created: 4 } });
    // After the commit each of the four rows repeats an entry the account holds, so the same file
    // now yields four issues and nothing to commit. This also shows that start, end and
    // description were stored just as the file gives them.
    const again = (await preview(format, file, fresh.token)).body;
    expect(again).toMatchObject({ entries: [], can_commit: false });
    expect(again.issues).toHaveLength(4);
    const state = (await service.call("GET", "/api/v1/state", undefined, fresh.token)).body;
    expect(state.entries.map((e: { description: string }) => e.description)).toContain(UNICODE_DESCRIPTION);
    expect(state.entries).toHaveLength(4);
  });
});

it("takes the export's formula guard off again, so CSV texts come back exactly", async () => {
  const source = await formulaAccount(service, "formulas@example.com");
  const file = new TextDecoder().decode((await download(service, "/api/v1/exports/csv", source.token)).bytes);
  const fresh = await berlinAccount(service, "fresh-formulas@example.com");
  // Created under the name without a guard. If the guard stayed on in the project column, the name
  // would not be found and the rows would be listed as issues.
  await resource(service, fresh.token, "project", "=Project");
  const shown = (await preview("csv", file, fresh.token)).body;
  expect(shown.issues).toEqual([]);
  // The first item of each pair in `FORMULA_TEXTS` is the text before the export guards it; the
  // preview keeps the file's order, so the lists can be compared directly.
  expect(shown.entries.map((e: { description: string }) => e.description)).toEqual(
    FORMULA_TEXTS.map(([original]) => original),
  );
  // One distinct id means that all the rows resolved to the same project.
  expect(new Set(shown.entries.map((e: { project_id: string }) => e.project_id)).size).toBe(1);
});
