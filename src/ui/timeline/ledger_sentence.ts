// One sentence a person reads for a ledger row ("Changed the end of 'Design' from 17:00 to 17:30"),
// from the change's payload and, where the service kept it, the entry as it was before. Times are
// the device's. A change this client does not know reads as nothing; its payload still shows.
import { isObject, type Json, type JsonObject } from "../../sync/json";
import type { Resource } from "../../sync/records/records";
import type { HistoryEvent } from "../../sync/history";
import { dateOf, duration } from "../../time/helpers";
import { dayMonthYear, entryStartText, hoursMinutes } from "../../time/date_text";
import { parseDay } from "../workspace/derive/week";

/**
 * Treats a missing, null or non-numeric value alike as absent. Zero is a real value and passes, so
 * callers must compare with null and not test for truth.
 */
const seconds = (value: Json | undefined): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
/**
 * Gives an empty string for anything that is not text, so a missing field and an empty one read
 * the same.
 */
const text = (value: Json | undefined): string => (typeof value === "string" ? value : "");
const time = (instant: number) => hoursMinutes(dateOf(instant));

/** 'Design' for a described entry, else its project's name, else "an entry". */
function entryName(fields: JsonObject, resources: readonly Resource[]): string {
  const description = text(fields.description);
  if (description !== "") return `'${description}'`;
  const project = resources.find((r) => r.id === text(fields.project_id));
  return project ? project.name : "an entry";
}

/**
 * An empty reference means no project, while an id that matches no resource is worded as a removed
 * one, so the two cases stay apart in a sentence.
 */
function projectOf(id: Json | undefined, resources: readonly Resource[]): string {
  if (id === null || id === undefined || id === "") return "no project";
  return resources.find((r) => r.id === String(id))?.name ?? "a removed project";
}

/** "Mon 14 Dec · 09:00 – 17:00", or less when a time is missing. */
function span(fields: JsonObject): string {
  const start = seconds(fields.start);
  const end = seconds(fields.end);
  // The start is required: an end on its own gives nothing, and a start without an end gives the
  // day and start time.
  if (start === null) return "";
  return end === null
    ? entryStartText(dateOf(start))
    : `${entryStartText(dateOf(start))} \u2013 ${time(end)}`;
}

/**
 * Adds the comma only when there is a time to follow it, so a change without times still ends
 * cleanly after the name.
 */
const withSpan = (sentence: string, fields: JsonObject) => {
  const when = span(fields);
  return when === "" ? sentence : `${sentence}, ${when}`;
};

/**
 * Keyed by the action that was undone. One not listed here falls back to "Undid the last time
 * action".
 */
const UNDONE: Record<string, string> = {
  "timer.start": "the start of a timer",
  "timer.stop": "the stop of the timer",
  "timer.adjust": "a timer adjustment",
  "entry.create": "a new entry",
  "entry.update": "a change of an entry",
  "entry.delete": "a deletion",
};

/**
 * Only kinds whose wording differs from their own name; a kind such as "project" is printed as it
 * is.
 */
const KIND_WORDS: Record<string, string> = { client: "customer", recurring: "recurring target" };

/**
 * Returns one phrase per changed field, in the order of the table below. With a start moved from
 * 09:00 to 09:30 and a break from 0 to 900 seconds it gives "the start from 09:00 to 09:30" and
 * "the break from 0:00 to 0:15".
 */
function changes(data: JsonObject, before: JsonObject | null, resources: readonly Resource[]): string[] {
  const out: string[] = [];
  // Empty when the earlier value is unknown, which leaves the shorter "the end to 17:30".
  const from = (key: string, show: (value: Json | undefined) => string) =>
    before && key in before && before[key] !== data[key] ? ` from ${show(before[key])}` : "";
  // An end without a number belongs to an entry that has not stopped, so it reads as "running".
  const clock = (value: Json | undefined) => {
    const instant = seconds(value);
    return instant === null ? "running" : time(instant);
  };
  const pause = (value: Json | undefined) => duration(seconds(value) ?? 0);
  const quoted = (value: Json | undefined) => `'${text(value)}'`;
  const project = (value: Json | undefined) => projectOf(value, resources);
  // Payload key, label and formatter. A field missing from this table, such as the note or tags,
  // yields no phrase. Labels must not contain "from " or "to " after a space, because
  // ledgerSentence splits the phrase there.
  const fields: [string, string, (value: Json | undefined) => string][] = [
    ["start", "the start", clock],
    ["end", "the end", clock],
    ["pause", "the break", pause],
    ["description", "the description", quoted],
    ["project_id", "the project", project],
  ];
  for (const [key, label, show] of fields) {
    // Tests for the key and not its value: a project_id of null is a change to "no project",
    // whereas an absent key means the field was not touched.
    if (!(key in data) || (before && before[key] === data[key])) continue;
    out.push(`${label}${from(key, show)} to ${show(data[key])}`);
  }
  return out;
}

