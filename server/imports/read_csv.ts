// CSV files with a header row: the columns of our own CSV export, or any file that names a start
// and an end column. Line ends may be LF or CRLF, and a byte order mark is skipped. A cell the
// export guarded against spreadsheet formulas loses that guard's quote.
import { parse } from "csv-parse/sync";
import { unguardedCell } from "../exports/csv_cells";
import { tagNames, withoutBom, type Candidate, type ReadResult } from "./candidates";

const START_COLUMNS = ["start_utc", "start", "start_local"];
const END_COLUMNS = ["end_utc", "end", "end_local"];

export function readCsv(content: string, maxRows: number): ReadResult | string {
  let records: string[][];
  try {
    records = parse(withoutBom(content), {
      relax_column_count: true,
      skip_empty_lines: true,
      to: maxRows + 2,
    }) as string[][];
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    return `The CSV file cannot be read: ${reason}`;
  }
  if (records.length === 0) return "The CSV file is empty. It needs a header row and one row per entry.";
  if (records.length > maxRows + 1)
    return `The file holds more than ${maxRows} rows. Split it into smaller files.`;
  records = records.map((record) => record.map(unguardedCell));
  const header = records[0].map((name) => name.trim().toLowerCase());
  const column = (names: string[]) => {
    for (const name of names) {
      const index = header.indexOf(name);
      if (index >= 0) return index;
    }
    return -1;
  };
  const start = column(START_COLUMNS);
  const end = column(END_COLUMNS);
  if (start < 0 || end < 0) {
    return "The header row needs a start column (start_utc, start or start_local) and an end column (end_utc, end or end_local).";
  }
  const at = (record: string[], index: number) => (index >= 0 ? (record[index] ?? "").trim() : "");
  const [zone, pause, description, project, tags] = [
    column(["timezone"]),
    column(["break_seconds", "break"]),
    column(["description"]),
    column(["project"]),
    column(["tags"]),
  ];
  const candidates: Candidate[] = records.slice(1).map((record, index) => ({
    // Rows are counted as a spreadsheet shows them: the header is row 1.
    row: index + 2,
    start: at(record, start),
    end: at(record, end) || null,
    pause: at(record, pause) === "" ? 0 : Number(at(record, pause)),
    description: description >= 0 ? (record[description] ?? "") : "",
    project: at(record, project),
    tags: tagNames(at(record, tags)),
    timezone: at(record, zone) || null,
  }));
  return { candidates, issues: [] };
}
