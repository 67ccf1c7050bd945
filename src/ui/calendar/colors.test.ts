/*
 * Checks the colour arithmetic behind calendar blocks, then runs a spread of block colours over
 * the real light and dark page backgrounds to see that the derived text keeps the minimum
 * contrast.
 */
import { describe, expect, it } from "vitest";
import { hourloomTheme } from "../shell/theme";
import { MIN_TEXT_CONTRAST, blend, blockPalette, contrast } from "./colors";

describe("block colours", () => {
  // Half of 255 is 127.5, which rounds up to 128, hex 80.
  it("blends at the given opacity", () => {
    expect(blend("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(blend("#267764", "#ffffff", 0)).toBe("#ffffff");
  });

  const colours = ["#267764", "#ffff00", "#00ffff", "#ff0000", "#0000ff", "#000000", "#ffffff", "#7f7f7f"];
  // The pages the calendar is drawn on, from the app's own themes.
  const pages = {
    light: hourloomTheme("light").palette.background.default,
    dark: hourloomTheme("dark").palette.background.default,
  };

  it.each(Object.entries(pages).flatMap(([theme, page]) => colours.map((c) => [theme, c, page] as const)))(
    "%s page: text on a %s block stays readable",
    (_, color, page) => {
      const palette = blockPalette(color, page);
      expect(contrast(palette.text, palette.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  // `blend` throws a RangeError on any other notation, such as rgb() or a short hex.
  it("the themes' pages are written as #rrggbb, so blocks are tinted over them", () => {
    expect(Object.values(pages)).toEqual([
      expect.stringMatching(/^#[0-9a-f]{6}$/i),
      expect.stringMatching(/^#[0-9a-f]{6}$/i),
    ]);
  });

  it("keeps the block's own colour where it already reads", () => {
    expect(blockPalette("#000000", "#ffffff").text).toBe("#000000");
  });
});
