/*
 * Checks the palette's matching without rendering anything. Typed text goes through paletteQuery
 * and then paletteRows, the same path the form uses, and the results are compared by entry id or
 * description. The samples cover inner matches, kept spaces and letters whose lower case is
 * unusual.
 */
import { describe, expect, it } from "vitest";
import { decodeEntry } from "../../sync/records/records";
import { PALETTE_COMMANDS, paletteQuery, paletteRows } from "./palette_filter";

/**
 * Ids follow position, so "e2" in the table is the third description.
 */
const described = (...descriptions: string[]) =>
  descriptions.map((description, i) => decodeEntry({ id: `e${i}`, description }));

const entries = described("Calibration", "", "local setup", "Straße", "İzmir trip", "Σοφια call", " spaced");

describe("paletteRows", () => {
  // " s" finds the space before "stop", "setup" and "spaced". "trasse" misses "Straße" because
  // lower-casing never turns ß into ss, while capital ẞ does become ß.
  it.each([
    ["", [...PALETTE_COMMANDS], entries.map((e) => e.id)],
    ["cal", ["Calendar"], ["e0", "e2", "e5"]],
    ["STOP", ["Start / stop timer"], []],
    ["30", ["Add 30 minutes", "Remove 30 minutes"], []],
    [" s", ["Start / stop timer"], ["e2", "e6"]],
    [" spaced", [], ["e6"]],
    ["zzz", [], []],
    ["trasse", [], []],
    ["STRAẞE", [], ["e3"]],
    ["İZMIR", [], ["e4"]],
    ["ΣΟΦΙΑ", [], ["e5"]],
    ["ENTRY", ["Quick entry"], []],
  ])("%j", (typed, commands, ids) => {
    const rows = paletteRows(paletteQuery(typed), entries);
    expect(rows.commands).toEqual(commands);
    expect(rows.entries.map((e) => e.id)).toEqual(ids);
  });

  it("lists at most the first thirty matching entries, in view order", () => {
    // 31 matches and one other: "Call 30" falls past the limit.
    const many = described(...Array.from({ length: 31 }, (_, i) => `Call ${i}`), "other");
    expect(paletteRows("", many).entries).toHaveLength(30);
    const rows = paletteRows("call", many);
    expect(rows.entries.map((e) => e.description)).toEqual(Array.from({ length: 30 }, (_, i) => `Call ${i}`));
  });

  it("lower-cases the full Unicode way and trims nothing", () => {
    expect(paletteQuery(" İSTANBUL ")).toBe(" i\u0307stanbul ");
    expect(paletteQuery("ΟΔΟΣ")).toBe("οδος".slice(0, 3) + "ς");
  });
});
