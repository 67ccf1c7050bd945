// Compiled by `npm run typecheck` and never run: `mutate` takes only the actions the command
// schemas name, each with its own data.
import type { WorkOperations } from "../read_model";
import type { ActionName, CommandArgs } from "./commands";

declare const ops: WorkOperations;

void ops.mutate("timer.adjust", { seconds: 1800 });
void ops.mutate("timer.start", { start: 1_700_000_000, description: "Review", project_id: null });
void ops.mutate("entry.delete", { id: "e1", version: 3 });
void ops.mutate("undo", {});

// @ts-expect-error a misspelled action is no action
void ops.mutate("timer.strat", {});
// @ts-expect-error an adjustment is in seconds
void ops.mutate("timer.adjust", { minutes: 30 });
// @ts-expect-error a deletion names the entry's version too
void ops.mutate("entry.delete", { id: "e1" });
// @ts-expect-error a start is an instant in seconds, not a text
void ops.mutate("timer.start", { start: "09:00" });

// The workspace's `action` may leave out the data only where every member is optional.
declare function action<A extends ActionName>(name: A, ...data: CommandArgs<A>): void;
action("undo");
action("timer.stop");
// @ts-expect-error an adjustment needs its seconds
action("timer.adjust");
