// Colour themes in the Visual Studio Code file form: parsing, checking, and the style variables the page paints with.
import { parse, printParseErrorCode, type ParseError } from "jsonc-parser";

/** A colour theme as stored in a file. Other members of the file are kept in it and ignored here. */
export interface ThemeFile {
  name?: unknown;
  type?: unknown;
  colors?: unknown;
  [member: string]: unknown;
}

/** A usable colour theme: every colour is a hash colour, and "editor.background" is always present. */
export interface Theme {
  readonly id: string;
  readonly name: string;
  readonly dark: boolean;
  readonly colors: Readonly<Record<string, string>>;
}

/** A colour with channels from 0 to 255 (may be fractional) and an alpha from 0 to 1. */
export interface RgbaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** CSS colours for drawing a small card of a theme. */
export interface ThemePreview {
  background: string;
  border: string;
  chrome: string;
  foreground: string;
  accent: string;
}

export const WHITE: RgbaColor = { r: 255, g: 255, b: 255, a: 1 };
export const BLACK: RgbaColor = { r: 0, g: 0, b: 0, a: 1 };
export const TRANSPARENT: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };

const DEFAULT_ACCENT: RgbaColor = { r: 42, g: 186, b: 255, a: 1 };
const DARK_TEXT: RgbaColor = { r: 40, g: 40, b: 40, a: 1 };
const NOTE_COLOR: RgbaColor = { r: 176, g: 112, b: 0, a: 1 };
const TAG_COLORS: ReadonlyArray<readonly [string, string, RgbaColor]> = [
  ["--sp-tag-red", "sorvelScript.tagRed", { r: 198, g: 40, b: 40, a: 1 }],
  ["--sp-tag-orange", "sorvelScript.tagOrange", { r: 198, g: 106, b: 0, a: 1 }],
  ["--sp-tag-green", "sorvelScript.tagGreen", { r: 46, g: 125, b: 50, a: 1 }],
  ["--sp-tag-blue", "sorvelScript.tagBlue", { r: 21, g: 101, b: 192, a: 1 }],
  ["--sp-tag-purple", "sorvelScript.tagPurple", { r: 123, g: 45, b: 142, a: 1 }],
];

// Only these forms reach a style variable, so a theme file can never put url(...) or other CSS there.
const HASH_COLOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** True for a hash sign followed by 6 hex digits, or 8 with the alpha last. */
export function isHashColor(value: unknown): value is string {
  return typeof value === "string" && HASH_COLOR.test(value);
}

/** The colour of a hash colour text, or null for any other value. */
export function parseHashColor(value: unknown): RgbaColor | null {
  if (!isHashColor(value)) return null;
  const byte = (at: number) => parseInt(value.slice(at, at + 2), 16);
  return { r: byte(1), g: byte(3), b: byte(5), a: value.length === 9 ? byte(7) / 255 : 1 };
}

/** A colour as CSS: rgb(r, g, b) when opaque, else rgba(r, g, b, a) with the alpha to 3 decimals; "" for none. */
export function rgbaText(color: RgbaColor | null | undefined): string {
  if (!color) return "";
  const channel = (v: number) => Math.min(255, Math.max(0, Math.floor(v + 0.5)));
  const rgb = `${channel(color.r)}, ${channel(color.g)}, ${channel(color.b)}`;
  if (color.a >= 1) return `rgb(${rgb})`;
  const alpha = Math.max(0, Math.round(color.a * 1000) / 1000);
  return `rgba(${rgb}, ${alpha})`;
}

/** Each channel and the alpha moved from a toward b by t. */
export function mixColors(a: RgbaColor, b: RgbaColor, t: number): RgbaColor {
  const at = (x: number, y: number) => x + (y - x) * t;
  return { r: at(a.r, b.r), g: at(a.g, b.g), b: at(a.b, b.b), a: at(a.a, b.a) };
}

/** Toward white by n when n is 0 or more, toward black by -n otherwise. */
export function shadeColor(color: RgbaColor, n: number): RgbaColor {
  return n >= 0 ? mixColors(color, WHITE, n) : mixColors(color, BLACK, -n);
}

export function withAlpha(color: RgbaColor, a: number): RgbaColor {
  return { ...color, a };
}

