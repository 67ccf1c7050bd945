// The account rules the reports apply, read from the settings object with their defaults.
import type { JsonObject } from "./types";
import { isDateText, localDate, weekdayIndex, zoneOrUtc } from "./zone";

export const DEFAULT_WEEK = [28800, 28800, 28800, 28800, 28800, 0, 0];
export const DEFAULT_WORK_START = 32400;
export const DEFAULT_WORK_END = 61200;

export interface AccountRules {
  zone: string;
  workStart: number;
  workEnd: number;
  roundingSeconds: number;
  /** 0 down, 1 nearest with ties up, 2 up. */
  roundingMode: number;
  breakAfter: number;
  requiredBreak: number;
  /** Target seconds of one local date. */
  targetOn(date: string): number;
}

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function obj(value: unknown): JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** Seven non-negative daily targets, or null when the value is not such a list. */
export function weekOf(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== 7) return null;
  if (!value.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  return value.map((v: number) => Math.max(0, Math.min(86400, Math.trunc(v))));
}

export interface DatedSchedule {
  effectiveFrom: string;
  schedule: number[];
}

/** The dated schedules that can be read, oldest first. */
export function datedSchedules(settings: JsonObject): DatedSchedule[] {
  const list = Array.isArray(settings.work_schedules) ? settings.work_schedules : [];
  const out: DatedSchedule[] = [];
  for (const item of list) {
    const o = obj(item);
    const week = weekOf(o.schedule);
    if (isDateText(o.effective_from) && week) out.push({ effectiveFrom: o.effective_from, schedule: week });
  }
  return out.sort((a, b) =>
    a.effectiveFrom < b.effectiveFrom ? -1 : a.effectiveFrom > b.effectiveFrom ? 1 : 0,
  );
}

/**
 * The weekly schedule in force on a date: the latest dated schedule effective on or before it;
 * before the first dated schedule the account's own "schedule" (or the default week).
 */
export function scheduleOn(settings: JsonObject, date: string): number[] {
  return pickSchedule(datedSchedules(settings), weekOf(settings.schedule) ?? DEFAULT_WEEK, date);
}

/** The weekly schedule in force today in the account zone, for the state document's "schedule". */
export function scheduleInForce(settings: JsonObject, nowSec: number): number[] {
  return scheduleOn(settings, localDate(Math.floor(nowSec), zoneOrUtc(settings.timezone)));
}

function pickSchedule(schedules: DatedSchedule[], base: number[], date: string): number[] {
  let week = base;
  for (const s of schedules) {
    if (s.effectiveFrom <= date) week = s.schedule;
    else break;
  }
  return week;
}

/** Holiday targets by date. Two holidays on one date: the lower target wins. */
export function holidayTargets(resources: JsonObject[]): Map<string, number> {
  // Archived holidays still count: archiving tidies the list, past reports keep their target.
  const out = new Map<string, number>();
  for (const r of resources) {
    if (r.kind !== "holiday") continue;
    const data = obj(r.data);
    const date = typeof data.date === "string" ? data.date.trim() : "";
    if (!isDateText(date)) continue;
    const target = Math.max(0, Math.min(86400, num(data.target, 0)));
    const known = out.get(date);
    out.set(date, known === undefined ? target : Math.min(known, target));
  }
  return out;
}

export function readRules(settings: JsonObject, resources: JsonObject[]): AccountRules {
  // The state document nests the rules; a flat settings body is read as well.
  const rules = { ...settings, ...obj(settings.rules) };
  const holidays = holidayTargets(resources);
  let workStart = num(settings.work_start, DEFAULT_WORK_START);
  let workEnd = num(settings.work_end, DEFAULT_WORK_END);
  workStart = Math.max(0, Math.min(86400, workStart));
  workEnd = Math.max(0, Math.min(86400, workEnd));
  if (workEnd <= workStart) {
    workStart = DEFAULT_WORK_START;
    workEnd = DEFAULT_WORK_END;
  }
  const schedules = datedSchedules(settings);
  const base = weekOf(settings.schedule) ?? DEFAULT_WEEK;
  const rounding = num(rules.rounding_seconds, 0);
  const mode = num(rules.rounding_mode, 1);
  return {
    zone: zoneOrUtc(settings.timezone),
    workStart,
    workEnd,
    roundingSeconds: rounding > 0 ? rounding : 0,
    roundingMode: mode === 0 || mode === 2 ? mode : 1,
    breakAfter: Math.max(0, num(rules.break_after, 0)),
    requiredBreak: Math.max(0, num(rules.required_break, 0)),
    targetOn(date: string): number {
      const holiday = holidays.get(date);
      if (holiday !== undefined) return holiday;
      return pickSchedule(schedules, base, date)[weekdayIndex(date)];
    },
  };
}

/** A daily figure under the rounding rule. */
export function roundDaily(seconds: number, step: number, mode: number): number {
  if (step <= 0 || seconds <= 0) return Math.max(0, seconds);
  if (mode === 0) return Math.floor(seconds / step) * step;
  if (mode === 2) return Math.ceil(seconds / step) * step;
  return Math.floor((2 * seconds + step) / (2 * step)) * step;
}

/** Break seconds still missing on a day under the break rule (0 when the rule is off). */
export function missingBreak(
  workSeconds: number,
  breakSeconds: number,
  breakAfter: number,
  requiredBreak: number,
): number {
  if (breakAfter <= 0 || requiredBreak <= 0 || workSeconds <= breakAfter) return 0;
  return Math.max(0, requiredBreak - breakSeconds);
}
