// The app's own typeface for printed timesheets. The bundled family comes in script subsets, so a
// text is printed in runs, each in the subset that covers its characters.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const familyDir = dirname(require.resolve("@fontsource/inter/package.json"));

export type Weight = 400 | 600;

export interface FontSubset {
  /** The name the PDF document registers the subset under. */
  name: string;
  file: Buffer;
  ranges: [number, number][];
}

function parseRanges(text: string): [number, number][] {
  return text.split(",").map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
    const low = parseInt(from, 16);
    return [low, to === undefined ? low : parseInt(to, 16)];
  });
}

let loaded: Map<Weight, FontSubset[]> | undefined;

/** The subsets per weight, latin first, so characters no subset covers fall back to it. */
export function fontSubsets(weight: Weight): FontSubset[] {
  if (!loaded) {
    const unicode = JSON.parse(readFileSync(join(familyDir, "unicode.json"), "utf8")) as Record<
      string,
      string
    >;
    const order = ["latin", ...Object.keys(unicode).filter((s) => s !== "latin")];
    loaded = new Map();
    for (const w of [400, 600] as const) {
      loaded.set(
        w,
        order.map((subset) => ({
          name: `HourloomSans-${subset}-${w}`,
          // WOFF rather than WOFF2: the PDF writer's subsetter mishandles the latter's glyph tables.
          file: readFileSync(join(familyDir, "files", `inter-${subset}-${w}-normal.woff`)),
          ranges: parseRanges(unicode[subset]),
        })),
      );
    }
  }
  return loaded.get(weight)!;
}

function covers(subset: FontSubset, code: number): boolean {
  return subset.ranges.some(([low, high]) => code >= low && code <= high);
}

/** The text cut into runs of one subset each. */
export function fontRuns(text: string, subsets: FontSubset[]): { font: string; text: string }[] {
  const runs: { font: string; text: string }[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const subset = subsets.find((s) => covers(s, code)) ?? subsets[0];
    const last = runs[runs.length - 1];
    if (last && last.font === subset.name) last.text += char;
    else runs.push({ font: subset.name, text: char });
  }
  return runs;
}
