// The narrow layout's calendar: a full page above the workspace with its own address ("#/calendar"),
// so the browser's back button and gesture close it and a reload opens it again.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { WorkModel } from "../../sync/read_model";
import { CalendarPage } from "../calendar/CalendarPage";
import { useHosts, type HostStores } from "../common/host_stores";
import { useModel } from "../common/use_model";
import { useNow } from "../common/use_now";
import { showEntryEditor } from "../editors/editor";

import { CALENDAR_FRAGMENT } from "./mobile_calendar_fragment";

export { CALENDAR_FRAGMENT };

const atCalendar = () => window.location.hash === CALENDAR_FRAGMENT;

function MobileCalendarPage({ controller, close }: { controller: WorkModel; close: () => void }) {
  // Open forms are not redrawn with the page: this one follows the controller itself, and the
  // clock through the page's provider, which the form host sits inside.
  useModel(controller);
  const now = useNow();
  const hosts = useHosts();
  useEffect(() => {
    const onPop = () => {
      if (!atCalendar()) close();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [close]);

  const { resources, settings } = controller.records;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", px: "12px", pb: "12px" }}>
        <CalendarPage
          entries={controller.entryRecords}
          resources={resources}
          settings={settings}
          now={now}
          focusSource={controller}
          // One day fits a phone's width; a week there is a strip of narrow columns to scroll.
          initialView="Day"
          topBar={
            <Toolbar disableGutters sx={{ gap: 1 }}>
              {/* The browser's own back closes the page too; this button goes the same way. */}
              <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()}>
                <ArrowBackIcon />
              </IconButton>
              <Typography variant="h4" component="h1">
                Calendar
              </Typography>
            </Toolbar>
          }
          openEditor={({ entry, start, end }) =>
            void showEntryEditor(hosts, controller, { entry, start, end })
          }
        />
      </Box>
    </Box>
  );
}

/** Pushes the calendar page; completes once it has been closed. */
export async function openMobileCalendar(hosts: HostStores, controller: WorkModel): Promise<void> {
  // A reload at the calendar's address keeps a home entry beneath it, so back stays in the app.
  if (!atCalendar()) window.history.pushState({ page: "calendar" }, "", CALENDAR_FRAGMENT);
  else if (window.history.state?.page !== "calendar") {
    window.history.replaceState(null, "", window.location.pathname + window.location.search);
    window.history.pushState({ page: "calendar" }, "", CALENDAR_FRAGMENT);
  }
  await hosts.forms.dialog<void>(
    (close) => <MobileCalendarPage controller={controller} close={() => close()} />,
    { fullScreen: true, label: "Calendar" },
  );
  // Closed another way (Escape, sign-out): take its address off the history too.
  if (atCalendar()) window.history.back();
}
