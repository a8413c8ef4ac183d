/*
 * Follows a VS Code theme from file text to the CSS variables that paint the window. Text is freed
 * of comments and parsed, normalizeTheme checks the result and keeps the usable colours, and
 * themeVariables turns these into CSS values, with fallbacks and mixed colours where the file sets
 * none. The colour arithmetic underneath is tested with worked numbers, and the built-in themes
 * serve as full examples whose exact results are pinned.
 */
import { describe, expect, it } from "vitest";
import {
  WHITE,
  contrastRatio,
  contrastTarget,
  isValidId,
  luminance,
  normalizeTheme,
  parseHashColor,
  parseThemeText,
  rgbaText,
  stripJsonComments,
  themeBackgroundHex,
  themePreview,
  themeVariables,
  toLuminance,
  type Theme,
} from "../../../src/common/vscode_theme";
import { BUILTIN_ORDER, BUILTIN_THEMES } from "../../../src/common/builtin_themes";

/**
 * Built-ins take the same path through normalizeTheme as a user's file.
 */
const builtin = (id: string): Theme => normalizeTheme(BUILTIN_THEMES[id], id);

/**
 * Reads back what rgbaText writes and throws on anything else, so a malformed variable fails the
 * test instead of turning into NaN. A missing alpha means opaque.
 */
function parseCss(text: string) {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  if (!match) throw new Error(`not a colour: ${text}`);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: match[4] === undefined ? 1 : Number(match[4]) };
}

describe("colour operations", () => {
  // Channels are rounded to whole numbers, so 42.5 gives 43 and 0.49 gives 0. Alpha keeps at most
  // three decimals: 46/255 is 0.1804 and prints as 0.18, 26/255 as 0.102. An alpha of 1 or more
  // drops out of the text, and null gives an empty string.
  it.each([
    [{ r: 42.5, g: 0.49, b: 255, a: 1 }, "rgb(43, 0, 255)"],
    [{ r: 42, g: 186, b: 255, a: 46 / 255 }, "rgba(42, 186, 255, 0.18)"],
    [{ r: 0, g: 0, b: 0, a: 26 / 255 }, "rgba(0, 0, 0, 0.102)"],
    [{ r: 1, g: 2, b: 3, a: 1.2 }, "rgb(1, 2, 3)"],
    [null, ""],
  ])("writes %o as %s", (color, text) => {
    expect(rgbaText(color)).toBe(text);
  });

  // Alpha is the fourth pair of hex digits over 255: 80 is 128, so 128/255.
  it.each([
    ["#2abaff", { r: 42, g: 186, b: 255, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 128 / 255 }],
  ])("parses %s", (text, color) => {
    expect(parseHashColor(text)).toEqual(color);
  });

  // Only six or eight digits with nothing around them are accepted. Short forms, colour names, a
  // leading space, trailing text and values that are not strings all give null.
  it.each(["#fff", "#ffff", "red", "rgb(1, 2, 3)", "url(x.png)", "#2abaff; background: url(x)", " #2abaff", 7])(
    "refuses %s",
    (value) => {
      expect(parseHashColor(value)).toBeNull();
    },
  );

  it("finds the luminance of a contrast ratio on the side away from the colour", () => {
    // A contrast ratio is (lighter + 0.05) / (darker + 0.05). White has luminance 1, so the target
    // is 1.05 / 1.25 - 0.05 = 0.79. Black has 0 and the target must be lighter: 0.05 * 4.5 - 0.05
    // = 0.175.
    expect(contrastTarget(WHITE, 1.25)).toBeCloseTo(0.79, 10);
    expect(contrastTarget({ r: 0, g: 0, b: 0, a: 1 }, 4.5)).toBeCloseTo(0.175, 10);
  });

  // Covers both directions: the first grey is lighter than its target and must darken, the second
  // is darker and must be lifted.
  it("mixes toward the target luminance", () => {
    const grey = toLuminance({ r: 250, g: 250, b: 250, a: 1 }, 0.79);
    expect(luminance(grey)).toBeCloseTo(0.79, 3);
    const lifted = toLuminance({ r: 20, g: 20, b: 20, a: 1 }, 0.5);
    expect(luminance(lifted)).toBeCloseTo(0.5, 3);
  });
});

