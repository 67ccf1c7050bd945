// During a drag only the band and the drag image redraw; no block of any column is drawn again.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";
import { epoch } from "../../time/helpers";
import { NO_STATE, decodeEntry } from "../../sync/records/records";
import * as blocks from "./blocks";
import { CalendarPage } from "./CalendarPage";

vi.mock("./blocks", async (original) => {
  const real = await original<typeof import("./blocks")>();
  return { ...real, blockGeometry: vi.fn(real.blockGeometry) };
});

const at = (d: number, h: number, min = 0) => epoch(new Date(2024, 5, d, h, min));
const entries = Array.from({ length: 21 }, (_, i) =>
  decodeEntry({
    id: `e${i}`,
    version: 1,
    start: at(3 + (i % 7), 9 + Math.floor(i / 7) * 2),
    end: at(3 + (i % 7), 10 + Math.floor(i / 7) * 2),
    description: `Entry ${i}`,
  }),
);
const mouse = (clientX: number, clientY: number) => ({
  pointerId: 1,
  pointerType: "mouse",
  button: 0,
  clientX,
  clientY,
});

function show() {
  render(
    <Themed>
      <CalendarPage
        entries={entries}
        resources={[]}
        settings={NO_STATE.settings}
        now={at(5, 10)}
        openEditor={() => {}}
      />
    </Themed>,
  );
  // The spy sees the blocks being drawn, so its silence later means they were not drawn again.
  expect(blocks.blockGeometry).toHaveBeenCalledTimes(entries.length);
  vi.mocked(blocks.blockGeometry).mockClear();
}

describe("a drag redraws no block", () => {
  it("while a selection follows the pointer", () => {
    show();
    const column = document.querySelector<HTMLElement>("[data-day]")!;
    fireEvent.pointerDown(column, mouse(5, 200));
    for (let y = 210; y < 300; y += 10) fireEvent.pointerMove(column, mouse(5, y));
    expect(screen.getByTestId("calendar-selection")).toBeInTheDocument();
    expect(blocks.blockGeometry).not.toHaveBeenCalled();
  });

  it("while a block is carried", () => {
    show();
    const block = screen.getByRole("button", { name: /^09:00 Entry 0,/ });
    const column = block.closest<HTMLElement>("[data-day]")!;
    fireEvent.pointerDown(block, mouse(50, 10));
    for (let y = 20; y < 120; y += 10) fireEvent.pointerMove(column, mouse(50, y));
    expect(screen.getByTestId("calendar-drag-image")).toHaveTextContent("Entry 0");
    expect(blocks.blockGeometry).not.toHaveBeenCalled();
  });
});
