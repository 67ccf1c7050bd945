// The arithmetic and checks of the working-rhythm form: its bounds, the weekly split, the effective
// date and the two bodies a save sends. Plain functions, so every rule is tested without a screen.
import { settingsBody } from "../../sync/settings_body";
import type { JsonObject } from "../../sync/json";
import type { AccountSettings } from "../../sync/records/records";
import { FormatError } from "../../time/format_error";
import { duration } from "../../time/helpers";
import { parseWorkDuration } from "../../time/time_input";
import { FieldError, atField } from "./field_error";

export const DAY_LIMIT = 86400;
export const WEEK_LIMIT = 604800;
export const WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

export const DAY_LIMIT_MESSAGE = "A daily duration cannot exceed 24:00:00.";
export const WEEK_LIMIT_MESSAGE = "A weekly duration cannot exceed 168:00:00.";
export const NO_FIT_MESSAGE = "The weekly target does not fit on the selected work days.";
export const DATE_MESSAGE = "Effective date must use yyyy-mm-dd.";
export const DIFFER_MESSAGE =
  "Weekly target and daily targets differ. Distribute the weekly target or edit the daily targets.";
export const HOURS_MESSAGE = "Work hours must end after they start.";
export const zoneMessage = (name: string) =>
  `"${name}" is not a time zone this browser knows. Choose an IANA name from the list, such as Europe/Berlin.`;

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The calendar date of `date` in the device zone, as 2025-03-09. */
export function _dateOnly(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A daily target or time of day: hours:minutes[:seconds], at most 24:00:00. */
export function scheduleDuration(text: string): number {
  const seconds = parseWorkDuration(text);
  if (seconds > DAY_LIMIT) throw new FormatError(DAY_LIMIT_MESSAGE);
  return seconds;
}

/** A weekly target: hours:minutes[:seconds], at most 168:00:00. */
export function weeklyDuration(text: string): number {
  const seconds = parseWorkDuration(text);
  if (seconds > WEEK_LIMIT) throw new FormatError(WEEK_LIMIT_MESSAGE);
  return seconds;
}

export const precise = (seconds: number) => duration(seconds, { precise: true });

/**
 * Splits the weekly seconds over the days that already have a target (Monday to Friday when none
 * has); the first days take the remainder's seconds, so the parts always add up to the whole.
 */
export function distributeWeeklyTarget(weekly: number, daily: readonly number[]): number[] {
  let workDays = daily.flatMap((value, index) => (value > 0 ? [index] : []));
  if (workDays.length === 0) workDays = [0, 1, 2, 3, 4];
  const n = workDays.length;
  const base = Math.floor(weekly / n);
  const remainder = weekly % n;
  if (base > DAY_LIMIT || (base === DAY_LIMIT && remainder > 0)) throw new FormatError(NO_FIT_MESSAGE);
  const result = [0, 0, 0, 0, 0, 0, 0];
  workDays.forEach((day, order) => (result[day] = base + (order < remainder ? 1 : 0)));
  return result;
}

/** The field of one day's target in the form, Monday 0. */
export const dailyField = (day: number) => `daily.${day}`;

/** The seven daily texts, Monday first; the first bad one raises its error, naming its day. */
export function readDaily(texts: readonly string[]): number[] {
  return texts.map((text, day) => atField(dailyField(day), () => scheduleDuration(text)));
}

/** The weekly text read and split over the work days; errors name the field they belong to. */
export function distributeTexts(weeklyText: string, dailyTexts: readonly string[]): number[] {
  const weekly = atField("weekly", () => weeklyDuration(weeklyText));
  const daily = readDaily(dailyTexts);
  return atField("weekly", () => distributeWeeklyTarget(weekly, daily));
}

/** The weekly text for edited daily texts, or null while any of them does not read yet. */
export function weeklyFromDaily(texts: readonly string[]): string | null {
  try {
    return precise(readDaily(texts).reduce((sum, value) => sum + value, 0));
  } catch (failure) {
    if (failure instanceof FormatError) return null;
    throw failure;
  }
}

// Reads what an ISO 8601 date-time reader takes (date, optionally a time), rolling over days past a
// month's end as such readers do, so the comparison with the written-back date catches them.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?$/;

/** The trimmed effective date, when it is a real date written exactly as yyyy-mm-dd. */
export function effectiveDate(text: string): string {
  const trimmed = text.trim();
  const match = ISO_DATE_TIME.exec(trimmed);
  if (!match) throw new FormatError(DATE_MESSAGE);
  const [, y, mo, d, h, mi, s] = match.map((part) => (part === undefined ? 0 : Number(part)));
  const read = new Date(y, mo - 1, d, h, mi, s);
  read.setFullYear(y);
  if (Number.isNaN(read.getTime()) || _dateOnly(read) !== trimmed) throw new FormatError(DATE_MESSAGE);
  return trimmed;
}

export interface ScheduleHistoryItem {
  effective_from: string;
  schedule: number[];
}

/** The dated schedules of the settings; one without its first day cannot be named, and is left out. */
export function scheduleHistory(settings: AccountSettings): ScheduleHistoryItem[] {
  return settings.work_schedules
    .filter((item) => item.effective_from !== "")
    .map((item) => ({ effective_from: item.effective_from, schedule: [...item.schedule] }));
}

export const weekTotal = (schedule: readonly number[]) => schedule.reduce((sum, value) => sum + value, 0);

/** What the form starts with: every text in the precise form, so it reads back unchanged. */
export interface ScheduleFormTexts {
  timezone: string;
  daily: string[];
  weekly: string;
  effective: string;
  workStart: string;
  workEnd: string;
  breakAfter: string;
  requiredBreak: string;
}

export interface ScheduleChoices {
  theme: string;
  roundingSeconds: number;
  roundingMode: number;
}

/** The form's texts from the settings record, whose defaults are the account's without settings. */
export function initialTexts(settings: AccountSettings, today: Date): ScheduleFormTexts {
  const { rules, schedule: daily } = settings;
  return {
    timezone: settings.timezone,
    daily: daily.map(precise),
    weekly: precise(weekTotal(daily)),
    effective: _dateOnly(today),
    workStart: precise(settings.work_start),
    workEnd: precise(settings.work_end),
    breakAfter: precise(rules.break_after),
    requiredBreak: precise(rules.required_break),
  };
}

export function initialChoices(settings: AccountSettings): ScheduleChoices {
  return {
    theme: settings.theme,
    roundingSeconds: settings.rules.rounding_seconds,
    roundingMode: settings.rules.rounding_mode,
  };
}

/**
 * The zone names to suggest: the device's own first, then the browser's canonical list. The list
 * leaves out links and older names (Asia/Kolkata in some browsers, US/Eastern), which are still
 * accepted when typed.
 */
export function knownZones(device = Intl.DateTimeFormat().resolvedOptions().timeZone): string[] {
  const names = Intl.supportedValuesOf("timeZone");
  const list = names.includes("UTC") ? names : ["UTC", ...names];
  return device && device !== "" ? [device, ...list.filter((name) => name !== device)] : list;
}

/** Whether the browser can show times in the zone `name`, under any name it accepts. */
export function isZoneName(name: string): boolean {
  if (name === "") return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The trimmed zone name, when the browser accepts it; the account's own zone passes unchanged even
 * when this browser does not know it, so saving other changes never fails on a zone the user did
 * not touch.
 */
export function accountZone(text: string, settings: JsonObject): string {
  const name = text.trim();
  if (isZoneName(name) || name === settings.timezone) return name;
  throw new FormatError(zoneMessage(name));
}

export interface ScheduleSave {
  settings: JsonObject;
  effectiveFrom: string;
  schedule: number[];
}

/**
 * Checks the form in the order its errors are reported and builds both request bodies; nothing is
 * sent unless this passes. `settings` is the account settings as the editor opened with them: its
 * schedule goes back unchanged, since the new week reaches the account only as a dated schedule.
 */
export function scheduleSave(
  settings: JsonObject,
  texts: ScheduleFormTexts,
  choices: ScheduleChoices,
): ScheduleSave {
  const effectiveFrom = atField("effective", () => effectiveDate(texts.effective));
  const schedule = readDaily(texts.daily);
  const weekly = atField("weekly", () => weeklyDuration(texts.weekly));
  if (weekly !== weekTotal(schedule)) throw new FieldError("weekly", DIFFER_MESSAGE);
  const workStart = atField("workStart", () => scheduleDuration(texts.workStart));
  const workEnd = atField("workEnd", () => scheduleDuration(texts.workEnd));
  if (workStart >= workEnd) throw new FieldError("workEnd", HOURS_MESSAGE);
  const body = settingsBody(settings, {
    timezone: atField("timezone", () => accountZone(texts.timezone, settings)),
    work_start: workStart,
    work_end: workEnd,
    theme: choices.theme,
    rounding_seconds: choices.roundingSeconds,
    rounding_mode: choices.roundingMode,
    break_after: atField("breakAfter", () => scheduleDuration(texts.breakAfter)),
    required_break: atField("requiredBreak", () => scheduleDuration(texts.requiredBreak)),
  });
  return { settings: body, effectiveFrom, schedule };
}
