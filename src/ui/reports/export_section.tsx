// "Export your time": the three filters and a download button per format.
import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { Json } from "../../sync/json";
import type { Resource } from "../../sync/records/records";
import { progressText, useDownloads } from "../common/downloads";
import { useExportFilters } from "./export_filters";
import { exportFileName, exportPath, type ExportFilters } from "./export_query";
import { browserFiles, type ReportsFiles } from "./report_files";
import { EXPORT_FORMATS, filterChoices, type ExportFormat } from "./report_texts";
import { Subheading, type ReportsView } from "./subheading";

/**
 * The value the Select holds while no filter is set. It exists only inside the control: picking it
 * reports null, which exportPath leaves out of the query.
 */
const ALL = "";

/**
 * A controlled choice among the resources of one kind. It keeps no selection itself: the caller
 * passes the value in and stores what onChange reports, either a choice's id or null for All.
 */
export function ExportFilter(props: {
  resources: readonly Resource[];
  kind: string;
  label: string;
  value: Json;
  onChange: (id: Json) => void;
}) {
  const labelId = useId();
  const choices = filterChoices(props.resources, props.kind);
  // Ids may be any JSON value while the choices are compared as text, so a numeric id 7 becomes
  // "7" before it is looked up. An id that matches no choice makes the Select show All, since it
  // needs a value it has an item for.
  const current = props.value === null || props.value === undefined ? ALL : String(props.value);
  return (
    <Box sx={{ width: 220 }}>
      <FormControl fullWidth size="small">
        {/* "All" is a real choice, so the label stays above it rather than over an empty field. */}
        <InputLabel id={labelId} shrink>
          {props.label}
        </InputLabel>
        <Select
          labelId={labelId}
          label={props.label}
          displayEmpty
          notched
          value={choices.some((c) => c.id === current) ? current : ALL}
          onChange={(event) => props.onChange(event.target.value === ALL ? null : event.target.value)}
        >
          <MenuItem value={ALL}>All</MenuItem>
          {choices.map((choice) => (
            <MenuItem key={choice.id} value={choice.id}>
              <Box
                component="span"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {choice.name}
              </Box>
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}

export function ExportSection({ view, files = browserFiles }: { view: ReportsView; files?: ReportsFiles }) {
  // Kept under the page's guard and not in this component alone, so the filters are still set when
  // the user leaves the section and returns.
  const [filters, setFilters] = useExportFilters(view.guard);
  // Keyed by format, so each button has its own progress and its own Cancel.
  const downloads = useDownloads<ExportFormat>();
  // The guard wraps the whole run, so building the path, downloading and saving all happen inside
  // it. void drops the promise because the click handler has nothing to wait for.
  const runExport = (format: ExportFormat) =>
    void view.guard(() =>
      downloads.run(format, async (options) => {
        // The stats are read from the controller when the run starts, while the filters are those
        // of the render that was clicked. With only project set to p1, the query is start, end and
        // then project=p1; without stats it is project=p1 alone.
        const path = exportPath(format, view.controller.stats, filters);
        // The options come from the download hook and are passed on untouched, as they are all
        // that this callback receives from it.
        const bytes = await view.controller.download(path, options);
        // Reached only once all bytes have arrived. A download that fails throws above, so no
        // partial file is saved.
        await files.save(bytes, exportFileName(format), [format]);
      }),
    );
  // kind selects which resources are offered and key which filter is written; the label is
  // separate, so "client" can read Customer. Spreading the current filters first keeps the other
  // two when one changes.
  const filter = (kind: "project" | "client" | "tag", label: string, key: keyof ExportFilters) => (
    <ExportFilter
      resources={view.controller.records.resources}
      kind={kind}
      label={label}
      value={filters[key]}
      onChange={(id) => setFilters({ ...filters, [key]: id })}
    />
  );
  return (
    <>
      <Subheading text="Export your time" />
      <Typography variant="body2" color="textSecondary">
        Completed intervals clipped to the selected period. Source entries remain intact; open formats
        preserve UTC timestamps.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "14px", mt: "14px" }}>
        {filter("project", "Project", "project")}
        {filter("client", "Customer", "client")}
        {filter("tag", "Tag", "tag")}
      </Box>
      <Typography variant="body2" color="textSecondary" sx={{ mt: "10px" }}>
        These filters apply to downloads. Charts above show all recorded work in the selected period.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "10px" }}>
        {EXPORT_FORMATS.map((format) => {
          // An entry in the map means the format is downloading. Busy tests for undefined and not
          // for truthiness, so a progress that is present but falsy would still show the spinner
          // and Cancel.
          const progress = downloads.progress.get(format);
          const busy = progress !== undefined;
          const name = format.toUpperCase();
          return (
            <Box key={format} sx={{ display: "flex", gap: "4px" }}>
              <Button
                variant="outlined"
                aria-busy={busy}
                startIcon={
                  busy ? <CircularProgress size={16} aria-label={`Downloading ${name}`} /> : <DownloadIcon />
                }
                onClick={() => runExport(format)}
              >
                {busy ? `${name} ${progressText(progress)}` : name}
              </Button>
              {busy ? (
                <Button onClick={() => downloads.cancel(format)} aria-label={`Cancel the ${name} export`}>
                  Cancel
                </Button>
              ) : null}
            </Box>
          );
        })}
      </Box>
    </>
  );
}
