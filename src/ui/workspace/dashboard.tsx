// The Overview: the timer, today, the week and the month against the schedule, the week chart,
// recent entries and the insights. Derivations over documents are memoised on the documents, so the
// one-second tick only redraws the clocks.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { lazy, memo, Suspense, useMemo, useRef } from "react";
import { BRAND, Empty, Panel } from "../common/panel";
import { Title } from "../common/title";
import { useWidth } from "../common/use_width";
import { serifFamily } from "../shell/fonts";
import { metricWidth, metrics, type Metric, METRIC_GAP } from "./derive/metrics";
import { forecastRecord, statsDaysRecord, summaryRecord } from "../../sync/records/report_records";
import { todayFigures } from "./derive/today";
import { chartBars, type ChartBar } from "./derive/week";
import { dateOnly } from "../../time/date_text";
import { usePainted } from "../common/lazy_component";
import { EntryTile } from "./entry_tile";
import { TimerHero } from "./timer_hero";
import type { WorkspaceView } from "./workspace_view";

// The insights panel loads after the first screen has been painted.
const WorkInsightsPanel = lazy(() =>
  import("../insights/WorkInsightsPanel").then((m) => ({ default: m.WorkInsightsPanel })),
);

/**
 * Memoised on the array's identity, so the caller has to pass the same array while nothing has
 * changed; Dashboard does this with useMemo. A freshly built array on each tick would redraw every
 * card. Labels serve as keys and must therefore differ from card to card.
 */
export const MetricCards = memo(function MetricCards({ cards }: { cards: Metric[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The card width follows from the measured width of the wrapping box. While the result is not
  // positive, as it may be before a measurement exists, each card takes the full row instead of
  // collapsing to nothing.
  const width = metricWidth(useWidth(ref));
  return (
    <Box ref={ref} sx={{ display: "flex", flexWrap: "wrap", gap: `${METRIC_GAP}px` }}>
      {cards.map((card) => (
        <Box key={card.label} sx={{ width: width > 0 ? width : "100%" }} data-testid="metric">
          <Panel label={card.label}>
            <Typography sx={{ fontSize: 10, letterSpacing: "1.5px" }}>{card.label}</Typography>
            <Typography
              sx={{ mt: "14px", fontFamily: serifFamily, fontSize: 36, fontVariantNumeric: "tabular-nums" }}
            >
              {card.value}
            </Typography>
            <Typography sx={{ mt: "6px", fontSize: 12 }} color="textSecondary">
              {card.caption}
            </Typography>
          </Panel>
        </Box>
      ))}
    </Box>
  );
});

/**
 * Draws one column per bar, aligned to the bottom of a 160 pixel row, so differing heights grow
 * upwards from a common base. Heights arrive ready in pixels and are not clamped here. Today's bar
 * has the full brand colour and the others 45 percent of it.
 */
export const WeekChart = memo(function WeekChart({ bars }: { bars: ChartBar[] }) {
  // With no bars the hint replaces the whole list, so no element labelled "Week chart" exists in
  // that state.
  if (bars.length === 0)
    return <Empty title="Your week will appear here" explanation="Add your first work interval." />;
  // The index is part of the key, which keeps keys unique even if two bars carry the same date.
  return (
    <Box sx={{ height: 160, display: "flex", alignItems: "flex-end" }} role="list" aria-label="Week chart">
      {bars.map((bar, index) => (
        <Box
          key={`${bar.date}-${index}`}
          role="listitem"
          aria-label={`${bar.label} ${bar.text}`}
          sx={{ flex: 1, mx: "4px", display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <Typography sx={{ fontSize: 11 }}>{bar.text}</Typography>
          <Box
            data-testid="bar"
            sx={{
              mt: "6px",
              width: 34,
              height: bar.height,
              borderRadius: "5px 5px 0 0",
              bgcolor: bar.today ? BRAND : alpha(BRAND, 0.45),
            }}
          />
          <Typography sx={{ mt: "8px", fontSize: 11 }}>{bar.label}</Typography>
        </Box>
      ))}
    </Box>
  );
});

function RecentPanel({ view }: { view: WorkspaceView }) {
  // Takes the first six in the order the view supplies, without sorting, so recency depends on
  // that order. Fewer than six simply gives a shorter list.
  const recent = view.entries.slice(0, 6);
  return (
    <Panel label="Recent time">
      <Title
        text="Recent time"
        action={<Button onClick={() => view.nav("timeline")}>{"Timeline \u2192"}</Button>}
      />
      {recent.length === 0 && (
        <Empty title="A clear day ahead" explanation="Start a timer or add a block of work." />
      )}
      {recent.map((entry, index) => (
        <EntryTile
          key={`${entry.id}-${index}`}
          entry={entry}
          resources={view.resources}
          onOpen={view.openEntryEditor}
        />
      ))}
    </Panel>
  );
}

/**
 * Turns the controller's documents into records, then derives the figures, cards and bars from
 * them. It runs again whenever the view's clock moves on, so the costlier parts are kept behind
 * memos whose inputs stay equal between ticks.
 */
export function Dashboard({ view }: { view: WorkspaceView }) {
  const { controller } = view;
  const { insights } = controller;
  // The memos below compare these records by identity, so they hold only while an unchanged
  // document yields the same record object.
  const summary = summaryRecord(controller.summary);
  const stats = statsDaysRecord(controller.stats);
  // Runs even when there are no insights, a case the panel's own condition further down also
  // allows for.
  const { forecast } = forecastRecord(insights);
  // Rendering the lazy panel in the first draw would fetch its code before the Overview shows.
  const painted = usePainted();
  const today = new Date();
  // The bars memo depends on this key and not on the date object, which is new in every render and
  // would defeat the memo. The first render after midnight gets another key, so the bars are
  // rebuilt for the new day even if the stats are unchanged.
  const todayKey = dateOnly(today);
  const { settings } = controller.records;
  const figures = todayFigures({ summary, forecast, settings, now: view.now, today });
  // Takes the moment as an argument, so the timer can ask for the remaining time at its own
  // instant; the documents and the date stay those of this render.
  const remainingAt = (now: number) => todayFigures({ summary, forecast, settings, now, today }).remaining;
  // The live remaining time is overwritten with 0 because it is not among the dependencies: a card
  // using it would freeze at an old value. Any further figure that the cards come to read must be
  // added to the dependencies too.
  const cards = useMemo(
    () => metrics(summary, forecast, { ...figures, remaining: 0 }),
    // The cards change only with the documents, not with the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [summary, forecast, figures.seconds, figures.target],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const bars = useMemo(() => chartBars(stats, new Date()), [stats, todayKey]);
  // The insights panel needs both its data and a finished first paint. Its Suspense boundary
  // encloses nothing else, so the rest of the page stays visible while the panel's code loads.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <TimerHero view={view} remainingAt={remainingAt} />
      <Box sx={{ mt: "22px" }}>
        <MetricCards cards={cards} />
      </Box>
      <Box sx={{ mt: "18px" }}>
        <Panel label="Your week">
          <Title
            text="Your week"
            action={<Button onClick={() => view.nav("reports")}>{"View report \u2192"}</Button>}
          />
          <Box sx={{ mt: "22px" }}>
            <WeekChart bars={bars} />
          </Box>
        </Panel>
      </Box>
      <Box sx={{ mt: "18px" }}>
        <RecentPanel view={view} />
      </Box>
      {insights && painted && (
        <Box sx={{ mt: "18px" }}>
          <Suspense fallback={null}>
            <WorkInsightsPanel insights={insights} />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}
