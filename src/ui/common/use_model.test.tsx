/*
 * Runs `useModel` against a small model whose `bump` changes the count, raises `notices` and calls
 * the listeners, then checks the drawn text and the listener set after unmounting.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Listenable } from "../../sync/read_model";
import { useModel } from "./use_model";

class Counter implements Listenable {
  count = 0;
  notices = 0;
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  bump() {
    this.count++;
    // The hook compares this number between notices: calling the listeners without raising it
    // would redraw nothing.
    this.notices++;
    for (const listener of [...this.listeners]) listener();
  }
}

function Shown({ model }: { model: Counter }) {
  return <p>count {useModel(model).count}</p>;
}

describe("useModel", () => {
  it("redraws on every notice and stops listening when the component goes", () => {
    const model = new Counter();
    const { unmount } = render(<Shown model={model} />);
    expect(screen.getByText("count 0")).toBeInTheDocument();
    act(() => model.bump());
    act(() => model.bump());
    expect(screen.getByText("count 2")).toBeInTheDocument();
    unmount();
    expect(model.listeners.size).toBe(0);
  });
});
