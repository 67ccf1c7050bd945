// Free-text quick entry: "[day] H[:mm]-H[:mm] [project] [#tag …] [description]", or a duration
// instead of the range, before or after the rest ("2h meeting yesterday", "1h30 design").
import { readDuration } from "./quick_duration";
import { readRules } from "./rules";
import type { JsonObject, QuickEntryResult, ReportInput } from "./types";
import { addDays, instantAt, isDateText, localDate, weekdayIndex } from "./zone";

export const QUICK_ENTRY_MAX_LENGTH = 500;

export const EXPECTED_TEXT =
  "Write a time range such as 9-12 or 9:15-12:30, optionally after a day (today, yesterday, tomorrow, " +
  "a weekday such as mon, or yyyy-MM-dd) and followed by a project, #tags and a description, " +
  'for example "today 9:15-12:30 Finance", or a duration such as 2h, 90m or 1h30 before or after ' +
  'the text, for example "yesterday 90m review".';

export const DURATION_TEXT = "Write a duration from 1 minute to 24 hours, such as 45m, 1h30 or 1.5h.";

const WEEKDAYS: Record<string, number> = {
  mon: 0,
  monday: 0,
  tue: 1,
  tues: 1,
  tuesday: 1,
  wed: 2,
  wednesday: 2,
  thu: 3,
  thur: 3,
  thurs: 3,
  thursday: 3,
  fri: 4,
  friday: 4,
  sat: 5,
  saturday: 5,
  sun: 6,
  sunday: 6,
};

/** The local date a day word stands for; weekdays mean the latest such day up to today. */
function dayOf(word: string, today: string): string | null {
  const w = word.toLowerCase();
  if (w === "today") return today;
  if (w === "yesterday") return addDays(today, -1);
  if (w === "tomorrow") return addDays(today, 1);
  if (w in WEEKDAYS) return addDays(today, -((weekdayIndex(today) - WEEKDAYS[w] + 7) % 7));
  if (isDateText(word)) return word;
  return null;
}

const RANGE_RE = /^(\d{1,2})(?::(\d{2}))?\s*(?:-|–|—|\bto\b)\s*(\d{1,2})(?::(\d{2}))?(?=\s|$)/i;

function timeOfDay(hours: string, minutes: string | undefined): number | null {
  const h = Number(hours);
  const m = minutes === undefined ? 0 : Number(minutes);
  if (m > 59 || h > 24 || (h === 24 && m > 0)) return null;
  return h * 3600 + m * 60;
}

function live(r: JsonObject): boolean {
  return r.archived !== true;
}

function fold(text: string): string {
  return text.trim().replace(/\s+/g, " ").toLowerCase();
}

/** Active resources first, so an archived namesake never shadows a live one. */
function byName(resources: JsonObject[], kind: string): JsonObject[] {
  const ofKind = resources.filter(
    (r) => r.kind === kind && typeof r.id === "string" && typeof r.name === "string",
  );
  return [...ofKind.filter(live), ...ofKind.filter((r) => !live(r))];
}

export function parseQuickEntry(text: string, input: ReportInput, nowSec: number): QuickEntryResult {
  if (typeof text !== "string") return { error: EXPECTED_TEXT };
  if (text.length > QUICK_ENTRY_MAX_LENGTH) {
    return { error: `Keep quick entries under ${QUICK_ENTRY_MAX_LENGTH} characters.` };
  }
  const rules = readRules(input.settings ?? {}, input.resources ?? []);
  const today = localDate(Math.floor(nowSec), rules.zone);
  let rest = text.trim();

  let date = today;
  const firstWord = /^\S+/.exec(rest)?.[0] ?? "";
  const named = firstWord && !RANGE_RE.test(rest) ? dayOf(firstWord, today) : null;
  if (named) {
    date = named;
    rest = rest.slice(firstWord.length).trimStart();
  }

  const range = RANGE_RE.exec(rest);
  if (!range) return durationEntry(rest, named === null, { input, nowSec, today, date, rules });
  const from = timeOfDay(range[1], range[2]);
  const to = timeOfDay(range[3], range[4]);
  if (from === null || to === null || from === 86400) {
    return { error: "Times run from 0:00 to 24:00 with minutes 00 to 59, such as 9:15-12:30." };
  }
  if (from === to) return { error: "The end time must differ from the start time, such as 9-12." };
  rest = rest.slice(range[0].length).trim();

  // An end before the start means the work ran past midnight.
  const start = instantAt(date, from, rules.zone);
  const end = instantAt(to < from ? addDays(date, 1) : date, to, rules.zone);
  // A start inside the hour the clocks skip moves past an end just after that hour.
  if (end <= start) {
    return {
      error: `Those times do not exist on ${date} in ${rules.zone}, when the clocks change. Choose other times.`,
    };
  }
  return describedEntry(rest, start, end, input, rules.zone);
}

