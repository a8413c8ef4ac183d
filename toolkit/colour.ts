// Colour values: parsing of rgb(), hsl(), hexadecimal and named colours,
// interpolation through CIE XYZ, contrast colour and saturation change.

import { named_colors } from './named_colours';

/** A colour of three components, 0..255 as a rule; between conversions it carries X, Y, Z (0..100). */
export class RGBColor {
  constructor(
    public r = 0,
    public g = 0,
    public b = 0,
  ) {}

  /** "rgb(r,g,b)" without blanks. */
  getString(): string {
    return `rgb(${this.r},${this.g},${this.b})`;
  }

  /** The colour in CIE XYZ (sRGB, D65), held in r, g, b. */
  RGBtoXYZ(): RGBColor {
    const lin = (c: number) => {
      const v = c / 255;
      return (v > 0.04045 ? ((v + 0.055) / 1.055) ** 2.4 : v / 12.92) * 100;
    };
    const R = lin(this.r);
    const G = lin(this.g);
    const B = lin(this.b);
    return new RGBColor(
      0.4124 * R + 0.3576 * G + 0.1805 * B,
      0.2126 * R + 0.7152 * G + 0.0722 * B,
      0.0193 * R + 0.1192 * G + 0.9505 * B,
    );
  }

  /** This record read as X, Y, Z, back to integer r, g, b (not clamped). */
  XYZtoRGB(): RGBColor {
    const x = this.r / 100;
    const y = this.g / 100;
    const z = this.b / 100;
    const comp = (c: number) => Math.round((c > 0.0031308 ? 1.055 * c ** (1 / 2.4) - 0.055 : 12.92 * c) * 255);
    return new RGBColor(
      comp(3.2406 * x - 1.5372 * y - 0.4986 * z),
      comp(-0.9689 * x + 1.8758 * y + 0.0415 * z),
      comp(0.0557 * x - 0.204 * y + 1.057 * z),
    );
  }

  /** [h, s, l], each 0..1. */
  toHSL(): [number, number, number] {
    const r = this.r / 255;
    const g = this.g / 255;
    const b = this.b / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    if (max === min) return [0, 0, l];
    const d = max - min;
    const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    let h: number;
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    return [h / 6, s, l];
  }
}

/** The colour of HSL components (each 0..1), components rounded to integers. */
export function hslToRgb(h: number, s: number, l: number): RGBColor {
  if (s === 0) {
    const v = Math.round(l * 255);
    return new RGBColor(v, v, v);
  }
  const hue = (p: number, q: number, t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return new RGBColor(
    Math.round(hue(p, q, h + 1 / 3) * 255),
    Math.round(hue(p, q, h) * 255),
    Math.round(hue(p, q, h - 1 / 3) * 255),
  );
}

const HSL_TEXT = /^\s*hsla?\(\s*([-+\d.]+)(deg)?\s*[,\s]\s*([-+\d.]+)%?\s*[,\s]\s*([-+\d.]+)%?/i;

function parseHsl(text: string): RGBColor | false {
  const m = HSL_TEXT.exec(text);
  if (!m) return false;
  const h = Number(m[1]);
  const s = Number(m[3]);
  const l = Number(m[4]);
  if ([h, s, l].some(Number.isNaN)) return false;
  const clamp = (v: number) => Math.min(1, Math.max(0, v / 100));
  return hslToRgb((((h % 360) + 360) % 360) / 360, clamp(s), clamp(l));
}

/** A colour for a six-digit hexadecimal text with or without "#", else false. */
export function hex2rgb(text: unknown): RGBColor | false {
  if (typeof text !== 'string') return false;
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return false;
  const n = parseInt(m[1], 16);
  return new RGBColor((n >> 16) & 255, (n >> 8) & 255, n & 255);
}

/** The keyword's "rgb(...)" value (name trimmed and lower-cased), else false. */
export function name2rgb(text: unknown): string | false {
  if (typeof text !== 'string') return false;
  return named_colors[text.trim().toLowerCase()] ?? false;
}

/**
 * The colour that `text` writes: rgb() or three bare numbers, hsl()/hsla(),
 * six hexadecimal digits, or a keyword; false otherwise. Four numbers (rgba())
 * and three hexadecimal digits are not colours.
 */
export function getRGB(text: unknown): RGBColor | false {
  if (typeof text !== 'string') return false;
  if (/^\s*hsla?\(/i.test(text)) return parseHsl(text);
  const parts = text.replace(/[^\d,]/g, '').split(',');
  if (parts.length === 3 && parts.every((p) => p !== '')) {
    return new RGBColor(parseInt(parts[0], 10), parseInt(parts[1], 10), parseInt(parts[2], 10));
  }
  const hex = hex2rgb(text);
  if (hex) return hex;
  if (text.trim() === '' || !Number.isNaN(Number(text))) return false;
  const named = name2rgb(text);
  return named ? getRGB(named) : false;
}

function asColour(c: unknown): RGBColor | false {
  return c instanceof RGBColor ? c : getRGB(c);
}

/** "#" and six lower-case hexadecimal digits ("#000000" for a text that is not a colour). */
export function rgb2hex(text: unknown): string {
  const c = asColour(text) || new RGBColor();
  const part = (v: number) => Math.min(255, Math.max(0, Math.round(v))).toString(16).padStart(2, '0');
  return `#${part(c.r)}${part(c.g)}${part(c.b)}`;
}

/** "black" for a light colour, "white" for a dark one. */
export function getContrastColor(text: unknown): 'black' | 'white' {
  const c = asColour(text) || new RGBColor();
  return (299 * c.r + 587 * c.g + 114 * c.b) / 1000 >= 128 ? 'black' : 'white';
}

/** The colour with its HSL saturation changed by `delta` (kept within 0.001..1). */
export function changeSaturation(colour: unknown, delta: number): RGBColor {
  const c = asColour(colour) || new RGBColor();
  const [h, s, l] = c.toHSL();
  return hslToRgb(h, Math.min(1, Math.max(0.001, s + delta)), l);
}
