// The Timeline: every entry of the entries view as an entry row, newest first as the view orders
// them, and beneath it the gaps the service found in the Timeline's week (the current one unless
// the user steps to another), each one a button away from the entry editor.
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useMemo, useState } from "react";
import type { Entry, Resource } from "../../sync/records/records";
import { statsRecord } from "../../sync/records/stats_record";
import { showEntryEditor } from "../editors/editor";
import { useHosts } from "../common/host_stores";
import { Empty, Panel } from "../common/panel";
import { Title } from "../common/title";
import { EntryTile } from "../workspace/entry_tile";
import type { WorkspaceView } from "../workspace/workspace_view";
import { weekRangeText } from "../../time/date_text";
import { currentWeek, samePeriod, shiftWeek, usePeriodGaps, type GapPeriod } from "./timeline_gaps";
import { GAP_SUBTITLE, entryKeys, gapRows, type GapRow } from "./timeline_rows";
import { useFocusSessions, withFocusSessions, type TimelineRow } from "./focus_rows";
import { FocusTile } from "./focus_tile";
import { VirtualRows } from "./virtual_rows";

/** An entry row's height before it is drawn: the 36-pixel bar, two lines and the margins. */
export const ENTRY_ROW_ESTIMATE = 68;

/**
 * `rows` is already merged and ordered; the list draws it as it comes and addresses each row by
 * its index.
 */
interface EntryRowsProps {
  rows: readonly TimelineRow[];
  resources: readonly Resource[];
  onOpen: (entry: Entry) => void;
}

/**
 * Hands VirtualRows functions of an index instead of finished elements, so a tile is created only
 * for the rows near the viewport.
 */
function EntryRows({ rows, resources, onOpen }: EntryRowsProps) {
  // Entries are numbered for repeats among themselves, then dealt back out in row order while
  // focus rows take a key of their own. Rows of entry "a", session 7 and entry "a" get "a",
  // "focus-7" and "a#1". The prefix keeps session 7 apart from an entry whose id is "7".
  const keys = useMemo(() => {
    const entryKeyList = entryKeys(rows.flatMap((row) => (row.kind === "entry" ? [row.entry] : [])));
    let next = 0;
    return rows.map((row) => (row.kind === "entry" ? entryKeyList[next++] : `focus-${row.session.id}`));
  }, [rows]);
  // Stays the same function until the keys change, so the virtualizer is not given a new key
  // function on every render.
  const rowKey = useCallback((index: number) => keys[index], [keys]);
  const row = (index: number) => {
    const item = rows[index];
    return item.kind === "entry" ? (
      <EntryTile entry={item.entry} resources={resources} onOpen={onOpen} />
    ) : (
      <FocusTile session={item.session} />
    );
  };
  return (
    <VirtualRows
      count={rows.length}
      estimate={ENTRY_ROW_ESTIMATE}
      rowKey={rowKey}
      row={row}
      label="Entries"
    />
  );
}

/**
 * Holds no state of its own: each button passes a whole new period up, and the picker shows
 * whatever period comes back down.
 */
function WeekPicker({ period, onChange }: { period: GapPeriod; onChange: (period: GapPeriod) => void }) {
  // Taken from the clock at each render of the picker, so "This week" is also offered when a new
  // week has begun while the old one stayed on screen.
  const thisWeek = currentWeek(new Date());
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px", flexWrap: "wrap" }}>
      {!samePeriod(period, thisWeek) && <Button onClick={() => onChange(thisWeek)}>This week</Button>}
      <IconButton aria-label="Previous week" onClick={() => onChange(shiftWeek(period, -1))}>
        <ChevronLeftIcon />
      </IconButton>
      <Typography variant="body2" data-testid="gap-period" sx={{ minWidth: 150, textAlign: "center" }}>
        {weekRangeText(period.monday)}
      </Typography>
      <IconButton aria-label="Next week" onClick={() => onChange(shiftWeek(period, 1))}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

/**
 * `failure` and `gaps` are independent: when a repeated read of the same week fails, the message
 * stands above the gaps already known.
 */
interface GapInboxProps {
  gaps: GapRow[];
  failure: string | null;
  period: GapPeriod;
  onPeriod: (period: GapPeriod) => void;
  onAdd: (gap: GapRow) => void;
}

/**
 * `memo` spares the inbox when the page renders again for its entries alone. That works only while
 * the page hands over stable props, which is why the gaps and the add handler are memoized there
 * and the period setter is passed as it is.
 */
const GapInbox = memo(function GapInbox({ gaps, failure, period, onPeriod, onAdd }: GapInboxProps) {
  return (
    <Panel label="Reconciliation inbox">
      <Title text="Reconciliation inbox" action={<WeekPicker period={period} onChange={onPeriod} />} />
      <Typography variant="body2" color="textSecondary" sx={{ mt: "6px" }}>
        Gaps are suggestions. They are never automatically filled.
      </Typography>
      {failure !== null && (
        <Typography variant="body2" color="error" sx={{ mt: "6px" }}>
          {failure}
        </Typography>
      )}
      {gaps.length > 0 && (
        <List aria-label="Gaps" sx={{ mt: "8px" }}>
          {gaps.map((gap) => (
            <ListItem
              key={gap.key}
              disableGutters
              secondaryAction={
                <Button onClick={() => onAdd(gap)} aria-label={`Add work ${gap.title}`}>
                  Add work
                </Button>
              }
            >
              <ListItemText primary={gap.title} secondary={GAP_SUBTITLE} />
            </ListItem>
          ))}
        </List>
      )}
    </Panel>
  );
});

/**
 * Owns the chosen week and feeds both panels. Entries and focus sessions merge into the upper
 * list, whatever week is chosen; the period goes through usePeriodGaps and gapRows into the inbox,
 * whose picker sets it again.
 */
export function TimelinePage({ view }: { view: WorkspaceView }) {
  const { controller, entries, resources, openEntryEditor } = view;
  // The initializer runs on mount only, so the period stays where the user left it until the
  // section is mounted again.
  const [period, setPeriod] = useState(() => currentWeek(new Date()));
  // Finished focus sessions stand among the entries, with their focus mark.
  const sessions = useFocusSessions(controller);
  // Keeps the same array while neither source changes, since EntryRows works out all its keys
  // again for a new one.
  const rows = useMemo(() => withFocusSessions(entries, sessions), [entries, sessions]);
  const { stats, failure } = usePeriodGaps(controller, period);
  // The hook returns the same stats object until another read arrives, so the rows keep their
  // identity between renders. Null stats give an empty list.
  const gaps = useMemo(() => gapRows(statsRecord(stats)), [stats]);
  // Nothing is recorded unless the editor is saved; the next report refresh then drops the gap.
  const hosts = useHosts();
  // Passes the gap's exact start and end, not its title, which shows no seconds.
  const addWork = useCallback(
    (gap: GapRow) => void showEntryEditor(hosts, controller, { start: gap.start, end: gap.end }),
    [hosts, controller],
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
      <Panel label="Workday timeline">
        <Title text="Workday timeline" />
        {entries.length === 0 && (
          <Empty title="No time recorded" explanation="Your work blocks will appear here." />
        )}
        <EntryRows rows={rows} resources={resources} onOpen={openEntryEditor} />
      </Panel>
      <GapInbox gaps={gaps} failure={failure} period={period} onPeriod={setPeriod} onAdd={addWork} />
    </Box>
  );
}
