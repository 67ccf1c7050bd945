// Spreadsheets run a CSV cell that starts with "=", "+", "-", "@", a tab or a carriage return as a
// formula. Such cells are written with a leading "'", which spreadsheets show as text; the importer
// takes exactly that one quote off again. A text that itself starts with quotes before such a
// character gets one more, so every text comes back as it was written.
const GUARDED = /^'*[=+\-@\t\r]/;
const WRITTEN_GUARDED = /^'+[=+\-@\t\r]/;

/** A text cell as the CSV export writes it. */
export const guardedCell = (text: string) => (GUARDED.test(text) ? `'${text}` : text);

/** A CSV cell as it was before the export guarded it. */
export const unguardedCell = (cell: string) => (WRITTEN_GUARDED.test(cell) ? cell.slice(1) : cell);