describe("themeVariables", () => {
  it("gives the built-in light theme the style sheet's body defaults", () => {
    const variables = themeVariables(builtin("light"));
    expect(variables).toMatchObject({
      "--background-color": "rgb(250, 250, 250)",
      "--preview-desk": "rgb(230, 230, 230)",
      "--sp-scene": "rgb(23, 103, 141)",
      "--sp-note": "rgb(160, 102, 0)",
      "--sp-tag-red": "rgb(200, 46, 46)",
      "--sp-tag-orange": "rgb(161, 86, 0)",
      "--sp-tag-green": "rgb(44, 121, 48)",
      "--sp-tag-blue": "rgb(28, 106, 194)",
      "--sp-tag-purple": "rgb(145, 80, 161)",
      "--sp-structure": "rgb(109, 160, 184)",
      "--secondary-button": "rgba(42, 186, 255, 0.18)",
      "--preview-scroll": "rgb(255, 255, 255)",
      "--tooltip-icon-filter": "invert(1)",
      "--close-tab": "url(end_black.png)",
    });
  });

  // The strings are compared exactly, so a change to a mixing share or to the order of fallbacks
  // shows up here. For example, dark's --sp-syntax of 98 lies about 0.32 of the way from its
  // background 36 to its text 230.
  it.each([
    ["dark", "--border-color", "rgb(62, 62, 62)"],
    ["dark", "--menu-hover", "rgba(50, 50, 50, 0.502)"],
    ["dark", "--preview-desk", "rgb(33, 33, 33)"],
    ["sea", "--surface", "rgb(40, 46, 55)"],
    ["dune", "--main-button", "rgb(43, 113, 146)"],
    ["github-light-default", "--border-color", "rgb(208, 215, 222)"],
    ["github-light-default", "--menu-background-color", "rgb(246, 248, 250)"],
    ["catppuccin-latte", "--menu-background-color", "rgb(239, 241, 245)"],
    ["catppuccin-latte", "--caret-color", "rgb(220, 138, 120)"],
    ["github-dark-default", "--counter-div", "rgb(13, 17, 23)"],
    ["github-dark-default", "--focus-ring-color", "rgb(31, 111, 235)"],
    ["catppuccin-mocha", "--default-text-color", "rgb(205, 214, 244)"],
    ["tokyo-night", "--main-button", "rgba(61, 89, 161, 0.867)"],
    ["tokyo-night", "--border-color", "rgb(16, 16, 20)"],
    // Colours none of these files set, mixed from background, text and accent by hand.
    ["dark", "--sp-syntax", "rgb(98, 98, 98)"],
    ["dark", "--sp-inactive", "rgb(117, 117, 117)"],
    ["dark", "--sp-structure", "rgb(107, 158, 182)"],
    ["sea", "--sp-syntax", "rgb(98, 101, 107)"],
    ["catppuccin-mocha", "--sp-syntax", "rgb(86, 89, 109)"],
    ["catppuccin-mocha", "--sp-structure", "rgb(153, 143, 187)"],
    ["tokyo-night", "--sp-syntax", "rgb(72, 75, 94)"],
  ])("%s: %s is %s", (id, variable, value) => {
    expect(themeVariables(builtin(id))[variable]).toBe(value);
  });

  it.each(BUILTIN_ORDER)("%s: 42 variables, derived colours readable on the background", (id) => {
    const theme = builtin(id);
    const variables = themeVariables(theme);
    // Adding or removing a variable in themeVariables means changing this count as well.
    expect(Object.keys(variables)).toHaveLength(42);
    const bg = parseCss(variables["--background-color"]);
    // These are lower bounds on contrast, measured on the rounded values that reach the CSS, not
    // on the colours before rounding.
    expect(contrastRatio(parseCss(variables["--sp-scene"]), bg)).toBeGreaterThan(5.8);
    expect(contrastRatio(parseCss(variables["--sp-note"]), bg)).toBeGreaterThan(4.4);
    expect(contrastRatio(parseCss(variables["--muted-text"]), bg)).toBeGreaterThanOrEqual(4.5);
    for (const tag of ["red", "orange", "green", "blue", "purple"]) {
      expect(contrastRatio(parseCss(variables[`--sp-tag-${tag}`]), bg)).toBeGreaterThan(5);
    }
    expect(variables["--tooltip-icon-filter"]).toBe(theme.dark ? "none" : "invert(1)");
  });

  // "blue" is no hash colour, so the text colour comes from foreground, where #112233 is 17, 34,
  // 51. "#12" has too few digits and no other id supplies the button, so the fixed fallback is
  // used.
  it("passes over a colour that does not parse to the next id or the fallback", () => {
    const theme: Theme = {
      id: "t",
      name: "T",
      dark: false,
      colors: {
        "editor.background": "#ffffff",
        "editor.foreground": "blue",
        foreground: "#112233",
        "button.background": "#12",
      },
    };
    const variables = themeVariables(theme);
    expect(variables["--default-text-color"]).toBe("rgb(17, 34, 51)");
    expect(variables["--main-button"]).toBe("rgb(42, 186, 255)");
  });

  it("keeps CSS out of the variables whatever the file holds", () => {
    const theme = normalizeTheme(
      {
        type: "dark",
        colors: {
          "editor.background": "#101010",
          "editor.foreground": "url(javascript:alert(1))",
          "button.background": "#000000; background-image: url(x)",
          "widget.shadow": "var(--x)",
        },
      },
      "evil",
    );
    // These two variables hold url(), invert() or none by design, so they cannot match the colour
    // pattern and are left out.
    const values = Object.entries(themeVariables(theme)).filter(([name]) => name !== "--close-tab" && name !== "--tooltip-icon-filter");
    for (const [, value] of values) expect(value).toMatch(/^rgba?\([\d., ]+\)$/);
    // The unusable entries are already dropped by normalizeTheme, so they are absent from the
    // theme object itself and not just from the variables.
    expect(Object.keys(theme.colors)).toEqual(["editor.background"]);
  });

  // The slider #212121 is almost the background #202020, and at half alpha it would differ even
  // less, so its own colour cannot be used as it stands.
  it("raises a scroll bar that would vanish into the background", () => {
    const theme: Theme = {
      id: "t",
      name: "T",
      dark: true,
      colors: { "editor.background": "#202020", "scrollbarSlider.background": "#21212180" },
    };
    const bar = parseCss(themeVariables(theme)["--scroll-bar"]);
    expect(contrastRatio(bar, parseCss("rgb(32, 32, 32)"))).toBeGreaterThan(1.55);
  });
});

