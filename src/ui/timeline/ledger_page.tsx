// The Time ledger: the account's change history as the service keeps it, one expandable row per
// change with a sentence saying what changed and its raw payload. Which rows are open is kept here, by event, so an open row stays
// open while it scrolls out of view and back, and while newer changes arrive above it.
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import UndoIcon from "@mui/icons-material/Undo";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { fetchHistory, type HistoryEvent } from "../../sync/history";
import type { Resource } from "../../sync/records/records";
import { Empty, Panel } from "../common/panel";
import { Title } from "../common/title";
import type { WorkspaceView } from "../workspace/workspace_view";
import { LedgerHistory } from "./ledger_history";
import { ledgerSubtitle, payloadText } from "./ledger_rows";
import { ledgerSentence } from "./ledger_sentence";
import { VirtualRows } from "./virtual_rows";

/** A closed ledger row's height before it is drawn. */
export const LEDGER_ROW_ESTIMATE = 64;

/**
 * Memoised so that toggling one row, or a redraw of the page, leaves the other rows alone. This
 * holds as long as the event, resources and onToggle keep their identity between renders.
 */
const LedgerRow = memo(function LedgerRow({
  event,
  resources,
  open,
  onToggle,
}: {
  event: HistoryEvent;
  resources: readonly Resource[];
  open: boolean;
  /**
   * Receives the event's key, so one function can serve every row instead of a new closure per row
   * defeating the memo.
   */
  onToggle: (key: string) => void;
}) {
  // Worked out for open rows alone, as closed ones do not show it. An empty result means the
  // change is not known here, and the line above the payload is left out.
  const sentence = open ? ledgerSentence(event, resources) : "";
  return (
    <Accordion
      expanded={open}
      onChange={() => onToggle(event.key)}
      disableGutters
      elevation={0}
      square
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{event.action}</Typography>
          <Typography variant="body2" color="textSecondary">
            {ledgerSubtitle(event)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        {sentence !== "" && (
          <Typography sx={{ mx: "12px", mt: "4px" }} data-testid="ledger-sentence">
            {sentence}
          </Typography>
        )}
        <Box
          component="pre"
          aria-label={`Payload of ${event.action}`}
          sx={{
            m: "12px",
            fontFamily: "monospace",
            fontSize: 13,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
          }}
        >
          {payloadText(event)}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
});

interface EventRowsProps {
  events: readonly HistoryEvent[];
  resources: readonly Resource[];
  /**
   * Left undefined when there is no older page, so reaching the end of the list asks for nothing.
   */
  onEnd?: () => void;
}

/**
 * Holds the open keys for as long as it stays mounted. When the page switches to its loading or
 * failure view this component goes away, and the next one starts with all rows closed.
 */
function EventRows({ events, resources, onEnd }: EventRowsProps) {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // The updater form reads the latest set from React, so the callback needs no dependencies and
  // keeps the identity that the memoised rows rely on.
  const toggle = useCallback(
    (key: string) =>
      setOpen((before) => {
        // A copy is needed because React skips the redraw when it is handed the same set object
        // again.
        const after = new Set(before);
        // The delete call reports whether the key was there: toggling "a" on an empty set adds it,
        // and toggling "a" again removes it.
        if (!after.delete(key)) after.add(key);
        return after;
      }),
    [],
  );
  // Identifies a row by its event and not its index, so a row pushed from index 0 to 1 by a newer
  // change is still the same row.
  const rowKey = useCallback((index: number) => events[index].key, [events]);
  // Rebuilt on each render to see the current open set; the memo on LedgerRow keeps that cheap.
  const row = (index: number) => {
    const event = events[index];
    return <LedgerRow event={event} resources={resources} open={open.has(event.key)} onToggle={toggle} />;
  };
  return (
    <VirtualRows
      count={events.length}
      estimate={LEDGER_ROW_ESTIMATE}
      rowKey={rowKey}
      row={row}
      label="Changes"
      onEnd={onEnd}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", py: "48px" }}>{children}</Box>;
}

/**
 * Shows one of three states taken from a history object that lives on the view: failed, loading,
 * or a list of events. An effect asks that object for the current revision, its subscription
 * redraws the page when the answer arrives, and the list asks it for older pages when its end is
 * reached.
 */
export function LedgerPage({ view }: { view: WorkspaceView }) {
  const { ledgerHistory: kept, controller } = view;
  // Created at the first showing and then kept in the view's ref, so leaving the section and
  // coming back finds the events already fetched instead of loading them again.
  const history = useMemo(
    () => (kept.current ??= new LedgerHistory((before) => fetchHistory(controller, before))),
    [kept, controller],
  );
  // Read during render, so a moved revision reaches the effect below with the next redraw of the
  // page.
  const { revision } = controller;
  // Fetched as the section is shown and again once the account's revision has moved; the
  // once-a-second redraw finds the kept request and starts nothing.
  useEffect(() => history.ensure(revision), [history, revision]);
  // React compares snapshots by identity, so shown has to stay the same object until something
  // changes. The subscribe function is passed without its object and therefore must not depend on
  // how it is called.
  const shown = useSyncExternalStore(history.subscribe, () => history.shown);
  // Used both when the list reaches its end and by the Retry button; the wrapper keeps the call
  // bound to the history object.
  const readOlder = useCallback(() => history.readOlder(), [history]);

  if (shown.kind === "failed") return <Empty title="Could not load history" explanation={shown.text} />;
  if (shown.kind === "loading")
    return (
      <Centred>
        <CircularProgress aria-label="Loading history" />
      </Centred>
    );
  // From here the events are loaded. An empty history still gets the heading and undo button, and
  // a failure to read older changes appears below the rows without replacing them.
  return (
    <Panel label="Your time, with a history">
      <Title
        text="Your time, with a history"
        action={
          <Button variant="outlined" startIcon={<UndoIcon />} onClick={() => void view.action("undo")}>
            Undo last time action
          </Button>
        }
      />
      <Typography variant="body2" color="textSecondary" sx={{ mt: "6px" }}>
        Each change has an encrypted, append-only record. Earlier versions stay traceable.
      </Typography>
      <Box sx={{ height: "18px" }} />
      {shown.events.length === 0 && (
        <Empty title="A fresh ledger" explanation="Your changes will be recorded here." />
      )}
      <EventRows
        events={shown.events}
        resources={view.resources}
        onEnd={shown.more ? readOlder : undefined}
      />
      {shown.readingOlder && (
        <Centred>
          <CircularProgress size={24} aria-label="Loading earlier changes" />
        </Centred>
      )}
      {shown.olderFailure !== null && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", pt: "12px" }}>
          <Typography variant="body2" color="error" sx={{ flex: 1 }}>
            {shown.olderFailure}
          </Typography>
          <Button onClick={readOlder}>Retry</Button>
        </Box>
      )}
    </Panel>
  );
}
