// The period chart's layout: bars share the chart's width down to a minimum slot, beyond which the
// chart scrolls sideways, so a month shows every one of its days on a wide screen and on a phone.
import type { Stats } from "../../sync/records/stats_record";
import { weekdayShort } from "../../time/date_text";
import { chartBars, parseDay, type ChartBar } from "../workspace/derive/week";

/** The narrowest a day may get: its bar and its day number still fit. */
export const MIN_SLOT = 24;
/** A day at least this wide has room for its value ("10:30") above the bar. */
export const VALUE_SLOT = 42;
/** The widest a bar is drawn, as on the Overview's week chart. */
export const BAR_WIDTH = 34;
const BAR_MARGIN = 4;

export interface PeriodBar extends ChartBar {
  /** What hover and focus say: "Mon 14 Dec · 2:00". */
  hint: string;
}

export interface PeriodLayout {
  bars: PeriodBar[];
  /** Width of each day's slot in pixels. */
  slot: number;
  barWidth: number;
  /** The chart is wider than its box and scrolls. */
  scrolls: boolean;
  /** Values stand above the bars; otherwise they are shown on hover and focus only. */
  values: boolean;
}

const shortDayMonth = (date: Date) =>
  `${weekdayShort(date)} ${date.getDate()} ${date.toLocaleString("en-US", { month: "short" })}`;

/**
 * The bars of the stats document's days laid into `width` pixels (0 while not measured: then a
 * week keeps its values and a longer period shows them on hover). A week is labelled by weekday,
 * a longer period by day of the month.
 */
export function periodLayout(stats: Stats, today: Date, width: number): PeriodLayout {
  const base = chartBars(stats, today);
  const count = base.length;
  const long = count > 7;
  const bars = base.map((bar) => {
    const date = parseDay(bar.date);
    return {
      ...bar,
      label: long && date ? String(date.getDate()) : bar.label,
      hint: `${date ? shortDayMonth(date) : bar.date} \u00b7 ${bar.text}`,
    };
  });
  const share = count === 0 || width <= 0 ? 0 : width / count;
  const slot = share === 0 ? (long ? MIN_SLOT : BAR_WIDTH + 2 * BAR_MARGIN) : Math.max(MIN_SLOT, share);
  return {
    bars,
    slot,
    barWidth: Math.min(BAR_WIDTH, Math.max(4, slot - 2 * BAR_MARGIN)),
    scrolls: share > 0 && share < MIN_SLOT,
    values: share === 0 ? !long : slot >= VALUE_SLOT,
  };
}
