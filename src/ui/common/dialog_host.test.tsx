/*
 * Checks the life of forms opened through a form store and drawn by a mounted host. Opening
 * returns a promise, the host draws the form, and the promise settles with the closing value, or
 * with undefined when the form is dismissed or its host unmounts. Tests open forms inside act so
 * that React has drawn the change before they go on. Further cases cover stacking, separate stores
 * side by side and a form that reads the page's clock.
 */
import Button from "@mui/material/Button";
import DialogContent from "@mui/material/DialogContent";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { FormHost } from "./dialog_host";
import { FormStore } from "./form_store";
import { createHostStores, HostStoresProvider } from "./host_stores";
import { SnackStore } from "./snack_store";
import { NowProvider, TICK_MS, useNow } from "./use_now";

// Each test opens its forms on a store of its own, as each app root has.
const hostsOf = (forms: FormStore) => ({ forms, snacks: new SnackStore(forms) });

/**
 * Mounts two hosts on one store, so a form drawn twice would also break the single-match text
 * queries in the tests that use this helper.
 */
function host(forms: FormStore) {
  render(
    <Themed hosts={hostsOf(forms)}>
      <FormHost />
      <FormHost />
    </Themed>,
  );
  return userEvent.setup();
}

describe("form dialogs", () => {
  it("tells the form it is closing as soon as Escape is pressed, and a page redraw rebuilds nothing", async () => {
    let builds = 0;
    let isOpen: () => boolean = () => false;
    // Created once, outside page, so that each rerender passes the same stores and the open form
    // stays.
    const hosts = createHostStores();
    const page = (tick: number) => (
      <Themed hosts={hosts}>
        <span>{tick}</span>
        <FormHost />
      </Themed>
    );
    const { rerender } = render(page(0));
    const user = userEvent.setup();
    let promise!: Promise<unknown>;
    act(() => {
      promise = hosts.forms.dialog((_close, open) => {
        builds++;
        // The builder receives a function rather than a flag, so the form can ask for the current
        // state without being rebuilt.
        isOpen = open;
        return <DialogContent>Form</DialogContent>;
      });
    });
    await screen.findByRole("dialog");
    // Taken after the dialog has appeared, so the test depends only on redraws adding no builds,
    // not on how many the opening took.
    const before = builds;
    rerender(page(1));
    rerender(page(2));
    expect(builds).toBe(before);
    expect(isOpen()).toBe(true);
    await user.keyboard("{Escape}");
    // Read before the promise is awaited: a form can learn that it is closing while its caller is
    // still waiting.
    expect(isOpen()).toBe(false);
    expect(await promise).toBeUndefined();
  });

  it("resolves with the closing value only after the closing transition has finished", async () => {
    const forms = new FormStore();
    host(forms);
    // Null stands for not settled yet, since undefined is already the result of a dismissal.
    let settled: string | undefined | null = null;
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = forms.dialog<string>((close) => (
        <DialogContent>
          <Button onClick={() => close("saved")}>Save</Button>
        </DialogContent>
      ));
      void promise.then((value) => (settled = value));
    });
    // Two hosts are mounted; only one draws.
    expect(await screen.findAllByRole("dialog")).toHaveLength(1);
    // A plain click returns before any timer runs, so the closing transition is surely still on.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(settled).toBeNull();
    // The form stays in the store while it fades out; removing it at the click would cut the
    // transition short.
    expect(forms.forms).toHaveLength(1);
    expect(await promise).toBe("saved");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(forms.forms).toHaveLength(0);
  });

  it("gives no value when dismissed by Escape, and stacks a second dialog above the first", async () => {
    const forms = new FormStore();
    const user = host(forms);
    let outer!: Promise<unknown>;
    let inner!: Promise<unknown>;
    act(() => {
      outer = forms.dialog(() => <DialogContent>outer</DialogContent>);
      inner = forms.dialog(() => <DialogContent>inner</DialogContent>);
    });
    expect(await screen.findByText("inner")).toBeInTheDocument();
    // Escape reaches only the topmost dialog, so the inner promise settles while the outer form
    // stays on screen. The second Escape then closes the outer one.
    await user.keyboard("{Escape}");
    expect(await inner).toBeUndefined();
    expect(screen.getByText("outer")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(await outer).toBeUndefined();
  });

  it("opens bottom sheets inside the safe area, with a labelled scrim that closes them", async () => {
    const forms = new FormStore();
    const user = host(forms);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = forms.sheet(() => <p>sheet body</p>);
    });
    expect(await screen.findByText("sheet body")).toBeInTheDocument();
    // Emotion, the style engine behind MUI, writes its rules as text into style tags outside
    // production, so the safe-area rules can be searched for there.
    const paperStyle = [...document.querySelectorAll("style")].map((tag) => tag.textContent).join("");
    expect(paperStyle).toContain("max-height:calc(100% - env(safe-area-inset-top, 0px))");
    expect(paperStyle).toContain("padding-bottom:env(safe-area-inset-bottom)");
    const scrim = screen.getByTitle("Close Bottom Sheet");
    expect(scrim).toHaveAttribute("aria-label", "Scrim");
    await user.click(scrim);
    expect(await sheet).toBeUndefined();
    expect(screen.queryByText("sheet body")).toBeNull();
  });
});

