// `month`: six weeks of day cells, each with its worked total and a bar against eight hours.
// Tapping a cell opens that day.
import type { Entry, Resource } from "../../sync/records/records";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { calendarDate } from "../../time/calendar_math";
import { longDate, weekdayShort } from "../../time/date_text";
import { dateOf, duration, epoch } from "../../time/helpers";
import { holidayOn, holidaysByDate } from "./holidays";
import { dayTotal, entriesBetween, monthCells } from "./month_totals";

export interface MonthGridProps {
  /**
   * Any instant of the month to show will do: the day and hour affect neither the cells nor the
   * marks.
   */
  selected: Date;
  entries: readonly Entry[];
  /** The account's resources, for the holidays named in their cells. */
  resources?: readonly Resource[];
  /**
   * Epoch seconds, not milliseconds: the rounding to whole minutes and the entry spans both rely
   * on that unit.
   */
  now: number;
  /**
   * Receives the cell's local midnight, also for the cells that belong to the month before or
   * after.
   */
  onOpenDay: (day: Date) => void;
}

/**
 * Totals move with the clock only while an entry runs; otherwise the grid is drawn again once a
 * minute at most (for today's mark), not on every tick of the page.
 */
export function MonthGrid(props: MonthGridProps) {
  // An entry without an end is measured up to `now`, so a single one is enough to make totals
  // change between ticks.
  const running = props.entries.some((entry) => entry.end === null);
  // Rounding down keeps the prop equal for a whole minute: 125 and 179 both become 120, so the
  // memo below can skip the ticks between. With a running entry the exact second goes through and
  // each new one draws the grid again.
  return <MonthCells {...props} now={running ? props.now : props.now - (props.now % 60)} />;
}

const NO_RESOURCES: readonly Resource[] = [];

/**
 * `memo` compares props by identity, so rounding `now` saves work only if the parent also passes
 * the same `selected`, `entries`, `resources` and `onOpenDay` objects between ticks. A new array
 * or an inline callback on each tick would redraw all 42 cells.
 */
const MonthCells = memo(function MonthCells({
  selected,
  entries,
  resources = NO_RESOURCES,
  now,
  onOpenDay,
}: MonthGridProps) {
  const cells = monthCells(selected);
  const holidays = holidaysByDate(resources);
  const month = selected.getMonth();
  // Kept as milliseconds because two `Date` objects are never equal by `===`. The match with a
  // cell works as both sides are local midnights made by `calendarDate`.
  const today = calendarDate(dateOf(now)).getTime();
  // The six weeks' entries first, so each cell looks through weeks rather than the whole history.
  const shown = entriesBetween(
    entries,
    epoch(cells[0]),
    epoch(calendarDate(cells[cells.length - 1], { days: 1 })),
    now,
  );
  // The wrappers with `display: "contents"` make no box of their own, so the weekday names and the
  // day cells are all laid out directly by the seven-column grid. Giving a wrapper a box would
  // squeeze its whole week into one column.
  return (
    <Box
      role="group"
      aria-label="Month"
      sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "4px" }}
    >
      <Box aria-hidden sx={{ display: "contents" }}>
        {cells.slice(0, 7).map((day) => (
          <Typography
            key={day.getTime()}
            variant="caption"
            color="textSecondary"
            sx={{ textAlign: "center" }}
          >
            {weekdayShort(day)}
          </Typography>
        ))}
      </Box>
      {Array.from({ length: 6 }, (_, week) => (
        <Box key={week} sx={{ display: "contents" }}>
          {cells.slice(week * 7, week * 7 + 7).map((day) => {
            // An entry that crosses midnight stays in `shown` once but adds its share to both
            // cells, since `dayTotal` cuts it to the day it is asked for.
            const total = dayTotal(shown, day, now);
            const outside = day.getMonth() !== month;
            const isToday = day.getTime() === today;
            const holiday = holidayOn(holidays, day);
            // The test is on `count`, not on seconds: a day whose only entry is used up by its
            // break still reads as zero worked time, while a day without entries gets just its
            // date.
            const worked = total.count > 0 ? `${longDate(day)}, ${duration(total.seconds)}` : longDate(day);
            // `aria-label` replaces the button's content for screen readers, so the total and the
            // holiday must be repeated here to be announced.
            const label = holiday ? `${worked} · ${holiday}` : worked;
            return (
              <Box key={day.getTime()} sx={{ minWidth: 0 }}>
                <ButtonBase
                  aria-label={label}
                  aria-current={isToday ? "date" : undefined}
                  onClick={() => onOpenDay(day)}
                  sx={{
                    width: "100%",
                    height: 100,
                    borderRadius: "10px",
                    border: 1,
                    borderColor: isToday ? "primary.main" : "divider",
                    // The inset shadow thickens today's border to two pixels without taking space,
                    // so the cell's content does not shift. The colour sits inside a longer
                    // string, where `sx` does not resolve palette names, hence the theme callback.
                    boxShadow: (theme) =>
                      isToday ? `inset 0 0 0 1px ${theme.palette.primary.main}` : "none",
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "stretch",
                    justifyContent: "space-between",
                    p: "8px",
                    textAlign: "left",
                  }}
                >
                  <Typography variant="body2" sx={{ color: outside ? "text.secondary" : "text.primary" }}>
                    {day.getDate()}
                  </Typography>
                  {holiday && (
                    <Typography
                      variant="caption"
                      color="primary"
                      noWrap
                      sx={{ display: "block", fontSize: 11 }}
                    >
                      {holiday}
                    </Typography>
                  )}
                  {total.count > 0 && (
                    <Box>
                      <Typography
                        data-testid="calendar-day-total"
                        variant="caption"
                        noWrap
                        sx={{ display: "block", fontWeight: 700, fontSize: "clamp(9px, 1.1vw, 12px)" }}
                      >
                        {duration(total.seconds)}
                      </Typography>
                      <LinearProgress
                        variant="determinate"
                        value={total.progress * 100}
                        aria-label={`${duration(total.seconds)} of 8:00`}
                        sx={{ mt: "4px", height: 4, borderRadius: 2 }}
                      />
                    </Box>
                  )}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      ))}
    </Box>
  );
});
