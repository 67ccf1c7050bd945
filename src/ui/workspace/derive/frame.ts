// Decisions of the workspace frame: the layout and the sync banner.
import type { JsonObject } from "../../../sync/json";

/** Wider than this (strictly) gets the side bar and header. */
export const WIDE_MIN_EXCLUSIVE = 960;

export const isWide = (width: number): boolean => width > WIDE_MIN_EXCLUSIVE;

/** The same switch as a media query, so the page hears of it only when it flips. */
export const WIDE_QUERY = `(width > ${WIDE_MIN_EXCLUSIVE}px)`;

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