describe("a host that goes away", () => {
  it("ends its open forms without a value", async () => {
    const forms = new FormStore();
    const { unmount } = render(
      <Themed hosts={hostsOf(forms)}>
        <FormHost />
      </Themed>,
    );
    let promise!: Promise<unknown>;
    act(() => {
      promise = forms.dialog(() => <DialogContent>left open</DialogContent>);
    });
    expect(await screen.findByText("left open")).toBeInTheDocument();
    unmount();
    // Without this a caller awaiting the form would hang for good once the host is gone. The store
    // must be emptied too, or it would keep a form that no host draws.
    expect(await promise).toBeUndefined();
    expect(forms.forms).toHaveLength(0);
  });
});

describe("two apps side by side", () => {
  it("each host draws only its own app's forms", async () => {
    const [left, right] = [new FormStore(), new FormStore()];
    // The provider sits inside the shared theme, so the two apps differ only in their stores.
    const app = (forms: FormStore) => (
      <HostStoresProvider stores={hostsOf(forms)}>
        <FormHost />
      </HostStoresProvider>
    );
    render(
      <Themed>
        {app(left)}
        {app(right)}
      </Themed>,
    );
    // The void matters: act would treat a returned promise as asynchronous work, and this one
    // settles only when the form closes.
    act(() => void left.dialog(() => <DialogContent>left form</DialogContent>));
    expect(await screen.findByText("left form")).toBeInTheDocument();
    expect(right.forms).toHaveLength(0);
    act(() => void right.dialog(() => <DialogContent>right form</DialogContent>));
    expect(await screen.findByText("right form")).toBeInTheDocument();
    expect(screen.getByText("left form")).toBeInTheDocument();
    // Both lists are copied into a new array first, so forms leaving their store cannot disturb
    // the loop.
    act(() => [...left.forms, ...right.forms].forEach((form) => form.dismiss()));
  });
});

describe("a form inside the page", () => {
  it("reads the page's clock and redraws with its tick, though the page itself does not redraw", async () => {
    // Time also advances by itself, because the find queries and the closing transition wait on
    // timers that would otherwise stand still.
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 10, 0, 0), shouldAdvanceTime: true });
    try {
      const clock = { now: 1000 };
      function Clock() {
        return <DialogContent>now {useNow()}</DialogContent>;
      }
      const hosts = createHostStores();
      render(
        <Themed hosts={hosts}>
          <NowProvider source={clock}>
            <FormHost />
          </NowProvider>
        </Themed>,
      );
      let promise!: Promise<unknown>;
      act(() => {
        promise = hosts.forms.dialog(() => <Clock />);
      });
      expect(await screen.findByText("now 1000")).toBeInTheDocument();
      // Changing the object redraws nothing by itself; the new value is read at the next tick.
      clock.now = 1001;
      act(() => void vi.advanceTimersByTime(TICK_MS));
      expect(screen.getByText("now 1001")).toBeInTheDocument();
      // user-event waits between its actions, so it is given the fake clock to advance.
      await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).keyboard("{Escape}");
      // Lets the dialog finish closing while the fake timers are still installed.
      await promise;
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
