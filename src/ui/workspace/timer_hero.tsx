// The Overview's timer block: what runs and for how long, or what to start next.
import AddIcon from "@mui/icons-material/Add";
import CenterFocusStrongIcon from "@mui/icons-material/CenterFocusStrong";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import UndoIcon from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import type { Resource } from "../../sync/records/records";
import { duration } from "../../time/helpers";
import { serifFamily } from "../shell/fonts";
import { activeProjects, projectName } from "./derive/entries";
import type { WorkspaceView } from "./workspace_view";
import { useTicking } from "../common/use_now";
import { RunningClock } from "./running_clock";
import { HoverHint } from "../common/hover_hint";
import { OutlinedField } from "../common/outlined_field";
import { LazySelect } from "../common/lazy_select";

/**
 * These two colors are fixed instead of coming from the theme because the block stays dark in both
 * the light and the dark mode.
 */
const LIGHT_TEXT = "#F4F0E8";
const MUTED = "#B8C8C0";

/** The line under a running clock. */
export function remainingLine(remaining: number): string {
  // Anything under one second counts as reached, which covers zero and the negative values of a
  // target already passed, so duration is not given those here. A remaining time of 0.5 gives the
  // first text; 1800 gives the second, with the half hour formatted by duration.
  return remaining < 1
    ? "Today\u2019s target is reached."
    : `${duration(remaining)} until today\u2019s target`;
}

/**
 * Shared by the two 30-minute buttons.
 */
const lightButton = {
  color: LIGHT_TEXT,
  borderColor: alpha(LIGHT_TEXT, 0.4),
  padding: "8px 16px",
  "&:hover": { borderColor: LIGHT_TEXT, bgcolor: alpha(LIGHT_TEXT, 0.08) },
} as const;

// Labels sit above the fields, on the dark block, instead of in a notch of the light field.
const labelAbove = {
  shrink: true,
  sx: {
    color: MUTED,
    transform: "translate(2px, -24px) scale(0.85)",
    "&.Mui-focused": { color: LIGHT_TEXT },
  },
} as const;

/**
 * The values come one by one instead of as the whole view, so the memo can compare just what the
 * inputs use.
 */
interface InputsProps {
  description: string;
  setDescription: (text: string) => void;
  projectId: string | null;
  setProjectId: (id: string | null) => void;
  resources: readonly Resource[];
}

// The inputs and buttons do not change with the clock; memoised, they skip the tick's render.
const TimerInputs = memo(function TimerInputs({
  description,
  setDescription,
  projectId,
  setProjectId,
  resources,
}: InputsProps) {
  // Stays the same array until the resources change, which in turn keeps the options below from
  // being rebuilt as the description is typed.
  const projects = useMemo(() => activeProjects(resources), [resources]);
  // This is -1 when no project is set or the set one is not active. The select then shows
  // "Unassigned", but the stored id is left as it is until the user picks something.
  const selected = projects.findIndex((project) => project.id === projectId);
  // Each option's value is the project's index as text, and the empty string stands for no
  // project. With two projects the values are "", "0" and "1"; choosing "1" sets the id of
  // projects[1], and choosing "" sets null. The options and that lookup must therefore be built
  // from the same list.
  const options = useMemo(
    () => [
      { value: "", label: "Unassigned" },
      ...projects.map((project, index) => ({ value: String(index), label: project.name })),
    ],
    [projects],
  );
  // The top margin of 44px and the row gap of 34px make room for the labels, which labelAbove
  // lifts 24px over their fields. With smaller gaps a label would run into the clock, or into the
  // description field when the select wraps below it.
  return (
    <Box sx={{ mt: "44px", display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "34px" }}>
      <OutlinedField
        label="What are you working on?"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        sx={{ width: 300 }}
        labelProps={labelAbove}
        notched={false}
      />
      <LazySelect
        label="Project"
        value={selected >= 0 ? String(selected) : ""}
        options={options}
        onChange={(value) => setProjectId(value === "" ? null : projects[Number(value)].id)}
        sx={{ width: 220 }}
        labelProps={labelAbove}
        notched={false}
      />
    </Box>
  );
});

interface ButtonsProps {
  /**
   * A flag rather than the entry itself, so an edit to the running entry that leaves it running
   * does not redraw the buttons.
   */
  running: boolean;
  toggleTimer: () => void;
  action: WorkspaceView["action"];
  openEntryEditor: WorkspaceView["openEntryEditor"];
}

/**
 * Start appears only while nothing runs, since Stop sits beside the clock in TimerHero; both call
 * the same toggleTimer. The adjustments, undo and manual entry are offered in either state.
 */
