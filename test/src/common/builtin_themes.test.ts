/*
 * Guards the catalog of built-in themes against slips in its data. Each theme goes through the
 * same normalising step as a theme file, and a colour lost there shows up as a missing key. The
 * order lists, the catalog and the licence notices must name the same themes, so adding one means
 * changing all of them. One theme is also written to text and parsed back to show that nothing is
 * lost on the way.
 */
import { describe, expect, it } from "vitest";
import {
  ADOPTED_ORDER,
  ADOPTED_THEME_NOTICES,
  BUILTIN_ORDER,
  BUILTIN_THEMES,
  DEFAULT_THEME_ID,
  SORVEL_ORDER,
  serializeThemeFile,
} from "../../../src/common/builtin_themes";
import { isHashColor, normalizeTheme, parseThemeText } from "../../../src/common/vscode_theme";

describe("built-in theme catalog", () => {
  it.each([
    ["light", "Sorvel Light", "light"],
    ["dark", "Sorvel Dark", "dark"],
    ["sea", "Sorvel Sea", "dark"],
    ["dune", "Sorvel Dune", "light"],
    ["github-light-default", "GitHub Light Default", "light"],
    ["catppuccin-latte", "Catppuccin Latte", "light"],
    ["github-dark-default", "GitHub Dark Default", "dark"],
    ["catppuccin-mocha", "Catppuccin Mocha", "dark"],
    ["tokyo-night", "Tokyo Night", "dark"],
  ])("%s is %s (%s) and normalises with all its colours", (id, name, type) => {
    const file = BUILTIN_THEMES[id];
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    const theme = normalizeTheme(file, id);
    expect(theme.dark).toBe(type === "dark");
    expect(Object.values(file.colors).every(isHashColor)).toBe(true);
    // The key lists are compared in order, so a colour that normalising dropped, added or moved
    // would fail here.
    expect(Object.keys(theme.colors)).toEqual(Object.keys(file.colors));
  });

  it("lists ours first, then the adopted ones, with light as the default", () => {
    expect(BUILTIN_ORDER).toEqual([...SORVEL_ORDER, ...ADOPTED_ORDER]);
    // Both sides are sorted because only membership matters: each theme needs a place in the
    // order, and each entry of the order needs a theme.
    expect(Object.keys(BUILTIN_THEMES).sort()).toEqual([...BUILTIN_ORDER].sort());
    expect(DEFAULT_THEME_ID).toBe("light");
  });

  it("gives our own themes their 28 colours", () => {
    for (const id of SORVEL_ORDER) expect(Object.keys(BUILTIN_THEMES[id].colors)).toHaveLength(28);
    expect(BUILTIN_THEMES.dune.colors["button.background"]).toBe("#2b7192");
  });

  it("carries the published palettes, short colours written out", () => {
    // The value has all six digits; a short form such as #fff would fail this comparison.
    expect(BUILTIN_THEMES["tokyo-night"].colors["activityBarBadge.foreground"]).toBe("#ffffff");
    expect(BUILTIN_THEMES["github-dark-default"].colors).not.toHaveProperty("symbolIcon.constantForeground");
    for (const id of ADOPTED_ORDER) {
      expect(BUILTIN_THEMES[id].colors).toHaveProperty("editor.background");
      expect(Object.keys(BUILTIN_THEMES[id].colors).length).toBeGreaterThan(100);
    }
  });

  it("writes a built-in with an indent of four blanks and a final line break, readable back", () => {
    const text = serializeThemeFile(BUILTIN_THEMES.light);
    // The exact beginning fixes the order of the keys as well as the indent: name, type, then
    // colors with editor.background first.
    expect(text.startsWith('{\n    "name": "Sorvel Light",\n    "type": "light",\n    "colors": {\n        "editor.background": "#fafafa",')).toBe(true);
    expect(text.endsWith("}\n")).toBe(true);
    expect(parseThemeText(text)).toEqual(BUILTIN_THEMES.light);
  });

  it("names every adopted theme in the notices with its MIT licence", () => {
    // A notice may have no files, so the empty list keeps flatMap from adding undefined to the
    // covered names.
    const covered = ADOPTED_THEME_NOTICES.flatMap((notice) => notice.files ?? []);
    for (const id of ADOPTED_ORDER) expect(covered).toContain(`themes/${id}.json`);
    for (const notice of ADOPTED_THEME_NOTICES) {
      expect(notice.license).toBe("MIT");
      expect(notice.sourceText).toContain("Permission is hereby granted");
    }
  });
});
