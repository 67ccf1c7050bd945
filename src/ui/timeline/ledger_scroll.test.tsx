/*
 * Checks the ledger's behaviour over long histories, using a made-up fetch function in place of
 * the service. A hand-built view carries a ready history object, the page is rendered inside a
 * marked scroller, and scrolling is simulated by setting an offset and sending the event.
 * Positions are computed from the 64-pixel row estimate, so a changed estimate needs changed
 * offsets here.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { decodeHistory, type HistoryPage } from "../../sync/history";
import { Themed } from "../shell/test_theme";
import type { WorkspaceView } from "../workspace/workspace_view";
import { LedgerHistory } from "./ledger_history";
import { LedgerPage } from "./ledger_page";
import { layOutScroller, scrollTo } from "./test_layout";
import { SCROLLER_ATTRIBUTE } from "./virtual_rows";

/** Events with revisions from `newest` down to `oldest`, as the service sends them. */
function page(newest: number, oldest: number, nextBefore: number | null): HistoryPage {
  const events = [];
  for (let revision = newest; revision >= oldest; revision--)
    events.push({
      action: `change ${revision}`,
      at: "2025-03-04T09:00:00Z",
      revision,
      payload: { revision },
    });
  // Goes through the real decoder, so the page receives events in the form that a service response
  // would give it.
  return decodeHistory({ events, next_before: nextBefore });
}

let restoreLayout: () => void;
beforeEach(() => {
  // At 64 pixels a row, a 600-pixel viewport has room for about ten rows, far fewer than either
  // test loads.
  restoreLayout = layOutScroller(600);
});
afterEach(() => restoreLayout());

function showLedger(fetch: (before?: number) => Promise<HistoryPage>) {
  const history = new LedgerHistory(fetch);
  // Has just the members LedgerPage reads. Because the ref is already filled, the page keeps this
  // history and does not build one from the controller.
  const view = {
    ledgerHistory: { current: history },
    controller: { revision: 9 },
    resources: [],
    action: async () => {},
  };
  render(
    <Themed>
      <div {...{ [SCROLLER_ATTRIBUTE]: "" }}>
        <LedgerPage view={view as unknown as WorkspaceView} />
      </div>
    </Themed>,
  );
  const scroller = document.querySelector(`[${SCROLLER_ATTRIBUTE}]`)!;
  return { scroller, user: userEvent.setup() };
}

it("keeps a row open while it scrolls out of view and back", async () => {
  const { scroller, user } = showLedger(async () => page(5000, 1, null));
  const row = await screen.findByText("change 5000");
  await user.click(row);
  expect(screen.getByLabelText("Payload of change 5000")).toBeInTheDocument();
  // Index 2500 in a list that starts at change 5000 is change 2500.
  act(() => scrollTo(scroller, 64 * 2500));
  expect(await screen.findByText("change 2500")).toBeInTheDocument();
  // The row has left the document, so its open state can only come back from outside the row.
  expect(screen.queryByText("change 5000")).toBeNull();
  act(() => scrollTo(scroller, 0));
  expect(await screen.findByText("change 5000")).toBeInTheDocument();
  expect(screen.getByLabelText("Payload of change 5000")).toHaveTextContent('"revision": 5000');
});

it("reads the older page once the end of the list comes into view", async () => {
  const asked: (number | undefined)[] = [];
  const { scroller } = showLedger(async (before) => {
    asked.push(before);
    // The first page holds changes 600 to 101 and names 101 as the bound for the next request,
    // which answers with 100 down to 1.
    return before === undefined ? page(600, 101, 101) : page(100, 1, null);
  });
  await screen.findByText("change 600");
  expect(asked).toEqual([undefined]);
  // The first page has 500 rows, so this offset lies at its very end, where change 101 is the last
  // row.
  act(() => scrollTo(scroller, 64 * 500));
  expect(await screen.findByText("change 101")).toBeInTheDocument();
  expect(await screen.findByText("change 95")).toBeInTheDocument();
  expect(asked).toEqual([undefined, 101]);
  const list = screen.getByRole("list", { name: "Changes" });
  // The size announced to assistive technology is the full 500 + 100 loaded changes, not the few
  // rows drawn.
  expect(within(list).getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "600");
});
