// The report documents the controller holds (summary, insights, stats) and what they were fetched
// for, so a refresh can tell when they are behind and a late answer when it is not the newest.
import type { JsonObject } from "./json";
import type { ReportKind } from "./report_cache";

export class ReportState {
  #summary: JsonObject | null = null;
  #insights: JsonObject | null = null;
  #stats: JsonObject | null = null;
  /** Range of the last stats request, repeated by every report refresh. */
  #statsStart: Date | null = null;
  #statsEnd: Date | null = null;
  /** Device time in milliseconds of the last completed report refresh. */
  #reportsRefreshedAt = 0;
  /** The revision the reports were fetched at; none when they belong to no revision yet. */
  #reportsRevision: number | null = null;
  /** Stats requests started; only the newest one's answer is kept. */
  #statsRequests = 0;

  get summary(): JsonObject | null {
    return this.#summary;
  }

  get insights(): JsonObject | null {
    return this.#insights;
  }

  get stats(): JsonObject | null {
    return this.#stats;
  }

  get refreshedAt(): number {
    return this.#reportsRefreshedAt;
  }

  get revision(): number | null {
    return this.#reportsRevision;
  }

  /** The period the screens last asked stats for, if any. */
  get statsRange(): { start: Date; end: Date } | null {
    return this.#statsStart && this.#statsEnd ? { start: this.#statsStart, end: this.#statsEnd } : null;
  }

  /** A document kept on the device, shown until a fresh one arrives. */
  restore(kind: ReportKind, document: JsonObject): void {
    if (kind === "summary") this.#summary = document;
    else if (kind === "insights") this.#insights = document;
    else this.#stats = document;
  }

  takeSummary(summary: JsonObject, insights: JsonObject): void {
    this.#summary = summary;
    this.#insights = insights;
  }

  refreshed(atMs: number, revision: number): void {
    this.#reportsRefreshedAt = atMs;
    this.#reportsRevision = revision;
  }

  /** Notes a stats request for the period; the number it returns tells whether it is still the newest. */
  askStats(start: Date, end: Date): number {
    this.#statsStart = start;
    this.#statsEnd = end;
    return ++this.#statsRequests;
  }

  isNewestStats(request: number): boolean {
    return this.#statsRequests === request;
  }

  takeStats(stats: JsonObject): void {
    this.#stats = stats;
  }

  /** Another account, or none: its documents are not this one's, and are fetched afresh. */
  forget(): void {
    this.#summary = null;
    this.#insights = null;
    this.#stats = null;
    this.#reportsRevision = null;
    this.#reportsRefreshedAt = 0;
  }
}
