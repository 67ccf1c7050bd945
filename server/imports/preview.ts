// An import preview: every row the file's reader produced, checked as the entry editor's checks
// would, with project and tag names resolved, and rows that repeat an existing entry (or an
// earlier row) set aside as issues.
import { createHash } from "node:crypto";
import type { Db } from "../db/open";
import type { UserRow } from "../context";
import { storedSettings, type ResourceRow } from "../domain/account";
import { entryTooLong, maxEntrySeconds, type EntryFields } from "../domain/entries";
import { isTimeZone } from "../domain/validate";
import { zoneOrUtc } from "../reports/zone";
import { quoted, type Candidate, type Issue, type ReadResult } from "./candidates";
import { readInstant } from "./instants";
import { readCsv } from "./read_csv";
import { readIcs } from "./read_ics";
import { readJson } from "./read_json";

export const MAX_IMPORT_ROWS = 20_000;
const MAX_DESCRIPTION = 2000;

export type ImportFormat = "json" | "csv" | "ics";

export function importFormat(text: string): ImportFormat | null {
  const lower = text.trim().toLowerCase();
  return lower === "json" || lower === "csv" || lower === "ics" ? lower : null;
}

export interface PreviewEntry extends EntryFields {
  row: number;
  end: number;
}

export interface Preview {
  entries: PreviewEntry[];
  issues: Issue[];
  digest: string;
}

function nameIndex(resources: ResourceRow[], kind: string): Map<string, string> {
  const index = new Map<string, string>();
  // Active resources win over archived ones of the same name; the first of equals wins.
  const ordered = [...resources]
    .filter((r) => r.kind === kind)
    .sort((a, b) => a.archived - b.archived || a.seq - b.seq);
  for (const r of ordered)
    if (!index.has(r.name.trim().toLowerCase())) index.set(r.name.trim().toLowerCase(), r.id);
  return index;
}

/** The entry a candidate stands for, or the first problem with it. */
function check(
  candidate: Candidate,
  accountZone: string,
  projects: Map<string, string>,
  tags: Map<string, string>,
): PreviewEntry | string {
  if (candidate.timezone !== null && !isTimeZone(candidate.timezone)) {
    return `The time zone ${quoted(candidate.timezone)} is not a zone name such as Europe/Berlin.`;
  }
  const zone = candidate.timezone ?? accountZone;
  const start = candidate.instants ? candidate.instants.start : readInstant(candidate.start, zone);
  if (start === null) {
    return candidate.instants ||
      candidate.start === "" ||
      candidate.start === null ||
      candidate.start === undefined
      ? "The start is missing."
      : `The start ${quoted(String(candidate.start))} is not a date and time such as 2025-03-04T09:00:00Z.`;
  }
  const rawEnd = candidate.end;
  const end = candidate.instants
    ? candidate.instants.end
    : rawEnd === null || rawEnd === ""
      ? null
      : readInstant(rawEnd, zone);
  if (end === null) {
    return candidate.instants || rawEnd === null || rawEnd === "" || rawEnd === undefined
      ? "The end is missing; only completed intervals can be imported."
      : `The end ${quoted(String(rawEnd))} is not a date and time such as 2025-03-04T17:00:00Z.`;
  }
  if (end <= start) return "The end must be after the start.";
  // The commit refuses such rows, so the preview names them first.
  if (end - start > maxEntrySeconds) return entryTooLong;
  const pause = candidate.pause;
  if (typeof pause !== "number" || !Number.isSafeInteger(pause) || pause < 0)
    return "The break must be whole seconds, zero or more.";
  if (pause > end - start) return "The break cannot be longer than the entry.";
  if (typeof candidate.description !== "string" || candidate.description.length > MAX_DESCRIPTION) {
    return `The description must be text of at most ${MAX_DESCRIPTION} characters.`;
  }
  let projectId: string | null = null;
  if (candidate.project !== "") {
    projectId = projects.get(candidate.project.toLowerCase()) ?? null;
    if (projectId === null)
      return `The project ${quoted(candidate.project)} does not exist. Create it first or leave the project empty.`;
  }
  const tagIds: string[] = [];
  for (const name of candidate.tags) {
    const id = tags.get(name.toLowerCase());
    if (id === undefined)
      return `The tag ${quoted(name)} does not exist. Create it first or remove it from the row.`;
    if (!tagIds.includes(id)) tagIds.push(id);
  }
  return {
    row: candidate.row,
    start,
    end,
    pause,
    description: candidate.description,
    note: "",
    project_id: projectId,
    tags: tagIds,
    timezone: zone,
  };
}

const sameKey = (start: number, end: number, description: string) => `${start}|${end}|${description}`;

export function digestOf(revision: number, entries: PreviewEntry[]): string {
  return createHash("sha256").update(JSON.stringify({ revision, entries })).digest("hex");
}

/** The preview of a file, or the text of the reason the whole file is refused. */
export function buildPreview(db: Db, user: UserRow, format: ImportFormat, content: string): Preview | string {
  const accountZone = zoneOrUtc(storedSettings(user).timezone);
  const read: ReadResult | string =
    format === "csv"
      ? readCsv(content, MAX_IMPORT_ROWS)
      : format === "json"
        ? readJson(content, MAX_IMPORT_ROWS)
        : readIcs(content, MAX_IMPORT_ROWS, accountZone);
  if (typeof read === "string") return read;

  const resources = db.prepare("SELECT * FROM resources WHERE user_id = ?").all(user.id) as ResourceRow[];
  const projects = nameIndex(resources, "project");
  const tags = nameIndex(resources, "tag");
  const issues = [...read.issues];
  const checked: PreviewEntry[] = [];
  for (const candidate of read.candidates) {
    const result = check(candidate, accountZone, projects, tags);
    if (typeof result === "string") issues.push({ row: candidate.row, message: result });
    else checked.push(result);
  }

  const existing = new Set<string>();
  if (checked.length > 0) {
    const from = Math.min(...checked.map((e) => e.start));
    const to = Math.max(...checked.map((e) => e.start));
    const rows = db
      .prepare(
        'SELECT start, "end", description FROM entries WHERE user_id = ? AND deleted = 0 AND start BETWEEN ? AND ?',
      )
      .all(user.id, from, to) as { start: number; end: number | null; description: string }[];
    for (const r of rows) if (r.end !== null) existing.add(sameKey(r.start, r.end, r.description));
  }
  const seen = new Map<string, number>();
  const entries: PreviewEntry[] = [];
  for (const entry of checked) {
    const key = sameKey(entry.start, entry.end, entry.description);
    const earlier = seen.get(key);
    if (existing.has(key))
      issues.push({
        row: entry.row,
        message: "An entry with the same start, end and description already exists.",
      });
    else if (earlier !== undefined)
      issues.push({ row: entry.row, message: `Same start, end and description as row ${earlier}.` });
    else {
      seen.set(key, entry.row);
      entries.push(entry);
    }
  }
  issues.sort((a, b) => a.row - b.row);
  return { entries, issues, digest: digestOf(user.revision, entries) };
}
