// Frame values of animations: linear maps of numbers, numbers with CSS
// units and colours, and relative targets such as "+=120".

import { getRGB, RGBColor } from './colour';

const UNITS = ['px', 'in', 'cm', 'mm', 'em', 'ex', 'pt', 'pc'];

/** The CSS unit at the end of `v` (a final "%", or one of px, in, cm, mm, em, ex, pt, pc), else none. */
export function getUnit(v: unknown): string | null {
  const text = String(v).trim();
  if (text.endsWith('%')) return '%';
  const tail = text.slice(-2);
  return text.length > 2 && UNITS.includes(tail) ? tail : null;
}

function roundTo3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** The linear map of `v` from a..b onto from..to, unclamped, rounded to 3 decimals; `from` when either interval is empty. */
export function mapValues(v: number, a: number, b: number, from: number, to: number): number {
  if (a === b || from === to) return from;
  return roundTo3(from + ((v - a) / (b - a)) * (to - from));
}

/** The colour at `v` between `from` (at a) and `to` (at b), mixed in XYZ, as "rgb(r,g,b)". */
export function mapColors(...args: unknown[]): string {
  if (args.length !== 5) return 'rgb(0,0,0)';
  const [v0, a, b, from, to] = args as [number, number, number, unknown, unknown];
  const c1 = (from instanceof RGBColor ? from : getRGB(from)) || new RGBColor();
  const c2 = (to instanceof RGBColor ? to : getRGB(to)) || new RGBColor();
  const v = a <= b ? Math.min(b, Math.max(a, v0)) : v0;
  const x1 = c1.RGBtoXYZ();
  const x2 = c2.RGBtoXYZ();
  const mixed = new RGBColor(
    Math.round(mapValues(v, a, b, x1.r, x2.r)),
    Math.round(mapValues(v, a, b, x1.g, x2.g)),
    Math.round(mapValues(v, a, b, x1.b, x2.b)),
  );
  return mixed.XYZtoRGB().getString();
}

function isNumeric(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

/**
 * The value at `v` between `from` (at a) and `to` (at b): numbers, numbers
 * with `from`'s unit, and colours. Text that is neither gives "".
 */
export function map(...args: unknown[]): string | number {
  if (args.length !== 5) return '';
  const [v, a, b, from, to] = args as [number, number, number, unknown, unknown];
  if (typeof from === 'string') {
    const unit = getUnit(from);
    if (unit) {
      const f = parseFloat(from);
      const t = parseFloat(String(to));
      if (Number.isNaN(f) || Number.isNaN(t)) return '';
      return `${mapValues(v, a, b, f, t)}${unit}`;
    }
    if (getRGB(from) && getRGB(to)) return mapColors(v, a, b, from, to as string);
    if (isNumeric(from) && isNumeric(String(to))) return mapValues(v, a, b, Number(from), Number(to));
    return '';
  }
  const f = Number(from);
  const t = Number(to);
  if (Number.isNaN(f) || Number.isNaN(t)) return '';
  return mapValues(v, a, b, f, t);
}

const OPERATORS = ['+=', '-=', '*=', '/='];

/**
 * A target resolved against the initial value: "+=n", "-=n", "*=n" and
 * "/=n" apply to it; a text initial value lends its unit to the result.
 */
export function getOperation(initial: unknown, target: unknown): string | number {
  const text = String(target).trim();
  const op = OPERATORS.find((o) => text.startsWith(o));
  const unit = typeof initial === 'string' ? getUnit(initial) ?? '' : '';
  const base = parseFloat(String(initial));
  if (op) {
    const n = parseFloat(text.slice(2));
    const start = Number.isNaN(base) ? 0 : base;
    let result: number;
    if (op === '+=') result = start + n;
    else if (op === '-=') result = start - n;
    else if (op === '*=') result = start * n;
    else result = start / n;
    result = roundTo3(result);
    return typeof initial === 'string' ? `${result}${unit}` : result;
  }
  if (typeof initial === 'string') return `${parseFloat(text)}${unit}`;
  return target as string | number;
}
