// The narrow layout's project page: the project's recorded time, per hour, day, week or month of the
// chosen segment, and its entries, as they were when the page opened, with the way back and the way
// into the editor.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import LaptopMacOutlinedIcon from "@mui/icons-material/LaptopMacOutlined";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useCallback, useMemo, useState, useEffect } from "react";
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { useHosts, type HostStores } from "../common/host_stores";
import type { ResourceEditorController } from "../editors/resource_editor";
import type { Resource } from "../../sync/records/records";
import {
  PROJECT_SEGMENTS,
  projectBars,
  projectLine,
  projectNote,
  projectSnapshot,
  type ProjectBar,
  type ProjectNote,
  type ProjectSegment,
  type ProjectSnapshot,
} from "./projects_derive";
import { VirtualRows } from "./virtual_rows";
import { resourceEditor } from "./resource_editor_op";

// Typography takes the muted colour by this name; "text.secondary" would leave the text unmuted.
const MUTED = "textSecondary";

/** The project's recorded time per part of the segment, in the given colour. */
export function ProjectBars({ bars, color }: { bars: ProjectBar[]; color: string }) {
  // Bars stand on the bottom edge with their labels beneath. The label keeps its minimum height
  // even when blank, as for most hours of a day; without it those bars would sit lower than the
  // labelled ones. More than 12 bars, as in the 24 of "Day", are drawn 8 pixels wide; the 12 of
  // "Year" still get 24, limited to 80% of their column.
  return (
    <Box
      role="list"
      aria-label="Recorded time by period"
      sx={{ height: 150, display: "flex", alignItems: "flex-end" }}
    >
      {bars.map((bar, index) => (
        <Box
          key={index}
          role="listitem"
          aria-label={bar.name}
          data-testid="project-bar"
          data-seconds={bar.seconds}
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <Box
            sx={{
              width: bars.length > 12 ? 8 : 24,
              maxWidth: "80%",
              height: bar.height,
              bgcolor: alpha(color, 0.75),
              borderRadius: "5px 5px 0 0",
            }}
          />
          <Typography sx={{ mt: "6px", fontSize: 11, minHeight: "1.5em", whiteSpace: "nowrap" }}>
            {bar.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Used both for the top notes and for the full list. The 10 pixels above, 24 of padding and the
 * 40-pixel strip add up to the 74 that AllNotes states as its row height, provided the text is no
 * taller than the strip, so change them together. noWrap holds a long title to one line, and
 * minWidth 0 lets it shrink inside the flex row.
 */
function NoteCard({ note, color }: { note: ProjectNote; color: string }) {
  return (
    <Card sx={{ mt: "10px", p: "12px", display: "flex", alignItems: "center", gap: "14px" }}>
      <Box sx={{ width: 5, height: 40, borderRadius: "4px", bgcolor: color, flex: "none" }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {note.title}
        </Typography>
        <Typography variant="body2" color={MUTED}>
          {note.subtitle}
        </Typography>
      </Box>
    </Card>
  );
}

/** Every entry of the project, as cards; long lists draw only what the page shows. */
function AllNotes({
  project,
  snapshot,
  color,
}: {
  project: Resource;
  snapshot: ProjectSnapshot;
  color: string;
}) {
  // The cards are built row by row from the snapshot's own time, so a running entry shows the same
  // duration here as among the top notes and in the total.
  const { own, now } = snapshot;
  // An entry with an empty id gets a key from its position, such as "new-3"; two of them would
  // otherwise share the key "". The callback stays the same as long as the snapshot's entries do.
  const rowKey = useCallback((index: number) => own[index].id || `new-${index}`, [own]);
  return (
    <VirtualRows
      count={own.length}
      rowHeight={74}
      rowKey={rowKey}
      row={(index) => <NoteCard note={projectNote(project, own[index], now)} color={color} />}
    />
  );
}

interface PageProps {
  controller: ResourceEditorController;
  project: Resource;
  /** The line under the name: the customer, the description or the tag line. */
  line: string;
  color: string;
  snapshot: ProjectSnapshot;
  /**
   * Ends the dialog. The page calls it only from its popstate listener, once the history has left
   * the page's entry.
   */
  close: () => void;
}

/**
 * Marks the page's history entry. openMobileProject writes it and onPage looks for it, so both
 * must use this constant.
 */
const PAGE_STATE = "project";
/**
 * history.state is null on entries pushed without a state and may hold another shape elsewhere,
 * hence the optional access. The result tells whether the current history entry is the page's own.
 */
const onPage = () => (window.history.state as { page?: unknown } | null)?.page === PAGE_STATE;

/**
 * Leaving runs through the history: the Back button only calls history.back, the popstate that
 * follows reaches onPop, and that calls close. The browser's own back takes the same path from
 * popstate on, so there is one way out to maintain.
 */
export function ProjectDetailPage({ controller, project, line, color, snapshot, close }: PageProps) {
  // The name, the line and the snapshot are those openMobileProject captured. Saving in the editor
  // hands this page no new props, so it goes on showing them until it is opened again.
  const name = project.name;
  const hosts = useHosts();
  // Clicking the selected button of an exclusive toggle group reports null. The onChange below
  // ignores that, so one segment is always chosen.
  const [segment, setSegment] = useState<ProjectSegment>("Week");
  const [all, setAll] = useState(false);
  // snapshot.now is in seconds and Date takes milliseconds. Using the same instant for today and
  // for the end of running entries keeps the bars in step with the total and still while the page
  // is open; only a new segment or snapshot recomputes them.
  const bars = useMemo(
    () => projectBars(snapshot.own, segment, new Date(snapshot.now * 1000), snapshot.now),
    [snapshot, segment],
  );
  // The browser's back button and gesture leave the page as its own back button does.
  useEffect(() => {
    // popstate fires after the move, so onPage already judges the entry that was arrived at.
    // Landing on an entry that still carries the mark leaves the page open.
    const onPop = () => {
      if (!onPage()) close();
    };
    window.addEventListener("popstate", onPop);
    // Without the removal, a closed page would go on calling its old close at later history moves.
    return () => window.removeEventListener("popstate", onPop);
  }, [close]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton
          edge="end"
          aria-label="Edit project"
          onClick={() => void resourceEditor(hosts, controller, project)}
        >
          <MoreHorizIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ flex: 1, overflowY: "auto", px: "18px", pt: "4px", pb: "24px" }}>
        <Box
          sx={{
            mx: "auto",
            width: 72,
            height: 72,
            borderRadius: "50%",
            bgcolor: alpha(color, 0.18),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LaptopMacOutlinedIcon sx={{ fontSize: 34, color }} />
        </Box>
        <Typography variant="h3" component="h1" sx={{ mt: "12px", textAlign: "center" }}>
          {name}
        </Typography>
        <Typography color={MUTED} sx={{ mt: "4px", textAlign: "center" }}>
          {line}
        </Typography>
        <Box sx={{ mt: "22px", display: "flex", justifyContent: "space-evenly" }}>
          {["Overview", "History", "Settings"].map((label) => (
            <Typography key={label}>{label}</Typography>
          ))}
        </Box>
        <Divider sx={{ my: "12px" }} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={segment}
          aria-label="Period"
          onChange={(_event, value: ProjectSegment | null) => value !== null && setSegment(value)}
        >
          {PROJECT_SEGMENTS.map((period) => (
            <ToggleButton key={period} value={period}>
              {period}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="h2" component="p" sx={{ mt: "24px" }}>
          {duration(snapshot.total)}
        </Typography>
        <Typography color={MUTED}>Recorded project time</Typography>
        <Box sx={{ mt: "20px" }}>
          <ProjectBars bars={bars} color={color} />
        </Box>
        <Box sx={{ mt: "22px", display: "flex", alignItems: "center" }}>
          <Typography variant="h4" component="h2" sx={{ flex: 1 }}>
            Top notes
          </Typography>
          <Button variant="text" onClick={() => setAll((shown) => !shown)} aria-expanded={all}>
            {all ? "Show fewer" : "See all"}
          </Button>
        </Box>
        {all ? (
          <AllNotes project={project} snapshot={snapshot} color={color} />
        ) : (
          snapshot.notes.map((note, index) => <NoteCard key={index} note={note} color={color} />)
        )}
      </Box>
    </Box>
  );
}

/**
 * Pushes the detail page of `project`, with its entries and total taken now, and completes once it
 * has been closed.
 */
export async function openMobileProject(
  hosts: HostStores,
  controller: ResourceEditorController,
  project: Resource,
  color: string,
  entries: readonly Entry[],
  now: number,
  resources: readonly Resource[] = [],
): Promise<void> {
  // Both values are worked out before the history is touched, so an error in either leaves no
  // stray entry behind. They are then fixed for the life of the dialog.
  const snapshot = projectSnapshot(project, entries, now);
  // With the default empty resources no customer can be found, and the line falls back to the
  // description or the tag line.
  const line = projectLine(project, resources);
  // An entry of its own in the history, at the same address: a reload shows the Projects tab.
  window.history.pushState({ page: PAGE_STATE }, "");
  // Waits until the page is closed, because the check below depends on how that happened. After a
  // back move the mark is already gone and nothing more is done; after Escape it is still current,
  // so one step back removes it. Stepping back in both cases would also leave the Projects tab.
  await hosts.forms.dialog<void>(
    (close) => (
      <ProjectDetailPage
        controller={controller}
        project={project}
        line={line}
        color={color}
        snapshot={snapshot}
        close={close}
      />
    ),
    { fullScreen: true, label: project.name },
  );
  // Closed another way (Escape, sign-out): take its entry off the history too.
  if (onPage()) window.history.back();
}
