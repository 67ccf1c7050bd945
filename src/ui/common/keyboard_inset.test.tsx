import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { keyboardInset, useKeyboardInset } from "./keyboard_inset";

describe("the on-screen keyboard's inset", () => {
  // The inset is layout height minus viewport height minus offset: 844 - 508 - 40 = 296. Zoomed
  // out, 844 - 900 = -56 is clamped to 0.
  it.each([
    ["no visual viewport", 844, null, 0],
    ["no keyboard", 844, { height: 844, offsetTop: 0 }, 0],
    ["a keyboard over the lower part", 844, { height: 508, offsetTop: 0 }, 336],
    ["a keyboard with the page scrolled up inside it", 844, { height: 508, offsetTop: 40 }, 296],
    ["a visual viewport taller than the layout (zoomed out)", 844, { height: 900, offsetTop: 0 }, 0],
  ])("%s", (_name, layout, viewport, inset) => {
    expect(keyboardInset(layout, viewport)).toBe(inset);
  });

  const original = window.visualViewport;
  afterEach(() => Object.defineProperty(window, "visualViewport", { configurable: true, value: original }));

  it("follows the visual viewport and keeps the focused field in view", () => {
    // The hook needs just the two numbers and event listeners. Starting at the full window height
    // gives an inset of 0.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    let scrolled = 0;
    function Probe() {
      return (
        <input
          aria-label={`inset ${useKeyboardInset()}`}
          ref={(input) => {
            if (input) input.scrollIntoView = () => void scrolled++;
          }}
        />
      );
    }
    render(<Probe />);
    // Focus has to come before the resize, since the hook scrolls whatever element is active when
    // the inset becomes positive.
    screen.getByLabelText("inset 0").focus();
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByLabelText("inset 300")).toHaveFocus();
    expect(scrolled).toBe(1);
  });
});
