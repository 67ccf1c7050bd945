/*
 * Runs the app shell from its start and checks which page, lock, dialog or bar it puts on screen.
 * A test first fills the memory stores and scripts the prompt, then calls `start`, which renders
 * the app with fake controllers handed out in order, so that a retry shows up as the next
 * controller. After that it drives the app through button presses, lifecycle and connectivity
 * events, and a clock that moves only when the test adds to `now`. The shared variables are
 * rebuilt before each test, so stored choices carry over only between two starts within one test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedBiometricPrompt } from "../../platform/biometric";
import { alwaysLight } from "../../platform/brightness";
import { ManualConnectivity } from "../../platform/connectivity";
import { ManualLifecycle } from "../../platform/lifecycle";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { LocalDatabaseError } from "../../sync/controller";
import { UnreadableDatabaseError } from "../../sync/local_store";
import type { JsonObject } from "../../sync/json";
import type { AppModel, ShellModel } from "../../sync/read_model";
import { stateRecords } from "../../sync/records/records";
import { ChangeNotifier } from "../../sync/notifier";
import { biometricUnlockKey, BiometricUnlock } from "./biometric_unlock";
import { HourloomApp, themeKey, type ShellPlatform } from "./hourloom_app";
import { announceNewVersion } from "./new_version";
import type { UpdateChecker } from "./update_checker";

// The workspace has its own tests; here it only has to show that it was chosen.
vi.mock("../workspace/WorkspacePage", () => ({
  // The toggle is drawn because the theme tests press it inside the workspace. The input is
  // uncontrolled: its text lives in the DOM element, so it would be lost if the page were
  // unmounted and drawn again.
  WorkspacePage: ({ themeToggle }: { themeToggle: ReactNode }) => (
    <main>
      <h1>Overview</h1>
      {themeToggle}
      <input aria-label="Half-typed note" />
    </main>
  ),
}));

/**
 * What a scripted start may set; fields left out keep the defaults of the class below.
 */
type Fields = Partial<
  Pick<FakeController, "snapshot" | "needsSignIn" | "message" | "downloadsEnabled" | "serviceReached">
>;

