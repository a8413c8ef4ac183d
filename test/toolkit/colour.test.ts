/*
 * Checks colour parsing, conversion and interpolation, mostly by comparing strings. Parsers return
 * a colour or false, and a small helper turns either into something a table row can hold. The
 * derived helpers take colour strings directly, keywords included, and interpolation passes
 * through XYZ before giving back an rgb string.
 */
import { describe, it, expect } from 'vitest';
import { getRGB, hex2rgb, rgb2hex, name2rgb, getContrastColor, changeSaturation, mapColors, RGBColor, named_colors } from '../../toolkit';

/**
 * Keeps false as it is, so a failed parse cannot be mistaken for black.
 */
const text = (c: RGBColor | false) => (c ? c.getString() : false);

describe('parsing', () => {
  // Case and outer spaces are ignored, and hsl takes commas or spaces. Alpha is dropped from hsla,
  // yet rgba is refused, as are three-digit hex values.
  it.each([
    ['rgb(255, 0, 0)', 'rgb(255,0,0)'],
    ['255,0,0', 'rgb(255,0,0)'],
    ['ff0000', 'rgb(255,0,0)'],
    ['#FF0000', 'rgb(255,0,0)'],
    ['#ff0000', 'rgb(255,0,0)'],
    ['  Red ', 'rgb(255,0,0)'],
    ['hsl(0, 100%, 50%)', 'rgb(255,0,0)'],
    ['hsl(120 100% 25%)', 'rgb(0,128,0)'],
    ['hsla(240, 100%, 50%, 0.5)', 'rgb(0,0,255)'],
    ['HSL(0deg, 0%, 100%)', 'rgb(255,255,255)'],
    ['rebeccapurple', false],
    ['#f00', false],
    ['12', false],
    ['rgba(255, 0, 0, 0.5)', false],
    ['', false],
    [7, false],
  ])('%j', (input, expected) => {
    expect(text(getRGB(input))).toBe(expected);
  });

  it.each([
    ['00ff00', 'rgb(0,255,0)'],
    ['#00FF00', 'rgb(0,255,0)'],
    ['0f0', false],
    [null, false],
  ])('hex2rgb(%j)', (input, expected) => {
    expect(text(hex2rgb(input))).toBe(expected);
  });

  it('knows the 147 keywords with both grey spellings', () => {
    expect(Object.keys(named_colors)).toHaveLength(147);
    // Both spellings lead to the same entry, and name2rgb returns its string, not a colour object.
    expect(name2rgb(' DarkSlateGrey ')).toBe(named_colors.darkslategray);
    expect(name2rgb('cornflowerblue')).toBe('rgb(100,149,237)');
    expect(name2rgb('nope')).toBe(false);
  });
});

describe('derived values', () => {
  it.each([
    ['rgb(255,0,0)', '#ff0000'],
    ['rgb(1,2,255)', '#0102ff'],
    ['white', '#ffffff'],
  ])('rgb2hex(%s)', (input, hex) => {
    expect(rgb2hex(input)).toBe(hex);
  });

  // The switch lies between grey 127 and 128.
  it.each([
    ['rgb(128,128,128)', 'black'],
    ['rgb(127,127,127)', 'white'],
    ['rgb(65,67,68)', 'white'],
    ['yellow', 'black'],
  ])('contrast of %s is %s', (input, contrast) => {
    expect(getContrastColor(input)).toBe(contrast);
  });

  // Hue is a fraction of a full turn, so green is 1/3. In the last row adding 6 before dividing
  // keeps a hue just below red positive, at about 0.92.
  it.each([
    [[255, 0, 0], [0, 1, 0.5]],
    [[0, 255, 0], [1 / 3, 1, 0.5]],
    [[0, 0, 255], [2 / 3, 1, 0.5]],
    [[128, 128, 128], [0, 0, 128 / 255 / 1]],
    [[255, 0, 128], [(0 - 128 / 255 + 6) / 6, 1, 0.5]],
  ])('toHSL of %j', ([r, g, b], hsl) => {
    const got = new RGBColor(r, g, b).toHSL();
    got.forEach((v, i) => expect(v).toBeCloseTo(hsl[i], 2));
  });

  it('changes the saturation within 0.001..1', () => {
    // Saturation 1 - 1 = 0 is raised to 0.001, which leaves a trace of red: 128 against 127.
    expect(changeSaturation('rgb(255,0,0)', -1).getString()).toBe('rgb(128,127,127)');
    expect(changeSaturation('rgb(191,64,64)', 0.5).getString()).toBe('rgb(255,0,0)');
  });

  it('round-trips through XYZ', () => {
    for (const c of [new RGBColor(255, 0, 0), new RGBColor(12, 200, 99), new RGBColor(255, 255, 255)]) {
      expect(c.RGBtoXYZ().XYZtoRGB().getString()).toBe(c.getString());
    }
  });
});

describe('interpolation', () => {
  it.each([
    [0, 'rgb(0,0,0)'],
    [1, 'rgb(255,255,255)'],
    [2, 'rgb(255,255,255)'],
    [-1, 'rgb(0,0,0)'],
  ])('from black to white at %s', (v, expected) => {
    expect(mapColors(v, 0, 1, 'rgb(0,0,0)', 'rgb(255,255,255)')).toBe(expected);
  });

  it('goes through XYZ, not through RGB averages, at the midpoint', () => {
    const mid = getRGB(mapColors(0.5, 0, 1, 'rgb(0,0,0)', 'rgb(255,255,255)')) as RGBColor;
    // A plain RGB average would give about 128; mixing in XYZ gives a lighter grey.
    expect(mid.r).toBeGreaterThan(180);
    expect(Math.min(mid.g, mid.b)).toBeGreaterThan(180);
  });

  it('gives black for a wrong number of arguments', () => {
    expect(mapColors(0.5, 0, 1, 'red')).toBe('rgb(0,0,0)');
  });
});
