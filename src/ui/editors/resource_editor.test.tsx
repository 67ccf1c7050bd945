/*
 * Drives the resource editor as a user would, against a real test service, and checks both the
 * dialog and what the service ends up storing. Each test gets a fresh service, account, controller
 * and rendered form host; the editor is opened through the same host stores the form host was
 * rendered with. Helpers create resources over HTTP, open the dialog and fill fields by label.
 * After a save, the tests wait for the editor's promise before reading the controller's resources,
 * because only then are the request and the refresh done.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { rm } from "node:fs/promises";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../server/test_support";
import type { WorkController } from "../../sync/controller";
import { ApiFailure } from "../../sync/api_failure";
import type { JsonObject } from "../../sync/json";
import { decodeResource } from "../../sync/records/records";
import { makeHarness, type Harness } from "../../sync/testing/harness";
import { FormHost } from "../common/dialog_host";
import { Themed } from "../shell/test_theme";
import { createHostStores, type HostStores } from "../common/host_stores";
import { showResourceEditor, type ResourceEditorController } from "./resource_editor";

// The pickers load on first press; their code is large, so a busy machine could spend a find's
// whole wait compiling it. Loading it once up front keeps each wait about the dialog itself.
beforeAll(() => import("./pickers/picker_dialog"), 120_000);

let service: TestService;
let token: string;
let h: Harness;
let c: WorkController;
let hosts: HostStores;
/**
 * Set by a test that closes the server itself, so that the teardown does not stop the service a
 * second time.
 */
let serviceClosed = false;

beforeEach(async () => {
  serviceClosed = false;
  service = await startTestService();
  ({ token } = await service.signUp());
  h = await makeHarness(service.server.url);
  // The session token has to be stored before init, so that the controller starts out signed in.
  await h.secure.write("session", token);
  c = h.controller();
  await c.init();
  // New stores for each test keep a dialog from one test out of the next. FormHost and open must
  // share them, or the dialog would never be rendered.
  hosts = createHostStores();
  render(
    <Themed hosts={hosts}>
      <FormHost />
    </Themed>,
  );
});

afterEach(async () => {
  // Several tests end with the editor still open, after a refusal for instance. Cancelling it and
  // waiting until it is gone lets it finish while the controller and service still exist.
  const dialog = screen.queryByRole("dialog");
  if (dialog) {
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
  await h.cleanup();
  // With the server already closed, only the data directory is removed here.
  if (serviceClosed) await rm(service.dataDir, { recursive: true, force: true });
  else await service.stop();
});

/**
 * Posts straight to the service, bypassing the editor. The refresh makes the controller know the
 * resource before a dialog opens, and the returned object is the controller's copy, with the id
 * and version an edit needs.
 */
async function create(kind: string, name: string, data: JsonObject = {}): Promise<JsonObject> {
  const answer = await service.call("POST", "/api/v1/resources", { kind, name, data }, token);
  expect(answer.status).toBe(201);
  await c.refresh();
  return c.resources.find((r) => r.id === answer.body.id)!;
}

async function open(resource?: JsonObject, controller: ResourceEditorController = c) {
  // The starting value satisfies the compiler, which cannot see that the callback below assigns it
  // before it is read.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showResourceEditor(hosts, controller, resource && decodeResource(resource));
  });
  const dialog = await screen.findByRole("dialog");
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would wait for the editor to close, and no test could then touch the open dialog.
  return { dialog, done, user: userEvent.setup() };
}

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole("combobox", { name: label }));
  await user.click(await screen.findByRole("option", { name: option }));
}

/**
 * Clearing leaves the field focused, and paste writes into the focused element in one step. An
 * empty text stops after the clearing.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(screen.getByLabelText(label));
  if (text !== "") await user.paste(text);
}

/**
 * Matches any label that starts with "Sav", so the button is found even if its wording changes
 * during a save. Tests that care about the exact label check it separately.
 */
const saveButton = (dialog: HTMLElement) => within(dialog).getByRole("button", { name: /^Sav/ });

