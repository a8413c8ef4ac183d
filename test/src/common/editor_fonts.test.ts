/*
 * Pins how a font setting turns into either a known CSS class or a quoted family name. Names match
 * by exact case, so "Mono" is a family while "mono" is a class; blank or non-string values fall
 * back to courier.
 */
import { describe, expect, it } from "vitest";
import { editorFontStyle } from "../../../src/common/editor_fonts";

describe("editorFontStyle", () => {
  it.each([
    ["courier", { className: "courier", family: "" }],
    ["couriersans", { className: "couriersans", family: "" }],
    ["mono", { className: "mono", family: "" }],
    ["", { className: "courier", family: "" }],
    ["   ", { className: "courier", family: "" }],
    [undefined, { className: "courier", family: "" }],
    [42, { className: "courier", family: "" }],
    ["Georgia", { className: "", family: '"Georgia"' }],
    ["Mono", { className: "", family: '"Mono"' }],
  ])("%j -> %o", (font, style) => {
    expect(editorFontStyle(font)).toEqual(style);
  });

  it("escapes what could end the CSS string or the declaration", () => {
    expect(editorFontStyle('Evil"; color: red; "').family).toBe('"Evil\\"; color: red; \\""');
    expect(editorFontStyle("back\\slash").family).toBe('"back\\\\slash"');
    // The space after each hexadecimal escape ends it. Without it the "b" of "break" would be read
    // as another digit of "\a".
    expect(editorFontStyle("line\nbreak\u007f").family).toBe('"line\\a break\\7f "');
  });
});