const TimerButtons = memo(function TimerButtons({
  running,
  toggleTimer,
  action,
  openEntryEditor,
}: ButtonsProps) {
  // The adjustment is given in seconds, so 1800 and -1800 are the half hour forward and back. The
  // results of these actions are dropped, so nothing here waits for them. The manual entry button
  // calls the editor through an arrow, which keeps the click event from being passed as its
  // argument.
  return (
    <Box sx={{ mt: "22px", display: "flex", flexWrap: "wrap", alignItems: "center", gap: "10px" }}>
      {!running && (
        <Button
          variant="contained"
          startIcon={<PlayArrowIcon />}
          onClick={toggleTimer}
          sx={{
            bgcolor: LIGHT_TEXT,
            color: "#102C25",
            py: "12px",
            "&:hover": { bgcolor: alpha(LIGHT_TEXT, 0.9) },
          }}
        >
          Start working
        </Button>
      )}
      <Button
        variant="outlined"
        sx={lightButton}
        onClick={() => void action("timer.adjust", { seconds: 1800 })}
      >
        +30 min
      </Button>
      <Button
        variant="outlined"
        sx={lightButton}
        onClick={() => void action("timer.adjust", { seconds: -1800 })}
      >
        {"\u221230 min"}
      </Button>
      <HoverHint title="Undo">
        <IconButton aria-label="Undo" sx={{ color: LIGHT_TEXT }} onClick={() => void action("undo")}>
          <UndoIcon />
        </IconButton>
      </HoverHint>
      <Button startIcon={<AddIcon />} sx={{ color: LIGHT_TEXT }} onClick={() => openEntryEditor()}>
        Add manual entry
      </Button>
    </Box>
  );
});

/** What remains of today's target, in minutes: it redraws when the minute changes. */
function RemainingLine({ remainingAt }: { remainingAt: (now: number) => number }) {
  // What ticks is the finished text and not the seconds, so a tick that gives the same words needs
  // no redraw.
  const text = useTicking((now) => remainingLine(remainingAt(now)));
  return <Typography sx={{ mt: "14px", color: MUTED }}>{text}</Typography>;
}

/**
 * Does not read the time itself: the clock and the remaining line each follow it in a component of
 * their own, so a tick need not render the whole block. The running entry picks the layout:
 * project, description, live clock, Stop and the remaining line, or else a zero clock with the
 * inputs and Start.
 */
export function TimerHero({
  view,
  remainingAt,
}: {
  view: WorkspaceView;
  /** Seconds left of today's target at a given time. */
  remainingAt: (now: number) => number;
}) {
  // Needed only to choose between the two dark backgrounds.
  const theme = useTheme();
  const { running, resources } = view;
  // This is the running entry's own text, while view.description feeds the input shown when
  // nothing runs. It falls back to the empty string, for which no line is drawn.
  const description = running?.description ?? "";
  return (
    <Box
      component="section"
      aria-label="Timer"
      sx={{
        borderRadius: "28px",
        p: "28px",
        bgcolor: theme.palette.mode === "dark" ? "#17352D" : "#102C25",
        color: LIGHT_TEXT,
        // The theme's focus ring is dark green, invisible on this block: a light ring reads at 13:1.
        "& .Mui-focusVisible, & input:focus-visible": {
          outline: `2px solid ${LIGHT_TEXT}`,
          outlineOffset: "2px",
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 9, height: 9, borderRadius: "50%", bgcolor: running ? "#73D7B5" : MUTED }} />
        <Typography
          sx={{ ml: "9px", flex: 1, fontSize: 11, fontWeight: 600, letterSpacing: "1.8px", color: MUTED }}
        >
          {running ? "CURRENTLY WORKING" : "READY WHEN YOU ARE"}
        </Typography>
        <Button startIcon={<CenterFocusStrongIcon />} onClick={view.openFocus} sx={{ color: LIGHT_TEXT }}>
          Focus
        </Button>
      </Box>
      <Box sx={{ mt: "20px" }}>
        {running && (
          <>
            <Typography sx={{ fontFamily: serifFamily, fontSize: 28 }}>
              {projectName(resources, running.project_id)}
            </Typography>
            {description !== "" && <Typography sx={{ color: MUTED }}>{description}</Typography>}
          </>
        )}
      </Box>
      <Box sx={{ mt: "8px", display: "flex", alignItems: "center", gap: "12px" }}>
        <Typography
          role="timer"
          aria-label="Timer clock"
          sx={{
            flex: 1,
            fontFamily: serifFamily,
            fontSize: 70,
            lineHeight: 1.05,
            fontVariantNumeric: "tabular-nums",
            letterSpacing: "-2.2px",
          }}
        >
          {running ? <RunningClock entry={running} precise /> : "0:00:00"}
        </Typography>
        {running && (
          <Button
            startIcon={<PauseIcon />}
            onClick={view.toggleTimer}
            sx={{
              bgcolor: alpha(LIGHT_TEXT, 0.16),
              color: LIGHT_TEXT,
              px: "20px",
              py: "12px",
              "&:hover": { bgcolor: alpha(LIGHT_TEXT, 0.24) },
            }}
          >
            Stop timer
          </Button>
        )}
      </Box>
      {!running && (
        <TimerInputs
          description={view.description}
          setDescription={view.setDescription}
          projectId={view.projectId}
          setProjectId={view.setProjectId}
          resources={resources}
        />
      )}
      <TimerButtons
        running={running !== null}
        toggleTimer={view.toggleTimer}
        action={view.action}
        openEntryEditor={view.openEntryEditor}
      />
      {running && <RemainingLine remainingAt={remainingAt} />}
    </Box>
  );
}
