/*
 * Creates and updates an account's resources: named records of a fixed set of kinds, with a JSON
 * object of data whose rules depend on the kind. Both exported writers pass the request body
 * through readInput, which checks the outer members and hands the data to checkData; the first
 * broken rule throws, so a refused body is never written. The data is stored as JSON text and the
 * archived flag as 0 or 1, and the row the store returns becomes the answer.
 */
import { randomUUID } from "node:crypto";
import type { StoreParts } from "../store/store";
import { badRequest, conflict, invalid, isObject, notFound } from "../http/errors";
import { resourceJson, type JsonObject } from "./account";
import { isDateText, isInt } from "./validate";

export const resourceKinds = ["project", "client", "tag", "task", "goal", "holiday", "recurring"] as const;

const kindOf = (db: StoreParts, userId: number, id: string) => db.resources.kindOf(userId, id);

/**
 * Checks that an optional id names a resource of the wanted kind, as the store reports it for this
 * user. Absent, null and empty all mean no reference and pass; an id of another kind is refused
 * just like an unknown one, so a task cannot name a tag as its project.
 */
async function reference(
  db: StoreParts,
  userId: number,
  data: JsonObject,
  key: string,
  kind: string,
  label: string,
) {
  const value = data[key];
  if (value === undefined || value === null || value === "") return;
  if (typeof value !== "string" || (await kindOf(db, userId, value)) !== kind) {
    throw invalid(`The chosen ${label} does not exist. Pick another one or none.`);
  }
}

function seconds(data: JsonObject, key: string, label: string) {
  const value = data[key];
  if (value === undefined) return;
  if (!isInt(value) || value < 0) throw invalid(`${label} must be whole seconds, not negative.`);
}

function optionalDate(data: JsonObject, key: string, label: string) {
  const value = data[key];
  if (value === undefined || value === "") return;
  if (!isDateText(value)) throw invalid(`${label} must be a real date written yyyy-MM-dd, or empty.`);
}

/** A colour is text meant as #RRGGBB; screens draw anything else in their default colour. */
const maxColorLength = 100;
/**
 * Filled by the first currency that needs checking and shared by later requests, so Intl is asked
 * for the list once. The lookup is exact: "eur" is refused.
 */
let currencyCodes: Set<string> | undefined;

function optionalText(data: JsonObject, key: string, label: string, max: number) {
  const value = data[key];
  if (value === undefined) return;
  if (typeof value !== "string") throw invalid(`${label} must be text.`);
  if (value.length > max) throw invalid(`${label} can have at most ${max} characters.`);
}

function optionalCurrency(data: JsonObject) {
  const value = data.currency;
  if (value === undefined || value === "") return;
  currencyCodes ??= new Set(Intl.supportedValuesOf("currency"));
  if (typeof value !== "string" || !currencyCodes.has(value)) {
    throw invalid(
      "Use a known three-letter currency code in capitals, such as EUR, USD or GBP, or leave it empty.",
    );
  }
}

