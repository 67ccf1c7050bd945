// Laying out a word with the font's full OpenType shaping costs about 30 µs a glyph, and a
// timesheet is full of words seen once: entry numbers, dates, clock times. In words made of
// digit groups joined by single "-" or ":" this font looks no further than a glyph's two
// neighbours (pair kerning, the raised colon and hyphen between figures), so each glyph is taken
// from the shaped three-character window around it. figure_runs.test.ts holds that against the
// real shaper; a window that shapes into another number of glyphs falls back to the whole word.

/** Glyph positions as the PDF writer keeps them, already in its units. */
interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}
export interface GlyphRun {
  glyphs: unknown[];
  positions: Position[];
  advanceWidth: number;
}

/** The PDF writer's embedded font: `layoutCached` shapes one word, or answers it from its cache. */
export interface WordLayout {
  layoutCached(text: string): GlyphRun;
}

/** Numbers, dates and clock times, with the one trailing space the writer keeps on a word. */
const FIGURES = /^[0-9]+([-:][0-9]+)* ?$/;

/** The word glyph by glyph from the windows around each; undefined when a window is not one glyph a character. */
export function composeFigures(word: string, shape: (text: string) => GlyphRun): GlyphRun | undefined {
  const glyphs: unknown[] = [];
  const positions: Position[] = [];
  let advanceWidth = 0;
  for (let i = 0; i < word.length; i++) {
    const from = Math.max(0, i - 1);
    const to = Math.min(word.length, i + 2);
    const window = shape(word.slice(from, to));
    if (window.glyphs.length !== to - from) return undefined;
    glyphs.push(window.glyphs[i - from]);
    const position = { ...window.positions[i - from] };
    positions.push(position);
    advanceWidth += position.xAdvance;
  }
  return { glyphs, positions, advanceWidth };
}

const taught = new WeakSet<WordLayout>();

/** Makes the font put figure words together from shaped windows; every other word still goes to the shaper. */
export function shapeFiguresByWindows(font: WordLayout): void {
  if (taught.has(font)) return;
  taught.add(font);
  const shapeWord = font.layoutCached.bind(font);
  const composed = new Map<string, GlyphRun>();
  font.layoutCached = (text: string) => {
    if (text.length <= 3 || !FIGURES.test(text)) return shapeWord(text);
    let run = composed.get(text);
    if (!run) {
      run = composeFigures(text, shapeWord) ?? shapeWord(text);
      composed.set(text, run);
    }
    return run;
  };
}