/** WCAG 2 relative luminance of the channels; the alpha is ignored. */
export function luminance(color: RgbaColor): number {
  const linear = (v: number) => {
    const s = Math.min(255, Math.max(0, v)) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

export function isDarkColor(color: RgbaColor): boolean {
  return luminance(color) < 0.35;
}

/** White on a dark colour, else a near black. */
export function readableTextColor(background: RgbaColor): RgbaColor {
  return isDarkColor(background) ? WHITE : DARK_TEXT;
}

export function contrastRatio(a: RgbaColor, b: RgbaColor): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The luminance that has the given contrast ratio with the colour, on the side away from it: darker for a
 * light colour, lighter for a dark one. When that side cannot reach the ratio and the other can, the other.
 */
export function contrastTarget(color: RgbaColor, ratio: number): number {
  const l = luminance(color);
  const darker = (l + 0.05) / ratio - 0.05;
  const lighter = ratio * (l + 0.05) - 0.05;
  if (!isDarkColor(color)) return darker >= 0 || lighter > 1 ? Math.max(0, darker) : lighter;
  return lighter <= 1 || darker < 0 ? Math.min(1, lighter) : darker;
}

/** The colour mixed toward white (when darker than the target) or black until its luminance meets the target. */
export function toLuminance(color: RgbaColor, target: number): RgbaColor {
  const towardWhite = luminance(color) < target;
  const end = towardWhite ? WHITE : BLACK;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 16; step += 1) {
    const middle = (low + high) / 2;
    const brighter = luminance(mixColors(color, end, middle)) > target;
    if (towardWhite === brighter) high = middle;
    else low = middle;
  }
  return mixColors(color, end, (low + high) / 2);
}

/** The colour unchanged when, laid over the background, it has at least the ratio with it; else a stronger opaque one. */
function guard(color: RgbaColor, background: RgbaColor, ratio: number): RgbaColor {
  const composite = withAlpha(mixColors(background, withAlpha(color, 1), color.a), 1);
  if (contrastRatio(composite, background) >= ratio) return color;
  return toLuminance(composite, contrastTarget(background, ratio));
}

/** True for a usable theme id: 1 to 64 of A-Z, a-z, 0-9, ".", "_", "-", other than "." and "..". */
export function isValidId(id: unknown): id is string {
  return typeof id === "string" && /^[A-Za-z0-9._-]{1,64}$/.test(id) && id !== "." && id !== "..";
}

/**
 * The text with its comments and trailing commas turned into blanks, keeping its length so that a parse
 * error's offset still points into the file: strings are skipped, "//" runs to the line end, "/*" to its
 * end (line breaks kept) or to the end of an unterminated comment, and a "," with nothing but blanks and
 * comments before "}" or "]" becomes a blank.
 */
export function stripJsonComments(text: string): string {
  const out = text.split("");
  const blank = (from: number, to: number) => {
    for (let at = from; at < to; at += 1) if (out[at] !== "\n" && out[at] !== "\r") out[at] = " ";
  };
  let pendingComma = -1;
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (char === '"') {
      pendingComma = -1;
      at += 1;
      while (at < text.length && text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
      at += 1;
    } else if (char === "/" && text[at + 1] === "/") {
      let end = at;
      while (end < text.length && text[end] !== "\n" && text[end] !== "\r") end += 1;
      blank(at, end);
      at = end;
    } else if (char === "/" && text[at + 1] === "*") {
      const close = text.indexOf("*/", at + 2);
      const end = close < 0 ? text.length : close + 2;
      blank(at, end);
      at = end;
    } else {
      if (char === ",") pendingComma = at;
      else if ((char === "}" || char === "]") && pendingComma >= 0) out[pendingComma] = " ";
      if (char !== "," && char !== " " && char !== "\t" && char !== "\n" && char !== "\r") pendingComma = -1;
      at += 1;
    }
  }
  return out.join("");
}

/** The value of a theme file's text, which may hold comments and trailing commas; throws on anything else. */
export function parseThemeText(text: string): unknown {
  const errors: ParseError[] = [];
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // The cleaner leaves plain JSON, so the parser is held to it.
  const value: unknown = parse(stripJsonComments(source), errors, { allowTrailingComma: false, disallowComments: true, allowEmptyContent: false });
  if (errors.length > 0) {
    const first = errors[0];
    throw new Error(`not valid JSON: ${printParseErrorCode(first.error)} at offset ${first.offset}`);
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The usable theme of a parsed file: only hash colours are kept; a missing name becomes the id; the
 * type "dark" (or a high-contrast dark type) makes it dark, "light" light, anything else follows the background.
 * Throws an error with a message when the file is no object or has no usable "editor.background".
 */
export function normalizeTheme(file: unknown, id: string): Theme {
  if (!isPlainObject(file)) throw new Error("the theme file is not a JSON object");
  if (!isPlainObject(file.colors)) throw new Error('the theme has no "colors" object');
  const colors: Record<string, string> = {};
  for (const [key, value] of Object.entries(file.colors)) {
    if (isHashColor(value)) colors[key] = value;
  }
  const background = parseHashColor(colors["editor.background"]);
  if (!background) throw new Error('the theme has no usable "editor.background" colour');
  const name = typeof file.name === "string" && file.name.trim() !== "" ? file.name.trim() : id;
  return { id, name, dark: darknessOf(file.type, background), colors };
}

function darknessOf(type: unknown, background: RgbaColor): boolean {
  const kind = typeof type === "string" ? type.trim().toLowerCase() : "";
  if (kind === "dark" || kind === "hc" || kind === "hcdark" || kind === "hc-black") return true;
  if (kind === "light" || kind === "hclight" || kind === "hc-light") return false;
  return isDarkColor(background);
}

/** The 41 style variables of a theme, every colour the theme lacks derived from its background, text and accent. */
export function themeVariables(theme: Theme): Record<string, string> {
  const pick = (...ids: string[]): RgbaColor | null => {
    for (const id of ids) {
      const color = Object.prototype.hasOwnProperty.call(theme.colors, id) ? parseHashColor(theme.colors[id]) : null;
      if (color) return color;
    }
    return null;
  };
  const dark = theme.dark;
  const d = dark ? 1 : -1;
  const bg = pick("editor.background") ?? (dark ? BLACK : WHITE);
  const fg = pick("editor.foreground", "foreground") ?? readableTextColor(bg);
  const accent = pick("button.background") ?? DEFAULT_ACCENT;
  const menu = pick("menu.background", "sideBar.background", "titleBar.activeBackground", "activityBar.background") ?? shadeColor(bg, 0.06 * d);
  const modal = pick("editorWidget.background", "dropdown.background") ?? shadeColor(bg, 0.08 * d);
  const tabs = pick("editorGroupHeader.tabsBackground") ?? shadeColor(bg, 0.05 * d);
  const tooltip = pick("editorHoverWidget.background") ?? (dark ? BLACK : WHITE);
  const tagTarget = contrastTarget(bg, 5.2);
  const scrollBar = guard(pick("scrollbarSlider.background") ?? mixColors(bg, fg, 0.35), bg, 1.6);
  const scrollBarHover = guard(pick("scrollbarSlider.hoverBackground") ?? mixColors(bg, fg, 0.7), bg, 2.7);
  const selection = pick("editor.selectionBackground") ?? withAlpha(mixColors(bg, fg, 0.45), 0.5);

  const colors: Array<[string, RgbaColor]> = [
    ["--background-color", bg],
    ["--default-text-color", fg],
    ["--menu-background-color", menu],
    ["--no-focus-color", pick("titleBar.inactiveBackground") ?? shadeColor(menu, -0.04 * d)],
    ["--menu-hover", pick("menu.selectionBackground") ?? withAlpha(fg, dark ? 0.5 : 0.1)],
    ["--main-button", accent],
    ["--accent-fg", pick("button.foreground") ?? readableTextColor(accent)],
    ["--secondary-button", pick("button.secondaryBackground") ?? withAlpha(accent, 0.18)],
    ["--counter-div", pick("statusBar.background", "editorGroupHeader.tabsBackground") ?? menu],
    ["--scroll-bar", scrollBar],
    ["--scroll-bar-hover", scrollBarHover],
    ["--selector-background", pick("dropdown.background", "input.background") ?? shadeColor(bg, 0.05 * d)],
    ["--tooltip", tooltip],
    ["--tooltip-fg", pick("editorHoverWidget.foreground") ?? readableTextColor(tooltip)],
    ["--tooltip-hover", pick("toolbar.hoverBackground") ?? withAlpha(fg, dark ? 0.15 : 0.08)],
    ["--toolbar-active-bg", pick("toolbar.activeBackground") ?? (dark ? accent : withAlpha(accent, 0.4))],
    ["--input-uk", pick("input.background") ?? shadeColor(bg, 0.04 * d)],
    ["--modal", modal],
    ["--border-color", pick("editorWidget.border", "panel.border", "contrastBorder") ?? mixColors(bg, fg, 0.12)],
    ["--surface", pick("sideBar.background", "editorWidget.background") ?? shadeColor(bg, 0.02 * d)],
    ["--surface-alt", tabs],
    ["--preview-desk", dark ? tabs : toLuminance(bg, contrastTarget(WHITE, 1.25))],
    ["--preview-scroll", dark ? scrollBar : WHITE],
    ["--row-hover", pick("list.hoverBackground") ?? withAlpha(fg, dark ? 0.07 : 0.055)],
    ["--selection-color-main", selection],
    ["--selection-color-input", pick("selection.background") ?? selection],
    ["--caret-color", pick("editorCursor.foreground") ?? fg],
    ["--focus-ring-color", pick("focusBorder") ?? withAlpha(accent, 0.75)],
    ["--shadow-color", pick("widget.shadow") ?? withAlpha(BLACK, dark ? 0.5 : 0.25)],
    ["--sp-syntax", pick("sorvelScript.syntax") ?? mixColors(bg, fg, 0.32)],
    ["--sp-inactive", pick("sorvelScript.inactive") ?? mixColors(bg, fg, 0.42)],
    // The quieter text of dialogs and panels (versions, hints, About), still read at 4.5:1.
    ["--muted-text", guard(mixColors(bg, fg, 0.55), bg, 4.6)],
    ["--sp-structure", pick("sorvelScript.structure") ?? mixColors(mixColors(bg, fg, 0.55), accent, 0.35)],
    ["--sp-scene", pick("sorvelScript.scene") ?? toLuminance(accent, contrastTarget(bg, 6))],
    ["--sp-note", pick("sorvelScript.note") ?? toLuminance(NOTE_COLOR, contrastTarget(bg, 4.6))],
    ...TAG_COLORS.map(([variable, id, base]): [string, RgbaColor] => [variable, pick(id) ?? toLuminance(base, tagTarget)]),
  ];

  const variables: Record<string, string> = {};
  for (const [name, color] of colors) variables[name] = rgbaText(color);
  variables["--tooltip-icon-filter"] = dark ? "none" : "invert(1)";
  variables["--close-tab"] = dark ? "url(end.png)" : "url(end_black.png)";
  return variables;
}

/** The theme's background as "#" and six hex digits, laid over black or white when it is translucent. */
export function themeBackgroundHex(theme: Theme): string {
  const bg = parseHashColor(theme.colors["editor.background"]) ?? (theme.dark ? BLACK : WHITE);
  const solid = mixColors(theme.dark ? BLACK : WHITE, withAlpha(bg, 1), bg.a);
  const hex = (v: number) => Math.min(255, Math.max(0, Math.round(v))).toString(16).padStart(2, "0");
  return `#${hex(solid.r)}${hex(solid.g)}${hex(solid.b)}`;
}

/** The colours of a theme card, taken from the same sources as the style variables. */
export function themePreview(theme: Theme): ThemePreview {
  const variables = themeVariables(theme);
  return {
    background: variables["--background-color"],
    border: variables["--border-color"],
    chrome: variables["--menu-background-color"],
    foreground: variables["--default-text-color"],
    accent: variables["--main-button"],
  };
}

/** The theme colour functions as one record, for callers that take them together. */
export const themeColorModule = {
  normalizeTheme,
  parseThemeText,
  stripJsonComments,
  isValidId,
  themeVariables,
  themeBackgroundHex,
  themePreview,
} as const;
