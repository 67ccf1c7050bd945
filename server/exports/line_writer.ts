// Single-line cells of one table row written as one text object. Each `text` call of the PDF writer
// measures its string twice, saves and restores the graphics state and opens its own text object
// (about 20 µs a call, 60,000 calls for 10,000 rows); here the row's cells go through the same font
// encoding and land at the same places, at a fraction of that.

interface GlyphPosition {
  xAdvance: number;
  advanceWidth: number;
  xOffset: number;
  yOffset: number;
}
/** The parts of the PDF writer's embedded font this needs. */
interface EmbeddedFont {
  id: string;
  ascender: number;
  encode(text: string): [string[], GlyphPosition[]];
  ref(): unknown;
}
interface WriterInternals {
  _font: EmbeddedFont;
  page: { height: number; fonts: Record<string, unknown> };
}

export interface LineCell {
  /** A registered font name. */
  font: string;
  text: string;
  /** Left edge in points from the page's left; the line's top is shared. */
  x: number;
}

// The writer's own number format, so coordinates come out as its `text` writes them.
const number = (n: number) => Math.round(n * 1e6) / 1e6;
const matrix = (x: number, y: number) => `1 0 0 1 ${number(x)} ${number(y)} Tm`;

/**
 * The text operators for one encoded string starting at (x, baseline): glyph runs are cut where
 * the shaper changed an advance (a kerning pair) or moved a glyph (a mark), as the writer does.
 */
function glyphOperators(
  encoded: string[],
  positions: GlyphPosition[],
  x: number,
  baseline: number,
  scale: number,
  out: string[],
): void {
  let pending: string[] = [];
  let last = 0;
  let hadOffset = false;
  const cut = (end: number) => {
    if (last < end) {
      const advance = positions[end - 1].xAdvance - positions[end - 1].advanceWidth;
      pending.push(`<${encoded.slice(last, end).join("")}> ${number(-advance)}`);
    }
    last = end;
  };
  const flush = (end: number) => {
    cut(end);
    if (pending.length > 0) {
      out.push(`[${pending.join(" ")}] TJ`);
      pending = [];
    }
  };
  for (let i = 0; i < positions.length; i++) {
    const position = positions[i];
    if (position.xOffset || position.yOffset) {
      flush(i);
      out.push(matrix(x + position.xOffset * scale, baseline + position.yOffset * scale));
      flush(i + 1);
      hadOffset = true;
    } else {
      if (hadOffset) {
        out.push(matrix(x, baseline));
        hadOffset = false;
      }
      if (position.xAdvance - position.advanceWidth !== 0) cut(i + 1);
    }
    x += position.xAdvance * scale;
  }
  flush(positions.length);
}

/** Writes the cells with their top at `y` in the given size, where the writer's `text(value, x, y)` would put them. */
export function writeLine(doc: PDFKit.PDFDocument, cells: LineCell[], y: number, size: number): void {
  const inner = doc as unknown as WriterInternals;
  const height = inner.page.height;
  const operators: string[] = [];
  let current = "";
  for (const cell of cells) {
    if (cell.text.length === 0) continue;
    doc.font(cell.font, size);
    const font = inner._font;
    if (inner.page.fonts[font.id] == null) inner.page.fonts[font.id] = font.ref();
    const baseline = height - y - (font.ascender / 1000) * size;
    operators.push(matrix(cell.x, baseline));
    if (current !== font.id) operators.push(`/${font.id} ${number(size)} Tf`);
    current = font.id;
    const [encoded, positions] = font.encode(cell.text);
    glyphOperators(encoded, positions, cell.x, baseline, size / 1000, operators);
  }
  if (operators.length === 0) return;
  // The writer's text runs in a flipped space, so y counts up from the page's bottom.
  doc.save();
  doc.transform(1, 0, 0, -1, 0, height);
  doc.addContent(`BT\n${operators.join("\n")}\nET`);
  doc.restore();
}
