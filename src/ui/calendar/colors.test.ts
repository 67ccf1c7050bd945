import { describe, expect, it } from "vitest";
import { MIN_TEXT_CONTRAST, blend, blockPalette, contrast } from "./colors";

describe("block colours", () => {
  it("blends at the given opacity", () => {
    expect(blend("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(blend("#267764", "#ffffff", 0)).toBe("#ffffff");
  });

  const colours = ["#267764", "#ffff00", "#00ffff", "#ff0000", "#0000ff", "#000000", "#ffffff", "#7f7f7f"];
  const pages = { light: "#fbfdf9", dark: "#191c1b" };

  it.each(Object.entries(pages).flatMap(([theme, page]) => colours.map((c) => [theme, c, page] as const)))(
    "%s page: text on a %s block stays readable",
    (_, color, page) => {
      const palette = blockPalette(color, page);
      expect(contrast(palette.text, palette.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    },
  );

  it("keeps the block's own colour where it already reads", () => {
    expect(blockPalette("#000000", "#ffffff").text).toBe("#000000");
  });
});
