// The narrow layout's home tab: greeting, timer card, today's time per project, manual entry.
import AddIcon from "@mui/icons-material/Add";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { duration } from "../../time/helpers";
import { useHosts, type HostStores } from "../common/host_stores";
import { openLoaded } from "../common/open_loaded";
import { useWidth } from "../common/use_width";
import { serifFamily } from "../shell/fonts";
import { dayGreeting, displayName } from "./derive/display_name";
import { projectName } from "./derive/entries";
import { projectColor, stacksTimerCard, todayByProject } from "./derive/mobile";
import { summaryRecord } from "../../sync/records/report_records";
import { CALENDAR_FRAGMENT } from "./mobile_calendar_fragment";
import { UndoLastButton } from "./undo_last_button";

// The calendar page loads when it is first opened.
const openMobileCalendar = (hosts: HostStores, controller: WorkspaceView["controller"]) =>
  import("./mobile_calendar").then((m) => m.openMobileCalendar(hosts, controller));
import type { WorkspaceView } from "./workspace_view";
import type { SetupOutcome } from "./setup_sheet";
import { useTicking } from "../common/use_now";
import { RunningClock } from "./running_clock";

/**
 * Fixed colours rather than theme ones, so the timer card looks the same whichever theme is on.
 * LIGHT on CARD_GREEN is the card's text; its button swaps the two.
 */
const CARD_GREEN = "#102C25";
const CARD_MUTED = "#B9C6C0";
const CARD_BRIGHT = "#78D7B5";
const LIGHT = "#F4F0E8";

/**
 * Shows the timer and its one button. Dot, heading, clock, caption and icon all derive from
 * view.running, so the card keeps no timer state of its own and changes when the view brings a
 * different running entry. The button stops a running timer at once, while starting one goes
 * through the set-up sheet first.
 */
