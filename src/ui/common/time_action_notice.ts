// Time actions that went into the queue, told to whoever listens: on a phone, where there is no Undo
// button beside the timer, the workspace answers each with a snack bar that offers one.
import type { CommandData } from "../../sync/records/commands";

type Listener = (action: string) => void;

let listener: Listener | null = null;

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

/** Listens while the returned function is not called; a newer listener replaces an older one. */
export function listenToTimeActions(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

/** Called once a time action is queued without a conflict. */
export function timeActionQueued(action: string, data: object = {}): void {
  const text = timeActionText(action, data);
  if (text !== null) listener?.(text);
}
