// Time actions that went into the queue, told to whoever the page puts in charge: on a phone, where
// there is no Undo button beside the timer, the workspace answers each with a snack bar that offers
// one. The page hands the listener down through context, so its dialogs (the entry editor) reach it.
import { createContext, useContext } from "react";
import type { CommandData } from "../../sync/records/commands";

/** Hears the text of each time action queued without a conflict. */
export type TimeActionListener = (text: string) => void;

/** None by default: a wide page (Undo beside the timer) and screens outside the page say nothing. */
export const TimeActionContext = createContext<TimeActionListener | null>(null);

/** What a queued time action says on the phone's snack bar; null for actions it does not confirm. */
export function timeActionText(action: string, data: object = {}): string | null {
  switch (action) {
    case "timer.start":
      return "Timer started";
    case "timer.stop":
      return "Timer stopped";
    case "timer.adjust": {
      // Typed by its command: an adjustment always carries whole seconds.
      const moved = (data as CommandData<"timer.adjust">).seconds ?? 0;
      return `${moved < 0 ? "Took away" : "Added"} ${Math.round(Math.abs(moved) / 60)} minutes`;
    }
    case "entry.create":
      return "Time added";
    case "entry.update":
      return "Time saved";
    case "entry.delete":
      return "Time deleted";
    default:
      return null;
  }
}

/** Tells `listener` of a time action queued without a conflict. */
export function tellTimeAction(listener: TimeActionListener | null, action: string, data: object = {}): void {
  const text = timeActionText(action, data);
  if (text !== null) listener?.(text);
}

/** For a component inside the page: tells the page's listener of a queued time action. */
export function useTimeActionNotice(): (action: string, data?: object) => void {
  const listener = useContext(TimeActionContext);
  return (action, data) => tellTimeAction(listener, action, data);
}
