// The report documents as read-only records with their defaults, decoded once per document: the
// engine replaces a report document when a new one arrives and never changes it. The Overview's
// records are here; the Reports, the Timeline and the insights panel bring their own.
import * as v from "valibot";
import type { JsonObject } from "../json";
import type { DeepReadonly } from "./records";
import { InsightsForecastSchema, StatsDaysSchema, SummarySchema } from "./report_schemas";

/** Decodes with `schema` once per document; no document reads as the record of the defaults. */
export function documentDecoder<S extends v.GenericSchema>(schema: S) {
  type Decoded = DeepReadonly<v.InferOutput<S>>;
  const decoded = new WeakMap<JsonObject, Decoded>();
  let empty: Decoded | undefined;
  return (document: JsonObject | null | undefined): Decoded => {
    if (!document) return (empty ??= v.parse(schema, {}) as Decoded);
    let record = decoded.get(document);
    if (!record) {
      record = v.parse(schema, document) as Decoded;
      decoded.set(document, record);
    }
    return record;
  };
}

export const summaryRecord = documentDecoder(SummarySchema);
/** The forecast of an insights document, as far as the Overview reads it. */
export const forecastRecord = documentDecoder(InsightsForecastSchema);
/** The days of a stats document, for the week chart. */
export const statsDaysRecord = documentDecoder(StatsDaysSchema);

export type Summary = ReturnType<typeof summaryRecord>;
export type Forecast = ReturnType<typeof forecastRecord>["forecast"];
export type StatsDays = ReturnType<typeof statsDaysRecord>;