function TimerCard({ view }: { view: WorkspaceView }) {
  const ref = useRef<HTMLDivElement>(null);
  // The card's width includes its 22-pixel inner margins.
  const width = useWidth(ref);
  const { running } = view;
  const clock = running ? <RunningClock entry={running} precise /> : "0:00:00";
  const caption = running ? "Stop timer" : "Start working";
  const icon = running ? <PauseIcon /> : <PlayArrowIcon />;
  const hosts = useHosts();
  // Receives the loaded module and shows its sheet. The follow-up waits for the sheet's outcome:
  // "start" toggles the timer, "create" opens the resource editor, and anything else, such as a
  // sheet closed without a choice, changes nothing.
  const setUp = async ({ SetupSheet }: typeof import("./setup_sheet")) => {
    const outcome = await hosts.forms.sheet<SetupOutcome>((close) => (
      <SetupSheet view={view} close={close} />
    ));
    // Reached only from a press made while no timer ran, which is why the toggle here means start.
    if (outcome === "start") view.toggleTimer();
    else if (outcome === "create") view.openResourceEditor();
  };
  // Checks running at the time of the render that made this handler. The stop path needs neither
  // the sheet nor its code, so it does not wait for a module to load.
  const press = () => {
    if (running) return view.toggleTimer();
    // The set-up sheet's code (radio list, note field) loads on the first press.
    openLoaded(hosts, "The timer set-up", () => import("./setup_sheet"), setUp);
  };
  // Capitalised because JSX reads a lower-case tag as an HTML element, not as a component held in
  // a variable.
  const Cloud = view.controller.online ? CloudDoneOutlinedIcon : CloudOffOutlinedIcon;
  // Built once and placed in either layout below, so both show the same clock. Tabular figures
  // have equal widths, which keeps the text from shifting as the seconds change.
  const clockText = (
    <Typography
      role="timer"
      sx={{ fontFamily: serifFamily, fontSize: 44, fontVariantNumeric: "tabular-nums", flex: 1 }}
    >
      {clock}
    </Typography>
  );
  // The hover rule repeats the resting colour; without it the button's own hover background would
  // replace LIGHT. Both layouts spread this into their button.
  const lightButton = { bgcolor: LIGHT, color: CARD_GREEN, "&:hover": { bgcolor: LIGHT } };
  // The layout test wants the inner width, so both 22-pixel margins come off: a card measured at
  // 360 is judged at 360 - 44 = 316. While the width is still 0 the first condition fails and the
  // side-by-side layout is used, rather than judging a width of -44. The small round button there
  // has no text of its own, so it takes the caption as its accessible label.
  return (
    <Box
      ref={ref}
      component="section"
      aria-label="Timer"
      sx={{
        // Its own layer, as cards are: the tick repaints the clock in it, not the page around it.
        isolation: "isolate",
        borderRadius: "24px",
        bgcolor: CARD_GREEN,
        color: LIGHT,
        p: "22px",
        boxShadow: "0 12px 28px rgba(0,0,0,0.09)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box
          sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: running ? CARD_BRIGHT : CARD_MUTED }}
        />
        <Typography noWrap sx={{ flex: 1, color: CARD_MUTED }}>
          {running ? "Currently working" : "Ready to work"}
        </Typography>
        <Cloud sx={{ fontSize: 19, color: CARD_BRIGHT }} />
      </Box>
      <Typography sx={{ mt: "16px", fontFamily: serifFamily, fontSize: 25 }}>
        {running ? projectName(view.resources, running.project_id) : "Choose your next focus"}
      </Typography>
      <Box sx={{ mt: "12px" }}>
        {width > 0 && stacksTimerCard(width - 44) ? (
          <>
            {clockText}
            <Button
              fullWidth
              variant="contained"
              startIcon={icon}
              sx={{ mt: "14px", ...lightButton }}
              onClick={() => void press()}
            >
              {caption}
            </Button>
          </>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center" }}>
            {clockText}
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <IconButton
                aria-label={caption}
                sx={{ p: "17px", ...lightButton }}
                onClick={() => void press()}
              >
                {icon}
              </IconButton>
              <Typography sx={{ mt: "4px", fontSize: 10, color: CARD_MUTED }}>{caption}</Typography>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists today's first five projects from todayByProject with their times. The figure beside the
 * heading comes from the controller's summary and is not the sum of these rows, so with six or
 * more projects the rows cover only part of the day.
 */
function TodayCard({ view }: { view: WorkspaceView }) {
  // A running entry's project total counts up with the tick; the card redraws when a total's
  // minute changes.
  const shown = useTicking((now) =>
    JSON.stringify(
      todayByProject(view.entries, view.resources, now, new Date())
        .slice(0, 5)
        .map(([name, seconds]) => [name, duration(seconds)]),
    ),
  );
  // Undoes the stringify above. The ticking value is a string because equal strings compare as
  // equal, whereas a freshly built array would differ on each tick even with the same content. The
  // cast holds as long as the callback maps to pairs of name and formatted time, so change the two
  // together. A row's dot colour goes by its position, not by its project: when the order changes,
  // the colours stay in place.
  const rows = JSON.parse(shown) as [string, string][];
  return (
    <Card sx={{ px: "16px", pt: "14px", pb: "8px" }}>
      <Box sx={{ display: "flex" }}>
        <Typography variant="h4" component="h2" sx={{ flex: 1 }}>
          Today
        </Typography>
        <Typography variant="h4" component="p">
          {duration(summaryRecord(view.controller.summary).today.seconds)}
        </Typography>
      </Box>
      <Box sx={{ mt: "10px" }}>
        {rows.length === 0 ? (
          <Box sx={{ py: "8px" }}>
            <Typography sx={{ fontWeight: 600 }}>No time recorded yet</Typography>
            <Typography variant="body2" color="textSecondary">
              Start a timer or add an entry.
            </Typography>
          </Box>
        ) : (
          rows.map(([name, time], index) => (
            <Box key={name} sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
              <Box sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: projectColor(index) }} />
              <Typography sx={{ flex: 1 }}>{name}</Typography>
              <Typography sx={{ fontVariantNumeric: "tabular-nums" }}>{time}</Typography>
            </Box>
          ))
        )}
      </Box>
    </Card>
  );
}

/**
 * Lays out the home tab and doubles as the entry point for the calendar's address. The calendar
 * can be opened by the effect on arrival or by the button; both go through the same lazily loaded
 * function, which looks after the browser history.
 */
export function MobileHome({ view }: { view: WorkspaceView }) {
  // A reload at the calendar's address opens the calendar page again.
  const { controller } = view;
  const hosts = useHosts();
  // Runs after the first render and again if hosts or controller is replaced. Changing the hash
  // later does not trigger it, as the hash is not a dependency.
  useEffect(() => {
    // The promise settles only after the calendar has been closed, so it is deliberately not
    // awaited. Comparing with the constant from the small fragment module means an ordinary visit
    // does not load the calendar page.
    if (window.location.hash === CALENDAR_FRAGMENT) void openMobileCalendar(hosts, controller);
  }, [hosts, controller]);
  // The manual entry button wraps openEntryEditor in an arrow function so that the click event is
  // not handed to it as an argument.
  return (
    <Box sx={{ pb: "18px" }}>
      <Box sx={{ display: "flex", px: "20px", pt: "18px", pb: "10px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1">{`${dayGreeting(new Date().getHours())},`}</Typography>
          <Typography variant="h2" component="h1">
            {displayName(view.controller.records.user)}
          </Typography>
          <Typography color="textSecondary" sx={{ mt: "4px" }}>
            {"\u201cTrack today. Build tomorrow.\u201d"}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <IconButton aria-label="Calendar" onClick={() => void openMobileCalendar(hosts, view.controller)}>
            <CalendarMonthOutlinedIcon />
          </IconButton>
          {view.themeToggle}
        </Box>
      </Box>
      <Box sx={{ px: "16px" }}>
        <TimerCard view={view} />
        <Box sx={{ mt: "16px" }}>
          <TodayCard view={view} />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddIcon />}
          sx={{ mt: "10px" }}
          onClick={() => view.openEntryEditor()}
        >
          Add manual entry
        </Button>
        <UndoLastButton view={view} />
      </Box>
    </Box>
  );
}
