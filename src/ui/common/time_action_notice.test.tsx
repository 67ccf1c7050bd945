import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TimeActionContext, timeActionText, useTimeActionNotice } from "./time_action_notice";

/** Tells of each action once drawn, as a dialog inside the page does after a save. */
function Teller({ actions }: { actions: string[] }) {
  const tell = useTimeActionNotice();
  for (const action of actions) tell(action);
  return null;
}

describe("time action notices", () => {
  it.each<[string, { seconds?: number }, string | null]>([
    ["timer.start", {}, "Timer started"],
    ["timer.stop", {}, "Timer stopped"],
    ["timer.adjust", { seconds: 1800 }, "Added 30 minutes"],
    ["timer.adjust", { seconds: -1800 }, "Took away 30 minutes"],
    ["entry.create", {}, "Time added"],
    ["entry.update", {}, "Time saved"],
    ["entry.delete", {}, "Time deleted"],
    ["undo", {}, null],
  ])("%s %j says %s", (action, data, text) => {
    expect(timeActionText(action, data)).toBe(text);
  });

  it("reaches the listener the page provides, with the texts of the actions it confirms", () => {
    const heard: string[] = [];
    render(
      <TimeActionContext value={(text) => heard.push(`outer ${text}`)}>
        <TimeActionContext value={(text) => heard.push(text)}>
          <Teller actions={["timer.stop", "undo"]} />
        </TimeActionContext>
      </TimeActionContext>,
    );
    // Without a page around it (a wide page provides none) nothing is told, and nothing fails.
    render(<Teller actions={["timer.start"]} />);
    expect(heard).toEqual(["Timer stopped"]);
  });
});
