/*
 * Drives the schedule form through its rendered dialog: the tests type into labelled fields, press
 * buttons, and read back field texts, the error line and the requests that went out. Most of them
 * hand the form an in-memory controller that records its calls, can refuse one of them and can
 * hold a refresh open. The last one uses a real service from a fixture, which is stopped after the
 * test. Expected dates rest on a fixed current time and on the tests running in Berlin's time
 * zone.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiFailure } from "../../sync/api_failure";
import type { Json, JsonObject } from "../../sync/json";
import { dialogFixture, type DialogFixture } from "../workspace/dialog_fixture";
import { FormHost } from "../common/dialog_host";
import { createHostStores } from "../common/host_stores";
import { Themed } from "../shell/test_theme";
import { showScheduleEditor, type ScheduleEditorController } from "./schedule_editor";

// The pickers load on first press; their code is large, so a busy machine could spend a find's
// whole wait compiling it. Loading it once up front keeps each wait about the dialog itself.
beforeAll(() => import("./pickers/picker_dialog"), 120_000);

// 12:00 on Sunday 9 March 2025 in Berlin.
const NOW = Date.UTC(2025, 2, 9, 11) / 1000;

/** Records every request in order; `fail` names a method and path that answers with a refusal. */
class RecordingCaller implements ScheduleEditorController {
  /**
   * Method, path and body of each call. Refused calls are listed too, and a call without a body,
   * such as the DELETE, has undefined in third place.
   */
  requests: [string, string, unknown][] = [];
  /**
   * Counted when a refresh starts, so 1 does not mean that it has finished while `hold` is in use.
   */
  refreshes = 0;
  /**
   * Stays in force until a test sets it back to null, so each matching request is refused in the
   * meantime.
   */
  fail: { method: string; path: string; failure: ApiFailure } | null = null;
  /** Held refreshes resolve when the test says so. */
  hold: (() => void)[] | null = null;
  constructor(
    readonly settings: JsonObject = {},
    readonly now = NOW,
  ) {}
  /**
   * Records first and refuses afterwards, so a failed save still shows up in `requests`. Without
   * that order the retry test could not tell two attempts from one.
   */
  async request(method: string, path: string, body?: unknown): Promise<Json> {
    this.requests.push([method, path, body]);
    const f = this.fail;
    if (f && f.method === method && f.path === path) throw f.failure;
    return {};
  }
  async refresh(): Promise<void> {
    this.refreshes++;
    // With `hold` null the refresh ends at once. With an array, the promise's resolver is parked
    // there, and the form stays in its saving state until the test calls it.
    if (this.hold) await new Promise<void>((go) => this.hold!.push(go));
  }
  async download(): Promise<Uint8Array> {
    return new Uint8Array();
  }
}

/**
 * Mounts a form host on stores of its own, so no dialog leaks from one test to the next, and then
 * opens the editor in it. The returned `closed()` gives the promise that settles when the form
 * closes; `user` drives the input.
 */
