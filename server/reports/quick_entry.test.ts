/*
 * Runs typed lines through parseQuickEntry and compares the outcome with exact instants, using one
 * fixed account and one fixed Wednesday as today. Tables cover time ranges, durations and refused
 * input, and separate tests cover duration limits, the help text and the account's zone. Expected
 * times carry explicit UTC offsets, so a mistake around the clock change shows up as a wrong
 * instant.
 */
import { describe, expect, it } from "vitest";
import { parseQuickEntry } from "./index";
import { DURATION_TEXT, EXPECTED_TEXT } from "./quick_entry";
import { account, resource, t } from "./test_fixtures";

/**
 * The names steer the matching cases: "Client Work" needs two adjacent words, "Deep" and "review"
 * differ in letter case from the tags typed, and the archived "Old" must stay in the description
 * instead of becoming the project.
 */
const input = account(
  {},
  [],
  [
    resource("p1", "project", "Finance"),
    resource("p2", "project", "Client Work"),
    resource("p3", "project", "Old", {}, true),
    resource("t1", "tag", "review"),
    resource("t2", "tag", "Deep"),
  ],
);
// Wednesday 2 April 2025, 10:00 in Berlin; the clocks went forward on Sunday 30 March.
const now = t("2025-04-02T10:00:00+02:00");

