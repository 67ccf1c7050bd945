/*
 * Checks the life of a lazily loaded body inside the boundary and progress mark that sections use:
 * waiting, fetched ahead, and failed then retried. A hand-settled loader stands for the import, so
 * each test decides when the code arrives or fails and can count the fetches.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { WorkspaceView } from "../workspace_view";
import { LoadBoundary, LoadingMark } from "../../common/load_boundary";
import { lazySection, type SectionBodyComponent } from "./lazy_section";

const view = {} as WorkspaceView;
const Reports = () => <p>Reports body</p>;

/** A loader the test settles by hand, counting its calls. */
function heldLoader() {
  const held = {
    calls: 0,
    // Does nothing until load runs; each load then replaces it, so it settles the latest promise
    // only.
    settle: (_outcome: "load" | "fail") => {},
    load: () => {
      held.calls += 1;
      return new Promise<typeof Reports>((resolve, reject) => {
        held.settle = (outcome) =>
          outcome === "load" ? resolve(Reports) : reject(new Error("chunk failed"));
      });
    },
  };
  return held;
}

/**
 * Passes the body's own retry to the boundary, without which Try again could not start a second
 * load.
 */
const show = (Body: SectionBodyComponent) =>
  render(
    <LoadBoundary title="Reports" onRetry={() => Body.retry?.()}>
      <Suspense fallback={<LoadingMark title="Reports" />}>
        <Body view={view} />
      </Suspense>
    </LoadBoundary>,
  );

describe("a lazily loaded section body", () => {
  it("shows a named progress mark until its code arrives", async () => {
    const loader = heldLoader();
    show(lazySection(loader.load));
    expect(screen.getByRole("progressbar", { name: "Loading Reports" })).toBeInTheDocument();
    loader.settle("load");
    expect(await screen.findByText("Reports body")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws at once, without the mark, when its code was fetched ahead and fetches it only once", async () => {
    const loader = heldLoader();
    const Body = lazySection(loader.load);
    const preloaded = Body.preload?.();
    loader.settle("load");
    // The code must have arrived before the first render for the body to skip the mark.
    await preloaded;
    show(Body);
    // A synchronous query: a body that suspended first would fail here.
    expect(screen.getByText("Reports body")).toBeInTheDocument();
    expect(loader.calls).toBe(1);
  });

  it("says when its code could not be loaded, and loads it again on Try again", async () => {
    // React reports the caught failure on the console; it is the case under test.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const loader = heldLoader();
    show(lazySection(loader.load));
    loader.settle("fail");
    const notice = "Reports could not be loaded. Check the connection and try again.";
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Wait for the second load before settling: until then settle still belongs to the first
    // promise, already rejected, and calling it would change nothing.
    await waitFor(() => expect(loader.calls).toBe(2));
    loader.settle("load");
    expect(await screen.findByText("Reports body")).toBeInTheDocument();
  });
});
