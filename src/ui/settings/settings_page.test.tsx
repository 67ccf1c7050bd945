/*
 * Renders the settings page and checks both what the user sees and what leaves the page: requests,
 * opened addresses, saved files and copied text. Before each test the biometric stores and the
 * settings platform are replaced by in-memory ones that record into the variables below, and
 * afterwards the platform is put back. The first two groups use a controller with scripted
 * answers. The last group talks to the service of a dialog fixture, whose own hosts draw the
 * dialogs and snack bars, so the page must not draw them a second time.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScriptedBiometricPrompt } from "../../platform/biometric";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import type { WorkController } from "../../sync/controller";
import type { JsonObject } from "../../sync/json";
import { DownloadCancelled, type DownloadOptions } from "../../sync/download";
import { settingsBody } from "../../sync/settings_body";
import { FormHost } from "../common/dialog_host";
import { makeGuard } from "../common/guard";
import { createHostStores, type HostStores } from "../common/host_stores";
import { SnackHost } from "../common/snack_host";
import { BiometricUnlock, biometricUnlockKey } from "../shell/biometric_unlock";
import { Themed } from "../shell/test_theme";
import { dialogFixture, type DialogFixture } from "../workspace/dialog_fixture";
import { StubController } from "../workspace/test_controller";
import type { WorkspaceView } from "../workspace/workspace_view";
import { SettingsPage } from "./settings_page";
import { replaceSettingsPlatform } from "./settings_platform";
import { BIOMETRIC_FAILED, BIOMETRIC_MISSING } from "./settings_text";

/** The stand-in controller with the service's address and an export of its own. */
class ScriptedController extends StubController {
  /**
   * Picks the requests out of the call log and drops the leading name, so ["request", "PUT", path,
   * body] is compared as ["PUT", path, body].
   */
  get requests() {
    return this.calls.filter(([name]) => name === "request").map(([, ...args]) => args);
  }
  override async download(path: string) {
    // The inherited method is called for its entry in the call log; its result is dropped in
    // favour of a fixed "{}" that the export test can recognise.
    await super.download(path);
    return new TextEncoder().encode("{}");
  }
  /**
   * Makes an absolute address from the path the service answers with, which is the form the
   * account page test expects to see opened.
   */
  override uri(path: string) {
    return new URL("https://hourloom.example" + path);
  }
}

/**
 * These are shared by the tests below and assigned anew before each one, so no record carries
 * over. The platform functions look the arrays up when called and so write to the current ones.
 */
let prompt: ScriptedBiometricPrompt;
let preferences: MemoryPreferences;
let opened: string[];
let saved: [string, string, string | undefined][];
let copied: string[];
let restore: () => void;
/**
 * Set only by the tests that need a service; for the others the teardown has nothing to stop.
 */
let fixture: DialogFixture | null = null;

beforeEach(() => {
  prompt = new ScriptedBiometricPrompt();
  preferences = new MemoryPreferences();
  // This must happen before the page is rendered, because the page reads the lock's state as soon
  // as it mounts.
  BiometricUnlock.configure({ preferences, secureStore: new MemorySecureStore(), prompt });
  opened = [];
  saved = [];
  copied = [];
  // The call returns the function that puts the previous platform back, which the teardown runs.
  restore = replaceSettingsPlatform({
    openUrl: (url) => void opened.push(url),
    // Both ends of a pending window write to the same list: an address when it is sent somewhere,
    // the word "closed" when it is given up. One comparison then shows which happened, and how
    // often.
    openWindow: () => ({ go: (url) => void opened.push(url), close: () => void opened.push("closed") }),
    copyText: async (text) => void copied.push(text),
    // The bytes are decoded to text so that a failed comparison is readable. The order is name,
    // content, extension.
    save: async (bytes, name, extension) =>
      void saved.push([name, new TextDecoder().decode(bytes), extension]),
  });
});
afterEach(async () => {
  restore();
  await fixture?.stop();
  // Cleared so that the next test, if it makes no fixture, does not stop this one again.
  fixture = null;
});

/**
 * The guard is the real one, connected to the hosts' snack bar, so failures take the same path to
 * the user as in the app.
 */
function viewOf(
  controller: WorkController,
  hosts: HostStores,
  conflicts: () => void = () => {},
): WorkspaceView {
  // The cast hides that only four members exist. If the page starts to use another member of the
  // view, it must be added here, or the tests meet undefined.
  return {
    controller,
    guard: makeGuard(() => true, hosts.snacks.show),
    loadStats: async () => undefined,
    openConflicts: conflicts,
  } as unknown as WorkspaceView;
}

