// The service's insights document as panels: the week's forecast, the 56-day rhythm and where the
// recorded work went. Every figure comes from the service; this only picks sentences and draws.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useRef } from "react";
import type { JsonObject } from "../../sync/json";
import { insightsRecord, type Insights } from "../../sync/records/insights_record";
import { BRAND, Empty, Panel } from "../common/panel";
import { Title } from "../common/title";
import { useWidth } from "../common/use_width";
import {
  assumption,
  breakNotice,
  forecastHeadline,
  forecastSentence,
  groupRows,
  heatCellWidth,
  heatCells,
  heatRange,
  rhythmFigures,
  rhythmSubtitle,
  weekdayLines,
} from "./insights_text";

/**
 * The wording comes from the text helpers, which choose it from the forecast. The divider belongs
 * to the break notice and disappears with it, so no rule is left hanging under the assumption
 * line.
 */
function ForecastPanel({ insights }: { insights: Insights }) {
  // Null unless the document recommends a break; a long current block alone does not bring the
  // notice up.
  const notice = breakNotice(insights);
  return (
    <Panel label="Work forecast">
      <Title text="Work forecast" />
      <Typography variant="h3" component="p" sx={{ mt: "14px" }}>
        {forecastHeadline(insights)}
      </Typography>
      <Typography sx={{ mt: "8px" }}>{forecastSentence(insights)}</Typography>
      <Typography variant="caption" color="textSecondary" sx={{ mt: "6px" }}>
        {assumption(insights)}
      </Typography>
      {notice !== null && (
        <>
          <Divider sx={{ my: "14px" }} />
          <Typography>{notice}</Typography>
        </>
      )}
    </Panel>
  );
}

/**
 * Draws one cell per day in document order, wrapping as the width requires. A null opacity means
 * no recorded work and takes a neutral surface colour, while data-opacity shows 0 for it. Keys
 * join date and index, so a repeated date still gets a key of its own. The label serves both the
 * tooltip and the accessible name, because the cell itself holds no text.
 */
function HeatMap({ insights }: { insights: Insights }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The ref is on the box around the flex row, so the measurement is the room for the cells, not
  // the size of one. For example, 415 pixels give cells 25 wide.
  const width = heatCellWidth(useWidth(ref));
  // Null when there are no days, and then the caption is left out.
  const range = heatRange(insights);
  return (
    <Box ref={ref} sx={{ mt: "16px" }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "5px" }} role="list" aria-label="Recorded days">
        {heatCells(insights).map((cell, index) => (
          <Tooltip key={`${cell.date}-${index}`} title={cell.label}>
            <Box
              role="listitem"
              aria-label={cell.label}
              data-opacity={cell.opacity ?? 0}
              sx={{
                width,
                height: 26,
                borderRadius: "5px",
                bgcolor:
                  cell.opacity === null ? theme.scheme.surfaceContainerHighest : alpha(BRAND, cell.opacity),
              }}
            />
          </Tooltip>
        ))}
      </Box>
      {range !== null && (
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: "8px" }}>
          {range}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Figures and weekday lines use their own text as React key, so the texts within each list must
 * differ from one another.
 */
function RhythmPanel({ insights }: { insights: Insights }) {
  // Zero active days replaces the figures, heat map and weekday lines with the empty state, even
  // if the document carries a list of days.
  const active = insights.active_days !== 0;
  return (
    <Panel label="Work rhythm">
      <Title text="Work rhythm" />
      <Typography variant="body2" color="textSecondary">
        {rhythmSubtitle(insights)}
      </Typography>
      {!active ? (
        <Empty
          title="Your rhythm starts here"
          explanation="Recorded work will fill this calendar. No activity is inferred."
        />
      ) : (
        <>
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "20px", rowGap: "10px", mt: "14px" }}>
            {rhythmFigures(insights).map((figure) => (
              <Typography key={figure} sx={{ fontWeight: 600 }}>
                {figure}
              </Typography>
            ))}
          </Box>
          <HeatMap insights={insights} />
          <Divider sx={{ my: "14px" }} />
          <Typography variant="subtitle1" component="h3">
            Average by weekday
          </Typography>
          {weekdayLines(insights).map((line) => (
            <Typography key={line} variant="body2" sx={{ mt: "4px" }}>
              {line}
            </Typography>
          ))}
        </>
      )}
    </Panel>
  );
}

/**
 * Rows are keyed by index because two groups may share a name. The fill runs from 0 to 1 and
 * drives three things: for 4250 basis points it is 0.425, giving a bar width of 42.5%, a label
 * ending in "42.5 %" and a meter value of 42.5. The track hides its overflow so the bar follows
 * the rounded corners.
 */
function DistributionPanel({ heading, groups }: { heading: string; groups: Insights["projects"] }) {
  // At most eight rows come back; `more` is the sentence counting the rest, or null when nothing
  // was cut.
  const { rows, more } = groupRows(groups);
  return (
    <Panel label={heading}>
      <Title text={heading} />
      <Typography variant="body2" color="textSecondary" sx={{ mb: "14px" }}>
        Recorded work in the last 56 days
      </Typography>
      {rows.map((row, index) => (
        <Box key={index} sx={{ mb: "14px" }}>
          <Typography
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              fontWeight: 600,
            }}
          >
            {row.name}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {row.share}
          </Typography>
          <Box
            sx={{
              mt: "6px",
              height: 5,
              borderRadius: "3px",
              bgcolor: alpha(BRAND, 0.12),
              overflow: "hidden",
            }}
          >
            <Box
              role="meter"
              aria-label={`${row.name}, ${(row.fill * 100).toFixed(1)} %`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(row.fill * 1000) / 10}
              sx={{ height: "100%", width: `${row.fill * 100}%`, bgcolor: BRAND }}
            />
          </Box>
        </Box>
      ))}
      {more !== null && <Typography variant="body2">{more}</Typography>}
    </Panel>
  );
}

/** `insights`: the service's document as it came; the panel reads it through its record. */
export const WorkInsightsPanel = memo(function WorkInsightsPanel({
  insights: document,
}: {
  /**
   * Renamed to `document` on the way in, which leaves `insights` free for the record but hides the
   * browser's global document inside this component.
   */
  insights: JsonObject;
}) {
  // memo compares the prop by reference, so the same object skips this conversion and the redraw.
  // A document changed in place would therefore not show; pass a new object instead.
  const insights = insightsRecord(document);
  const { projects, clients } = insights;
  // Forecast and rhythm are drawn for any document, with their own wording for missing work. A
  // distribution has no empty state, so an empty list drops its whole panel.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
      <ForecastPanel insights={insights} />
      <RhythmPanel insights={insights} />
      {projects.length > 0 && <DistributionPanel heading="Project distribution" groups={projects} />}
      {clients.length > 0 && <DistributionPanel heading="Customer distribution" groups={clients} />}
    </Box>
  );
});