function open(caller: ScheduleEditorController) {
  const hosts = createHostStores();
  render(
    <Themed hosts={hosts}>
      <FormHost />
    </Themed>,
  );
  let closed!: Promise<void>;
  // The braces matter: returning the promise would turn this into an asynchronous act that waits
  // for the form to close. As it stands the callback runs at once, so `closed` is assigned before
  // it is read.
  act(() => {
    closed = showScheduleEditor(hosts, caller);
  });
  return { closed: () => closed, user: userEvent.setup() };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Looks inside the one dialog on screen and throws if there are two. Tests that open a picker over
 * the form therefore search within the picker's own element.
 */
const button = (name: string) => within(screen.getByRole("dialog")).getByRole("button", { name });

/**
 * Clears the field, which also focuses it, and pastes the whole text in one change. The form thus
 * never sees half-typed values, unlike with `user.type`. An empty text leaves the field cleared.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.paste(text);
}

let fixture: DialogFixture | null = null;
// Only the service test sets `fixture`; after the other tests this does nothing. Resetting it to
// null keeps a stopped fixture from being stopped again.
afterEach(async () => {
  await fixture?.stop();
  fixture = null;
});

describe("the working-rhythm form", () => {
  it("opens without a schedule on Monday to Friday 8:00:00, 40:00:00 and today", async () => {
    open(new RecordingCaller());
    await screen.findByRole("dialog", { name: "Your working rhythm" });
    expect(["Monday", "Friday", "Saturday", "Sunday"].map((d) => field(`${d} target`).value)).toEqual([
      "8:00:00",
      "8:00:00",
      "0:00:00",
      "0:00:00",
    ]);
    expect(field("Weekly target").value).toBe("40:00:00");
    expect(field("Effective from").value).toBe("2025-03-09");
    expect(field("IANA timezone").value).toBe("UTC");
  });

  it("follows typed daily targets with the weekly total, and waits while one does not read", async () => {
    const { user } = open(new RecordingCaller());
    await screen.findByRole("dialog");
    // "9:" is not a readable duration, so the weekly total keeps its last good value. Completing
    // it to "9:00" gives 9 + 4 × 8 = 41 hours.
    await retype(user, "Monday target", "9:");
    expect(field("Weekly target").value).toBe("40:00:00");
    await user.type(field("Monday target"), "00");
    expect(field("Weekly target").value).toBe("41:00:00");
  });

  it("distributes the weekly target, and shows the limits as the error line", async () => {
    const { user } = open(new RecordingCaller());
    await screen.findByRole("dialog");
    // 37:30 over five work days is 7:30:00 each. The weekly field keeps the text as typed, without
    // seconds, because distributing rewrites only the daily texts.
    await retype(user, "Weekly target", "37:30");
    await user.click(button("Distribute across current work days"));
    expect(field("Tuesday target").value).toBe("7:30:00");
    expect(field("Saturday target").value).toBe("0:00:00");
    expect(field("Weekly target").value).toBe("37:30");
    // Five days hold at most 5 × 24 = 120 hours. The refusal comes before any text is changed, so
    // Tuesday still reads 7:30:00 below.
    await retype(user, "Weekly target", "121:00");
    await user.click(button("Distribute across current work days"));
    expect(screen.getByRole("alert").textContent).toBe(
      "The weekly target does not fit on the selected work days.",
    );
    expect(field("Tuesday target").value).toBe("7:30:00");
    // Zero is a valid target: it sets each day to zero and removes the earlier error line.
    await retype(user, "Weekly target", "0:00");
    await user.click(button("Distribute across current work days"));
    expect(screen.queryByRole("alert")).toBeNull();
    // No day has a target any more, so the split falls back to Monday to Friday: 10:00 over five
    // days is 2:00:00 each.
    await retype(user, "Weekly target", "10:00");
    await user.click(button("Distribute across current work days"));
    expect(field("Friday target").value).toBe("2:00:00");
  });

  it("sends the settings, then the dated schedule, then refreshes and closes", async () => {
    const settings = { timezone: "Europe/Berlin", schedule: [28800, 28800, 28800, 28800, 28800, 0, 0] };
    const caller = new RecordingCaller(settings);
    const { user, closed } = open(caller);
    await screen.findByRole("dialog");
    await retype(user, "Effective from", "2025-04-07");
    // Editing a day also moves the weekly text to 32:00:00, so the check that both agree passes
    // without retyping the weekly field.
    await retype(user, "Friday target", "0:00");
    await user.click(button("Save schedule"));
    await closed();
    expect(caller.requests.map(([m, p]) => `${m} ${p}`)).toEqual([
      "PUT /api/v1/settings",
      "PUT /api/v1/work-schedules/2025-04-07",
    ]);
    // The settings request carries the week the form was opened with. The edited week, with Friday
    // at 0, travels only in the dated request.
    expect((caller.requests[0][2] as JsonObject).schedule).toEqual(settings.schedule);
    expect(caller.requests[1][2]).toEqual({ schedule: [28800, 28800, 28800, 28800, 0, 0, 0] });
    expect(caller.refreshes).toBe(1);
  });

  it("keeps the form open when the dated schedule is refused, and sends both again on the next save", async () => {
    const caller = new RecordingCaller();
    caller.fail = {
      method: "PUT",
      path: "/api/v1/work-schedules/2025-03-09",
      failure: new ApiFailure(500, "The service failed to handle this request."),
    };
    const { user, closed } = open(caller);
    await screen.findByRole("dialog");
    await user.click(button("Save schedule"));
    expect((await screen.findByRole("alert")).textContent).toBe("The service failed to handle this request.");
    expect(button("Save schedule")).toBeEnabled();
    // The refusal came from the second request, and the refresh runs only after both have
    // succeeded.
    expect(caller.refreshes).toBe(0);
    caller.fail = null;
    await user.click(button("Save schedule"));
    await closed();
    // The form does not remember that the first settings request went through: a new save starts
    // from the beginning and repeats it.
    expect(caller.requests.map(([m, p]) => `${m} ${p}`)).toEqual([
      "PUT /api/v1/settings",
      "PUT /api/v1/work-schedules/2025-03-09",
      "PUT /api/v1/settings",
      "PUT /api/v1/work-schedules/2025-03-09",
    ]);
  });

  it("sends nothing while a check fails, and names the first failing check", async () => {
    const caller = new RecordingCaller();
    const { user } = open(caller);
    await screen.findByRole("dialog");
    await retype(user, "Weekly target", "40:00:00");
    // Editing Monday pulls the weekly text down to 39:00:00. Typing 40:00:00 again afterwards is
    // what makes the two disagree.
    await retype(user, "Monday target", "7:00");
    await retype(user, "Weekly target", "40:00:00");
    // Work now starts at its default end, 17:00:00, which is a second fault. Only the weekly
    // mismatch is reported, since it is checked earlier.
    await retype(user, "Work hours start", "17:00:00");
    await user.click(button("Save schedule"));
    expect(screen.getByRole("alert").textContent).toBe(
      "Weekly target and daily targets differ. Distribute the weekly target or edit the daily targets.",
    );
    // Monday at 8:00 brings the weekly text back to 40:00:00, so the next save gets as far as the
    // work hours. Equal start and end times are refused as well.
    await retype(user, "Monday target", "8:00");
    await user.click(button("Save schedule"));
    expect(screen.getByRole("alert").textContent).toBe("Work hours must end after they start.");
    await retype(user, "Work hours start", "9:00:00");
    await retype(user, "IANA timezone", "Mars/Olympus");
    await user.click(button("Save schedule"));
    expect(screen.getByRole("alert").textContent).toContain('"Mars/Olympus" is not a time zone');
    expect(caller.requests).toEqual([]);
  });

  it("writes the day chosen in the effective date's picker", async () => {
    const { user } = open(new RecordingCaller());
    await screen.findByRole("dialog");
    expect(field("Effective from")).toHaveValue("2025-03-09");
    await user.click(screen.getByRole("button", { name: "Choose effective date" }));
    const picker = await screen.findByRole("dialog", { name: "Choose effective date" });
    // The field reads 2025-03-09, so the picker shows March 2025 and day 31 stands for 2025-03-31.
    await user.click(within(picker).getByRole("gridcell", { name: "31" }));
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(field("Effective from")).toHaveValue("2025-03-31"));
  });

  it("marks the refused zone under its field and focuses it", async () => {
    const caller = new RecordingCaller({ timezone: "Europe/Berlin" });
    const { user } = open(caller);
    await screen.findByRole("dialog");
    await retype(user, "IANA timezone", "Berlin");
    await user.click(button("Save schedule"));
    const zone = field("IANA timezone");
    // The focus moves after the refusal has been rendered, hence the wait.
    await waitFor(() => expect(zone).toHaveFocus());
    expect(zone).toHaveAttribute("aria-invalid", "true");
    expect(zone).toHaveAccessibleDescription(/"Berlin" is not a time zone/);
    expect(caller.requests).toEqual([]);
  });

  it.each(["Asia/Kolkata", "Europe/Kyiv", "Etc/UTC", "US/Eastern", "Asia/Ho_Chi_Minh"])(
    "accepts %s, a name the service knows",
    async (name) => {
      // The account starts in another zone, so a name cannot pass merely for being the account's
      // own.
      const caller = new RecordingCaller({ timezone: "Europe/Berlin" });
      const { user, closed } = open(caller);
      await screen.findByRole("dialog");
      await retype(user, "IANA timezone", name);
      await user.click(button("Save schedule"));
      await closed();
      // The body is matched in part: only its time zone is compared.
      expect(caller.requests[0]).toMatchObject(["PUT", "/api/v1/settings", { timezone: name }]);
    },
  );

  it("marks a refused day's target in its own field", async () => {
    const { user } = open(new RecordingCaller());
    await screen.findByRole("dialog");
    // Thursday is day 3 counted from Monday as 0, and the refusal is tied to that index. This is
    // how it lands under one daily field and leaves Monday's unmarked.
    await retype(user, "Thursday target", "25:00");
    await user.click(button("Save schedule"));
    const thursday = field("Thursday target");
    await waitFor(() => expect(thursday).toHaveFocus());
    expect(thursday).toHaveAccessibleDescription("A daily duration cannot exceed 24:00:00.");
    expect(field("Monday target")).toHaveAttribute("aria-invalid", "false");
  });

  it("offers deleting only future changes, and drops the card once the refresh is done", async () => {
    const caller = new RecordingCaller({
      work_schedules: [
        { effective_from: "2025-03-09", schedule: [3600, 0, 0, 0, 0, 0, 0] },
        { effective_from: "2025-03-10", schedule: [28800, 28800, 28800, 28800, 0, 0, 0] },
      ],
    });
    // An empty array makes the refresh after the deletion wait, which lets the test look at the
    // form between the two.
    caller.hold = [];
    const { user } = open(caller);
    await screen.findByRole("dialog");
    // The first entry starts today. Only dates after today count as future, so its card has no
    // delete button, while tomorrow's has one.
    const today = screen.getByRole("region", { name: "1:00 / week · from 2025-03-09" });
    const tomorrow = screen.getByRole("region", { name: "32:00 / week · from 2025-03-10" });
    expect(within(today).queryByRole("button", { name: "Delete future change" })).toBeNull();
    expect(within(tomorrow).getByText("8:00 · 8:00 · 8:00 · 8:00 · 0:00 · 0:00 · 0:00")).toBeInTheDocument();
    await user.click(within(tomorrow).getByRole("button", { name: "Delete future change" }));
    // A held refresh proves that the DELETE has already been answered.
    await waitFor(() => expect(caller.hold).toHaveLength(1));
    expect(caller.requests).toEqual([["DELETE", "/api/v1/work-schedules/2025-03-10", undefined]]);
    expect(button("Saving…")).toBeDisabled();
    expect(button("Cancel")).toBeDisabled();
    // The card stays until the refresh is done, although the service has already accepted the
    // deletion.
    expect(screen.getByRole("region", { name: "32:00 / week · from 2025-03-10" })).toBeInTheDocument();
    // Takes the parked resolver out and calls it, which ends the refresh. Inside act, the state
    // updates that follow are tracked by React.
    act(() => caller.hold!.shift()!());
    await waitFor(() => expect(screen.queryByRole("region", { name: /from 2025-03-10/ })).toBeNull());
    expect(button("Save schedule")).toBeEnabled();
    await user.click(within(today).getByRole("button", { name: "Load / edit" }));
    // Loading the entry fills the days from its seconds, 3600 for Monday and 0 for the rest, so
    // the weekly target becomes 1:00:00 too.
    expect(field("Monday target").value).toBe("1:00:00");
    expect(field("Weekly target").value).toBe("1:00:00");
  });

  it("puts a dated schedule on the real service without touching the week in force", async () => {
    fixture = await dialogFixture();
    const { c, hosts } = fixture;
    let closed!: Promise<void>;
    act(() => {
      closed = showScheduleEditor(hosts, c);
    });
    const user = userEvent.setup();
    await screen.findByRole("dialog");
    // A date in the next year is in the future on whatever day the test runs, so the new week
    // cannot become the one in force.
    const nextYear = `${new Date().getFullYear() + 1}-01-05`;
    await retype(user, "Effective from", nextYear);
    await retype(user, "Weekly target", "32:00");
    await user.click(button("Distribute across current work days"));
    await user.click(screen.getByLabelText("Daily report rounding"));
    await user.click(screen.getByRole("option", { name: "15 minutes" }));
    await user.click(button("Save schedule"));
    await closed;
    // Read after the form has closed, which a save does only once its refresh has finished.
    const settings = c.settings;
    // The week in force stays at 8 hours a day. 32:00 over five days is 6:24:00, or 23040 seconds,
    // and appears only in the dated entry.
    expect(settings.schedule).toEqual([28800, 28800, 28800, 28800, 28800, 0, 0]);
    expect(settings.work_schedules).toEqual([
      { effective_from: nextYear, schedule: [23040, 23040, 23040, 23040, 23040, 0, 0] },
    ]);
    // The form sends the rounding step as a top-level setting; the settings that come back hold it
    // under `rules`.
    expect((settings.rules as JsonObject).rounding_seconds).toBe(900);
  });
});