describe("creating", () => {
  it("offers a new project with its defaults, and switching to tag hides the project fields", async () => {
    const { dialog, user } = await open();
    expect(within(dialog).getByRole("heading", { name: "Create resource" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "Type" }).textContent).toBe("project");
    expect(screen.getByRole("combobox", { name: "Type" }).getAttribute("aria-disabled")).toBeNull();
    expect(screen.getByLabelText("Color · #RRGGBB")).toHaveValue("#4FB39C");
    expect(screen.getByLabelText("Time budget · hours:minutes:seconds")).toHaveValue("0:00:00");
    expect(screen.getByLabelText("Hourly rate · 125.50")).toHaveValue("0.00");
    expect(screen.getByRole("switch", { name: "Archived" })).not.toBeChecked();
    await choose(user, "Type", "tag");
    expect(screen.queryByLabelText("Hourly rate · 125.50")).toBeNull();
    expect(screen.queryByRole("combobox", { name: "Customer" })).toBeNull();
    await choose(user, "Type", "holiday");
    expect(screen.getByText(/Use 0:00 for vacation/)).toBeTruthy();
  });

  it("creates a project with its customer and tags in the chosen order, then closes", async () => {
    const client = await create("client", "Acme");
    const a = await create("tag", "alpha");
    const b = await create("tag", "beta");
    const { dialog, done, user } = await open();
    await user.type(screen.getByLabelText("Name"), " Atlas ");
    await choose(user, "Customer", "Acme");
    await retype(user, "Time budget · hours:minutes:seconds", "1:30");
    await retype(user, "Hourly rate · 125.50", " 125.5 ");
    await retype(user, "Currency code · EUR, USD, GBP (optional)", "eur ");
    // Beta is pressed before alpha, against the order of creation and of the alphabet, so the
    // expected tags can only come from the order of the clicks.
    await user.click(within(dialog).getByRole("button", { name: "beta" }));
    await user.click(within(dialog).getByRole("button", { name: "alpha" }));
    await user.click(saveButton(dialog));
    await done;
    const project = c.resources.find((r) => r.name === "Atlas")!;
    // The typed texts arrive converted: 1:30 becomes 5400 seconds, " 125.5 " becomes 12550 cents,
    // "eur " becomes EUR, and the name loses its outer spaces.
    expect(project).toMatchObject({
      kind: "project",
      archived: false,
      data: {
        description: "",
        color: "#4FB39C",
        client_id: client.id,
        budget_seconds: 5400,
        target_seconds: 0,
        start_date: "",
        end_date: "",
        hourly_rate_cents: 12550,
        currency: "EUR",
        tags: [b.id, a.id],
      },
    });
    // toMatchObject lets extra keys pass, so the absence of date has to be checked on its own.
    expect(project.data).not.toHaveProperty("date");
  });

  it("saves again as an update of what it created when only the refresh failed", async () => {
    let refreshFailures = 1;
    const flaky: ResourceEditorController = {
      // Getters read the real controller at each access; plain properties would freeze the records
      // as they were before the save.
      get records() {
        return c.records;
      },
      get notices() {
        return c.notices;
      },
      addListener: (listener) => c.addListener(listener),
      removeListener: (listener) => c.removeListener(listener),
      request: (method, path, body) => c.request(method, path, body),
      async refresh() {
        // The counter is compared before it drops, so the first refresh sees 1 and throws, while
        // the second sees 0 and goes through to the real controller.
        if (refreshFailures-- > 0) throw new ApiFailure(503, "The service is busy.");
        await c.refresh();
      },
    };
    const { dialog, done, user } = await open(undefined, flaky);
    await user.type(screen.getByLabelText("Name"), "Atlas");
    await user.click(saveButton(dialog));
    expect((await within(dialog).findByRole("alert")).textContent).toBe("The service is busy.");
    await retype(user, "Name", "Atlas 2");
    await user.click(saveButton(dialog));
    await done;
    // One resource at version 2 proves the second save was an update. A repeated create would
    // leave two resources, each at version 1.
    expect(c.resources.map((r) => [r.name, r.version])).toEqual([["Atlas 2", 2]]);
  });

  // Both the budget and the rate are malformed, and the expected message is the budget's, so the
  // budget is read first.
  it("shows a format error without sending, keeping what was typed", async () => {
    const { dialog, user } = await open();
    await user.type(screen.getByLabelText("Name"), "Atlas");
    await retype(user, "Time budget · hours:minutes:seconds", "1.5");
    await retype(user, "Hourly rate · 125.50", "1,50");
    await user.click(saveButton(dialog));
    expect((await within(dialog).findByRole("alert")).textContent).toBe(
      "Use hours:minutes, optionally :seconds.",
    );
    expect(saveButton(dialog)).toBeEnabled();
    expect(screen.getByLabelText("Name")).toHaveValue("Atlas");
    expect(c.resources).toEqual([]);
  });
  it("writes the days chosen in the date pickers into the typed fields", async () => {
    const { user } = await open();
    // Typing a day first makes the picker open on March 2025. From an empty field it would start
    // at today, and the 20 pressed below would belong to the current month.
    await retype(user, "Start date · yyyy-MM-dd (optional)", "2025-03-04");
    await user.click(screen.getByRole("button", { name: "Choose start date" }));
    // Two dialogs are open by now, the editor and the picker above it, so the picker is found by
    // its name.
    const picker = await screen.findByRole("dialog", { name: "Choose start date" });
    await user.click(within(picker).getByRole("gridcell", { name: "20" }));
    await user.click(within(picker).getByRole("button", { name: "OK" }));
    // The text is written only after the picker's promise settles, a little later than the click
    // on OK.
    await waitFor(() =>
      expect(screen.getByLabelText("Start date · yyyy-MM-dd (optional)")).toHaveValue("2025-03-20"),
    );
    await choose(user, "Type", "holiday");
    expect(screen.getByRole("button", { name: "Choose exception date" })).toBeEnabled();
  });

  it("marks the refused rate, says why under it and brings it into view", async () => {
    const { dialog, user, done } = await open();
    await user.type(screen.getByLabelText("Name"), "Atlas");
    await retype(user, "Hourly rate · 125.50", "12,50");
    await user.click(saveButton(dialog));
    const rate = screen.getByLabelText("Hourly rate · 125.50");
    // Focus moves after the refusal has been rendered, so it is waited for; the checks after it
    // then see the marked field.
    await waitFor(() => expect(rate).toHaveFocus());
    expect(rate).toHaveAttribute("aria-invalid", "true");
    expect(rate).toHaveAccessibleDescription("Use a non-negative amount with at most two decimal places.");
    // Only the refused field may be marked; a valid neighbour has to stay unmarked.
    expect(screen.getByLabelText("Time budget · hours:minutes:seconds")).toHaveAttribute(
      "aria-invalid",
      "false",
    );
    await retype(user, "Hourly rate · 125.50", "12.50");
    await user.click(saveButton(dialog));
    await done;
    expect(c.resources.map((r) => (r.data as JsonObject).hourly_rate_cents)).toEqual([1250]);
  });
});

