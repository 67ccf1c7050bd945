/*
 * Renders the sign-in screen around a fake controller and drives it as a user would, by labels,
 * roles and keys. The fake records each login and keeps it pending until the test calls finish(),
 * which makes the busy state observable. Its fields are plain and announce nothing, so a change
 * shows only when the page next renders for a reason of its own, such as the end of an attempt.
 * Tests therefore set what the first render needs before setup(), and outcomes before the step
 * that releases them.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { UnsentQueue } from "../../sync/account_switch";
import { LoginPage, type LoginController } from "./login_page";
import { Themed } from "./test_theme";

/**
 * The arguments of one login in order: e-mail, password, second-factor code (null in the password
 * step) and whether an account is being created.
 */
type Call = [string, string, string | null, boolean];

class FakeController implements LoginController {
  mfaRequired = false;
  message: string | null = null;
  registrationEnabled = true;
  serviceReached = true;
  unsentQueues: UnsentQueue[] = [];
  discarded: string[] = [];
  calls: Call[] = [];
  leftSecondStep = 0;
  /** What the next Retry finds; the test's own rebuild shows it. */
  reconnected: Partial<Pick<FakeController, "serviceReached" | "registrationEnabled" | "message">> = {};
  reconnects = 0;
  /** What the next attempt does to the fields, and a gate the test opens. */
  outcome: Partial<Pick<FakeController, "mfaRequired" | "message">> = {};
  /**
   * Each login replaces this, so finish() settles the latest attempt; before the first login it is
   * null and finish() does nothing.
   */
  private _release: (() => void) | null = null;

  login(email: string, password: string, code: string | null, creating: boolean): Promise<void> {
    // Recorded before the promise is made, so a test can inspect the call while the attempt is
    // still pending.
    this.calls.push([email, password, code, creating]);
    return new Promise((resolve) => {
      // The outcome is read here, at release, so a test may still set it after login has started.
      // The fields change before resolve(), because the page redraws once the promise settles and
      // has to find the new values by then.
      this._release = () => {
        Object.assign(this, this.outcome);
        resolve();
      };
    });
  }
  async discardUnsent(accountId: string) {
    this.discarded.push(accountId);
    // Builds a new array without the discarded account: with queues "1" and "2", discarding "2"
    // leaves only "1".
    this.unsentQueues = this.unsentQueues.filter((q) => q.accountId !== accountId);
  }
  async useAnotherAccount() {
    this.leftSecondStep++;
    this.mfaRequired = false;
    this.message = null;
  }
  async reconnect() {
    this.reconnects++;
    // Applied before the promise settles, so the redraw that ends the page's busy state already
    // shows what the retry found.
    Object.assign(this, this.reconnected);
  }
  finish() {
    this._release?.();
  }
  uri(path: string): URL {
    // The path must start with a slash; without one its first segment would run into the host
    // name.
    return new URL("https://hourloom.test" + path);
  }
}

/**
 * A test that needs other fields on the first render passes its own controller; otherwise each
 * call gets a fresh one. The returned opened array fills up as links are pressed.
 */
function setup(controller = new FakeController()) {
  const opened: string[] = [];
  render(
    <Themed>
      <LoginPage controller={controller} openUrl={(url) => opened.push(url)} />
    </Themed>,
  );
  return { controller, opened, user: userEvent.setup() };
}

