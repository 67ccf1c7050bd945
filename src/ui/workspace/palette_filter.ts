// Which palette rows a query shows: case-insensitive substring search, nothing trimmed.
import type { Entry } from "../../sync/records/records";

/** The palette's commands, in the order they are listed. */
export const PALETTE_COMMANDS = [
  "Start / stop timer",
  "Add manual time",
  "Add 30 minutes",
  "Remove 30 minutes",
  "Undo last time action",
  "Calendar",
  "Export timesheet",
  "Quick entry",
] as const;

export type PaletteCommand = (typeof PALETTE_COMMANDS)[number];

/** At most this many entries follow the divider. */
export const PALETTE_ENTRY_LIMIT = 30;

/** The query as matched: full Unicode lower case of the typed text, spaces kept. */
export function paletteQuery(typed: string): string {
  return typed.toLowerCase();
}

export interface PaletteRows {
  commands: PaletteCommand[];
  entries: Entry[];
}

export function paletteRows(query: string, entries: readonly Entry[]): PaletteRows {
  const commands = PALETTE_COMMANDS.filter((label) => label.toLowerCase().includes(query));
  const matching: Entry[] = [];
  for (const entry of entries) {
    if (matching.length === PALETTE_ENTRY_LIMIT) break;
    if (entry.description.toLowerCase().includes(query)) matching.push(entry);
  }
  return { commands, entries: matching };
}