/**
 * Picks the wording by action after reducing the payload to two objects, the change's data and the
 * entry before it. Details that are missing are dropped from the sentence instead of failing, and
 * an unknown action gives an empty string, which the row takes as nothing to show.
 */
export function ledgerSentence(event: HistoryEvent, resources: readonly Resource[]): string {
  // A payload that is not an object counts as an empty one, so the branches below can read fields
  // without checking.
  const data = isObject(event.payload) ? event.payload : {};
  const before = isObject(data.before) ? data.before : null;
  // The earlier entry comes first because an update carries just the changed fields. A renamed
  // entry is therefore called by its old name: "Changed the description of 'Design' from 'Design'
  // to 'Build'".
  const name = entryName(before ?? data, resources);
  switch (event.action) {
    case "timer.start": {
      const project = text(data.project_id) !== "" ? ` on ${projectOf(data.project_id, resources)}` : "";
      const description = text(data.description) !== "" ? ` for '${text(data.description)}'` : "";
      return `Started a timer${project}${description}`;
    }
    case "timer.stop": {
      const end = seconds(data.end);
      const subject = before ? ` of ${name}` : "";
      return end === null ? `Stopped the timer${subject}` : `Stopped the timer${subject} at ${time(end)}`;
    }
    case "timer.adjust": {
      const by = seconds(data.seconds) ?? 0;
      if (before && seconds(before.start) !== null) {
        // Needs an explicit null. If the end is missing altogether, the entry counts as finished,
        // no earlier time is found, and the general wording below is used.
        const running = before.end === null;
        const was = running ? seconds(before.start)! : seconds(before.end);
        if (was !== null) {
          // A positive adjustment makes the entry longer, so a running one starts earlier (09:00
          // less 600 seconds is 08:50) and a finished one ends later.
          const now = running ? was - by : was + by;
          return `Changed the ${running ? "start" : "end"} of ${name} from ${time(was)} to ${time(now)}`;
        }
      }
      // The sign is written separately and the duration gets the absolute value: −900 seconds
      // becomes "−0:15".
      return `Adjusted the timer by ${by < 0 ? "\u2212" : ""}${duration(Math.abs(by))}`;
    }
    case "entry.create":
      return withSpan(
        `${data.import_id !== undefined ? "Imported" : "Added"} ${entryName(data, resources)}`,
        data,
      );
    case "entry.update": {
      const list = changes(data, before, resources);
      // Happens when the update touched none of the listed fields, or set them to the values they
      // already had.
      if (list.length === 0) return `Changed ${name}`;
      if (list.length === 1) {
        // "Changed the end of 'Design' from 17:00 to 17:30"
        const [label, ...rest] = list[0].split(/ (?=from |to )/);
        // The phrase "the end from 17:00 to 17:30" splits into "the end", "from 17:00" and "to
        // 17:30", so the name fits in after the label. A description that itself contains " to "
        // is split as well, but joining the rest with spaces restores it.
        return `Changed ${label} of ${name} ${rest.join(" ")}`;
      }
      return `Changed ${name}: ${list.join(", ")}`;
    }
    case "entry.delete":
      // The times come from the earlier entry alone; without it the sentence is just "Deleted an
      // entry" or the name found in the payload.
      return withSpan(`Deleted ${name}`, before ?? {});
    case "undo": {
      const undone = UNDONE[text(data.undone)];
      return undone ? `Undid ${undone}` : "Undid the last time action";
    }
    case "resource.create":
    case "resource.update": {
      const kind = text(data.kind);
      const word = KIND_WORDS[kind] ?? (kind === "" ? "resource" : kind);
      const verb = event.action === "resource.create" ? "Created" : "Updated";
      // Mentioned for updates only, where the flag is set to exactly true.
      const archived = event.action === "resource.update" && data.archived === true ? " (archived)" : "";
      return `${verb} the ${word} '${text(data.name)}'${archived}`;
    }
    case "settings.update":
      return "Changed the settings";
    case "schedule.update":
    case "schedule.delete": {
      // A missing or unreadable date just drops the "from" part of the sentence.
      const day = parseDay(text(data.effective_from));
      const from = day ? ` from ${dayMonthYear(day)}` : "";
      return event.action === "schedule.update"
        ? `Set the weekly schedule${from}`
        : `Removed the weekly schedule${from}`;
    }
    case "focus.record":
      return withSpan("Recorded a focus session", data);
    default:
      return "";
  }
}
