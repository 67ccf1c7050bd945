// Block colours: the resource's own colour when it is a plain six-digit hex, and a text colour
// derived from it that stays readable on the tinted block in either theme.
import type { Entry, Resource } from "../../sync/records/records";
import { DEFAULT_ENTRY_COLOR, calendarResource, type ColorMode } from "../../time/calendar_math";

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
/** Normal text on a block must reach this contrast ratio. */
export const MIN_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

/** The colour an entry's block takes in the given mode. */
export function blockColor(entry: Entry, resources: readonly Resource[], mode: ColorMode): string {
  // The raw member, not the record's: a resource without a colour of its own is drawn in the
  // entries' green here, not in the resource editor's default.
  const color = calendarResource(entry, resources, mode)?.data.color;
  return typeof color === "string" && HEX_COLOR.test(color) ? color : DEFAULT_ENTRY_COLOR;
}

function rgbOf(hex: string): Rgb {
  if (!HEX_COLOR.test(hex)) throw new RangeError(`not a #rrggbb colour: ${hex}`);
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

/** `top` laid over `bottom` at the given opacity. */
export function blend(top: string, bottom: string, opacity: number): string {
  const a = rgbOf(top);
  const b = rgbOf(bottom);
  return hexOf([0, 1, 2].map((i) => a[i] * opacity + b[i] * (1 - opacity)) as unknown as Rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The block's text: its own colour, moved toward black on a light fill or toward white on a dark
 * one in small steps until it reads clearly, so the text keeps the block's hue where it can.
 */
export function readableText(color: string, fill: string): string {
  const toward = luminance(fill) > 0.18 ? "#000000" : "#ffffff";
  for (let share = 0; share <= 1; share += 0.1) {
    const candidate = blend(toward, color, Math.min(share, 1));
    if (contrast(candidate, fill) >= MIN_TEXT_CONTRAST) return candidate;
  }
  return toward;
}

export interface BlockPalette {
  fill: string;
  border: string;
  text: string;
}

const palettes = new Map<string, BlockPalette>();

/** Fill at 16 % and border at 40 % of the colour over the page, and the text to draw on the fill. */
export function blockPalette(color: string, page: string): BlockPalette {
  // A week draws hundreds of blocks in a handful of colours.
  const key = `${color}${page}`;
  let palette = palettes.get(key);
  if (palette === undefined) {
    const fill = blend(color, page, 0.16);
    palette = { fill, border: blend(color, page, 0.4), text: readableText(color, fill) };
    if (palettes.size > 500) palettes.clear();
    palettes.set(key, palette);
  }
  return palette;
}

/** A theme colour as #rrggbb when it is written that way, else the fallback. */
export function hexOr(value: string, fallback: string): string {
  return HEX_COLOR.test(value) ? value : fallback;
}
