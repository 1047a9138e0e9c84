// The readable display's colours and sizes: every text dark enough against the lightest drawn surfaces,
// every fill behind white text dark enough for it, nothing smaller than 12 px.
import type { Color } from './colors';

/** The smallest text the readable display draws. */
export const READABLE_MIN_SIZE = 12;
/** The contrast a text reaches in the readable display against `SURFACE`, with room for anti-aliasing. */
const TEXT_CONTRAST = 5;
/**
 * The darkest light surface texts are drawn on: the light-blue shapes of the drawn backgrounds; the page,
 * cards, chips' tints and disabled inputs are all lighter.
 */
const SURFACE = '#D2E0F5';
/** White text on a fill needs this much. */
const FILL_CONTRAST = 5;

type Rgb = [number, number, number];

function parseHex(color: Color): { rgb: Rgb; alpha: number } | undefined {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) return undefined;
  const n = parseInt(m[1]!, 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

function toHex([r, g, b]: Rgb): Color {
  return `#${[r, g, b]
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG). */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour scaled towards black, keeping its hue, until it reaches `ratio` against `against`. */
function darkenTo(rgb: Rgb, against: Rgb, ratio: number): Rgb {
  if (contrastRatio(rgb, against) >= ratio) return rgb;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const k = (lo + hi) / 2;
    if (contrastRatio(rgb.map((v) => v * k) as Rgb, against) >= ratio) lo = k;
    else hi = k;
  }
  return rgb.map((v) => Math.floor(v * lo)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const SURFACE_RGB: Rgb = parseHex(SURFACE)!.rgb;
const textCache = new Map<string, Color>();
const fillCache = new Map<string, Color>();

/** A text colour for the readable display: opaque, and dark enough on every light surface; white stays white. */
export function readableTextColor(color: Color): Color {
  const cached = textCache.get(color);
  if (cached) return cached;
  const parsed = parseHex(color);
  let out = color;
  if (parsed) {
    // White and near-white texts sit on coloured fills, which `readableFill` darkens instead.
    out = luminance(parsed.rgb) > 0.9 ? toHex(parsed.rgb) : toHex(darkenTo(parsed.rgb, SURFACE_RGB, TEXT_CONTRAST));
  }
  textCache.set(color, out);
  return out;
}

/** A fill behind white text, dark enough for it in the readable display. */
export function readableFill(color: Color): Color {
  const cached = fillCache.get(color);
  if (cached) return cached;
  const parsed = parseHex(color);
  const out = parsed ? toHex(darkenTo(parsed.rgb, WHITE, FILL_CONTRAST)) : color;
  fillCache.set(color, out);
  return out;
}

/** A text style as the readable display draws it: readable colour, at least 12 px, line height kept in step. */
export function readableTextStyle<S extends { color?: unknown; fontSize?: number; lineHeight?: number }>(style: S): S {
  const out = { ...style };
  if (typeof style.color === 'string') out.color = readableTextColor(style.color);
  if (typeof style.fontSize === 'number' && style.fontSize < READABLE_MIN_SIZE) {
    out.fontSize = READABLE_MIN_SIZE;
    if (typeof style.lineHeight === 'number') out.lineHeight = (style.lineHeight * READABLE_MIN_SIZE) / style.fontSize;
  }
  return out;
}