/** `shared`: a dialog fixture's hosts, which the fixture draws; else the page gets its own here. */
function show(controller: StubController | WorkController, shared?: HostStores) {
  // A stub is not itself typed as a WorkController and offers itself through asController; a
  // fixture's controller passes unchanged.
  const c = (controller instanceof StubController ? controller.asController : controller) as WorkController;
  const hosts = shared ?? createHostStores();
  const page = <SettingsPage view={viewOf(c, hosts)} />;
  // The form and snack hosts are drawn only when the page has its own stores. Drawn twice for
  // shared ones, each dialog would appear twice, and the role queries fail on more than one match.
  render(
    <Themed hosts={hosts}>
      {page}
      {!shared && <FormHost />}
      {!shared && <SnackHost />}
    </Themed>,
  );
  return userEvent.setup();
}

/**
 * Finds a section by its label, so that a text is checked in its own section and not just
 * somewhere on the page.
 */
const section = (name: string) => screen.getByRole("region", { name });
/**
 * Waits for the dialog, since dialogs open only after a promise has run, sometimes after a
 * request.
 */
const dialog = (name: string) => screen.findByRole("dialog", { name });

describe("the settings page", () => {
  it("shows the profile, the schedule summary and the queue line", async () => {
    // The schedule is in seconds per day: 28800 / 3600 = 8, shown as "8:00", and the two zeros at
    // the end show as "0:00".
    const c = new ScriptedController({
      user: { id: 1, email: "ada@example.com", nickname: "Ada" },
      settings: { timezone: "Europe/Berlin", schedule: [28800, 28800, 28800, 28800, 28800, 0, 0] },
    });
    show(c);
    expect(within(section("Profile")).getByText("Nickname: Ada")).toBeInTheDocument();
    expect(within(section("Profile")).getByText("Signed in as ada@example.com")).toBeInTheDocument();
    const rhythm = section("Work schedule & appearance");
    expect(within(rhythm).getByText("Timezone: Europe/Berlin")).toBeInTheDocument();
    expect(
      within(rhythm).getByText("Weekly schedule: 8:00 · 8:00 · 8:00 · 8:00 · 8:00 · 0:00 · 0:00"),
    ).toBeInTheDocument();
    expect(
      within(section("Offline queue")).getByText("0 saved changes. Conflicting changes require your review."),
    ).toBeInTheDocument();
  });

  it("opens the account pages signed in, through a one-use link made for each", async () => {
    const c = new ScriptedController();
    // The stub gives this same answer to every request, which is why the four addresses compared
    // below are equal.
    c.answer = { url: "/accounts/link/one-use-code" };
    const user = show(c);
    for (const name of ["MFA & passkeys", "Device sessions", "Email & verification", "Delete account"]) {
      await user.click(screen.getByRole("button", { name }));
    }
    // The links arrive after the clicks, so the requests are compared only once all four windows
    // have been sent on.
    await waitFor(() => expect(opened).toHaveLength(4));
    // Only the path in the body differs between the buttons. The body is reduced to it, so other
    // fields would not matter here.
    expect(c.requests.map(([method, path, body]) => [method, path, (body as JsonObject).path])).toEqual([
      ["POST", "/api/v1/account/page-link", "/accounts/2fa/"],
      ["POST", "/api/v1/account/page-link", "/accounts/sessions/"],
      ["POST", "/api/v1/account/page-link", "/accounts/email/"],
      ["POST", "/api/v1/account/page-link", "/account/delete"],
    ]);
    // The set folds four equal addresses into one; the length check above has already shown that
    // there were four.
    expect(new Set(opened)).toEqual(new Set(["https://hourloom.example/accounts/link/one-use-code"]));
  });

  it("gives up the opened window when no link can be made", async () => {
    const c = new ScriptedController();
    c.failure = new Error("Unable to connect. Please retry.");
    const user = show(c);
    await user.click(screen.getByRole("button", { name: "Device sessions" }));
    // The exact list shows that the window was closed once and never sent to an address.
    await waitFor(() => expect(opened).toEqual(["closed"]));
  });

  it("saves a nickname of spaces as an empty one with the defaults of absent rules, and cancelling sends nothing", async () => {
    const c = new ScriptedController({ user: { id: 1, email: "ada@example.com", nickname: "Ada" } });
    const user = show(c);
    await user.click(screen.getByRole("button", { name: "Edit nickname" }));
    await dialog("Your nickname");
    expect(screen.getByLabelText("Name")).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The dialog may stay in the document briefly while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first opening ends with Cancel, so no request may exist before the second one starts.
    expect(c.requests).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Edit nickname" }));
    await dialog("Your nickname");
    // The field starts with "Ada", which has to go before the spaces are typed.
    await user.clear(screen.getByLabelText("Name"));
    // Enter submits the form, and the three spaces are trimmed to "", which is still saved because
    // only undefined counts as cancelled.
    await user.type(screen.getByLabelText("Name"), "   {Enter}");
    // The refresh follows the write, so once it is logged the list of requests is complete.
    await waitFor(() => expect(c.calls).toContainEqual(["refresh"]));
    // With no rules in the settings, the body carries every rule's default after the nickname.
    // It names the revision of the state it was built on, so it cannot undo a newer change.
    expect(c.requests).toEqual([
      ["PUT", "/api/v1/settings", { nickname: "", ...settingsBody({}), base_revision: 1 }],
    ]);
    // toEqual ignores the order of keys, so the nickname's place at the front needs a check of its
    // own.
    expect(Object.keys(c.requests[0][2] as JsonObject)[0]).toBe("nickname");
  });

  it("exports all personal data under its file name, as JSON", async () => {
    const c = new ScriptedController();
    const user = show(c);
    await user.click(screen.getByRole("button", { name: "Export all personal data" }));
    // The file holds exactly the bytes that the download returned.
    await waitFor(() => expect(saved).toEqual([["hourloom-account.json", "{}", "json"]]));
    expect(c.calls).toContainEqual(["download", "/api/v1/account/export"]);
  });

  it("shows the export's progress on its button and lets the user cancel it", async () => {
    // Keeps the options the page passes to the download, so the test can report progress in the
    // download's place.
    let options: DownloadOptions = {};
    class SlowExport extends ScriptedController {
      override download(_path: string, given: DownloadOptions = {}) {
        options = given;
        // This promise never resolves; it can only reject, and only when the page aborts the
        // signal. The export therefore stays running for as long as the test needs.
        return new Promise<Uint8Array<ArrayBuffer>>((_resolve, reject) =>
          given.signal?.addEventListener("abort", () => reject(new DownloadCancelled())),
        );
      }
    }
    const user = show(new SlowExport());
    await user.click(screen.getByRole("button", { name: "Export all personal data" }));
    // 3 of 4 MB gives 75%. The callback is called from outside React, so act is needed for the new
    // text to be rendered before the next line.
    act(() => options.onProgress?.({ received: 3 * 1024 * 1024, total: 4 * 1024 * 1024 }));
    expect(screen.getByRole("button", { name: "Exporting… 75%" })).toBeDisabled();
    // Without a known total there is no percentage, so the amount received is shown: 3 * 1024 *
    // 1024 bytes as "3.0 MB".
    act(() => options.onProgress?.({ received: 3 * 1024 * 1024, total: null }));
    expect(screen.getByRole("button", { name: "Exporting… 3.0 MB" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Cancel export" }));
    expect(await screen.findByRole("button", { name: "Export all personal data" })).toBeEnabled();
    // A cancelled export must leave no file behind, and the next line checks that cancelling is
    // not reported as an error.
    expect(saved).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the biometric switch", () => {
  // Looks the switch up again at each use, so it reflects the latest render.
  const toggle = () => screen.getByRole("switch", { name: "Fingerprint / biometric unlock" });

  it("is disabled without an enrolled biometric and says so", async () => {
    // Set before rendering, since the kinds are read at mount; an empty list makes the lock
    // unavailable.
    prompt.kinds = [];
    show(new ScriptedController());
    expect(await screen.findByText(BIOMETRIC_MISSING)).toBeInTheDocument();
    expect(toggle()).toBeDisabled();
  });

  it("stays off with the snack bar when the prompt is cancelled, then switches on and off", async () => {
    const user = show(new ScriptedController());
    // The switch starts disabled and becomes usable only after the stored state and the enrolled
    // kinds have been read.
    await waitFor(() => expect(toggle()).toBeEnabled());
    // The answer has to be queued before the click, because the click starts the prompt.
    prompt.answers.push(false);
    await user.click(toggle());
    expect(await screen.findByText(BIOMETRIC_FAILED)).toBeInTheDocument();
    expect(toggle()).not.toBeChecked();
    // Null and not "false": a cancelled prompt must leave the preference unwritten.
    expect(preferences.getString(biometricUnlockKey)).toBeNull();

    // Holding the prompt open makes the busy state visible; otherwise the switch could be enabled
    // again before the check for disabled runs.
    prompt.hold = true;
    prompt.answers.push(true);
    await user.click(toggle());
    await waitFor(() => expect(toggle()).toBeDisabled());
    act(() => prompt.settle());
    await waitFor(() => expect(toggle()).toBeChecked());
    expect(toggle()).toBeEnabled();
    expect(preferences.getString(biometricUnlockKey)).toBe("true");

    await user.click(toggle());
    await waitFor(() => expect(toggle()).not.toBeChecked());
    // Switching off stores "false" and does not remove the key.
    expect(preferences.getString(biometricUnlockKey)).toBe("false");
    // Two prompts for three clicks: both attempts to switch on asked, and switching off did not.
    expect(prompt.prompts).toEqual(["enroll", "enroll"]);
  });
});

describe("device tokens and pairing against the service", () => {
  it("lists tokens, creates a Stream Deck token shown once, and revokes one without a question", async () => {
    fixture = await dialogFixture();
    const c = fixture.c;
    // An already revoked token is prepared through the service itself. Its id is taken from the
    // list, which is then used for the delete.
    await c.request("POST", "/api/v1/tokens", { name: "Old deck", scopes: ["timer:read"], days: 5 });
    const old = (await c.request("GET", "/api/v1/tokens")) as { tokens: JsonObject[] };
    await c.request("DELETE", `/api/v1/tokens/${old.tokens[0].id}`);
    const user = show(c, fixture.hosts);

    await user.click(screen.getByRole("button", { name: "Manage tokens" }));
    const list = await dialog("Device tokens");
    expect(within(list).getByText("Revoked")).toBeInTheDocument();
    // A revoked token stays in the list but offers no button to revoke it again.
    expect(within(list).queryByRole("button", { name: "Revoke Old deck" })).toBeNull();
    await user.click(within(list).getByRole("button", { name: "Create Stream Deck token" }));
    const once = await dialog("Save this token now");
    // Read while the dialog is open, because the token is shown only here; the copied text is
    // compared with it.
    const secret = within(once).getByLabelText("New token").textContent!;
    expect(secret).toMatch(/^hlt_/);
    await user.click(within(once).getByRole("button", { name: "Copy" }));
    await waitFor(() => expect(copied).toEqual([secret]));
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    await user.click(within(once).getByRole("button", { name: "Saved" }));
    // The dialog must be gone before the list is opened again, or the next query could meet the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Manage tokens" }));
    const again = await dialog("Device tokens");
    expect(within(again).getByText(/^Expires \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/)).toBeInTheDocument();
    await user.click(within(again).getByRole("button", { name: "Revoke Stream Deck" }));
    // The list closes right after the press, with no second dialog asking for confirmation.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const after = (await c.request("GET", "/api/v1/tokens")) as { tokens: JsonObject[] };
    // Revoking marks a token and keeps its entry, so both remain, in the order they were created.
    expect(after.tokens.map((t) => [t.name, t.scopes, t.revoked])).toEqual([
      ["Old deck", ["timer:read"], true],
      ["Stream Deck", ["timer:read", "timer:start", "timer:stop", "entries:write"], true],
    ]);
  });

  it("shows a one-time watch code for five minutes", async () => {
    fixture = await dialogFixture();
    const user = show(fixture.c, fixture.hosts);
    await user.click(screen.getByRole("button", { name: "Pair Wear OS" }));
    const pairing = await dialog("Pair Wear OS");
    // The spaces between the four groups are part of the code's text, not just styling.
    expect(within(pairing).getByLabelText("Pairing code").textContent).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    expect(within(pairing).getByText("Expires in 5 minutes · single use")).toBeInTheDocument();
    await user.click(within(pairing).getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("opens no dialog when the list fails, and shows the failure's text", async () => {
    fixture = await dialogFixture();
    // Stopped before the page is used, so the request for the list fails.
    await fixture.service.stop();
    const user = show(fixture.c, fixture.hosts);
    await user.click(screen.getByRole("button", { name: "Manage tokens" }));
    // Waiting for the snack bar first gives the next check its meaning: the failure has been
    // handled by then, and still no dialog is open.
    await waitFor(() => expect(document.querySelector(".MuiSnackbar-root")).not.toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
