// Reading a chosen import file into the preview request, and the texts of the preview dialog.
import { isObject, type JsonObject } from "../../sync/json";
import { FormatError } from "../../time/format_error";
import { dateTimeText } from "../../time/date_text";
import { dateOf } from "../../time/helpers";

export const IMPORT_EXTENSIONS = ["json", "csv", "ics"] as const;
export const FILE_DATA_UNAVAILABLE = "File data unavailable.";

/** The preview body: the name's text after its last "." as written, and the bytes as UTF-8. */
export function importBody(
  name: string,
  bytes: Uint8Array | null | undefined,
): { format: string; content: string } {
  if (!bytes) throw new FormatError(FILE_DATA_UNAVAILABLE);
  const dot = name.lastIndexOf(".");
  const format = dot < 0 ? name : name.slice(dot + 1);
  let content: string;
  try {
    content = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (failure) {
    // The decoder's own words: it knows best what was wrong with the bytes.
    throw new FormatError(failure instanceof Error ? failure.message : String(failure));
  }
  return { format, content };
}

export const PREVIEW_SHOWN = 10;

export interface PreviewTexts {
  ready: string;
  issues: string[];
  entries: string[];
  canCommit: boolean;
}

export function previewTexts(preview: JsonObject): PreviewTexts {
  const entries = Array.isArray(preview.entries) ? preview.entries : [];
  return {
    ready: `${entries.length} entries ready`,
    issues: (Array.isArray(preview.issues) ? preview.issues : [])
      .filter(isObject)
      .map((issue) => `Row ${String(issue.row ?? "")}: ${String(issue.message ?? "")}`),
    entries: entries.slice(0, PREVIEW_SHOWN).map((entry) => {
      const item = isObject(entry) ? entry : {};
      const start = typeof item.start === "number" ? dateTimeText(dateOf(item.start)) : "";
      return `${start} · ${typeof item.description === "string" ? item.description : ""}`;
    }),
    canCommit: preview.can_commit === true,
  };
}

/** What a commit says when it is done: "Imported 14 entries", "Imported 1 entry". */
export function importedText(created: number | null): string {
  if (created === null) return "Imported the entries";
  return `Imported ${created} ${created === 1 ? "entry" : "entries"}`;
}