describe("parseQuickEntry", () => {
  // Weekday words look back from Wednesday and include today: "mon" goes back (2 - 0 + 7) % 7 = 2
  // days to 31 March, "sun" goes back 3 to the 30th, and "Wed" goes back 0. An end of 24 is
  // accepted and lands on the next midnight. Tags come out in the order typed, not in the order of
  // the account.
  it.each([
    ["today 9:15-12:30 Finance", "2025-04-02T09:15:00+02:00", "2025-04-02T12:30:00+02:00", "p1", [], ""],
    [
      "yesterday 14:00-15:30 #review call",
      "2025-04-01T14:00:00+02:00",
      "2025-04-01T15:30:00+02:00",
      null,
      ["t1"],
      "call",
    ],
    ["9-12", "2025-04-02T09:00:00+02:00", "2025-04-02T12:00:00+02:00", null, [], ""],
    ["mon 8:30-10", "2025-03-31T08:30:00+02:00", "2025-03-31T10:00:00+02:00", null, [], ""],
    ["Wed 9 - 10", "2025-04-02T09:00:00+02:00", "2025-04-02T10:00:00+02:00", null, [], ""],
    [
      "tomorrow 9 to 17 finance planning",
      "2025-04-03T09:00:00+02:00",
      "2025-04-03T17:00:00+02:00",
      "p1",
      [],
      "planning",
    ],
    // Past midnight, with a project of two words and tags in any letter case.
    [
      "sun 22:00-1:30 ship client work #deep #Review release",
      "2025-03-30T22:00:00+02:00",
      "2025-03-31T01:30:00+02:00",
      "p2",
      ["t2", "t1"],
      "ship release",
    ],
    // Across the clock change: 01:30 to 03:30 is one hour.
    ["2025-03-30 1:30-3:30", "2025-03-30T01:30:00+01:00", "2025-03-30T03:30:00+02:00", null, [], ""],
    ["9-10 #review, notes", "2025-04-02T09:00:00+02:00", "2025-04-02T10:00:00+02:00", null, ["t1"], "notes"],
    ["18-24 Old stuff", "2025-04-02T18:00:00+02:00", "2025-04-03T00:00:00+02:00", null, [], "Old stuff"],
  ])("%s", (text, start, end, projectId, tags, description) => {
    const result = parseQuickEntry(text, input, now);
    // Comparing the whole object also fixes the defaults for pause, note and timezone, and makes
    // an error result fail the case.
    expect(result).toEqual({
      entry: {
        start: t(start),
        end: t(end),
        description,
        project_id: projectId,
        tags,
        pause: 0,
        note: "",
        timezone: "Europe/Berlin",
      },
    });
  });

  // A duration ends now today, and at the end of the work hours (17:00 here) on another day.
  it.each([
    [
      "2h meeting with team yesterday",
      "2025-04-01T15:00:00+02:00",
      "2025-04-01T17:00:00+02:00",
      "meeting with team",
    ],
    ["yesterday 90m review", "2025-04-01T15:30:00+02:00", "2025-04-01T17:00:00+02:00", "review"],
    ["1h30 design", "2025-04-02T08:30:00+02:00", "2025-04-02T10:00:00+02:00", "design"],
    ["45 min call", "2025-04-02T09:15:00+02:00", "2025-04-02T10:00:00+02:00", "call"],
    ["1.5h Finance", "2025-04-02T08:30:00+02:00", "2025-04-02T10:00:00+02:00", ""],
    ["call with Bob an hour", "2025-04-02T09:00:00+02:00", "2025-04-02T10:00:00+02:00", "call with Bob"],
    ["planning 2 hours mon", "2025-03-31T15:00:00+02:00", "2025-03-31T17:00:00+02:00", "planning"],
    ["1h 15m #review notes", "2025-04-02T08:45:00+02:00", "2025-04-02T10:00:00+02:00", "notes"],
    ["2h 15 people", "2025-04-02T08:00:00+02:00", "2025-04-02T10:00:00+02:00", "15 people"],
    ["half an hour", "2025-04-02T09:30:00+02:00", "2025-04-02T10:00:00+02:00", ""],
    // Sunday's clock change: two hours of work before 17:00 began at 15:00 all the same.
    ["sun 8h", "2025-03-30T09:00:00+02:00", "2025-03-30T17:00:00+02:00", ""],
  ])("reads the duration in %s", (text, start, end, description) => {
    // The start is the end minus the duration: "yesterday 90m" runs back from 17:00 to 15:30. A
    // day word at the end is removed before the duration is read, which is how "planning 2 hours
    // mon" still finds its duration at the end of the text.
    const result = parseQuickEntry(text, input, now);
    // Project and tags are not compared here. In "1.5h Finance" the match shows only through the
    // empty description.
    expect(result).toMatchObject({ entry: { start: t(start), end: t(end), description } });
  });

  it("refuses durations of nothing or of more than a day", () => {
    // Each text has the form of a duration but fails on its value: 0 seconds, 90000 seconds
    // against a limit of 86400, and 75 minutes after an hour. That is why the answer is the
    // duration message and not the general one.
    for (const text of ["0m nothing", "25h marathon", "1h75 call"]) {
      expect(parseQuickEntry(text, input, now)).toEqual({ error: DURATION_TEXT });
    }
  });

  // The message depends on how far parsing gets. "someday" is no day word, so the range behind it
  // is not at the start and goes unread. "9:75-10" does match the range pattern and is refused
  // only when its minutes are checked. On 30 March 2:30 is skipped by the clocks, so the start no
  // longer lies before the 3:00 end. The length is checked before anything is parsed.
  it.each([
    ["", EXPECTED_TEXT],
    ["lunch with Bob", EXPECTED_TEXT],
    ["today", EXPECTED_TEXT],
    ["someday 9-12", EXPECTED_TEXT],
    ["9:75-10", "Times run from 0:00 to 24:00 with minutes 00 to 59, such as 9:15-12:30."],
    ["25-26", "Times run from 0:00 to 24:00 with minutes 00 to 59, such as 9:15-12:30."],
    ["9-9", "The end time must differ from the start time, such as 9-12."],
    ["9-12 #nosuch", 'No tag is named "nosuch". Write #name with the name of one of your tags.'],
    [
      "2025-03-30 2:30-3:00",
      "Those times do not exist on 2025-03-30 in Europe/Berlin, when the clocks change. Choose other times.",
    ],
    ["x".repeat(501), "Keep quick entries under 500 characters."],
  ])("%j is refused", (text, error) => {
    expect(parseQuickEntry(text, input, now)).toEqual({ error });
  });

  it("says what it expected", () => {
    // Only these fragments are fixed, so the rest of the wording can change. The quoted example is
    // also the first accepted case above, which keeps the advice usable.
    expect(EXPECTED_TEXT).toContain("time range");
    expect(EXPECTED_TEXT).toContain("today 9:15-12:30 Finance");
  });

  it("reads the day in the account zone", () => {
    // 23:30 UTC on Tuesday is already Wednesday in Berlin and still Tuesday in New York.
    const late = t("2025-04-01T23:30:00Z");
    const berlin = parseQuickEntry("9-10", input, late);
    // Replacing the settings changes only the zone here and keeps the resources. The same instant
    // is 19:30 on Tuesday in New York, so "9-10" falls on 1 April there and on 2 April in Berlin.
    const ny = parseQuickEntry("9-10", { ...input, settings: { timezone: "America/New_York" } }, late);
    expect(berlin).toMatchObject({ entry: { start: t("2025-04-02T09:00:00+02:00") } });
    expect(ny).toMatchObject({
      entry: { start: t("2025-04-01T09:00:00-04:00"), timezone: "America/New_York" },
    });
  });
});