/** The fields and operations the shell reads; `init` applies the scripted outcome. */
class FakeController extends ChangeNotifier implements ShellModel {
  initialized = false;
  snapshot: JsonObject | null = null;
  needsSignIn = false;
  message: string | null = null;
  mfaRequired = false;
  registrationEnabled = true;
  downloadsEnabled = false;
  serviceReached = true;
  online = true;
  unsentQueues = [];
  reconnects = 0;
  disposed = false;
  inits = 0;
  requests: [string, string, unknown][] = [];
  /**
   * Makes `request` fail as `fetch` does without a network, with a TypeError.
   */
  failRequests = false;
  /**
   * An Error makes `init` throw it; anything else is copied onto the controller when `init` runs.
   */
  constructor(private readonly outcome: Fields | Error = {}) {
    super();
  }
  /**
   * Derived from the snapshot at every read, so a test that swaps the snapshot has changed the
   * records too.
   */
  get records() {
    return stateRecords(this.snapshot);
  }
  /**
   * Counted before the throw, so a failed start counts as well. The fields and `initialized` are
   * set together before listeners are told, so no listener sees a started controller without its
   * scripted state.
   */
  async init() {
    this.inits++;
    if (this.outcome instanceof Error) throw this.outcome;
    Object.assign(this, this.outcome, { initialized: true });
    this.notifyListeners();
  }
  /**
   * Recorded before the failure, which lets a test check what was sent even when the request is
   * made to fail.
   */
  async request(method: string, path: string, body?: unknown) {
    this.requests.push([method, path, body]);
    if (this.failRequests) throw new TypeError("fetch failed");
    return {};
  }
  async refresh() {}
  /**
   * The resolvers of the queue writes still waiting, oldest first; a test takes one out and calls
   * it to finish that write.
   */
  stored: (() => void)[] = [];
  /** Settles when the test lets it, as a write that takes its time would. */
  whenQueueStored() {
    return new Promise<void>((resolve) => this.stored.push(resolve));
  }
  async login() {}
  async logout() {}
  async useAnotherAccount() {}
  async discardUnsent() {}
  async reconnect() {
    this.reconnects++;
  }
  uri(path: string) {
    return new URL("http://hourloom.test" + path);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The zone equals the one `platform` reports for the device, so no offer to switch zones covers
 * the page in tests about other things.
 */
const account = { user: { id: 1 }, settings: { timezone: "Europe/Berlin", theme: "dark" } };

let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;
let prompt: ScriptedBiometricPrompt;
let lifecycle: ManualLifecycle;
let connectivity: ManualConnectivity;
let now: number;
let opened: string[];
let movedAside: number;

beforeEach(() => {
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  prompt = new ScriptedBiometricPrompt();
  lifecycle = new ManualLifecycle();
  connectivity = new ManualConnectivity();
  // A fixed start, so that no result depends on the real clock. Months count from 0 in `Date.UTC`.
  now = Date.UTC(2026, 11, 19, 9);
  opened = [];
  movedAside = 0;
  // The lock takes its parts from this call and not from the app's `platform` prop, so both must
  // be given the same preferences.
  BiometricUnlock.configure({ preferences, secureStore, prompt });
});

/**
 * The defaults keep the shell quiet: a light system, no update checker, and links that are noted
 * instead of opened. Overrides are spread last and therefore win.
 */
function platform(overrides: Partial<ShellPlatform> = {}): ShellPlatform {
  return {
    preferences,
    lifecycle,
    connectivity,
    brightness: alwaysLight,
    openUrl: (url) => opened.push(url),
    // Reads the variable at each call, so adding to `now` in a test reaches an app that is already
    // running.
    nowMs: () => now,
    deviceZone: () => "Europe/Berlin",
    createUpdateChecker: () => null,
    moveDatabaseAside: async () => {
      movedAside++;
      return "hourloom.db.unreadable";
    },
    ...overrides,
  };
}

/**
 * Returns the render result with the controllers handed out so far. `made` is the live array, so
 * it grows when the shell asks for another controller after `start` has returned.
 */
function start(controllers: FakeController[], overrides: Partial<ShellPlatform> = {}) {
  const made: FakeController[] = [];
  const result = render(
    <HourloomApp
      createController={() => {
        // `made.length` is the index of the next controller: 0 on the first call, 1 after a retry.
        // A test must list as many controllers as the shell will ask for, since beyond the end
        // this gives undefined.
        const next = controllers[made.length];
        made.push(next);
        // The fake has just the members the shell reads, hence the cast to the full model.
        return next as unknown as AppModel;
      }}
      platform={platform(overrides)}
    />,
  );
  return { ...result, made, user: userEvent.setup() };
}

/**
 * A function, so that each call looks at the page as it is then.
 */
const floatingToggle = () => document.querySelector("[data-floating-toggle]");

/**
 * The lock at start needs both parts: the preference and a stored session for it to protect.
 */
function enableLock() {
  preferences.setString(biometricUnlockKey, "true");
  void secureStore.write("session", "token-1");
}

describe("screen choice", () => {
  // The second row has a snapshot as well, yet the need to sign in decides. The last column says
  // whether the toggle floats over the page; the workspace gets it as a prop and places it itself.
  it.each<[string, Fields, string, boolean]>([
    ["no snapshot", {}, "Welcome back", true],
    [
      "a snapshot whose session must be renewed",
      { snapshot: account, needsSignIn: true },
      "Welcome back",
      true,
    ],
    ["a current snapshot", { snapshot: account }, "Overview", false],
  ])("with %s", async (_name, fields, heading, floating) => {
    start([new FakeController(fields)]);
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    expect(floatingToggle() !== null).toBe(floating);
  });

  it("shows progress until the controller is initialized, and the service's message on sign-in", async () => {
    const controller = new FakeController({ message: "Unable to connect. Please retry." });
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced. Looked up later, `controller.init` would be the
    // replacement and call itself without end.
    const init = controller.init.bind(controller);
    controller.init = async () => {
      await gate;
      await init();
    };
    start([controller]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(floatingToggle()).toBeNull();
    // Inside `act`, so that the start that was held back and the redraw it causes are carried
    // through before the next check.
    await act(async () => release());
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to connect. Please retry.");
  });
});

describe("biometric lock", () => {
  // The preference alone does not lock: without a stored token there is nothing to unlock, so no
  // prompt may open.
  it("starts straight into the controller when no session is stored", async () => {
    preferences.setString(biometricUnlockKey, "true");
    const { made } = start([new FakeController()]);
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(made[0].inits).toBe(1);
    expect(prompt.prompts).toEqual([]);
  });

  it("locks at start; a cancelled prompt keeps the lock, a passed one starts the controller", async () => {
    enableLock();
    const { made, user } = start([new FakeController({ snapshot: account })]);
    expect(await screen.findByRole("heading", { name: "Unlock Hourloom" })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "Unlock with biometrics" })).toBeEnabled());
    expect(screen.getByRole("button", { name: "Use Hourloom password instead" })).toBeEnabled();
    // The controller exists but must not start behind the lock, or the account's data would be
    // loaded before the prompt has passed.
    expect(made[0].inits).toBe(0);

    prompt.answers.push(true);
    await user.click(screen.getByRole("button", { name: "Unlock with biometrics" }));
    expect(await screen.findByRole("heading", { name: "Overview" })).toBeInTheDocument();
    // The first prompt opened by itself at start and had no scripted answer, so it did not pass;
    // the second came from the button.
    expect(prompt.prompts).toEqual(["verify", "verify"]);
    expect(made[0].inits).toBe(1);
  });

  it("shows Checking… while the prompt is open, with the reason on screen", async () => {
    enableLock();
    // Keeps the prompt open until `settle`, so the state in between can be looked at.
    prompt.hold = true;
    start([new FakeController()]);
    expect(await screen.findByRole("button", { name: "Checking…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Use Hourloom password instead" })).toBeDisabled();
    // The reason must be visible while the prompt is open, since the web prompt cannot carry it.
    expect(screen.getByRole("status")).toHaveTextContent(
      "Unlock Hourloom with your fingerprint or biometric.",
    );
    await act(async () => prompt.settle());
    expect(await screen.findByRole("button", { name: "Unlock with biometrics" })).toBeEnabled();
  });

  it("forgets the stored session on the password route", async () => {
    enableLock();
    const { made, user } = start([new FakeController()]);
    await user.click(await screen.findByRole("button", { name: "Use Hourloom password instead" }));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    // Deleting the token is what makes this route harmless: the controller then starts without the
    // session the lock was protecting, and the user has to sign in.
    expect(await secureStore.read("session")).toBeNull();
    expect(made[0].inits).toBe(1);
  });

  it("locks after 30 seconds in the background, not after 29, and offers no password route", async () => {
    // Just the preference, no stored token: the app opens unlocked and the lock can come only from
    // the time away.
    preferences.setString(biometricUnlockKey, "true");
    const { made, user } = start([new FakeController({ snapshot: account })]);
    await screen.findByRole("heading", { name: "Overview" });

    act(() => lifecycle.send("paused"));
    // One millisecond short of the 30-second limit.
    now += 29_999;
    act(() => lifecycle.send("resumed"));
    expect(screen.queryByRole("heading", { name: "Unlock Hourloom" })).toBeNull();

    // The stay counts from the first event that left the foreground. 20,000 ms as inactive and
    // 10,000 ms as paused make exactly 30,000 and lock; counted from "paused" it would be 10,000
    // and would not.
    act(() => lifecycle.send("inactive"));
    now += 20_000;
    act(() => lifecycle.send("paused"));
    now += 10_000;
    await act(async () => lifecycle.send("resumed"));
    expect(await screen.findByRole("heading", { name: "Unlock Hourloom" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Use Hourloom password instead" })).toBeNull();

    prompt.answers.push(true);
    await user.click(await screen.findByRole("button", { name: "Unlock with biometrics" }));
    expect(await screen.findByRole("heading", { name: "Overview" })).toBeInTheDocument();
    // Unlocking lifts the cover from the running controller and does not start it a second time.
    expect(made[0].inits).toBe(1);
  });
  it("covers the page instead of closing it: what was typed is there after unlocking", async () => {
    preferences.setString(biometricUnlockKey, "true");
    const { user } = start([new FakeController({ snapshot: account })]);
    await user.type(await screen.findByLabelText("Half-typed note"), "Called the supplier about");
    act(() => lifecycle.send("paused"));
    now += 30_000;
    await act(async () => lifecycle.send("resumed"));
    expect(await screen.findByRole("heading", { name: "Unlock Hourloom" })).toBeInTheDocument();
    // The page stays mounted beneath, out of reach of assistive technology meanwhile.
    expect(screen.queryByRole("heading", { name: "Overview" })).toBeNull();
    // The workspace's shortcuts never reach the page while it is covered.
    const reached: string[] = [];
    // Listens on the document, where the workspace's own shortcuts listen. The cover catches keys
    // on the window in the capture phase, which comes earlier.
    const shortcuts = (event: KeyboardEvent) => reached.push(event.key);
    document.addEventListener("keydown", shortcuts);
    // Control with space, then Control with n. The check leaves out the Control key itself, as it
    // triggers nothing alone.
    await user.keyboard("{Control>} {/Control}{Control>}n{/Control}");
    expect(reached.filter((key) => key !== "Control")).toEqual([]);
    prompt.answers.push(true);
    await user.click(await screen.findByRole("button", { name: "Unlock with biometrics" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Unlock Hourloom" })).toBeNull());
    expect(screen.getByLabelText("Half-typed note")).toHaveValue("Called the supplier about");
    // The same keys arrive once the cover is gone, which proves the empty list above was the
    // cover's doing and not a deaf listener.
    await user.keyboard("{Control>}n{/Control}");
    // The document outlives the test, and so would the listener.
    document.removeEventListener("keydown", shortcuts);
    expect(reached).toContain("n");
  });

  it("does not count the focus our own prompt takes as a stay in the background", async () => {
    start([new FakeController({ snapshot: account })]);
    await screen.findByRole("heading", { name: "Overview" });
    prompt.hold = true;
    prompt.answers.push(true);
    // Not awaited yet: the held prompt would never let it finish.
    const enabling = BiometricUnlock.enable();
    // The prompt has to be open before the app turns inactive, or the loss of focus would be an
    // ordinary stay in the background.
    await waitFor(() => expect(prompt.prompts).toEqual(["enroll"]));
    act(() => lifecycle.send("inactive"));
    // Twice the limit, so a stay that was counted would surely lock.
    now += 60_000;
    await act(async () => {
      prompt.settle();
      await enabling;
    });
    await act(async () => lifecycle.send("resumed"));
    // Checked first, so that the missing lock below cannot be explained by the lock being off.
    expect(await BiometricUnlock.isEnabled()).toBe(true);
    expect(screen.queryByRole("heading", { name: "Unlock Hourloom" })).toBeNull();
  });
});

describe("time zone offer", () => {
  it("offers an account still at UTC the device's zone once, and switches it", async () => {
    // The id and the revision come back below: 7 in the key that remembers the offer, 4 as the
    // `base_revision` of the write.
    const utc = { user: { id: 7 }, revision: 4, settings: { timezone: "UTC", theme: "dark" } };
    const controller = new FakeController({ snapshot: utc });
    const { user, unmount } = start([controller]);
    const offer = await screen.findByRole("dialog", {
      name: "Your device is in Europe/Berlin; your account counts time in UTC. Switch?",
    });
    await user.click(within(offer).getByRole("button", { name: "Switch" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [method, path, body] = controller.requests[0];
    expect([method, path]).toEqual(["PUT", "/api/v1/settings"]);
    // The theme is sent along unchanged: switching the zone must not drop the account's other
    // settings.
    expect(body).toMatchObject({ timezone: "Europe/Berlin", theme: "dark", base_revision: 4 });
    // The first app has to leave the page, or its headings would be found beside those of the
    // second. The preferences stay, as they would over a restart.
    unmount();
    expect(preferences.getString("hourloom.zone_offer.7")).toBe("offered");

    start([new FakeController({ snapshot: utc })]);
    // Waiting for the workspace first gives the absence of a dialog some meaning; straight after
    // the start there would be none in either case.
    await screen.findByRole("heading", { name: "Overview" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("connection", () => {
  it("the sign-in screen looks for the service when the device's connection comes back", async () => {
    // A start that did not reach the service, the state in which a returning connection matters to
    // the sign-in screen.
    const controller = new FakeController({
      serviceReached: false,
      message: "Unable to connect. Please retry.",
    });
    start([controller]);
    await screen.findByRole("heading", { name: "Welcome back" });
    act(() => connectivity.goOnline());
    expect(controller.reconnects).toBe(1);
  });
});

describe("device storage failure", () => {
  it("offers Retry and an empty start that keeps the file aside", async () => {
    // One controller per attempt: the start, the Retry and the empty start. The first two fail
    // with an unreadable database, the cause for which an empty start is offered.
    const { made, user } = start([
      new FakeController(new LocalDatabaseError(new UnreadableDatabaseError("unreadable"))),
      new FakeController(new LocalDatabaseError(new UnreadableDatabaseError("still unreadable"))),
      new FakeController(),
    ]);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Hourloom could not open its data on this device.",
    );
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(made).toHaveLength(2));
    expect(await screen.findByRole("button", { name: "Start with an empty database" })).toBeEnabled();
    // Retry by itself must leave the file where it is; moving it takes the user's explicit choice.
    expect(movedAside).toBe(0);
    await user.click(screen.getByRole("button", { name: "Start with an empty database" }));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(movedAside).toBe(1);
    // A controller that failed is disposed when the next one takes over, and the one in use is
    // not.
    expect(made.map((c) => c.disposed)).toEqual([true, true, false]);
  });
});

describe("a full or failing disk at start", () => {
  it.each(["ENOSPC", "EIO"])("(%s) asks for space with a Retry, never for an empty start", async (code) => {
    // A disk error is told from an unreadable file by its `code`, though both arrive wrapped in a
    // LocalDatabaseError. The data may be intact here, so an empty start would put it aside for
    // nothing.
    const full = () => Object.assign(new Error(`${code}: no room`), { code });
    const { made, user } = start([new FakeController(new LocalDatabaseError(full())), new FakeController()]);
    expect(await screen.findByText(/^Free some space on this device and retry/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Start with an empty database" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect([movedAside, made.length]).toEqual([0, 2]);
  });
});

describe("secure store failure", () => {
  it("offers Retry only: setting a readable journal aside would not help", async () => {
    // A plain Error, not a LocalDatabaseError: the database is not the cause, so only Retry is
    // offered.
    const { made, user } = start([new FakeController(new Error("IndexedDB refused")), new FakeController()]);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Hourloom could not open its data on this device.",
    );
    expect(screen.queryByRole("button", { name: "Start with an empty database" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect([movedAside, made.length]).toEqual([0, 2]);
  });
});

describe("theme", () => {
  it("ignores an unknown stored value and follows the account's theme", async () => {
    // Not a known choice, so it must count as none and leave the decision to the account's dark
    // theme.
    preferences.setString(themeKey, "sepia");
    start([new FakeController({ snapshot: account })]);
    // Dark is in force, so a press would go on to following the system.
    expect(await screen.findByRole("button", { name: "Follow the system appearance" })).toBeInTheDocument();
  });

  it("stores the device choice, which wins, and saves it to the account ignoring failures", async () => {
    const controller = new FakeController({ snapshot: account });
    controller.failRequests = true;
    const { user } = start([controller]);
    // The account's dark is in force, so the next step in the cycle is "system".
    await user.click(await screen.findByRole("button", { name: "Follow the system appearance" }));
    // The (light) system's look is in force; a press would give the other one.
    expect(await screen.findByRole("button", { name: "Switch to dark mode" })).toBeInTheDocument();
    // The device keeps the choice although the write to the account fails.
    expect(preferences.getString(themeKey)).toBe("system");
    // The settings write loads its code with the first change of look.
    await waitFor(() => expect(controller.requests).toHaveLength(1));
    const [method, path, body] = controller.requests[0];
    expect([method, path, (body as { theme: string }).theme]).toEqual(["PUT", "/api/v1/settings", "system"]);
  });

  it("cycles light, dark, system (then the other look) and says which in its tooltip", async () => {
    preferences.setString(themeKey, "light");
    const controller = new FakeController({ snapshot: account });
    const { user } = start([controller]);
    const pressed: string[] = [];
    // From light the presses give dark, then system. The system is light here, so the third press
    // gives dark again, the look that differs from the one on screen.
    for (const label of ["Switch to dark mode", "Follow the system appearance", "Switch to dark mode"]) {
      const button = await screen.findByRole("button", { name: label });
      await user.hover(button);
      expect(await screen.findByRole("tooltip")).toHaveTextContent(label);
      await user.click(button);
      pressed.push(preferences.getString(themeKey)!);
    }
    expect(pressed).toEqual(["dark", "system", "dark"]);
    // The writes follow the presses with a delay, so the check waits; they must arrive in the
    // order pressed, or the account would end on an older choice.
    await waitFor(() =>
      expect(controller.requests.map(([, , body]) => (body as { theme: string }).theme)).toEqual([
        "dark",
        "system",
        "dark",
      ]),
    );
  });

  it("takes up an appearance saved to the account while it runs, so both agree", async () => {
    // Device and account both start at dark, so the later change can come only from the account's
    // new state.
    preferences.setString(themeKey, "dark");
    const controller = new FakeController({ snapshot: account });
    start([controller]);
    expect(await screen.findByRole("button", { name: "Follow the system appearance" })).toBeInTheDocument();
    // The schedule editor (or another device) saves "system"; the next state brings it.
    act(() => {
      // A new object instead of a changed one, as `account` is shared by the other tests.
      controller.snapshot = { ...account, settings: { ...account.settings, theme: "system" } };
      controller.notifyListeners();
    });
    expect(await screen.findByRole("button", { name: "Switch to dark mode" })).toBeInTheDocument();
    expect(preferences.getString(themeKey)).toBe("system");
  });

  it("follows a dark device under the choice system, and a tap stores light", async () => {
    preferences.setString(themeKey, "system");
    // A dark system that never changes: `subscribe` ignores its listener and returns an
    // unsubscribe that does nothing.
    const dark = { isDark: () => true, subscribe: () => () => {} };
    const { user } = start([new FakeController()], { brightness: dark });
    await user.click(await screen.findByRole("button", { name: "Switch to light mode" }));
    expect(preferences.getString(themeKey)).toBe("light");
    expect(await screen.findByRole("button", { name: "Switch to dark mode" })).toBeInTheDocument();
  });

  it("on the sign-in screen only stores the choice", async () => {
    const controller = new FakeController();
    const { user } = start([controller]);
    // Nothing chosen yet follows the (light) system; a press gives the other look.
    await user.click(await screen.findByRole("button", { name: "Switch to dark mode" }));
    expect(preferences.getString(themeKey)).toBe("dark");
    // Nobody is signed in, so there is no account to save the choice to.
    expect(controller.requests).toEqual([]);
  });
});

describe("new version", () => {
  it("offers a waiting version in a snack bar; Reload stores the queue before switching", async () => {
    const controller = new FakeController({ snapshot: account });
    const { user } = start([controller]);
    await screen.findByRole("heading", { name: "Overview" });
    const switched: string[] = [];
    act(() =>
      announceNewVersion(async () => {
        // Notes at the moment of switching whether a queue write is still waiting, so a switch
        // that came too early would be recorded as such.
        switched.push(controller.stored.length === 0 ? "after the queue was stored" : "too early");
      }),
    );
    const bar = await screen.findByRole("alert");
    expect(bar).toHaveTextContent("A new version of Hourloom is ready");
    await user.click(within(bar).getByRole("button", { name: "Reload" }));
    await waitFor(() => expect(controller.stored).toHaveLength(1));
    // The write has been asked for but is not finished; switching now could lose unsent changes.
    expect(switched).toEqual([]);
    // Takes the waiting write out of the list and finishes it, which allows the switch.
    act(() => controller.stored.shift()!());
    await waitFor(() => expect(switched).toEqual(["after the queue was stored"]));
    act(() => announceNewVersion(null));
  });
});

describe("update announcement", () => {
  it("announces a newer release once the controller has started", async () => {
    // Stands in for the checker with just the one method used here, hence the cast below.
    const checker = { check: async () => ({ version: "0.2.0", url: "https://dl.example/app.apk" }) };
    const { user } = start([new FakeController({ downloadsEnabled: true })], {
      createUpdateChecker: () => checker as unknown as UpdateChecker,
    });
    expect(await screen.findByRole("dialog", { name: "Update available" })).toHaveTextContent(
      "Hourloom 0.2.0 is ready. You can keep working and install it when convenient.",
    );
    await user.click(screen.getByRole("button", { name: "Download update" }));
    // The link goes to the platform's launcher, which only notes it here, and the dialog then
    // closes by itself.
    expect(opened).toEqual(["https://dl.example/app.apk"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