/** Checks every member this service and its screens read from a resource's data; others are kept as sent. */
async function checkData(db: StoreParts, userId: number, kind: string, data: JsonObject) {
  if (JSON.stringify(data).length > 64 * 1024) throw invalid("The resource data is too large.");
  optionalText(data, "description", "The description", 5000);
  optionalText(data, "color", "The color", maxColorLength);
  if (kind === "project") {
    await reference(db, userId, data, "client_id", "client", "customer");
    if (data.hourly_rate_cents !== undefined) {
      const rate = data.hourly_rate_cents;
      if (!isInt(rate) || rate < 0) throw invalid("The hourly rate must be whole cents, not negative.");
    }
    optionalCurrency(data);
    if (data.tags !== undefined) {
      // Anything but an array starts out as not known and skips the loop, so it gets the same
      // refusal as a missing tag.
      let known = Array.isArray(data.tags);
      for (const t of known ? (data.tags as unknown[]) : []) {
        if (typeof t !== "string" || (await kindOf(db, userId, t)) !== "tag") known = false;
        if (!known) break;
      }
      if (!known) throw invalid("One of the project's tags does not exist.");
    }
  }
  if (kind === "task" || kind === "goal")
    await reference(db, userId, data, "project_id", "project", "project");
  if (kind === "project" || kind === "task" || kind === "goal") {
    seconds(data, "budget_seconds", "The time budget");
    seconds(data, "target_seconds", "The work target");
    optionalDate(data, "start_date", "The start date");
    optionalDate(data, "end_date", "The end date");
    const { start_date: from, end_date: to } = data;
    // Texts written yyyy-MM-dd sort as their dates do: "2025-06-09" comes before "2025-06-10". The
    // order is checked only when both dates are set, and equal dates pass.
    if (typeof from === "string" && typeof to === "string" && from && to && to < from) {
      throw invalid("The end date cannot be before the start date.");
    }
  }
  if (kind === "holiday") {
    if (!isDateText(data.date)) throw invalid("A holiday needs a real date written yyyy-MM-dd.");
    // Written into the object that readInput returns and the writers serialise, so a holiday is
    // stored with a target even when none was sent.
    if (data.target === undefined) data.target = 0;
    if (!isInt(data.target) || data.target < 0 || data.target > 86400) {
      throw invalid("The target for this date must be whole seconds from 0 to 86400 (24:00).");
    }
  }
}

type ResourceInput = { kind: string; name: string; data: JsonObject; archived: boolean };

async function readInput(db: StoreParts, userId: number, body: JsonObject): Promise<ResourceInput> {
  const kind = body.kind;
  if (typeof kind !== "string" || !(resourceKinds as readonly string[]).includes(kind)) {
    throw badRequest(`Unknown resource kind "${String(kind)}". Use one of ${resourceKinds.join(", ")}.`);
  }
  // A name that is not text becomes empty and is refused as missing. Trimming comes first, so
  // outer spaces neither count towards the 200 characters nor get stored.
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (!name) throw invalid("Give the resource a name.");
  if (name.length > 200) throw invalid("The name can have at most 200 characters.");
  const data = body.data === undefined || body.data === null ? {} : body.data;
  if (!isObject(data)) throw invalid("The resource data must be an object.");
  if (body.archived !== undefined && typeof body.archived !== "boolean")
    throw invalid('"archived" must be true or false.');
  await checkData(db, userId, kind, data);
  // A missing flag counts as false, so an update that leaves it out stores the resource as not
  // archived.
  return { kind, name, data, archived: body.archived === true };
}

export async function createResource(db: StoreParts, userId: number, body: JsonObject): Promise<JsonObject> {
  const input = await readInput(db, userId, body);
  const row = await db.resources.create(userId, randomUUID(), input.kind, {
    name: input.name,
    data: JSON.stringify(input.data),
    archived: input.archived ? 1 : 0,
  });
  return resourceJson(row);
}

export async function updateResource(
  db: StoreParts,
  userId: number,
  id: string,
  body: JsonObject,
): Promise<JsonObject> {
  const row = await db.resources.byId(userId, id);
  if (!row) throw notFound("This resource does not exist.");
  const input = await readInput(db, userId, body);
  if (!isInt(body.version)) throw invalid("Send the resource's version with the change.");
  // An editor that loaded version 3 is refused once the row stands at 4, instead of overwriting
  // the newer change.
  if (body.version !== row.version) {
    throw conflict(
      "This resource was changed elsewhere in the meantime. Close the editor, reopen it and save again.",
    );
  }
  // Other resources may refer to this one by id, and reference accepted that id for its kind; a
  // changed kind would leave them pointing at the wrong sort of resource.
  if (input.kind !== row.kind) throw invalid("The kind of an existing resource cannot change.");
  const written = await db.resources.update(userId, id, {
    name: input.name,
    data: JSON.stringify(input.data),
    archived: input.archived ? 1 : 0,
  });
  return resourceJson(written);
}
