// Decisions of the workspace frame: layout, sections, the narrow layout's tabs and the sync banner.
import type { JsonObject } from "../../../sync/json";

/** Wider than this (strictly) gets the side bar and header. */
export const WIDE_MIN_EXCLUSIVE = 960;

export const isWide = (width: number): boolean => width > WIDE_MIN_EXCLUSIVE;

export const SECTIONS = [
  "Overview",
  "Calendar",
  "Timeline",
  "Projects",
  "Reports",
  "Time ledger",
  "Settings",
] as const;

export const OVERVIEW = 0;
export const CALENDAR = 1;
export const TIMELINE = 2;
export const PROJECTS = 3;
export const REPORTS = 4;
export const LEDGER = 5;
export const SETTINGS = 6;

/** Home, Insights, Projects, Settings: the sections the narrow layout's tabs stand for. */
export const TAB_SECTIONS = [OVERVIEW, REPORTS, PROJECTS, SETTINGS] as const;

/** The calendar, timeline and ledger have no narrow body; they fall back to Home. */
export function selectedTab(section: number): number {
  if (section === REPORTS) return 1;
  if (section === PROJECTS) return 2;
  if (section === SETTINGS) return 3;
  return 0;
}

/** Sections that reload the week's stats when arrived at. */
export const loadsStats = (section: number): boolean => section === OVERVIEW || section === REPORTS;

export interface Banner {
  text: string;
  review: boolean;
}

export function syncBanner(queue: readonly JsonObject[], message: string | null): Banner | null {
  if (queue.some((action) => action.conflict === true))
    return { text: "A saved action needs review.", review: true };
  if (queue.length > 0) return { text: `${queue.length} changes saved on this device.`, review: false };
  if (message !== null && message !== undefined) return { text: message, review: false };
  return null;
}
