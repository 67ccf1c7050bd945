/*
 * Downloads timesheets over HTTP in each format and reads the files back with independent parsers,
 * so the checks compare what a file means and not its bytes. The format, filter and refusal cases
 * share one service and one account, set up once and then only read. Each format is held against
 * the same list of expected intervals, while the filters are checked through CSV descriptions
 * alone. The formula cases use a separate account on the same service.
 */
import { parse } from "csv-parse/sync";
import ExcelJS from "exceljs";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test_support";
import { CSV_COLUMNS } from "./csv";
import {
  download,
  ENTRIES,
  FORMULA_TEXTS,
  formulaAccount,
  PERIOD,
  PERIOD_SECONDS,
  timesheetAccount,
  UNICODE_DESCRIPTION,
  type TimesheetAccount,
} from "./timesheet_fixture";

let service: TestService;
let account: TimesheetAccount;
beforeAll(async () => {
  service = await startTestService();
  account = await timesheetAccount(service);
});
afterAll(() => service.stop());

const periodQuery = `start=${PERIOD.start}&end=${PERIOD.end}`;
/**
 * An empty query leaves out the `?` as well, which asks for no period and also lets a caller pass
 * a path that already carries its own query, such as `csv?project=nope`.
 */
const get = (format: string, query = periodQuery) =>
  download(service, `/api/v1/exports/${format}${query ? `?${query}` : ""}`, account.token);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Drops the milliseconds to match the whole seconds in the files: 0 becomes 1970-01-01T00:00:00Z.
 */
const iso = (sec: number) => new Date(sec * 1000).toISOString().replace(".000Z", "Z");

// The four intervals of the period as each format must carry them, oldest first.
const expected = [
  {
    start: iso(ENTRIES.acrossStart.end - 7200),
    end: iso(ENTRIES.acrossStart.end),
    seconds: 7200,
    description: "Night deploy",
  },
  {
    start: iso(ENTRIES.midweek.start),
    end: iso(ENTRIES.midweek.end),
    seconds: 9900,
    description: "Planning",
  },
  {
    start: iso(ENTRIES.dstDay.start),
    end: iso(ENTRIES.dstDay.end),
    seconds: 10800,
    description: UNICODE_DESCRIPTION,
  },
  {
    start: iso(ENTRIES.acrossEnd.start),
    end: iso(ENTRIES.acrossEnd.start + 3600),
    seconds: 3600,
    description: "Late fix",
  },
];