describe("editing", () => {
  it("shows Edit with the kind fixed, and keeps an archived customer while it is chosen", async () => {
    const gone = await create("client", "Gone Ltd");
    // Archiving goes straight to the service with version 1, the one the creation gave. The
    // controller learns of it through the refresh inside the next create.
    await service.call(
      "PUT",
      `/api/v1/resources/${gone.id}`,
      { kind: "client", name: "Gone Ltd", archived: true, version: 1 },
      token,
    );
    await create("client", "Live Inc");
    // The form has no field for the note key. It is there to show that saving carries over data
    // the editor does not know.
    const project = await create("project", "Atlas", { client_id: gone.id, note: "kept" });
    const { dialog, done, user } = await open(project);
    expect(within(dialog).getByRole("heading", { name: "Edit Atlas" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "Type" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("combobox", { name: "Customer" }).textContent).toBe("Gone Ltd");
    await choose(user, "Customer", "Live Inc");
    await user.click(screen.getByRole("switch", { name: "Archived" }));
    await user.click(saveButton(dialog));
    await done;
    const saved = c.resources.find((r) => r.id === project.id)!;
    expect(saved).toMatchObject({ archived: true, version: 2, data: { note: "kept" } });

    // Once Live Inc is saved as the customer, the archived one is no longer offered; before, it
    // was listed only because the project still used it.
    const again = await open(saved);
    await again.user.click(screen.getByRole("combobox", { name: "Customer" }));
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(options).toEqual(["Unassigned", "Live Inc"]);
    // Closes the option list, leaving just the editor for the teardown to cancel.
    await again.user.keyboard("{Escape}");
  });

  it.each([
    ["the service's refusal (422)", "name", ""],
    ["a change made elsewhere (409)", "version", "stale"],
  ])("shows %s in the form and lets the user save again", async (_name, what) => {
    const tag = await create("tag", "focus");
    // This change bypasses the controller and no refresh follows, so the tag in hand still says
    // version 1 while the service has moved on. Saving it therefore meets a conflict.
    if (what === "version") {
      await service.call(
        "PUT",
        `/api/v1/resources/${tag.id}`,
        { kind: "tag", name: "focus!", version: 1 },
        token,
      );
    }
    const { dialog, user } = await open(tag);
    // Two spaces rather than nothing, so a name of blanks has to be refused as well.
    if (what === "name") await retype(user, "Name", "  ");
    await user.click(saveButton(dialog));
    const alert = await within(dialog).findByRole("alert");
    expect(alert.textContent).toBe(
      what === "name"
        ? "Give the resource a name."
        : "This resource was changed elsewhere in the meantime. Close the editor, reopen it and save again.",
    );
    // The label is checked along with the enabled state, since the button's pattern would also
    // accept other words beginning with "Sav".
    expect(saveButton(dialog)).toHaveTextContent("Save");
    expect(saveButton(dialog)).toBeEnabled();
  });

  it("offers the recurring kind only when editing one", async () => {
    const recurring = await create("recurring", "Standup", { rule: "weekly" });
    const { dialog, done, user } = await open(recurring);
    expect(screen.getByRole("combobox", { name: "Type" }).textContent).toBe("recurring");
    await user.type(screen.getByLabelText("Description"), "daily sync");
    await user.click(saveButton(dialog));
    await done;
    // The account is new, so the first resource is the one created above. Its rule has to survive
    // an edit that touches the description alone.
    expect(c.resources[0]).toMatchObject({
      kind: "recurring",
      data: { rule: "weekly", description: "daily sync" },
    });
  });
});

it("says so when the service cannot be reached, keeping the input", async () => {
  const { dialog, user } = await open();
  await user.type(screen.getByLabelText("Name"), "Offline idea");
  // The server closes only after the dialog is open and filled, so the save is the first thing to
  // fail. The flag then tells the teardown to remove the data directory itself.
  await service.server.close();
  serviceClosed = true;
  await user.click(saveButton(dialog));
  expect((await within(dialog).findByRole("alert")).textContent).toBe("Unable to connect. Please retry.");
  expect(screen.getByLabelText("Name")).toHaveValue("Offline idea");
  expect(saveButton(dialog)).toBeEnabled();
});
