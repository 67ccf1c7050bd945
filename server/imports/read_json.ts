// JSON files in the shape of our own timesheet export: an object with an "entries" list (a bare
// list works too), each entry with "start" and "end" as ISO 8601 texts or epoch seconds.
import { nestsDeeperThan } from "../http/json_guard";
import { tagNames, withoutBom, type Candidate, type ReadResult } from "./candidates";

// An entry nests a tag list at most; a file deeper than this is not one of ours.
const MAX_DEPTH = 8;

export function readJson(content: string, maxRows: number): ReadResult | string {
  const text = withoutBom(content);
  if (nestsDeeperThan(text, MAX_DEPTH))
    return `The JSON file nests deeper than ${MAX_DEPTH} levels; it is not a timesheet.`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return `The JSON file cannot be read: ${failure instanceof Error ? failure.message : String(failure)}`;
  }
  const list = Array.isArray(value)
    ? value
    : typeof value === "object" && value !== null
      ? (value as Record<string, unknown>).entries
      : undefined;
  if (!Array.isArray(list))
    return 'The JSON file needs an "entries" list, as Hourloom\'s JSON export writes it.';
  if (list.length > maxRows) return `The file holds more than ${maxRows} rows. Split it into smaller files.`;
  const issues: ReadResult["issues"] = [];
  const candidates: Candidate[] = [];
  list.forEach((item, index) => {
    const row = index + 1;
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      issues.push({ row, message: "This entry is not an object with a start and an end." });
      return;
    }
    const entry = item as Record<string, unknown>;
    candidates.push({
      row,
      start: entry.start,
      end: entry.end ?? null,
      pause: entry.break_seconds ?? entry.pause ?? 0,
      description: entry.description ?? "",
      project: typeof entry.project === "string" ? entry.project.trim() : "",
      tags: tagNames(entry.tags),
      timezone: typeof entry.timezone === "string" ? entry.timezone : null,
    });
  });
  return { candidates, issues };
}