// The first interval keeps only the 7200 seconds before its end and the last only the 3600 after
// its start, because the period cuts them there. Together the four make 7200 + 9900 + 10800 + 3600
// = 31500 seconds, or 8:45.
describe("each format parses back to the period's intervals, clipped at both ends", () => {
  it("CSV: a header row, CRLF lines, UTC instants and the zone's wall clock with its offset", async () => {
    const answer = await get("csv");
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/csv/);
    const body = text(answer.bytes);
    // If lines ended in a bare line feed, the first piece would be the whole file and this would
    // fail.
    expect(body.split("\r\n")[0]).toBe(CSV_COLUMNS.join(","));
    const rows = parse(body, { columns: true }) as Record<string, string>[];
    expect(
      rows.map((r) => ({
        start: r.start_utc,
        end: r.end_utc,
        seconds: Number(r.duration_seconds),
        description: r.description,
      })),
    ).toEqual(expected);
    // The Sunday the clocks go back: 01:30 summer time to 03:30 winter time is three hours.
    expect(rows[2]).toMatchObject({
      date: "2025-10-26",
      start_local: "2025-10-26T01:30:00+02:00",
      end_local: "2025-10-26T03:30:00+01:00",
      timezone: "Europe/Berlin",
      project: "Atlas",
      client: "Globex",
    });
    // The parser is not asked to convert values, so the break comes back as the text "900".
    expect(rows[1]).toMatchObject({ break_seconds: "900", project: "Other", tags: "deep" });
    // The clipped interval starts at local midnight on the period's first day, not when the entry
    // itself began.
    expect(rows[0]).toMatchObject({ start_local: "2025-10-20T00:00:00+02:00" });
  });

  it("JSON: the period, the zone, the total and the intervals", async () => {
    const answer = await get("json");
    const doc = JSON.parse(text(answer.bytes));
    expect(doc).toMatchObject({ timezone: "Europe/Berlin", period: PERIOD, total_seconds: PERIOD_SECONDS });
    expect(
      doc.entries.map((e: Record<string, unknown>) => ({
        start: e.start,
        end: e.end,
        seconds: e.duration_seconds,
        description: e.description,
      })),
    ).toEqual(expected);
    // Only the first and last intervals cross a bound of the period, so only they are marked.
    expect(doc.entries.map((e: Record<string, unknown>) => e.clipped)).toEqual([true, false, false, true]);
  });

  it("XLSX: local times as dates, durations as day fractions with a duration format, a totals row", async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await get("xlsx")).bytes.buffer as ArrayBuffer);
    const sheet = book.getWorksheet("Timesheet")!;
    expect(sheet.getRow(1).getCell(1).value).toBe("Date");
    // The header takes row 1 and the four intervals rows 2 to 5, which puts the third interval in
    // row 4 and the totals in row 6.
    const dst = sheet.getRow(4);
    expect(dst.getCell("F").value).toBe(UNICODE_DESCRIPTION);
    // Spreadsheet dates have no zone, so the reader gives the Berlin wall clock as if it were UTC.
    // The Z here does not mean the entry began at 01:30 UTC.
    expect((dst.getCell("B").value as Date).toISOString()).toBe("2025-10-26T01:30:00.000Z");
    expect((dst.getCell("C").value as Date).toISOString()).toBe("2025-10-26T03:30:00.000Z");
    // The reader turns numbers with a time format back into dates counted from 1899-12-30.
    const seconds = (value: unknown) => ((value as Date).getTime() - Date.UTC(1899, 11, 30)) / 1000;
    // Three hours are stored as 0.125 of a day, which reads back as 03:00 on 1899-12-30 and so as
    // 10800 seconds. The two local times are only two hours apart, so subtracting them would give
    // the wrong duration.
    expect(seconds(dst.getCell("E").value)).toBe(10800);
    // The brackets let hours run past 24 instead of starting again at zero, which a total over
    // several days needs.
    expect(dst.getCell("E").numFmt).toBe("[h]:mm:ss");
    expect(dst.getCell("J").value).toBe(expected[2].start);
    const totals = sheet.getRow(6);
    expect(totals.getCell("A").value).toBe("Total");
    // The sum must cover exactly the four interval rows. The stored result is checked next,
    // because a program that does not recalculate shows that value.
    expect(totals.getCell("E").value).toMatchObject({ formula: "SUM(E2:E5)" });
    expect(seconds((totals.getCell("E").value as { result: unknown }).result)).toBe(PERIOD_SECONDS);
  });

  it("PDF: period, account, every row in the app's own typeface, day and period totals, page numbers", async () => {
    const answer = await get("pdf");
    expect(answer.type).toBe("application/pdf");
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const pdf = await pdfjs.getDocument({ data: answer.bytes, verbosity: 0 }).promise;
    const page = await pdf.getPage(1);
    // Items without `str` are structure marks and count as empty. The pieces are joined with
    // nothing between them, so neighbouring cells run together.
    const content = (await page.getTextContent()).items
      .map((item) => ("str" in item ? item.str : ""))
      .join("");
    expect(content).toContain("Timesheet");
    expect(content).toContain(`Period: ${PERIOD.start} – ${PERIOD.end}`);
    expect(content).toContain("Account: ada@example.com · Time zone: Europe/Berlin");
    // Cells wrap, so words are compared without the spaces a line break took.
    const packed = content.replace(/\s+/g, "");
    expect(packed).toContain(UNICODE_DESCRIPTION.replace(/\s+/g, ""));
    // These are the row's cells run together: 2025-10-26, 01:30, 03:30, 0:00, the duration 3:00,
    // and Atlas.
    expect(packed).toContain("2025-10-2601:3003:300:003:00Atlas");
    // Four intervals give three day totals, because the last two share 26 October: 3:00 + 1:00 =
    // 4:00.
    expect(content.match(/Day total/g)).toHaveLength(3);
    expect(packed).toContain("Daytotal4:00");
    expect(content).toContain("Period total 8:45");
    expect(content).toContain("Page 1 of 1");
  });

  it("ICS: one event per interval in UTC, the description as summary, UIDs stable across exports", async () => {
    const events = async () => {
      const calendar = new ICAL.Component(ICAL.parse(text((await get("ics")).bytes)));
      return calendar.getAllSubcomponents("vevent").map((vevent) => new ICAL.Event(vevent));
    };
    const first = await events();
    expect(
      first.map((e) => ({
        start: iso(e.startDate.toUnixTime()),
        end: iso(e.endDate.toUnixTime()),
        summary: e.summary,
      })),
    ).toEqual(expected.map((e) => ({ start: e.start, end: e.end, summary: e.description })));
    expect(first.every((e) => e.startDate.zone === ICAL.Timezone.utcTimezone)).toBe(true);
    const again = await events();
    // Calendar programs recognise an event by its UID, so a changed one could make a second import
    // add the event again.
    expect(again.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    // Stable UIDs alone would also pass if all events shared one, so they must differ as well.
    expect(new Set(first.map((e) => e.uid)).size).toBe(4);
  });
});