/**
 * Throws when no button or more than one has exactly this name, so absence is checked with
 * queryByRole and a later appearance awaited with findByRole.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("LoginPage", () => {
  it("shows the brand, the sign-in card and its links", async () => {
    const { user, opened } = setup();
    expect(screen.getByRole("heading", { name: "Hourloom" })).toBeInTheDocument();
    expect(screen.getByText("Make time visible.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveAttribute("autocomplete", "email");
    expect(screen.getByLabelText("Password (12+ characters)")).toHaveAttribute("type", "password");
    await user.click(button("Forgot password?"));
    await user.click(button("Passkeys and account settings"));
    expect(opened).toEqual([
      "https://hourloom.test/accounts/password/reset/",
      "https://hourloom.test/accounts/login/",
    ]);
  });

  it("switches between sign-in and create-account modes", async () => {
    const { user, controller } = setup();
    expect(screen.getByRole("form", { name: "Sign in" })).toBeInTheDocument();
    await user.click(button("Create an account"));
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeInTheDocument();
    expect(screen.getByRole("form", { name: "Create account" })).toBeInTheDocument();
    await user.type(screen.getByLabelText("Email"), "  ada@example.com ");
    await user.type(screen.getByLabelText("Password (12+ characters)"), "correct horse ");
    await user.click(button("Create account"));
    // The e-mail arrives without its outer spaces, while the password keeps its trailing one,
    // since a space can be part of a password.
    expect(controller.calls).toEqual([["ada@example.com", "correct horse ", null, true]]);
    // The outcome is empty, so only the busy state ends; the page stays in create mode and still
    // offers the way back.
    controller.finish();
    await user.click(await screen.findByRole("button", { name: "Already have an account?" }));
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(button("Sign in")).toBeEnabled();
  });

  it("offers no account creation when the service closed registration", () => {
    const controller = new FakeController();
    controller.registrationEnabled = false;
    setup(controller);
    expect(screen.queryByRole("button", { name: "Create an account" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
  });

  it("runs one attempt at a time and then asks for the second factor", async () => {
    const { user, controller } = setup();
    // The message has to equal MESSAGES.enterCode, or the page would treat it as a failure and
    // show an alert.
    controller.outcome = { mfaRequired: true, message: "Enter your authenticator or recovery code." };
    await user.type(screen.getByLabelText("Email"), "ada@example.com");
    await user.type(screen.getByLabelText("Password (12+ characters)"), "pw{Enter}");
    expect(button("Connecting…")).toBeDisabled();
    // The first login is still pending, so this Enter must not add a second call.
    await user.keyboard("{Enter}");
    expect(controller.calls).toHaveLength(1);
    controller.finish();

    const code = await screen.findByLabelText("Authenticator or recovery code");
    expect(screen.queryByLabelText("Email")).toBeNull();
    // An instruction, not a failure: no alert, and not in the error colour.
    expect(screen.queryByRole("alert")).toBeNull();
    // getByText accepts a single match, so this also fails if the instruction were drawn a second
    // time as the controller's message.
    expect(screen.getByText("Enter your authenticator or recovery code.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Create an account" })).toBeNull();
    await user.type(code, " 123456 {Enter}");
    // The e-mail and password fields are gone by now, yet their values from the first step go out
    // again with the trimmed code.
    expect(controller.calls[1]).toEqual(["ada@example.com", "pw", "123456", false]);
    expect(button("Connecting…")).toBeDisabled();
    // Set while the second attempt is pending. It leaves mfaRequired alone, so the page stays in
    // the code step and the button returns to "Verify".
    controller.outcome = { message: "Wrong code" };
    controller.finish();
    expect(await screen.findByRole("button", { name: "Verify" })).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("Wrong code");
  });

  it("works from the keyboard: Enter in the e-mail moves to the password", async () => {
    const { user, controller } = setup();
    controller.message = "Unable to connect. Please retry.";
    await user.tab();
    expect(screen.getByLabelText("Email")).toHaveFocus();
    await user.keyboard("ada@example.com{Enter}");
    expect(screen.getByLabelText("Password (12+ characters)")).toHaveFocus();
    await user.keyboard("secret{Enter}");
    // Exactly one call: had Enter in the e-mail field submitted too, an earlier entry with an
    // empty password would stand before it.
    expect(controller.calls).toEqual([["ada@example.com", "secret", null, false]]);
  });

  it("shows the controller's message under the fields", () => {
    const controller = new FakeController();
    controller.message = "Unable to connect. Please retry.";
    setup(controller);
    expect(screen.getByRole("alert")).toHaveTextContent("Unable to connect. Please retry.");
  });

  it("leaves the second-factor step for another account", async () => {
    const controller = new FakeController();
    controller.mfaRequired = true;
    controller.message = "Enter your authenticator or recovery code.";
    const { user } = setup(controller);
    // The typed code matters: clearing it is the state change that redraws the page, and the
    // fake's new mfaRequired shows with that redraw.
    await user.type(screen.getByLabelText("Authenticator or recovery code"), "12");
    await user.click(button("Use another account"));
    expect(controller.leftSecondStep).toBe(1);
    expect(await screen.findByLabelText("Email")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
  });

  it("offers Retry while the service has not answered, and account creation once it has", async () => {
    const controller = new FakeController();
    Object.assign(controller, {
      serviceReached: false,
      registrationEnabled: false,
      message: "Unable to connect. Please retry.",
    });
    // Takes effect only when Retry calls reconnect(); until then the page shows the unreachable
    // state set above.
    controller.reconnected = { serviceReached: true, registrationEnabled: true, message: null };
    const { user } = setup(controller);
    expect(screen.queryByRole("button", { name: "Create an account" })).toBeNull();
    await user.click(button("Retry"));
    expect(controller.reconnects).toBe(1);
    expect(await screen.findByRole("button", { name: "Create an account" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says which account's changes wait here, signs in as it, or discards them after asking", async () => {
    const controller = new FakeController();
    controller.unsentQueues = [
      { accountId: "1", email: "ada@example.com", count: 3, loaded: true },
      { accountId: "2", email: "bob@example.com", count: 1, loaded: false },
    ];
    const { user } = setup(controller);
    // The list is a lazily loaded component, so its first text has to be awaited; the lines after
    // it can query at once.
    expect(await screen.findByText("3 changes of ada@example.com are not sent yet")).toBeInTheDocument();
    expect(screen.getByText("1 changes of bob@example.com are not sent yet")).toBeInTheDocument();
    // The loaded account's queue goes out with its own sign-in; only another's can be discarded.
    expect(screen.getAllByRole("button", { name: "Discard" })).toHaveLength(1);

    await user.click(button("Sign in as ada@example.com"));
    expect(screen.getByLabelText("Email")).toHaveValue("ada@example.com");
    expect(screen.getByLabelText("Password (12+ characters)")).toHaveFocus();

    await user.click(button("Discard"));
    const ask = await screen.findByRole("dialog", { name: "Discard these changes?" });
    // Declining must leave the queue alone, so discarded is checked while still empty before the
    // second round confirms.
    await user.click(within(ask).getByRole("button", { name: "Keep them" }));
    expect(controller.discarded).toEqual([]);
    await user.click(await screen.findByRole("button", { name: "Discard" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Discard these changes?" })).getByRole("button", {
        name: "Discard changes",
      }),
    );
    // Only the account that is not loaded was discarded, and only once, although the dialog was
    // opened twice.
    expect(controller.discarded).toEqual(["2"]);
  });
});
