import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { fontSubsets, type Weight } from "./fonts";
import { shapeFiguresByWindows, type GlyphRun } from "./figure_runs";

/** The writer's embedded font: `layoutRun` always asks the shaper, `layoutCached` is what printing uses. */
interface ShapingFont {
  layoutRun(text: string): GlyphRun;
  layoutCached(text: string): GlyphRun;
}

function latinFont(weight: Weight): ShapingFont {
  const doc = new PDFDocument();
  const subset = fontSubsets(weight)[0];
  doc.registerFont(subset.name, subset.file);
  doc.font(subset.name);
  return (doc as unknown as { _font: ShapingFont })._font;
}

/** Glyph ids and every position field, so a kerning pair or a swapped glyph shows. */
const layoutOf = (run: GlyphRun) =>
  run.glyphs.map((glyph, i) => {
    const p = run.positions[i];
    return `${(glyph as { id: number }).id} ${p.xAdvance} ${p.yAdvance} ${p.xOffset} ${p.yOffset} ${p.advanceWidth}`;
  });

// A fixed-seed generator, so a failure names the same word on every run.
function figureWords(count: number): string[] {
  let seed = 19;
  const next = (below: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % below;
  };
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    let word = String(next(10 ** (1 + next(5))));
    for (let groups = next(4); groups > 0; groups--)
      word += "-:"[next(2)] + String(next(10 ** (1 + next(4))));
    words.push(next(4) === 0 ? `${word} ` : word);
  }
  return words;
}

const dates = Array.from({ length: 500 }, (_, i) =>
  new Date(Date.UTC(2023, 0, 1) + i * 3 * 86_400_000).toISOString().slice(0, 10),
);
const clockTimes = Array.from(
  { length: 206 },
  (_, i) => `${String(Math.floor((i * 7) / 60)).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}`,
);
const figures = [
  ...dates,
  ...clockTimes,
  ...figureWords(1500),
  // Long entry numbers, kerning-heavy digit pairs, durations past a hundred hours, page numbers.
  ...["0707", "2424", "4141", "7070", "1234567890", "10000:00", "230 ", "7:45 ", "2025-10-26 "],
];
// Words the shaper treats in ways three characters cannot show: arrows, the multiplication sign,
// dashes, decimals, letters.
const others = [
  "1x2",
  "00--",
  "12->34",
  "10:30–11:00",
  "12.5",
  "-123",
  "1234-",
  "12::34",
  "AV1234",
  "Entry 1234",
];

describe("figure words put together from three-character windows", () => {
  it.each<Weight>([400, 600])("lay out exactly as the shaper does, in weight %i", (weight) => {
    const font = latinFont(weight);
    shapeFiguresByWindows(font);
    const differing = [...figures, ...others].filter(
      (word) => layoutOf(font.layoutCached(word)).join("|") !== layoutOf(font.layoutRun(word)).join("|"),
    );
    expect(differing).toEqual([]);
    // The advance is what the cells are measured by.
    for (const word of ["2025-10-26", "0707", "10000:00"]) {
      expect(font.layoutCached(word).advanceWidth).toBeCloseTo(font.layoutRun(word).advanceWidth, 9);
    }
  });

  it("answers a word it has put together from then on without shaping again", () => {
    const font = latinFont(400);
    shapeFiguresByWindows(font);
    shapeFiguresByWindows(font);
    expect(font.layoutCached("2025-10-26")).toBe(font.layoutCached("2025-10-26"));
  });
});
