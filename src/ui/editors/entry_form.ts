// What the entry editor shows when it opens and what Save turns the form into. Kept free of React
// so the order of checks can be tested as a table.
import { ApiFailure } from "../../sync/api_failure";
import type { JsonObject } from "../../sync/json";
import type { Command, CommandData } from "../../sync/records/commands";
import type { AccountSettings, Entry } from "../../sync/records/records";
import { FormatError } from "../../time/format_error";
import { dateOf, duration, epoch } from "../../time/helpers";
import { entryTimestamp, lacksOffset, parseWorkDuration, readEntryTime } from "../../time/time_input";
import { atField } from "./field_error";

export const PENDING_ENTRY_MESSAGE = "Sync this pending entry before editing it.";
export const END_AFTER_START_MESSAGE = "End must be after start.";

/** Optional arguments of the editor, as its callers pass them. */
export interface EntryEditorArgs {
  /** The entry to edit, as the entries view shows it; absent to create one. */
  entry?: Entry;
  /** Defaults for a new entry (the quick-entry preview's "entry"); ignored when editing. */
  initial?: Entry;
  start?: Date;
  end?: Date;
}

/** The editor's inputs; texts stay exactly as typed. */
export interface EntryFormValues {
  startText: string;
  endText: string;
  description: string;
  note: string;
  breakText: string;
  projectId: string | null;
  tags: string[];
}

/** A version of 0 marks an entry that exists only as a queued creation. */
export function isPendingEntry(entry: Entry | undefined): boolean {
  return entry !== undefined && entry.version === 0;
}

/** The form's first values; `nowMs` is the device clock. */
export function editorDefaults(args: EntryEditorArgs, nowMs: number): EntryFormValues {
  const source = args.entry ?? args.initial;
  const entryStart = args.entry?.start ?? null;
  const entryEnd = args.entry?.end ?? null;
  const start = args.start ?? (entryStart !== null ? dateOf(entryStart) : new Date(nowMs - 3_600_000));
  // A running entry has no end; it is offered with the current time, so saving stops it there.
  const end = args.end ?? (entryEnd !== null ? dateOf(entryEnd) : new Date(nowMs));
  return {
    startText: entryTimestamp(start),
    endText: entryTimestamp(end),
    description: source?.description ?? "",
    note: source?.note ?? "",
    breakText: duration(source?.pause ?? 0, { precise: true }),
    projectId: source?.project_id ?? null,
    tags: [...(source?.tags ?? [])],
  };
}

/**
 * The queued action Save sends. Start and end are checked before the break is read, so a wrong
 * break never hides a wrong time. Throws a FormatError with the message to show.
 */
export function entryAction(
  values: EntryFormValues,
  entry: Entry | undefined,
  settings: AccountSettings,
): Command<"entry.create" | "entry.update"> {
  const start = atField("start", () => readEntryTime(values.startText));
  const end = atField("end", () => readEntryTime(values.endText));
  if (end.getTime() <= start.getTime()) atField("end", () => fail(END_AFTER_START_MESSAGE));
  const data = {
    start: epoch(start),
    end: epoch(end),
    pause: atField("break", () => parseWorkDuration(values.breakText)),
    description: values.description,
    note: values.note,
    project_id: values.projectId,
    tags: [...values.tags],
    timezone: settings.timezone,
  };
  if (entry) return { action: "entry.update", data: { ...data, id: entry.id, version: entry.version } };
  return { action: "entry.create", data };
}

function fail(message: string): never {
  throw new FormatError(message);
}

/**
 * A typed time without offset, once it reads, written back with the device zone's offset, so the
 * form always shows which offset it means; anything else stays as typed.
 */
export function withOffset(text: string): string {
  if (!lacksOffset(text)) return text;
  const read = readableTime(text);
  return read === null ? text : entryTimestamp(read);
}

/** The instant a field's text stands for, or null while it does not read. */
export function readableTime(text: string): Date | null {
  try {
    return readEntryTime(text);
  } catch {
    return null;
  }
}

/** The data of a delete: the entry's id and version, nothing else. */
export function deleteData(entry: Entry): CommandData<"entry.delete"> {
  return { id: entry.id, version: entry.version };
}

/** After a save: the head's rejection as a 409, or null when nothing in the queue is a conflict. */
export function conflictAfterSave(controller: {
  readonly hasConflict: boolean;
  readonly queue: readonly JsonObject[];
}): ApiFailure | null {
  if (!controller.hasConflict) return null;
  const failure = controller.queue[0]?.failure;
  return new ApiFailure(409, typeof failure === "string" && failure !== "" ? failure : "Conflict");
}

/** Selecting a chip adds its id at the end; deselecting removes it. Hidden ids stay where they are. */
export function toggleTag(tags: readonly string[], id: string): string[] {
  return tags.includes(id) ? tags.filter((t) => t !== id) : [...tags, id];
}
