// What the resource editor shows for each kind, what it starts with, and what Save sends. Free of
// React so the fields, defaults, messages and bodies of every kind can be checked as one table.
import type { JsonObject } from "../../sync/json";
import { decodeResource, resourceDataOf, type Resource } from "../../sync/records/records";
import type { ResourceCall } from "../../sync/resource_calls";
import { dateOnly } from "../../time/date_text";
import { FormatError } from "../../time/format_error";
import { duration } from "../../time/helpers";
import { parseWorkDuration } from "../../time/time_input";
import { toggleTag } from "./entry_form";
import { atField } from "./field_error";

export { toggleTag };

/** The kinds a new resource can take, in the order the form offers them. */
export const CREATABLE_KINDS = ["project", "client", "tag", "task", "goal", "holiday"] as const;

export const RATE_MESSAGE = "Use a non-negative amount with at most two decimal places.";
export const HOLIDAY_HINT =
  "Use 0:00 for vacation, sick leave or a free day; a shorter target creates a personal exception.";

/** The form's text inputs, named after the data keys they fill. */
export const INPUT_KEYS = [
  "name",
  "description",
  "color",
  "currency",
  "start_date",
  "end_date",
  "date",
  "budget_seconds",
  "target_seconds",
  "target",
  "hourly_rate_cents",
] as const;
export type InputKey = (typeof INPUT_KEYS)[number];

/** Labels of the text inputs, as the form shows them. */
export const LABELS: Record<InputKey, string> = {
  name: "Name",
  description: "Description",
  color: "Color · #RRGGBB",
  budget_seconds: "Time budget · hours:minutes:seconds",
  target_seconds: "Work target · hours:minutes:seconds",
  start_date: "Start date · yyyy-MM-dd (optional)",
  end_date: "End date · yyyy-MM-dd (optional)",
  hourly_rate_cents: "Hourly rate · 125.50",
  currency: "Currency code · EUR, USD, GBP (optional)",
  date: "Exception date · yyyy-MM-dd",
  target: "Target for this date · hours:minutes:seconds",
};

/** Everything the form holds while it is open. */
export interface ResourceFormValues {
  texts: Record<InputKey, string>;
  kind: string;
  clientId: string | null;
  projectId: string | null;
  tags: string[];
  archived: boolean;
}

/** The groups of controls below name, description and colour, by kind. */
export interface KindFields {
  /** The "Customer" drop-down. */
  customer: boolean;
  /** The "Project" drop-down. */
  project: boolean;
  /** Budget, target, start and end date. */
  plan: boolean;
  /** Hourly rate, currency and the tag chips. */
  billing: boolean;
  /** Exception date, its target and the hint. */
  holiday: boolean;
}

export function kindFields(kind: string): KindFields {
  const planned = kind === "project" || kind === "task" || kind === "goal";
  return {
    customer: kind === "project",
    project: kind === "task" || kind === "goal",
    plan: planned,
    billing: kind === "project",
    holiday: kind === "holiday",
  };
}

/** The text inputs a kind shows, in form order. */
export function visibleInputs(kind: string): InputKey[] {
  const f = kindFields(kind);
  const keys: InputKey[] = ["name", "description", "color"];
  if (f.plan) keys.push("budget_seconds", "target_seconds", "start_date", "end_date");
  if (f.billing) keys.push("hourly_rate_cents", "currency");
  if (f.holiday) keys.push("date", "target");
  return keys;
}

/**
 * The "Type" items: the creatable kinds, and an edited resource's own kind when it is not one of
 * them ("recurring"), since such a resource can be edited here but never created.
 */
export function kindOptions(resource: Resource | undefined): string[] {
  const kinds: string[] = [...CREATABLE_KINDS];
  const own = resource?.kind;
  if (own && !kinds.includes(own)) kinds.push(own);
  return kinds;
}

