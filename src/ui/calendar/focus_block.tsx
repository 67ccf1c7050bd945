// A finished focus session as a block of its day column: the focus mark and what it was about.
// It is read-only: the column ignores presses on it, and its details are in its tooltip.
import CenterFocusStrongOutlinedIcon from "@mui/icons-material/CenterFocusStrongOutlined";
import { memo } from "react";
import type { FocusSession } from "../../sync/focus_calls";
import { calendarClock } from "../../time/calendar_math";
import { dateOf, duration } from "../../time/helpers";
import { laneBox, type LaidOutBlock } from "./lanes";

export const FOCUS_BLOCK_TITLE = "Focus session";

export function focusBlockDetails(session: FocusSession): string {
  const name = session.description !== "" ? session.description : FOCUS_BLOCK_TITLE;
  const from = calendarClock(dateOf(session.start));
  const to = calendarClock(dateOf(session.end));
  return `${name} \u00b7 ${from} \u2013 ${to} \u00b7 ${duration(session.end - session.start)} \u00b7 Focus`;
}

export const FocusBlock = memo(function FocusBlock(props: {
  session: FocusSession;
  layout: LaidOutBlock;
  gutter: number;
}) {
  const { session, layout, gutter } = props;
  const name = session.description !== "" ? session.description : FOCUS_BLOCK_TITLE;
  return (
    <div
      className="calendar-block"
      data-focus-block
      data-lane={`${layout.lane.lane + 1}/${layout.lane.lanes}`}
      title={focusBlockDetails(session)}
      style={{
        top: layout.geometry.top,
        height: layout.geometry.height,
        ...laneBox(layout.lane, gutter),
        borderStyle: "dashed",
        cursor: "default",
      }}
    >
      <span className="calendar-block-text">
        <CenterFocusStrongOutlinedIcon
          titleAccess="Focus"
          sx={{ fontSize: 12, verticalAlign: "-2px", mr: "3px" }}
        />
        {`${calendarClock(dateOf(session.start))}  ${name}`}
      </span>
    </div>
  );
});