describe("normalizeTheme", () => {
  // An array is an object to typeof and still has to be refused. Given a string, toThrow looks for
  // it as part of the message, so these are fragments that name the faulty key.
  it.each([
    [null, "not a JSON object"],
    [[1, 2], "not a JSON object"],
    [{ name: "x" }, '"colors"'],
    [{ colors: { "editor.foreground": "#ffffff" } }, '"editor.background"'],
    [{ colors: { "editor.background": "white" } }, '"editor.background"'],
  ])("refuses %o", (file, message) => {
    expect(() => normalizeTheme(file, "t")).toThrow(message);
  });

  // A known type wins over the background, even dark over white. With no type or an unknown one,
  // the background decides: #111111 counts as dark, #fafafa as light.
  it.each([
    [{ type: "dark" }, "#ffffff", true],
    [{ type: "light" }, "#000000", false],
    [{ type: "hcDark" }, "#ffffff", true],
    [{}, "#111111", true],
    [{ type: "odd" }, "#fafafa", false],
  ])("maps %o over %s to dark %s", (extra, background, dark) => {
    expect(normalizeTheme({ ...extra, colors: { "editor.background": background } }, "t").dark).toBe(dark);
  });

  // Names are trimmed first, so one made only of blanks counts as missing.
  it("names a theme without a name after its id", () => {
    expect(normalizeTheme({ name: "  ", colors: { "editor.background": "#ffffff" } }, "my-theme").name).toBe("my-theme");
    expect(normalizeTheme({ name: " Night ", colors: { "editor.background": "#000000" } }, "n").name).toBe("Night");
  });
});

