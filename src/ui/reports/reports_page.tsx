// The reports page: a period's recorded time against its targets, the days with too little break,
// the project distribution, timesheet downloads and imports. It keeps no state of its own beyond
// the export filters, which belong to the workspace page.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useHosts } from "../common/host_stores";
import { Panel } from "../common/panel";
import { Title } from "../common/title";
import { ExportSection } from "./export_section";
import { ImportSection } from "./import_section";
import { chooseRange } from "./range_dialog";
import { PeriodChart } from "./period_chart";
import { periodText, thisMonth } from "./report_period";
import { breakLines, projectRows, totalsLine } from "./report_texts";
import type { ReportsFiles } from "./report_files";
import { Subheading, type ReportsView } from "./subheading";
import { statsRecord } from "../../sync/records/stats_record";

/**
 * The month and date buttons run their fetch inside the guard, so a rejected request ends up
 * there. The week button goes through the view's own loadStats instead.
 */
function PeriodButtons({ view }: { view: ReportsView }) {
  const { controller, guard } = view;
  const hosts = useHosts();
  const month = () =>
    void guard(() => {
      // The month is worked out at each press, so a page left open past the end of a month asks
      // for the new one.
      const { start, end } = thisMonth(new Date());
      // Returning the promise lets the guard wait for the fetch; without it a failed request would
      // escape the guard.
      return controller.fetchStats(start, end);
    });
  const choose = () =>
    void guard(async () => {
      // A dialog closed without a range gives a falsy result. Nothing is fetched then, and the
      // period on the page stays as it was.
      const range = await chooseRange(hosts);
      if (range) await controller.fetchStats(range.start, range.end);
    });
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "10px" }}>
      <Button onClick={() => void view.loadStats()}>This week</Button>
      <Button onClick={month}>This month</Button>
      <Button onClick={choose}>Choose dates</Button>
    </Box>
  );
}

/**
 * The component subscribes to nothing itself and derives everything while rendering, so newly
 * fetched numbers appear once its parent renders it again. The optional `files` is only passed on
 * to the export and import sections.
 */
export function ReportsPage({ view, files }: { view: ReportsView; files?: ReportsFiles }) {
  // One record feeds the period text, the chart, the totals and the break lines, so within a
  // render they all describe the same period.
  const stats = statsRecord(view.controller.stats);
  // The rows need the resources beside the stats, so a change in either shows at the next render.
  const rows = projectRows(stats, view.controller.records.resources);
  return (
    <Panel label="Timesheet reports">
      <Title text="Timesheet reports" />
      <PeriodButtons view={view} />
      {periodText(stats) !== "" && (
        <Typography sx={{ mt: "14px" }} color="textSecondary" data-testid="report-period">
          {periodText(stats)}
        </Typography>
      )}
      <Box sx={{ mt: "18px" }}>
        <PeriodChart stats={stats} />
      </Box>
      <Typography sx={{ mt: "14px", fontWeight: 600 }} data-testid="report-totals">
        {totalsLine(stats)}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}>
        {breakLines(stats).map((line, index) => (
          <Typography key={index} variant="body2" color="warning.main" data-testid="break-line">
            {line}
          </Typography>
        ))}
      </Box>
      <Divider sx={{ mt: "18px" }} />
      <Subheading text="Project distribution" />
      <Box component="ul" aria-label="Project distribution" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {rows.map((row) => (
          <Box
            component="li"
            key={row.id}
            sx={{ display: "flex", justifyContent: "space-between", py: "6px" }}
            data-testid="project-row"
          >
            <Typography>{row.name}</Typography>
            <Typography sx={{ fontVariantNumeric: "tabular-nums" }}>{row.time}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ mt: "18px" }} />
      <ExportSection view={view} files={files} />
      <Divider sx={{ mt: "18px" }} />
      <ImportSection view={view} files={files} />
    </Panel>
  );
}