interface Reading {
  input: ReportInput;
  nowSec: number;
  today: string;
  date: string;
  rules: ReturnType<typeof readRules>;
}

/**
 * A duration instead of a range. It ends now when the day is today, else at the end of that day's
 * work hours; a day word may also follow the text when none came first.
 */
function durationEntry(text: string, dayMayFollow: boolean, r: Reading): QuickEntryResult {
  let rest = text.trim();
  let date = r.date;
  const lastWord = /\S+$/.exec(rest)?.[0] ?? "";
  const trailingDay = dayMayFollow && lastWord ? dayOf(lastWord, r.today) : null;
  if (trailingDay) {
    date = trailingDay;
    rest = rest.slice(0, rest.length - lastWord.length).trimEnd();
  }
  const read = readDuration(rest);
  if (read === null) return { error: EXPECTED_TEXT };
  if ("invalid" in read) return { error: DURATION_TEXT };
  rest = read.rest;
  const end = date === r.today ? Math.floor(r.nowSec) : instantAt(date, r.rules.workEnd, r.rules.zone);
  return describedEntry(rest, end - read.seconds, end, r.input, r.rules.zone);
}

/** Tags, project and description from the words after the times. */
function describedEntry(
  rest: string,
  start: number,
  end: number,
  input: ReportInput,
  zone: string,
): QuickEntryResult {
  const resources = input.resources ?? [];
  const tags: string[] = [];
  const words: string[] = [];
  for (const word of rest.split(/\s+/).filter(Boolean)) {
    if (word.startsWith("#") && word.length > 1) {
      // "#review," in running text still means the tag; an explicit #tag may name an archived one.
      const written = word.slice(1).replace(/[,.;:!?]+$/, "");
      const tag = byName(resources, "tag").find((r) => fold(r.name as string) === written.toLowerCase());
      if (!tag)
        return { error: `No tag is named "${written}". Write #name with the name of one of your tags.` };
      if (!tags.includes(tag.id as string)) tags.push(tag.id as string);
    } else {
      words.push(word);
    }
  }

  // The longest project name found as whole words wins; the other words describe the work.
  // Only active projects: an archived name that is a common word must not take over a description.
  let projectId: string | null = null;
  let best = { at: -1, length: 0 };
  const lower = words.map((w) => w.toLowerCase());
  for (const p of byName(resources, "project").filter(live)) {
    const nameWords = fold(p.name as string)
      .split(" ")
      .filter(Boolean);
    if (nameWords.length === 0 || nameWords.length <= best.length) continue;
    for (let i = 0; i + nameWords.length <= lower.length; i++) {
      if (nameWords.every((w, k) => lower[i + k] === w)) {
        projectId = p.id as string;
        best = { at: i, length: nameWords.length };
        break;
      }
    }
  }
  const description =
    best.at >= 0 ? [...words.slice(0, best.at), ...words.slice(best.at + best.length)] : words;

  return {
    entry: {
      start,
      end,
      description: description.join(" "),
      project_id: projectId,
      tags,
      pause: 0,
      note: "",
      timezone: zone,
    },
  };
}
