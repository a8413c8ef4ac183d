// The writing area's font: one of the three built-in fonts by class, or a system font family by name.

/** A built-in font's style class, or a system font's CSS family text; the other field is empty. */
export interface EditorFontStyle {
  className: string;
  family: string;
}

/** The style classes of the built-in fonts (Courier Prime, Courier Prime Sans, Roboto Mono). */
export const BUILTIN_FONT_CLASSES: readonly string[] = ["courier", "couriersans", "mono"];

/**
 * The style of a font preference: a non-text or blank value counts as "courier"; a built-in key gives its
 * class; any other text is a family name, quoted and escaped so that it cannot end the CSS string.
 */
export function editorFontStyle(font: unknown): EditorFontStyle {
  const value = typeof font === "string" && font.trim() !== "" ? font : "courier";
  if (BUILTIN_FONT_CLASSES.includes(value)) return { className: value, family: "" };
  return { className: "", family: quoteFamily(value) };
}

function quoteFamily(name: string): string {
  let out = '"';
  for (const char of name) {
    const code = char.charCodeAt(0);
    if (char === "\\" || char === '"') out += `\\${char}`;
    else if (code <= 0x1f || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += char;
  }
  return `${out}"`;
}
