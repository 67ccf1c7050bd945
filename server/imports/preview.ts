// An import preview: every row the file's reader produced, checked as the entry editor's checks
// would, with project and tag names resolved, and rows that repeat an existing entry (or an
// earlier row) set aside as issues. Both steps run on a heavy-work thread; between them the request
// thread looks up the account's entries in the span the file covers.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";
import type { ResourceRow } from "../domain/account";
import { entryTooLong, maxEntrySeconds, type EntryFields } from "../domain/entries";
import { isTimeZone } from "../domain/validate";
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

export type ImportResource = Pick<ResourceRow, "id" | "kind" | "name" | "archived" | "seq">;

function nameIndex(resources: ImportResource[], kind: string): Map<string, string> {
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

/** How an entry and an earlier one are seen to be the same; the request thread's query writes it too. */
export const sameKey = (start: number, end: number, description: string) => `${start}|${end}|${description}`;

export function digestOf(revision: number, entries: PreviewEntry[]): string {
  return createHash("sha256").update(JSON.stringify({ revision, entries })).digest("hex");
}

export interface ImportJob {
  format: ImportFormat;
  content: string;
  /** The account's zone, already checked. */
  accountZone: string;
  resources: ImportResource[];
}

export interface ReadImport {
  /** The rows that passed the checks and the issues so far, as JSON for the second step. */
  checked: string;
  /** The span of the rows' starts, null when no row passed. */
  span: { from: number; to: number } | null;
}

/** The file read and its rows checked, or the text of the reason the whole file is refused. */
export function readImport({ format, content, accountZone, resources }: ImportJob): ReadImport | string {
  const read: ReadResult | string =
    format === "csv"
      ? readCsv(content, MAX_IMPORT_ROWS)
      : format === "json"
        ? readJson(content, MAX_IMPORT_ROWS)
        : readIcs(content, MAX_IMPORT_ROWS, accountZone);
  if (typeof read === "string") return read;

  const projects = nameIndex(resources, "project");
  const tags = nameIndex(resources, "tag");
  const issues = [...read.issues];
  const entries: PreviewEntry[] = [];
  let from = Infinity;
  let to = -Infinity;
  for (const candidate of read.candidates) {
    const result = check(candidate, accountZone, projects, tags);
    if (typeof result === "string") issues.push({ row: candidate.row, message: result });
    else {
      entries.push(result);
      from = Math.min(from, result.start);
      to = Math.max(to, result.start);
    }
  }
  return { checked: JSON.stringify({ entries, issues }), span: entries.length > 0 ? { from, to } : null };
}

export interface FinishJob {
  checked: string;
  /** The keys (`sameKey`) of the account's entries in the span, as a JSON list. */
  existing: string;
  revision: number;
}

export interface FinishedPreview {
  digest: string;
  /**
   * The entries to commit as deflated JSON, as the preview store keeps them: a tenth of the bytes
   * for the request thread to write and sync.
   */
  stored: Uint8Array;
  /** The answer without its id: the digest, the entries, the issues and whether it can commit. */
  answer: string;
}

/** Rows that repeat an existing entry or an earlier row set aside, and the preview written out. */
export function finishPreview(job: FinishJob): FinishedPreview {
  const { entries: checked, issues } = JSON.parse(job.checked) as {
    entries: PreviewEntry[];
    issues: Issue[];
  };
  const existing = new Set(JSON.parse(job.existing) as string[]);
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
  const digest = digestOf(job.revision, entries);
  return {
    digest,
    stored: deflateSync(JSON.stringify(entries)),
    answer: JSON.stringify({
      digest,
      entries: entries.map(({ row: _row, ...entry }) => entry),
      issues,
      can_commit: entries.length > 0,
    }),
  };
}