describe("filters and refusals", () => {
  // A file with only its header row parses to an empty list, which is how a filter that matches
  // nothing shows up.
  const descriptions = async (query: string) => {
    const rows = parse(text((await get("csv", query)).bytes), { columns: true }) as Record<string, string>[];
    return rows.map((r) => r.description);
  };

  // The queries are functions because this table is built before `beforeAll` has made the account
  // and its ids. Both filters must hold at once: the tag alone finds Planning, but that entry is
  // in another project, so adding Atlas leaves nothing.
  it.each<[string, (ids: TimesheetAccount["ids"]) => string, string[]]>([
    [
      "a project",
      (ids) => `${periodQuery}&project=${ids.atlas}`,
      ["Night deploy", UNICODE_DESCRIPTION, "Late fix"],
    ],
    [
      "a customer, through its projects",
      (ids) => `${periodQuery}&client=${ids.client}`,
      ["Night deploy", UNICODE_DESCRIPTION, "Late fix"],
    ],
    ["a tag", (ids) => `${periodQuery}&tag=${ids.deep}`, ["Planning"]],
    ["a project and a tag together", (ids) => `${periodQuery}&project=${ids.atlas}&tag=${ids.deep}`, []],
    [
      "no period: every completed entry, the running one left out",
      () => "",
      ["Night deploy", "Planning", UNICODE_DESCRIPTION, "Late fix", "Next week"],
    ],
    [
      "a period end the stats document did not echo",
      () => `start=null&end=2025-10-22`,
      ["Night deploy", "Planning"],
    ],
  ])("%s", async (_name, query, expectedDescriptions) => {
    expect(await descriptions(query(account.ids))).toEqual(expectedDescriptions);
  });

  // 2025-02-30 has the right shape but is no real day, so checking the pattern alone would let it
  // through. The tag id does exist, but must not be accepted where a project is asked for.
  it.each<[string, string, number, RegExp]>([
    ["a start that is not a date", "csv?start=2025-02-30&end=2025-03-01", 422, /start must be a date/],
    ["an end before the start", "csv?start=2025-03-02&end=2025-03-01", 422, /must not be before its start/],
    ["a project that does not exist", "csv?project=nope", 422, /project filter does not exist/],
    ["a tag id used as a project", "csv?project=TAG", 422, /project filter does not exist/],
    ["an unknown format", "docx", 404, /csv, json, xlsx, pdf, ics/],
  ])("refuses %s with a detail", async (_name, path, status, detail) => {
    // The tag's id is known only once the account exists, so the table carries a marker that is
    // replaced here.
    const answer = await get(path.replace("TAG", account.ids.deep), "");
    expect(answer.status).toBe(status);
    // A refusal is JSON whichever format was asked for.
    expect(JSON.parse(text(answer.bytes)).detail).toMatch(detail);
  });

  it("asks for a session", async () => {
    const answer = await download(service, "/api/v1/exports/csv");
    expect(answer.status).toBe(401);
  });
});

describe("texts a spreadsheet would run as formulas", () => {
  let formulas: { token: string };
  beforeAll(async () => {
    // A separate account keeps these texts out of the rows and totals compared for the shared one.
    formulas = await formulaAccount(service, "formulas@example.com");
  });
  const exported = (format: string) => download(service, `/api/v1/exports/${format}`, formulas.token);

  it("CSV writes them behind a leading quote, and leaves other texts alone", async () => {
    const rows = parse(text((await exported("csv")).bytes), { columns: true }) as Record<string, string>[];
    // The parser removes only CSV quoting, so the guarding quote is still there to compare: `=1`
    // would read back as `'=1`, and `'=1` as `''=1`.
    expect(rows.map((r) => r.description)).toEqual(FORMULA_TEXTS.map(([, cell]) => cell));
    expect(new Set(rows.map((r) => r.project))).toEqual(new Set(["'=Project"]));
  });

  it("XLSX writes them as text cells, never as formulas", async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await exported("xlsx")).bytes.buffer as ArrayBuffer);
    const sheet = book.getWorksheet("Timesheet")!;
    // Row 1 is the header, so the text at index 0 is in row 2. Column 6 is F, the description.
    const cells = FORMULA_TEXTS.map((_, index) => sheet.getRow(index + 2).getCell(6));
    // The type is checked besides the value, because a formula cell and a text cell can look alike
    // when shown.
    expect(cells.map((cell) => cell.type)).toEqual(FORMULA_TEXTS.map(() => ExcelJS.ValueType.String));
    // XML reads a carriage return back as a line feed; the text is still text.
    expect(cells.map((cell) => cell.value)).toEqual(
      FORMULA_TEXTS.map(([original]) => original.replace("\r", "\n")),
    );
    // No quote is added here as in CSV: the cell's own type already marks it as text, so the
    // project name stays unchanged.
    expect(sheet.getRow(2).getCell(7)).toMatchObject({ type: ExcelJS.ValueType.String, value: "=Project" });
  });
});
