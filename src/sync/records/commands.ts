// The queued actions, typed once: each action's name and the schema of its data. The client types
// `mutate` with them, the entries view and the service key their effects by the same names, and the
// service checks every command's data against these schemas, so a refusal's message is the one
// written here.
import * as v from "valibot";

/** The last second of 9999-12-31 (UTC): no instant a person records lies beyond it. */
export const MAX_INSTANT = 253402300799;

/** The most an adjustment may move the timer: one day either way. */
export const MAX_ADJUST_SECONDS = 86400;

export const COMMAND_MESSAGES = {
  start: "The start must be a time in whole seconds.",
  end: "The end must be a time in whole seconds.",
  pause: "The break must be whole seconds.",
  negativePause: "The break cannot be negative.",
  description: "The description must be text of at most 2000 characters.",
  note: "The note must be text of at most 20000 characters.",
  project: "The chosen project does not exist. Pick another project or none.",
  tagList: "Tags must be a list of tag ids.",
  tag: "One of the chosen tags does not exist. Remove it and save again.",
  timezone: "The time zone must be an IANA name such as Europe/Berlin.",
  adjustRange: "Adjust by whole seconds, at most one day either way.",
  adjustZero: "Adjust by a number of seconds other than zero.",
  entryId: "The entry id is missing.",
  entryVersion: "The entry version is missing.",
  data: "The action's data must be an object.",
} as const;
const M = COMMAND_MESSAGES;

/** A required member that is absent is refused with the message of a wrong one. */
const ABSENT_MESSAGES: { readonly [member: string]: string } = {
  start: M.start,
  end: M.end,
  seconds: M.adjustRange,
  id: M.entryId,
  version: M.entryVersion,
};

/** An action's data: an object whose members are checked one by one, in the order listed. */
function dataOf<const E extends v.ObjectEntries>(entries: E) {
  return v.object(entries, (issue) => {
    const member = issue.path?.[0]?.key;
    return (typeof member === "string" && ABSENT_MESSAGES[member]) || M.data;
  });
}

let zoneNames: Set<string> | undefined;

/** An IANA zone name the runtime knows; offsets and abbreviations are refused. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== "string" || value.length === 0 || value.length > 64) return false;
  zoneNames ??= new Set(Intl.supportedValuesOf("timeZone"));
  if (value === "UTC" || zoneNames.has(value)) return true;
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

const instant = (message: string) =>
  v.pipe(v.number(message), v.safeInteger(message), v.minValue(0, message), v.maxValue(MAX_INSTANT, message));

const pause = v.pipe(v.number(M.pause), v.safeInteger(M.pause), v.minValue(0, M.negativePause));
const description = v.pipe(v.string(M.description), v.maxLength(2000, M.description));
const note = v.pipe(v.string(M.note), v.maxLength(20000, M.note));
/** Whether the project exists is the service's to say; here only that it is an id or none. */
const projectId = v.string(M.project);
const tags = v.pipe(v.array(v.string(M.tag), M.tagList), v.maxLength(100, M.tagList));
const timezone = v.pipe(
  v.string(M.timezone),
  v.check((zone: string) => isTimeZone(zone), M.timezone),
);

const entryId = v.pipe(v.string(M.entryId), v.minLength(1, M.entryId), v.maxLength(200, M.entryId));
/**
 * The version the client last saw. A record read from a document without one holds null, so the
 * type admits null; the service refuses it.
 */
const entryVersion = v.pipe(
  v.nullable(v.number(M.entryVersion)),
  v.check((value) => value !== null && Number.isSafeInteger(value) && value >= 0, M.entryVersion),
  v.transform((value) => value as number),
);

/** The members an entry is written with; absent or null members take the service's defaults. */
const entryMembers = {
  pause: v.nullish(pause),
  description: v.nullish(description),
  note: v.nullish(note),
  project_id: v.nullish(projectId),
  tags: v.nullish(tags),
  timezone: v.nullish(timezone),
};

export const COMMAND_SCHEMAS = {
  /** The start is the service's time when absent; the time zone the account's. */
  "timer.start": dataOf({
    start: v.nullish(instant(M.start)),
    description: v.nullish(description),
    project_id: v.nullish(projectId),
    tags: v.nullish(tags),
    timezone: v.nullish(timezone),
  }),
  /** The end is the service's time when absent; the break stays as it was. */
  "timer.stop": dataOf({
    end: v.nullish(instant(M.end)),
    pause: v.nullish(pause),
  }),
  /** A running timer starts earlier by `seconds`; otherwise the latest entry ends later by them. */
  "timer.adjust": dataOf({
    seconds: v.pipe(
      v.number(M.adjustRange),
      v.safeInteger(M.adjustRange),
      v.minValue(-MAX_ADJUST_SECONDS, M.adjustRange),
      v.maxValue(MAX_ADJUST_SECONDS, M.adjustRange),
      v.check((seconds) => seconds !== 0, M.adjustZero),
    ),
  }),
  "entry.create": dataOf({
    start: instant(M.start),
    end: instant(M.end),
    ...entryMembers,
  }),
  /** Only the members given change; the entry is named by id and the version the client saw. */
  "entry.update": dataOf({
    id: entryId,
    version: entryVersion,
    start: v.optional(instant(M.start)),
    end: v.optional(instant(M.end)),
    ...entryMembers,
  }),
  "entry.delete": dataOf({ id: entryId, version: entryVersion }),
  /** Undoes the account's last time action, whatever it was. */
  undo: dataOf({}),
} as const;

export type ActionName = keyof typeof COMMAND_SCHEMAS;

export const ACTION_NAMES = Object.keys(COMMAND_SCHEMAS) as readonly ActionName[];

export function isActionName(value: unknown): value is ActionName {
  return typeof value === "string" && Object.hasOwn(COMMAND_SCHEMAS, value);
}

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** What a caller hands `mutate` for an action. */
export type CommandData<A extends ActionName> = DeepReadonly<v.InferInput<(typeof COMMAND_SCHEMAS)[A]>>;

/** The data of an action once checked: what the service works with. */
export type CheckedData<A extends ActionName> = v.InferOutput<(typeof COMMAND_SCHEMAS)[A]>;

/** An action with its data, for code that builds one of several actions. */
export type Command<Names extends ActionName = ActionName> = {
  [A in Names]: { action: A; data: CommandData<A> };
}[Names];

/** The arguments after the name: the data, optional for an action whose data has no required member. */
export type CommandArgs<A extends ActionName> =
  object extends CommandData<A> ? [data?: CommandData<A>] : [data: CommandData<A>];

export type DataCheck<A extends ActionName> =
  { ok: true; data: CheckedData<A> } | { ok: false; message: string };

/** Checks an action's data; a refusal carries the message of the first member that is wrong. */
export function checkCommandData<A extends ActionName>(action: A, data: unknown): DataCheck<A> {
  const result = v.safeParse(COMMAND_SCHEMAS[action], data, { abortEarly: true });
  if (result.success) return { ok: true, data: result.output as CheckedData<A> };
  return { ok: false, message: result.issues[0].message };
}
