// What a reader makes of one row of an import file, before it is checked against the account.

export interface Issue {
  row: number;
  message: string;
}

export interface Candidate {
  row: number;
  start: unknown;
  end: unknown;
  pause: unknown;
  description: unknown;
  /** A project's name as the file writes it; empty for none. */
  project: string;
  tags: string[];
  /** The zone the row's wall-clock times are read in, when it names one. */
  timezone: string | null;
  /** Instants the reader has already worked out (calendar files carry their own zone rules). */
  instants?: { start: number | null; end: number | null };
}

export interface ReadResult {
  candidates: Candidate[];
  issues: Issue[];
}

export const BOM = "\uFEFF";

export function withoutBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** The texts of a tags value: a list of names, or one text separated by ";" or ",". */
export function tagNames(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === "string" ? value.split(/[;,]/) : [];
  return list
    .filter((t): t is string => typeof t === "string")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

export const quoted = (text: string) => `“${text}”`;
