/*
 * Draws the same cells once through pdfkit's own text calls and once through writeLine, then
 * compares the two PDFs. Each document is finished in memory, read back with pdfjs for text and
 * positions, and its raw bytes are filtered for the operators that place glyphs.
 */
import PDFDocument from "pdfkit";
import { describe, expect, it, vi } from "vitest";
import { fontRuns, fontSubsets } from "./fonts";
import { writeLine, type LineCell } from "./line_writer";

// Kerning pairs, figures, a run in another subset, a combining mark the shaper moves, and an empty cell.
const VALUES = ["AV Wa To", "2025-10-26", "01:30", "Планирование", "q\u0304 x\u0308\u0304", "", "Ελληνικά"];

/**
 * Each value is drawn whole in the font of its first run. The empty value has no runs, so it takes
 * the first subset's name.
 */
function cells(): LineCell[] {
  const subsets = fontSubsets(400);
  return VALUES.map((value, i) => {
    const runs = fontRuns(value, subsets);
    return { font: runs[0]?.font ?? subsets[0].name, text: value, x: 40 + i * 70.25 };
  });
}

/**
 * One page with the cells on two lines, written by `draw`: the text pdfjs reads back, and the
 * operators that place glyphs (text matrices and glyph runs with their kerning) in order.
 */
async function written(draw: (doc: PDFKit.PDFDocument, cells: LineCell[], y: number) => void) {
  // Compression stays off because the operators are picked out of the raw bytes as plain lines.
  const doc = new PDFDocument({ size: "A4", margin: 40, compress: false });
  for (const subset of fontSubsets(400)) doc.registerFont(subset.name, subset.file);
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  // The listeners are attached before doc.end(), so neither a chunk nor the end event is missed.
  const ended = new Promise((resolve) => doc.on("end", resolve));
  for (const y of [100, 113.5]) draw(doc, cells(), y);
  doc.end();
  await ended;
  const bytes = Buffer.concat(chunks);
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const items = (await (await pdf.getPage(1)).getTextContent()).items;
  return {
    text: items.flatMap((item) =>
      "str" in item && item.str !== ""
        ? [{ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width }]
        : [],
    ),
    placing: bytes
      .toString("latin1")
      .split("\n")
      .filter((line) => / T[mJ]$/.test(line)),
  };
}

describe("a row's cells written as one text object", () => {
  it("land where the writer's own text calls put them, glyph for glyph", async () => {
    const own = await written((doc, cells, y) => {
      for (const cell of cells)
        doc.font(cell.font).fontSize(9).text(cell.text, cell.x, y, { lineBreak: false });
    });
    const together = await written((doc, cells, y) => writeLine(doc, cells, y, 9));
    expect(own.text.map((item) => item.text).join("")).toContain("Планирование");
    // Seven values need more than 14 placing lines, so two empty lists cannot pass as equal.
    expect(own.placing.length).toBeGreaterThan(VALUES.length * 2);
    expect(together).toEqual(own);
  });

  it("writes nothing for a line without text", async () => {
    const doc = new PDFDocument();
    // Spying starts after the constructor, so content pdfkit writes while setting up its first
    // page is not counted.
    const addContent = vi.spyOn(doc, "addContent");
    writeLine(doc, [{ font: "Helvetica", text: "", x: 40 }], 100, 9);
    expect(addContent).not.toHaveBeenCalled();
  });
});