describe("parseThemeText", () => {
  it("accepts comments and trailing commas", () => {
    // JSON.parse refuses a leading byte order mark, so it has to be removed as well. The slashes
    // inside the name must survive, which means strings have to be recognised while comments are
    // stripped.
    const text = `\uFEFF{
      // a line comment with "quotes"
      "name": "A // not a comment", /* block
      comment */
      "colors": { "editor.background": "#ffffff", },
    }`;
    expect(parseThemeText(text)).toEqual({ name: "A // not a comment", colors: { "editor.background": "#ffffff" } });
  });

  // Each kind of bad input ends in the same wording. An unclosed comment swallows the rest of the
  // text and leaves nothing to parse.
  it.each(["{", '{"a": }', "", "{} {}", "/* open"])("throws on %j", (text) => {
    expect(() => parseThemeText(text)).toThrow(/not valid JSON/);
  });
});

describe("stripJsonComments", () => {
  // Each removed character becomes a space and line breaks stay, so a position in the cleaned text
  // is the same position in the file. A trailing comma is blanked even when a comment stands
  // between it and the bracket.
  it.each([
    ['{"a": 1} // note', '{"a": 1}        '],
    ['{"a": "x // y"}', '{"a": "x // y"}'],
    ['{"a": "say \\"/*\\" ok"}', '{"a": "say \\"/*\\" ok"}'],
    ['{/* a\nb */"a": 1}', '{    \n    "a": 1}'],
    ['{"a": [1, 2, ], }', '{"a": [1, 2  ]  }'],
    ['{"a": 1, // last\n}', '{"a": 1         \n}'],
    ['{"a": 1, /* last */ }', '{"a": 1             }'],
    ['{"a": ",}"}', '{"a": ",}"}'],
    ['{"a": 1} /* open', '{"a": 1}        '],
  ])("cleans %j keeping its length", (text, expected) => {
    const cleaned = stripJsonComments(text);
    expect(cleaned).toBe(expected);
    expect(cleaned).toHaveLength(text.length);
  });
});

describe("isValidId", () => {
  // An id becomes a file name, so "." and ".." are refused although dots are allowed elsewhere,
  // and slashes are refused throughout. The length runs from 1 to 64, and both sides of the upper
  // limit are tested.
  it.each([
    ["light", true],
    ["Light", true],
    ["my_theme-2.v", true],
    ["x".repeat(64), true],
    ["x".repeat(65), false],
    ["", false],
    [".", false],
    ["..", false],
    ["my theme", false],
    ["wow!", false],
    ["../etc", false],
    ["a/b", false],
  ])("%j -> %s", (id, valid) => {
    expect(isValidId(id)).toBe(valid);
  });
});

describe("background and card colours", () => {
  it("gives the background as six hex digits, translucent ones laid over black or white", () => {
    expect(themeBackgroundHex(builtin("light"))).toBe("#fafafa");
    expect(themeBackgroundHex(builtin("tokyo-night"))).toBe("#1a1b26");
    // A dark theme is laid over black: white at 128/255 gives 255 * 128 / 255 = 128 per channel,
    // which is 80 in hex.
    expect(themeBackgroundHex({ id: "t", name: "T", dark: true, colors: { "editor.background": "#ffffff80" } })).toBe("#808080");
  });

  it("draws a card from the variables' sources", () => {
    // The border repeats dark's --border-color from the table above, so the card and the window
    // have to agree.
    expect(themePreview(builtin("dark"))).toEqual({
      background: "rgb(36, 36, 36)",
      border: "rgb(62, 62, 62)",
      chrome: "rgb(29, 29, 29)",
      foreground: "rgb(230, 230, 230)",
      accent: "rgb(42, 186, 255)",
    });
  });
});
