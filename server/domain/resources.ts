import { randomUUID } from "node:crypto";
import type { Db } from "../db/open";
import { badRequest, conflict, invalid, isObject, notFound } from "../http/errors";
import { resourceJson, type JsonObject, type ResourceRow } from "./account";
import { isDateText, isInt } from "./validate";

export const resourceKinds = ["project", "client", "tag", "task", "goal", "holiday", "recurring"] as const;

function kindOf(db: Db, userId: number, id: string): string | undefined {
  return (
    db.prepare("SELECT kind FROM resources WHERE user_id = ? AND id = ?").get(userId, id) as
      { kind: string } | undefined
  )?.kind;
}

function reference(db: Db, userId: number, data: JsonObject, key: string, kind: string, label: string) {
  const value = data[key];
  if (value === undefined || value === null || value === "") return;
  if (typeof value !== "string" || kindOf(db, userId, value) !== kind) {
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
function checkData(db: Db, userId: number, kind: string, data: JsonObject) {
  if (JSON.stringify(data).length > 64 * 1024) throw invalid("The resource data is too large.");
  optionalText(data, "description", "The description", 5000);
  optionalText(data, "color", "The color", maxColorLength);
  if (kind === "project") {
    reference(db, userId, data, "client_id", "client", "customer");
    if (data.hourly_rate_cents !== undefined) {
      const rate = data.hourly_rate_cents;
      if (!isInt(rate) || rate < 0) throw invalid("The hourly rate must be whole cents, not negative.");
    }
    optionalCurrency(data);
    if (data.tags !== undefined) {
      if (
        !Array.isArray(data.tags) ||
        !data.tags.every((t) => typeof t === "string" && kindOf(db, userId, t) === "tag")
      ) {
        throw invalid("One of the project's tags does not exist.");
      }
    }
  }
  if (kind === "task" || kind === "goal") reference(db, userId, data, "project_id", "project", "project");
  if (kind === "project" || kind === "task" || kind === "goal") {
    seconds(data, "budget_seconds", "The time budget");
    seconds(data, "target_seconds", "The work target");
    optionalDate(data, "start_date", "The start date");
    optionalDate(data, "end_date", "The end date");
    const { start_date: from, end_date: to } = data;
    if (typeof from === "string" && typeof to === "string" && from && to && to < from) {
      throw invalid("The end date cannot be before the start date.");
    }
  }
  if (kind === "holiday") {
    if (!isDateText(data.date)) throw invalid("A holiday needs a real date written yyyy-MM-dd.");
    if (data.target === undefined) data.target = 0;
    if (!isInt(data.target) || data.target < 0 || data.target > 86400) {
      throw invalid("The target for this date must be whole seconds from 0 to 86400 (24:00).");
    }
  }
}

type ResourceInput = { kind: string; name: string; data: JsonObject; archived: boolean };

function readInput(db: Db, userId: number, body: JsonObject): ResourceInput {
  const kind = body.kind;
  if (typeof kind !== "string" || !(resourceKinds as readonly string[]).includes(kind)) {
    throw badRequest(`Unknown resource kind "${String(kind)}". Use one of ${resourceKinds.join(", ")}.`);
  }
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (!name) throw invalid("Give the resource a name.");
  if (name.length > 200) throw invalid("The name can have at most 200 characters.");
  const data = body.data === undefined || body.data === null ? {} : body.data;
  if (!isObject(data)) throw invalid("The resource data must be an object.");
  if (body.archived !== undefined && typeof body.archived !== "boolean")
    throw invalid('"archived" must be true or false.');
  checkData(db, userId, kind, data);
  return { kind, name, data, archived: body.archived === true };
}

export function createResource(db: Db, userId: number, body: JsonObject): JsonObject {
  const input = readInput(db, userId, body);
  const id = randomUUID();
  const { seq } = db
    .prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM resources WHERE user_id = ?")
    .get(userId) as {
    seq: number;
  };
  db.prepare(
    "INSERT INTO resources (id, user_id, seq, kind, name, data, archived, version) VALUES (?, ?, ?, ?, ?, ?, ?, 1)",
  ).run(id, userId, seq, input.kind, input.name, JSON.stringify(input.data), input.archived ? 1 : 0);
  return resourceJson(db.prepare("SELECT * FROM resources WHERE id = ?").get(id) as ResourceRow);
}

export function updateResource(db: Db, userId: number, id: string, body: JsonObject): JsonObject {
  const row = db.prepare("SELECT * FROM resources WHERE user_id = ? AND id = ?").get(userId, id) as
    ResourceRow | undefined;
  if (!row) throw notFound("This resource does not exist.");
  const input = readInput(db, userId, body);
  if (!isInt(body.version)) throw invalid("Send the resource's version with the change.");
  if (body.version !== row.version) {
    throw conflict(
      "This resource was changed elsewhere in the meantime. Close the editor, reopen it and save again.",
    );
  }
  if (input.kind !== row.kind) throw invalid("The kind of an existing resource cannot change.");
  db.prepare(
    "UPDATE resources SET name = ?, data = ?, archived = ?, version = version + 1 WHERE user_id = ? AND id = ?",
  ).run(input.name, JSON.stringify(input.data), input.archived ? 1 : 0, userId, id);
  return resourceJson(db.prepare("SELECT * FROM resources WHERE id = ?").get(id) as ResourceRow);
}
