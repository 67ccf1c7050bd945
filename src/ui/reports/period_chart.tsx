// The reports' chart of the days of the shown period. Each day keeps its label and, when there is
// no room above its bar, says its value on hover and focus; a period too long for the box scrolls.
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { memo, useMemo, useRef } from "react";
import type { Stats } from "../../sync/records/stats_record";
import { BRAND, Empty } from "../common/panel";
import { useWidth } from "../common/use_width";
import { periodLayout } from "./period_bars";

/**
 * memo skips a render while the same stats object is passed, so a parent that re-renders for other
 * reasons leaves the chart alone; a change of the measured width still redraws it.
 */
export const PeriodChart = memo(function PeriodChart({ stats }: { stats: Stats }) {
  const box = useRef<HTMLDivElement>(null);
  // The ref sits on the outer box, which is rendered with or without bars, so there is an element
  // to measure even while the chart is empty.
  const width = useWidth(box);
  // The clock is read inside the callback because a Date made on each render would be a new
  // dependency each time, and the layout would never be reused.
  const layout = useMemo(() => periodLayout(stats, new Date(), width), [stats, width]);
  // The inner row is at least bars times slot wide and each day at least one slot, so days share
  // spare room but do not shrink below the slot. With 31 days and a slot of 1100 / 31, about 35.5,
  // the row just fits 1100 pixels; a slot larger than the day's share makes the row outgrow the
  // outer box, which then scrolls sideways.
  return (
    <Box ref={box} sx={{ overflowX: "auto", overflowY: "hidden" }} data-testid="period-chart">
      {layout.bars.length === 0 ? (
        <Empty title="Your week will appear here" explanation="Add your first work interval." />
      ) : (
        <Box
          role="list"
          aria-label="Days of the period"
          sx={{
            height: 160,
            display: "flex",
            alignItems: "flex-end",
            minWidth: layout.bars.length * layout.slot,
          }}
        >
          {layout.bars.map((bar, index) => (
            <Tooltip key={`${bar.date}-${index}`} title={bar.hint} disableInteractive>
              <Box
                role="listitem"
                tabIndex={0}
                aria-label={bar.hint}
                data-testid="period-bar"
                sx={{
                  flex: "1 1 0",
                  minWidth: layout.slot,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  outlineOffset: "-2px",
                }}
              >
                {layout.values && <Typography sx={{ fontSize: 11 }}>{bar.text}</Typography>}
                <Box
                  sx={{
                    mt: "6px",
                    width: layout.barWidth,
                    height: bar.height,
                    borderRadius: "5px 5px 0 0",
                    bgcolor: bar.today ? BRAND : alpha(BRAND, 0.45),
                  }}
                />
                <Typography sx={{ mt: "8px", fontSize: 11 }}>{bar.label}</Typography>
              </Box>
            </Tooltip>
          ))}
        </Box>
      )}
    </Box>
  );
});
