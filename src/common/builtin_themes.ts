// The nine built-in colour themes: four of our own and five adopted from their published theme files.
import githubLightDefault from "tm-themes/themes/github-light-default.json";
import catppuccinLatte from "tm-themes/themes/catppuccin-latte.json";
import githubDarkDefault from "tm-themes/themes/github-dark-default.json";
import catppuccinMocha from "tm-themes/themes/catppuccin-mocha.json";
import tokyoNight from "tm-themes/themes/tokyo-night.json";
import { isHashColor, type ThemeFile } from "./vscode_theme";

/** A built-in theme in its file form, with its colours by colour id in file order. */
export interface BuiltinThemeFile extends ThemeFile {
  name: string;
  type: "light" | "dark";
  colors: Record<string, string>;
}

// The colour ids our own themes set, in the order their values are listed below.
const OWN_COLOR_IDS = [
  "editor.background",
  "editor.foreground",
  "menu.background",
  "titleBar.inactiveBackground",
  "menu.selectionBackground",
  "button.background",
  "button.foreground",
  "button.secondaryBackground",
  "statusBar.background",
  "scrollbarSlider.background",
  "scrollbarSlider.hoverBackground",
  "dropdown.background",
  "editorHoverWidget.background",
  "editorHoverWidget.foreground",
  "toolbar.hoverBackground",
  "toolbar.activeBackground",
  "input.background",
  "editorWidget.background",
  "badge.background",
  "editorWidget.border",
  "sideBar.background",
  "editorGroupHeader.tabsBackground",
  "list.hoverBackground",
  "editor.selectionBackground",
  "selection.background",
  "focusBorder",
  "widget.shadow",
  "editorCursor.foreground",
] as const;

function ownTheme(name: string, type: "light" | "dark", values: readonly string[]): BuiltinThemeFile {
  if (values.length !== OWN_COLOR_IDS.length) throw new Error(`${name} lists ${values.length} colours`);
  const colors: Record<string, string> = {};
  OWN_COLOR_IDS.forEach((id, at) => {
    colors[id] = values[at];
  });
  return { name, type, colors };
}

interface PublishedTheme {
  colors?: Record<string, unknown>;
}

/**
 * The file form of a published theme: its colours under their own ids, each as a hash colour of 6 or 8
 * digits (short forms written out, anything else such as a list of colours left out).
 */
function adoptedTheme(name: string, type: "light" | "dark", published: PublishedTheme): BuiltinThemeFile {
  const colors: Record<string, string> = {};
  for (const [id, value] of Object.entries(published.colors ?? {})) {
    const hex = longHashColor(value);
    if (hex) colors[id] = hex;
  }
  return { name, type, colors };
}

