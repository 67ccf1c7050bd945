// Durations in a quick entry: "2h", "90m", "45 min", "1h30", "1.5h", "2 hours", "an hour", written
// before or after the text. Read here as seconds together with the text that remains.

const MINUTES = "(?:m|min|mins|minutes?)";
const HOURS = "(?:h|hr|hrs|hours?)";
// One duration, as a whole-word group: hours with optional minutes (written on, as in 1h30, or
// apart with their unit, as in 1h 30m, so "2h 15 people" keeps its 15), minutes alone, or words.
const DURATION =
  `(?:(\\d+(?:[.,]\\d+)?)\\s*${HOURS}(?:(\\d{1,2})${MINUTES}?|\\s+(\\d{1,2})\\s*${MINUTES})?` +
  `|(\\d+)\\s*${MINUTES}` +
  `|(an?\\s+hour|half\\s+an\\s+hour))`;
const AT_START = new RegExp(`^${DURATION}(?=\\s|$)`, "i");
const AT_END = new RegExp(`(?:^|\\s)${DURATION}$`, "i");

export const LONGEST_DURATION = 24 * 3600;

export interface ReadDuration {
  seconds: number;
  /** The text without the duration, trimmed. */
  rest: string;
}

function secondsOf(match: RegExpExecArray): number | null {
  const [, hours, attached, spaced, onlyMinutes, words] = match;
  const minutes = attached ?? spaced;
  if (words !== undefined) return /^half/i.test(words) ? 1800 : 3600;
  if (onlyMinutes !== undefined) return Number(onlyMinutes) * 60;
  const h = Number(hours.replace(",", "."));
  const m = minutes === undefined ? 0 : Number(minutes);
  if (m > 59) return null;
  return Math.round(h * 3600) + m * 60;
}

/** The duration at the start or, failing that, at the end of `text`; null when neither has one. */
export function readDuration(text: string): ReadDuration | { invalid: true } | null {
  const trimmed = text.trim();
  for (const [pattern, cut] of [
    [AT_START, (m: RegExpExecArray) => trimmed.slice(m[0].length)],
    [AT_END, (m: RegExpExecArray) => trimmed.slice(0, m.index)],
  ] as const) {
    const match = pattern.exec(trimmed);
    if (!match) continue;
    const seconds = secondsOf(match);
    if (seconds === null || seconds <= 0 || seconds > LONGEST_DURATION) return { invalid: true };
    return { seconds, rest: cut(match).trim() };
  }
  return null;
}
