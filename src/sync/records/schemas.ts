// The records of the state document, as schemas: decoding never fails, a member that is absent or
// of the wrong type takes its default, so screens read typed values and never re-check them. The
// service checks its input against the same schemas.
import * as v from "valibot";
import { isObject } from "../json";

/** Members the client does not read, kept to be sent back as they came. */
export type OpaqueObject = { readonly [key: string]: unknown };

/** Monday to Friday eight hours, the weekend free: the schedule of an account that set none. */
export const DEFAULT_SCHEDULE: readonly number[] = [28800, 28800, 28800, 28800, 28800, 0, 0];
export const DEFAULT_WORK_START = 32400;
export const DEFAULT_WORK_END = 61200;
export const DEFAULT_RESOURCE_COLOR = "#4FB39C";
export const THEME_CHOICES = ["light", "dark", "system"] as const;
export const RESOURCE_KINDS = ["project", "client", "tag", "task", "goal", "holiday", "recurring"] as const;

export const text = (fallback = "") => v.fallback(v.string(), fallback);
export const flag = (fallback = false) => v.fallback(v.boolean(), fallback);

/** A whole number of seconds (an instant, a duration or a time of day); fractions are cut. */
export const wholeSeconds = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));
export const seconds = (fallback = 0) => v.fallback(wholeSeconds, fallback);

/** Ids are texts; a numeric id is read as its text so that ids compare as one type. */
const idText = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]);
const id = v.fallback(idText, "");
const optionalId = v.fallback(v.nullable(idText), null);

/** A list of ids; members that are not ids are left out. */
const idList = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.filterItems((item) => v.is(idText, item)),
    v.array(idText),
  ),
  () => [],
);

/** An opaque object kept as the service sent it (a copy, never the cached value itself). */
const opaqueObject = v.fallback(
  v.pipe(
    v.custom<OpaqueObject>(isObject),
    v.transform((value) => structuredClone(value)),
  ),
  (): OpaqueObject => ({}),
);

/** A list of records; members that are not objects are left out, the rest take their defaults. */
export function recordList<T extends v.GenericSchema>(schema: T) {
  return v.fallback(v.pipe(v.array(v.unknown()), v.filterItems(isObject), v.array(schema)), () => []);
}

/** A nested record: absent or not an object reads as the record of its defaults. */
export function nestedRecord<T extends v.GenericSchema>(schema: T) {
  return v.fallback(schema, () => v.parse(schema, {}));
}

const weekSchedule = v.fallback(v.pipe(v.array(wholeSeconds), v.length(7)), () => [...DEFAULT_SCHEDULE]);

export const EntrySchema = v.object({
  /** "pending-" and the queued action's key while the entry exists only in the queue. */
  id,
  /** 0 for an entry the service has not confirmed yet; null when the service sent none. */
  version: v.fallback(v.nullable(wholeSeconds), null),
  start: seconds(0),
  /** null while the timer runs on this entry. */
  end: v.fallback(v.nullable(wholeSeconds), null),
  pause: seconds(0),
  description: text(),
  note: text(),
  project_id: optionalId,
  tags: idList,
  timezone: text("UTC"),
  deleted: flag(),
});

export const ResourceSchema = v.object({
  id,
  kind: text(),
  name: text(),
  /** The kind's own members as the service sent them; read them through `resourceDataOf`. */
  data: opaqueObject,
  archived: flag(),
  /** Sent back with edits; null when the service sent none. */
  version: v.fallback(v.nullable(wholeSeconds), null),
});

/** The members of a resource's data with their defaults; keys of other kinds read as absent. */
export const ResourceDataSchema = v.object({
  description: text(),
  color: text(DEFAULT_RESOURCE_COLOR),
  client_id: optionalId,
  project_id: optionalId,
  budget_seconds: seconds(0),
  target_seconds: seconds(0),
  start_date: text(),
  end_date: text(),
  hourly_rate_cents: seconds(0),
  currency: text(),
  tags: idList,
  date: text(),
  target: seconds(0),
});

export const TimeRulesSchema = v.object({
  rounding_seconds: seconds(0),
  rounding_mode: seconds(1),
  break_after: seconds(0),
  required_break: seconds(0),
});

export const WorkScheduleSchema = v.object({
  /** "yyyy-MM-dd", also the schedule's key in the service's paths. */
  effective_from: text(),
  schedule: weekSchedule,
});

export const AccountSettingsSchema = v.object({
  timezone: text("UTC"),
  schedule: weekSchedule,
  work_start: seconds(DEFAULT_WORK_START),
  work_end: seconds(DEFAULT_WORK_END),
  theme: v.fallback(v.picklist(THEME_CHOICES), "system"),
  /** Opaque to the client; sent back unchanged. */
  notifications: opaqueObject,
  rules: nestedRecord(TimeRulesSchema),
  work_schedules: recordList(WorkScheduleSchema),
});

/** Any JSON value other than null, as text: the greeting shows whatever the service sent. */
const anyText = v.pipe(
  v.custom<unknown>((value) => value !== null && value !== undefined),
  v.transform((value) => (typeof value === "string" ? value : JSON.stringify(value))),
);

export const UserSchema = v.object({
  /** The text form of the user's id: the account id the device keeps the account's data under. */
  id: v.fallback(idText, "null"),
  email: v.fallback(anyText, ""),
  nickname: v.fallback(v.nullable(anyText), null),
});

export const StateSnapshotSchema = v.object({
  user: nestedRecord(UserSchema),
  revision: seconds(0),
  server_time: v.fallback(v.nullable(wholeSeconds), null),
  entries: recordList(EntrySchema),
  resources: recordList(ResourceSchema),
  settings: nestedRecord(AccountSettingsSchema),
});
