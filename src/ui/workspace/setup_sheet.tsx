// The narrow home's sheet for starting a timer: which project, and an optional note.
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { activeProjects, startProjectId } from "./derive/entries";
import { projectColor } from "./derive/mobile";
import type { WorkspaceView } from "./workspace_view";

/** How the set-up sheet was left: by starting, by asking for a new project, or by neither. */
export type SetupOutcome = "start" | "create";

/**
 * The project and the note are edited as local copies and reach the view only through the Start
 * timer button. Back and Create new project close the sheet without writing either, so on those
 * paths what was picked or typed here is dropped.
 */
export function SetupSheet({
  view,
  close,
}: {
  view: WorkspaceView;
  /**
   * Back calls this with no outcome, which is how the caller tells a plain return from a start or
   * a request for a new project.
   */
  close: (outcome?: SetupOutcome) => void;
}) {
  // A project's position in this list serves as its radio's value and picks its dot's color, so
  // the lookup in onChange and the rendered rows must use the same list.
  const projects = activeProjects(view.resources);
  // An archived choice shows no radio as selected, so the sheet starts from none.
  const [chosen, setChosen] = useState<string | null>(() => startProjectId(view.resources, view.projectId));
  // Read from the view once, when the sheet mounts; a later change of the view's description does
  // not reach the field.
  const [note, setNote] = useState(view.description);
  // This is -1 when nothing is chosen or the choice is not an active project, and the group then
  // gets the empty string, which no radio carries. With the second project chosen the index is 1
  // and the value "1"; picking that radio turns "1" back into the id of projects[1].
  const chosenIndex = projects.findIndex((p) => p.id === chosen);
  return (
    <Box sx={{ p: "18px", pb: "22px", overflowY: "auto" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <IconButton aria-label="Back" onClick={() => close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h3" component="h2">
          Start a new timer
        </Typography>
      </Box>
      <Typography variant="subtitle1" sx={{ mt: "8px", mb: "14px" }}>
        What are you working on?
      </Typography>
      <Card sx={{ px: "12px" }}>
        <RadioGroup
          value={chosenIndex >= 0 ? String(chosenIndex) : ""}
          onChange={(event) => setChosen(projects[Number(event.target.value)]?.id ?? null)}
        >
          {projects.map((project, index) => (
            <Box key={index} sx={{ display: "flex", alignItems: "center" }}>
              <FormControlLabel
                sx={{ flex: 1 }}
                value={String(index)}
                control={<Radio />}
                label={project.name}
              />
              <Box sx={{ width: 14, height: 14, borderRadius: "50%", bgcolor: projectColor(index) }} />
            </Box>
          ))}
        </RadioGroup>
        <ListItemButton onClick={() => close("create")} sx={{ px: 0 }}>
          <ListItemIcon sx={{ minWidth: 42, pl: "9px" }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="Create new project" />
        </ListItemButton>
      </Card>
      <TextField
        sx={{ mt: "16px" }}
        fullWidth
        multiline
        rows={3}
        label="Add a note (optional)"
        placeholder="e.g. design review, research, etc."
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <Button
        sx={{ mt: "18px" }}
        fullWidth
        variant="contained"
        startIcon={<PlayArrowIcon />}
        onClick={() => {
          // Both setters are called before the sheet closes, so the caller hears "start" only
          // after the choice was handed over. A null choice is passed on as no project.
          view.setProjectId(chosen);
          view.setDescription(note);
          close("start");
        }}
      >
        Start timer
      </Button>
    </Box>
  );
}