function longHashColor(value: unknown): string | null {
  if (isHashColor(value)) return value;
  if (typeof value === "string" && /^#[0-9a-fA-F]{3,4}$/.test(value)) return `#${[...value.slice(1)].map((digit) => digit + digit).join("")}`;
  return null;
}

/** The built-in themes by id. */
export const BUILTIN_THEMES: Readonly<Record<string, BuiltinThemeFile>> = {
  light: ownTheme("Sorvel Light", "light", [
    "#fafafa", "#3c3c3c", "#e5e5e5", "#dadada", "#3232321a", "#2abaff", "#ffffff", "#2abaff2e", "#f1f1f1", "#bebebe",
    "#505050", "#dee0e2", "#ffffff", "#282828", "#00000014", "#2abaff66", "#f5f5f5", "#ffffff", "#323232", "#e0e0e0",
    "#ffffff", "#f6f6f6", "#0000000e", "#a8d1ff80", "#a8d1ff4d", "#2abaffbf", "#00000040", "#2abaff",
  ]),
  dark: ownTheme("Sorvel Dark", "dark", [
    "#242424", "#e6e6e6", "#1d1d1d", "#171717", "#32323280", "#2abaff", "#0c0c0c", "#7171714a", "#1d1d1d", "#646464",
    "#b4b4b4", "#242424", "#000000", "#ffffff", "#282828", "#2abaff", "#2f2f2f", "#000000", "#000000", "#3e3e3e",
    "#292929", "#212121", "#ffffff12", "#416792cc", "#416792cc", "#2abaffbf", "#00000080", "#2abaff",
  ]),
  sea: ownTheme("Sorvel Sea", "dark", [
    "#242931", "#e6e6e6", "#1a1f24", "#14171a", "#2e3338e6", "#2abaff", "#0c0c0c", "#2d3a488f", "#1a1f24", "#5a646e",
    "#afb4b9", "#24292e", "#000000", "#ffffff", "#282828", "#2abaff", "#2d2f36", "#00050a", "#000000", "#343b44",
    "#282e37", "#1f242a", "#ffffff0f", "#416792cc", "#416792cc", "#2abaffbf", "#00000080", "#2abaff",
  ]),
  dune: ownTheme("Sorvel Dune", "light", [
    "#fcf6e4", "#353025", "#e0d8c1", "#d4ccb4", "#36322e1a", "#2b7192", "#ffffff", "#b99e512e", "#efead8", "#cec2ae",
    "#a59479", "#d4c8ae", "#ffffff", "#353025", "#0000000f", "#2abaff66", "#fffefa", "#fdf9ed", "#35322a", "#d5ccb4",
    "#fdf9ed", "#f3eddb", "#36322e12", "#847a604d", "#847a604d", "#2abaffbf", "#0000001f", "#2abaff",
  ]),
  "github-light-default": adoptedTheme("GitHub Light Default", "light", githubLightDefault),
  "catppuccin-latte": adoptedTheme("Catppuccin Latte", "light", catppuccinLatte),
  "github-dark-default": adoptedTheme("GitHub Dark Default", "dark", githubDarkDefault),
  "catppuccin-mocha": adoptedTheme("Catppuccin Mocha", "dark", catppuccinMocha),
  "tokyo-night": adoptedTheme("Tokyo Night", "dark", tokyoNight),
};

/** Our own themes, in listing order. */
export const SORVEL_ORDER: readonly string[] = ["light", "dark", "sea", "dune"];
/** The adopted themes, in listing order after ours. */
export const ADOPTED_ORDER: readonly string[] = [
  "github-light-default",
  "catppuccin-latte",
  "github-dark-default",
  "catppuccin-mocha",
  "tokyo-night",
];
/** Every built-in id in listing order. */
export const BUILTIN_ORDER: readonly string[] = [...SORVEL_ORDER, ...ADOPTED_ORDER];
/** The theme of a new installation and the fallback for a theme that is gone. */
export const DEFAULT_THEME_ID = "light";

/** The text a built-in is written as: its file form with an indent of 4 blanks and a final line break. */
export function serializeThemeFile(file: unknown): string {
  return `${JSON.stringify(file, null, 4)}\n`;
}

/** The built-in catalog as one record. */
export const builtinThemeCatalog = {
  BUILTIN_THEMES,
  SORVEL_ORDER,
  ADOPTED_ORDER,
  BUILTIN_ORDER,
  DEFAULT_THEME_ID,
} as const;

/** A notice record of outside material, in the form the About dialog lists. */
export interface ThirdPartyNotice {
  name: string;
  version?: string;
  license: string;
  url: string;
  sourceText: string;
  type?: string;
  files?: string[];
  note?: string;
}

function mitLicense(copyright: string): string {
  return `MIT License

${copyright}

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;
}

/** The notices of the adopted themes' colours, for the About dialog's list of outside material. */
export const ADOPTED_THEME_NOTICES: readonly ThirdPartyNotice[] = [
  {
    name: "GitHub VS Code Theme (GitHub Light Default, GitHub Dark Default)",
    license: "MIT",
    url: "https://github.com/primer/github-vscode-theme",
    sourceText: mitLicense("Copyright (c) 2020 Primer"),
    type: "theme",
    files: ["themes/github-light-default.json", "themes/github-dark-default.json"],
    note: "Colours of the built-in themes GitHub Light Default and GitHub Dark Default.",
  },
  {
    name: "Catppuccin for VS Code (Catppuccin Latte, Catppuccin Mocha)",
    license: "MIT",
    url: "https://github.com/catppuccin/vscode",
    sourceText: mitLicense("Copyright (c) 2021 Catppuccin"),
    type: "theme",
    files: ["themes/catppuccin-latte.json", "themes/catppuccin-mocha.json"],
    note: "Colours of the built-in themes Catppuccin Latte and Catppuccin Mocha.",
  },
  {
    name: "Tokyo Night",
    license: "MIT",
    url: "https://github.com/tokyo-night/tokyo-night-vscode-theme",
    sourceText: mitLicense("Copyright (c) 2018-present Enkia"),
    type: "theme",
    files: ["themes/tokyo-night.json"],
    note: "Colours of the built-in theme Tokyo Night.",
  },
  {
    name: "tm-themes",
    version: "1.12.12",
    license: "MIT",
    url: "https://github.com/shikijs/textmate-grammars-themes",
    sourceText: mitLicense("Copyright (c) 2021 Pine Wu\nCopyright (c) 2023 Anthony Fu <https://github.com/antfu>"),
    type: "source",
    note: "The published theme files from which the adopted themes take their colours.",
  },
];
