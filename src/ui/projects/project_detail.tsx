// The narrow layout's project page: the project's recorded time and its latest entries, as they were
// when the page opened, with the way back and the way into the editor.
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
import { useEffect } from "react";
import type { Entry } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { showFormDialog } from "../common/dialog_host";
import type { ResourceEditorController } from "../editors/resource_editor";
import type { ResourceLike } from "../editors/resource_editor_form";
import { MINI_BARS, nameOf, projectSnapshot, type ProjectSnapshot } from "./projects_derive";
import { resourceEditor } from "./resource_editor_op";

// Typography takes the muted colour by this name; "text.secondary" would leave the text unmuted.
const MUTED = "textSecondary";
const TAGLINE = "Design, iterate, ship.";

/** The seven fixed bars of the detail page in the given colour. */
export function MiniBars({ color }: { color: string }) {
  return (
    <Box aria-hidden sx={{ height: 150, display: "flex", alignItems: "flex-end" }}>
      {MINI_BARS.map(([label, height]) => (
        <Box key={label} sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Box sx={{ width: 24, height, bgcolor: alpha(color, 0.75), borderRadius: "5px 5px 0 0" }} />
          <Typography sx={{ mt: "6px", fontSize: 11 }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

interface PageProps {
  controller: ResourceEditorController;
  project: ResourceLike;
  color: string;
  snapshot: ProjectSnapshot;
  close: () => void;
}

const PAGE_STATE = "project";
const onPage = () => (window.history.state as { page?: unknown } | null)?.page === PAGE_STATE;

export function ProjectDetailPage({ controller, project, color, snapshot, close }: PageProps) {
  const name = nameOf(project);
  // The browser's back button and gesture leave the page as its own back button does.
  useEffect(() => {
    const onPop = () => {
      if (!onPage()) close();
    };
    window.addEventListener("popstate", onPop);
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
          onClick={() => void resourceEditor(controller, project)}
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
          {TAGLINE}
        </Typography>
        <Box sx={{ mt: "22px", display: "flex", justifyContent: "space-evenly" }}>
          {["Overview", "History", "Settings"].map((label) => (
            <Typography key={label}>{label}</Typography>
          ))}
        </Box>
        <Divider sx={{ my: "12px" }} />
        {/* Only the week is offered so far; the other periods change nothing. */}
        <ToggleButtonGroup exclusive fullWidth size="small" value="Week" aria-label="Period">
          {["Day", "Week", "Month", "Year"].map((period) => (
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
          <MiniBars color={color} />
        </Box>
        <Box sx={{ mt: "22px", display: "flex", alignItems: "center" }}>
          <Typography variant="h4" component="h2" sx={{ flex: 1 }}>
            Top notes
          </Typography>
          <Button variant="text">See all</Button>
        </Box>
        {snapshot.notes.map((note, index) => (
          <Card
            key={index}
            sx={{ mt: "10px", p: "12px", display: "flex", alignItems: "center", gap: "14px" }}
          >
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
        ))}
      </Box>
    </Box>
  );
}

/**
 * Pushes the detail page of `project`, with its entries and total taken now, and completes once it
 * has been closed.
 */
export async function openMobileProject(
  controller: ResourceEditorController,
  project: ResourceLike,
  color: string,
  entries: readonly Entry[],
  now: number,
): Promise<void> {
  const snapshot = projectSnapshot(project, entries, now);
  // An entry of its own in the history, at the same address: a reload shows the Projects tab.
  window.history.pushState({ page: PAGE_STATE }, "");
  await showFormDialog<void>(
    (close) => (
      <ProjectDetailPage
        controller={controller}
        project={project}
        color={color}
        snapshot={snapshot}
        close={close}
      />
    ),
    { fullScreen: true, label: nameOf(project) },
  );
  // Closed another way (Escape, sign-out): take its entry off the history too.
  if (onPage()) window.history.back();
}
