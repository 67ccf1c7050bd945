// PDF: a printable timesheet. Period and account at the top, one row per interval, a total after
// each day and for the period, and page numbers.
import PDFDocument from "pdfkit";
import type { ZoneClock } from "./zone_clock";
import { shapeFiguresByWindows, type WordLayout } from "./figure_runs";
import { fontRuns, fontSubsets, type FontSubset } from "./fonts";
import { writeLine, type LineCell } from "./line_writer";
import type { Timesheet, TimesheetRow } from "./timesheet";

const MARGIN = 40;
const SIZE = 9;
// Only the names wrap; the other cells always fit on one line, which is far quicker to lay out.
const COLUMNS = [
  { title: "Date", width: 62, wrap: false },
  { title: "Start", width: 36, wrap: false },
  { title: "End", width: 36, wrap: false },
  { title: "Break", width: 38, wrap: false },
  { title: "Duration", width: 46, wrap: false },
  { title: "Project", width: 92, wrap: true },
  { title: "Description", width: 205, wrap: true },
];

export function hoursMinutes(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(total / 3600)}:${String(Math.floor((total % 3600) / 60)).padStart(2, "0")}`;
}

function clockText(sec: number, clock: ZoneClock): string {
  const p = clock.wall(sec);
  return `${String(p.hour).padStart(2, "0")}:${String(p.minute).padStart(2, "0")}`;
}

class Printer {
  readonly doc = new PDFDocument({
    size: "A4",
    margin: MARGIN,
    bufferPages: true,
    info: { Title: "Timesheet" },
  });
  private readonly regular: FontSubset[] = fontSubsets(400);
  private readonly bold: FontSubset[] = fontSubsets(600);

  constructor() {
    for (const subset of [...this.regular, ...this.bold]) this.doc.registerFont(subset.name, subset.file);
    // Figures always print in the first (latin) subset, which has them.
    for (const subset of [this.regular[0], this.bold[0]]) {
      this.doc.font(subset.name);
      shapeFiguresByWindows((this.doc as unknown as { _font: WordLayout })._font);
    }
  }

  get bottom(): number {
    return this.doc.page.height - MARGIN - 20;
  }

  /** Writes text in the app's typeface at a place, in as many runs as its scripts need. */
  text(
    value: string,
    x: number,
    y: number,
    options: { width: number; bold?: boolean; size?: number; wrap?: boolean },
  ) {
    const runs = fontRuns(value, options.bold ? this.bold : this.regular);
    this.doc.fontSize(options.size ?? SIZE);
    if (runs.length === 1 && options.wrap === false) {
      this.doc.font(runs[0].font).text(runs[0].text, x, y, { lineBreak: false });
      return;
    }
    runs.forEach((run, index) => {
      this.doc.font(run.font);
      const continued = index < runs.length - 1;
      if (index === 0) this.doc.text(run.text, x, y, { width: options.width, continued });
      else this.doc.text(run.text, { continued });
    });
    if (runs.length === 0) this.doc.font(this.regular[0].name).text("", x, y, { width: options.width });
  }

  fits(value: string, width: number, bold = false): boolean {
    this.doc.font((bold ? this.bold : this.regular)[0].name).fontSize(SIZE);
    return !value.includes("\n") && this.doc.widthOfString(value) <= width;
  }

  height(value: string, width: number): number {
    if (this.fits(value, width)) return this.doc.currentLineHeight(true);
    return this.doc.heightOfString(value || " ", { width });
  }

  /**
   * A row of cells at one height. Cells of one line in one subset go out together as one text
   * object; a cell that wraps or mixes scripts takes the writer's own line breaker, in its place.
   */
  cells(values: string[], y: number, bold = false) {
    const line: LineCell[] = [];
    let x = MARGIN;
    values.forEach((value, index) => {
      const width = COLUMNS[index].width - 4;
      // A name short enough for one line is drawn as one, without the line breaker's work.
      const wrap = COLUMNS[index].wrap && !this.fits(value, width);
      this.cell(line, value, x, y, { width, bold, wrap });
      x += COLUMNS[index].width;
    });
    writeLine(this.doc, line, y, SIZE);
  }

  /** Adds a one-line, one-subset cell to the pending line, or writes the line so far and then the cell. */
  private cell(
    line: LineCell[],
    value: string,
    x: number,
    y: number,
    options: { width: number; bold: boolean; wrap: boolean },
  ) {
    if (value === "") return;
    const runs = fontRuns(value, options.bold ? this.bold : this.regular);
    if (!options.wrap && runs.length === 1) {
      line.push({ font: runs[0].font, text: runs[0].text, x });
      return;
    }
    writeLine(this.doc, line.splice(0), y, SIZE);
    this.text(value, x, y, options);
  }

  /** A total: the label across the first four columns, the time in the duration column. */
  total(label: string, seconds: number, y: number) {
    const labelWidth = COLUMNS.slice(0, 4).reduce((sum, c) => sum + c.width, 0);
    const line: LineCell[] = [];
    const time = hoursMinutes(seconds);
    this.cell(line, label, MARGIN, y, {
      width: labelWidth - 4,
      bold: true,
      wrap: !this.fits(label, labelWidth - 4, true),
    });
    const timeWidth = COLUMNS[4].width - 4;
    this.cell(line, time, MARGIN + labelWidth, y, {
      width: timeWidth,
      bold: true,
      wrap: !this.fits(time, timeWidth, true),
    });
    writeLine(this.doc, line, y, SIZE);
  }

  /** The column titles and a rule under them; answers where the rows begin. */
  header(y = MARGIN): number {
    this.cells(
      COLUMNS.map((c) => c.title),
      y,
      true,
    );
    const line = y + 14;
    this.doc
      .moveTo(MARGIN, line)
      .lineTo(this.doc.page.width - MARGIN, line)
      .lineWidth(0.5)
      .stroke();
    return line + 4;
  }

  /** Room for a block of the given height: a new page with the column titles when it does not fit. */
  room(y: number, needed: number): number {
    if (y + needed <= this.bottom) return y;
    this.doc.addPage();
    return this.header();
  }
}

export function timesheetPdf(sheet: Timesheet): Promise<Uint8Array> {
  const printer = new Printer();
  const { doc } = printer;
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  printer.text("Timesheet", MARGIN, MARGIN, { width, bold: true, size: 18 });
  const { start, end } = sheet.period;
  const period =
    start === null && end === null
      ? "All recorded time"
      : `${start ?? "the first entry"} – ${end ?? "the last entry"}`;
  printer.text(`Period: ${period}`, MARGIN, MARGIN + 28, { width });
  printer.text(`Account: ${sheet.account} · Time zone: ${sheet.timezone}`, MARGIN, MARGIN + 42, { width });
  // The first page's column titles sit under the heading.
  let y = printer.header(MARGIN + 64);

  const days = new Map<string, TimesheetRow[]>();
  for (const row of sheet.rows) days.set(row.date, [...(days.get(row.date) ?? []), row]);
  for (const [date, rows] of days) {
    let daySeconds = 0;
    for (const row of rows) {
      const h = Math.max(
        printer.height(row.description, COLUMNS[6].width - 4),
        printer.height(row.project, COLUMNS[5].width - 4),
      );
      y = printer.room(y, h + 4);
      printer.cells(
        [
          date,
          clockText(row.start, sheet.clock),
          clockText(row.end, sheet.clock),
          hoursMinutes(row.pause),
          hoursMinutes(row.seconds),
          row.project,
          row.description,
        ],
        y,
      );
      y += h + 4;
      daySeconds += row.seconds;
    }
    y = printer.room(y, 16);
    printer.total("Day total", daySeconds, y);
    y += 16;
  }
  y = printer.room(y, 20);
  printer.text(`Period total ${hoursMinutes(sheet.totalSeconds)}`, MARGIN, y + 4, {
    width,
    bold: true,
    size: 11,
  });

  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    // Writing inside the bottom margin would make the writer start a new page.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    printer.text(`Page ${i + 1} of ${range.count}`, MARGIN, doc.page.height - MARGIN + 10, {
      width,
      size: 8,
    });
    doc.page.margins.bottom = margin;
  }
  doc.end();
  return done;
}