/** Cents as the rate field shows them: 12550 as 125.50, 700 as 7.00. */
export function hourlyRateText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = Math.abs(Math.trunc(cents) % 100);
  return `${whole}.${String(rest).padStart(2, "0")}`;
}

const RATE_SHAPE = /^(\d+)(?:\.([0-9]{1,2}))?$/;

/** An amount with at most two decimals as integer cents: 125.5 gives 12550. */
export function parseHourlyRate(text: string): number {
  const match = RATE_SHAPE.exec(text.trim());
  if (!match) throw new FormatError(RATE_MESSAGE);
  const cents = BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) throw new FormatError(RATE_MESSAGE);
  return Number(cents);
}

/** The form's first values for `resource`, or for a new one; `today` is the device's local date. */
export function resourceFormDefaults(record: Resource | undefined, today: Date): ResourceFormValues {
  const data = resourceDataOf(record ?? decodeResource({}));
  const precise = (seconds: number) => duration(seconds, { precise: true });
  return {
    texts: {
      name: record?.name ?? "",
      description: data.description,
      color: data.color,
      currency: data.currency,
      start_date: data.start_date,
      end_date: data.end_date,
      // A new holiday is most often today.
      date: data.date === "" ? dateOnly(today) : data.date,
      budget_seconds: precise(data.budget_seconds),
      target_seconds: precise(data.target_seconds),
      target: precise(data.target),
      hourly_rate_cents: hourlyRateText(data.hourly_rate_cents),
    },
    kind: record?.kind || "project",
    clientId: data.client_id || null,
    projectId: data.project_id || null,
    tags: [...data.tags],
    archived: record?.archived ?? false,
  };
}

/**
 * What Save sends. Starts from the resource's own data, so keys this form does not show (another
 * kind's, the service's) go back unchanged, and overwrites only the chosen kind's keys. Durations
 * and the rate are read in form order, so the first wrong one names itself; throws its FormatError.
 */
export function resourceCall(values: ResourceFormValues, resource: Resource | undefined): ResourceCall {
  const { texts, kind } = values;
  const f = kindFields(kind);
  // The record keeps the service's data as it came, so it goes back as JSON.
  const data = { ...resource?.data } as JsonObject;
  data.description = texts.description;
  data.color = texts.color.trim();
  if (f.customer) data.client_id = values.clientId;
  if (f.project) data.project_id = values.projectId;
  if (f.plan) {
    data.budget_seconds = atField("budget_seconds", () => parseWorkDuration(texts.budget_seconds));
    data.target_seconds = atField("target_seconds", () => parseWorkDuration(texts.target_seconds));
    data.start_date = texts.start_date.trim();
    data.end_date = texts.end_date.trim();
  }
  if (f.billing) {
    data.hourly_rate_cents = atField("hourly_rate_cents", () => parseHourlyRate(texts.hourly_rate_cents));
    data.currency = texts.currency.trim().toUpperCase();
    data.tags = [...values.tags];
  }
  if (f.holiday) {
    data.date = texts.date.trim();
    data.target = atField("target", () => parseWorkDuration(texts.target));
  }
  const body: JsonObject = { kind, name: texts.name.trim(), data, archived: values.archived };
  if (!resource) return { method: "POST", path: "/api/v1/resources", body };
  body.version = resource.version;
  return { method: "PUT", path: `/api/v1/resources/${encodeURIComponent(resource.id)}`, body };
}

/**
 * Choices of a "Customer" or "Project" drop-down: that kind's resources in list order, without the
 * archived ones unless one is the current choice.
 */
export function relationChoices(
  resources: readonly Resource[],
  kind: string,
  current: string | null,
): Resource[] {
  return resources.filter((r) => r.kind === kind && (!r.archived || r.id === current));
}

/** The tag chips of a project: live tags, and archived ones it already carries. */
export function tagChoices(resources: readonly Resource[], selected: readonly string[]): Resource[] {
  return resources.filter((r) => r.kind === "tag" && (!r.archived || selected.includes(r.id)));
}
