// The window's themes: the built-ins seeded into the user's "themes" folder, and every theme file read from it.
import { getMessage as catalogMessage, i18n } from "../../i18n/i18n";
import { THEME_EXT } from "../../screenplay/file_kinds";
import { BUILTIN_ORDER, BUILTIN_THEMES, DEFAULT_THEME_ID, serializeThemeFile } from "./builtin_themes";
import { isValidId, normalizeTheme, parseThemeText, type Theme } from "./vscode_theme";

/** One theme file that could not be used: its file name and why. */
export interface ThemeLoadError {
  file: string;
  message: string;
}

/** What a load found: the listed themes and the files skipped. */
export interface ThemeLoadResult {
  themes: Theme[];
  errors: ThemeLoadError[];
}

/** A theme reload's outcome: the load's result and whether the list of themes changed. */
export interface ThemeReloadResult extends ThemeLoadResult {
  changed: boolean;
}

/** The part of the platform adapter the store uses. */
export interface ThemeStorePlatform {
  readonly capabilities: { readonly filePickers?: boolean };
  readonly fs: {
    readText(path: string): Promise<string>;
    writeText(path: string, text: string): Promise<unknown>;
    exists(path: string): Promise<boolean>;
    list(folder: string): Promise<string[]>;
    mkdir(folder: string): Promise<unknown>;
  };
  readonly paths: { userData(): string; join(...parts: string[]): string; basename(path: string): string };
  readonly dialogs: {
    openFile(options: { title?: string; filters?: Array<{ name: string; extensions: string[] }> }): Promise<string[]>;
  };
  readonly shell?: { openPath?(path: string): Promise<unknown> };
}

/** The part of the local key-value storage that keeps the seeding ledger. */
export interface LedgerStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the store is built over; everything but the platform has a default for the window. */
export interface ThemeStoreOptions {
  platform: ThemeStorePlatform;
  storage?: () => LedgerStorage | null | undefined;
  now?: () => number;
  getMessage?: (key: string) => string;
  log?: (message: string) => void;
  locale?: () => string;
}

const DEFAULT_DIR_NAME = "themes";
const DEFAULT_LEDGER_KEY = "sorvelscript.seededThemes";
const FILE_ENDING = `.${THEME_EXT}`;

/**
 * 32-bit FNV-1a over the text's UTF-16 code units, as 8 lower-case hex digits, ":" and the length in
 * code units. The ledger keeps it for the text last written for each built-in.
 */
export function themeLedgerHash(text: string): string {
  let hash = 2166136261;
  for (let at = 0; at < text.length; at += 1) {
    hash ^= text.charCodeAt(at);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return `${hash.toString(16).padStart(8, "0")}:${text.length}`;
}

/**
 * The id an imported file's name gives: the base name without ".json", each run of characters other than
 * letters, digits, ".", "_" and "-" turned into "-", leading "-" and "." removed, cut to 64 characters;
 * null when nothing usable is left.
 */
export function importIdFromFileName(fileName: string): string | null {
  const base = fileName.toLowerCase().endsWith(FILE_ENDING) ? fileName.slice(0, -FILE_ENDING.length) : fileName;
  const id = base.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^[-.]+/, "").slice(0, 64);
  return isValidId(id) ? id : null;
}

/**
 * A free id for an import. Ids are compared without regard to letter case, since on case-insensitive file
 * systems "Light.json" is the seeded "light.json": a taken id gets "-2", "-3" and so on, and one that
 * names a built-in gets "-" and the time.
 */
export function freeImportId(id: string, takenIds: Iterable<string>, builtinIds: Iterable<string>, now: number): string {
  const builtins = new Set([...builtinIds].map((value) => value.toLowerCase()));
  const taken = new Set([...takenIds].map((value) => value.toLowerCase()).filter((value) => !builtins.has(value)));
  let candidate = id;
  for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${id}-${n}`;
  if (builtins.has(candidate.toLowerCase())) candidate = `${candidate}-${now}`;
  return candidate;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

function pageStorage(): LedgerStorage | undefined {
  return (globalThis as { localStorage?: LedgerStorage }).localStorage;
}

/** The window's theme store: seeds the built-ins, reads the themes folder and lists the themes. */
export class ThemeStore {
  private readonly platform: ThemeStorePlatform;
  private readonly storage: () => LedgerStorage | null | undefined;
  private readonly now: () => number;
  private readonly message: (key: string) => string;
  private readonly log: (message: string) => void;
  private readonly locale: () => string;
  private dirName = DEFAULT_DIR_NAME;
  private ledgerKey = DEFAULT_LEDGER_KEY;
  private themes: Theme[] = [];
  private loadErrors: ThemeLoadError[] = [];
  private isReady = false;

  constructor(options: ThemeStoreOptions) {
    this.platform = options.platform;
    this.storage = options.storage ?? pageStorage;
    this.now = options.now ?? Date.now;
    this.message = options.getMessage ?? catalogMessage;
    this.log = options.log ?? ((text) => console.warn(text));
    this.locale = options.locale ?? (() => i18n.getActiveLocale());
    this.themes = this.listBuiltins();
  }

  /** The themes folder: the user-data folder joined with "themes". */
  dir(): string {
    return this.platform.paths.join(this.platform.paths.userData(), this.dirName);
  }

  /** The file of a theme id in the themes folder. */
  fileFor(id: string): string {
    return this.platform.paths.join(this.dir(), id + FILE_ENDING);
  }

  /** The themes in display order: built-ins (a user file of a built-in's id in its place), then the rest by name. */
  list(): Theme[] {
    return [...this.themes];
  }

  get(id: string): Theme | null {
    return this.themes.find((theme) => theme.id === id) ?? null;
  }

  has(id: string): boolean {
    return this.get(id) !== null;
  }

  isBuiltin(id: string): boolean {
    return Object.prototype.hasOwnProperty.call(BUILTIN_THEMES, id);
  }

  /** The files the last load skipped. */
  errors(): ThemeLoadError[] {
    return [...this.loadErrors];
  }

  /** True once the themes folder was made and seeded. */
  ready(): boolean {
    return this.isReady;
  }

  defaultId(): string {
    return DEFAULT_THEME_ID;
  }

  canOpenFolder(): boolean {
    return typeof this.platform.shell?.openPath === "function";
  }

  /** Seeds the folder, reads every theme file in it and lists the themes; unusable files are skipped and named. */
  async load(): Promise<ThemeLoadResult> {
    await this.seedBuiltinThemes();
    const dir = this.dir();
    let names: string[] = [];
    try {
      names = await this.platform.fs.list(dir);
    } catch (error) {
      this.log(`[themes] could not list the themes folder: ${messageOf(error)}`);
      names = [];
    }
    const files = names.filter((name) => name.toLowerCase().endsWith(FILE_ENDING));
    const outcomes = await Promise.all(files.map((file) => this.readThemeFile(dir, file)));
    const errors: ThemeLoadError[] = [];
    const loaded: Theme[] = [];
    for (const outcome of outcomes) {
      if ("theme" in outcome) loaded.push(outcome.theme);
      else errors.push(outcome.error);
    }

    const listed = this.listBuiltins();
    const extra: Theme[] = [];
    for (const theme of loaded) {
      const at = listed.findIndex((known) => known.id === theme.id);
      if (at >= 0) listed[at] = theme;
      else extra.push(theme);
    }
    const locale = this.locale();
    extra.sort((a, b) => a.name.localeCompare(b.name, locale) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    this.themes = [...listed, ...extra];
    this.loadErrors = errors;
    return { themes: this.list(), errors: this.errors() };
  }

  /**
   * Lets the user pick a theme file, copies it into the themes folder under a free id and reloads.
   * Resolves with the new theme, null when the pick is cancelled; rejects with why the file is unusable.
   */
  async importFromFile(): Promise<Theme | null> {
    if (!this.platform.capabilities.filePickers) throw new Error("no file picker on this platform");
    const title = this.message("prthemeimport").replace(/[.…\s]+$/u, "");
    const paths = await this.platform.dialogs.openFile({
      title,
      filters: [{ name: this.message("prthemefilter"), extensions: [THEME_EXT] }],
    });
    const path = paths[0];
    if (!path) return null;
    const parsed = parseThemeText(await this.platform.fs.readText(path));
    const id = freeImportId(
      importIdFromFileName(this.platform.paths.basename(path)) ?? `theme-${this.now()}`,
      [...this.themes.map((theme) => theme.id), ...(await this.folderIds())],
      BUILTIN_ORDER,
      this.now(),
    );
    const theme = normalizeTheme(parsed, id);
    await this.seedBuiltinThemes();
    // Comments are not kept: the copy is the parsed value.
    await this.platform.fs.writeText(this.fileFor(id), serializeThemeFile(parsed));
    await this.load();
    return this.get(id) ?? theme;
  }

  /** Shows the themes folder in the system's file manager; true when handed over. */
  async openFolder(): Promise<boolean> {
    const openPath = this.platform.shell?.openPath;
    if (typeof openPath !== "function") return false;
    try {
      await this.seedBuiltinThemes();
      const outcome = await openPath.call(this.platform.shell, this.dir());
      // Some shells resolve with an error text instead of rejecting.
      return !(typeof outcome === "string" && outcome !== "");
    } catch (error) {
      this.log(`[themes] could not open the themes folder: ${messageOf(error)}`);
      return false;
    }
  }

  /** Test hook: lists the built-ins alone and forgets the errors. */
  _resetToBuiltins(): void {
    this.themes = this.listBuiltins();
    this.loadErrors = [];
  }

  /** Test hook: another folder name under the user-data folder. */
  _setDirName(name: string): void {
    this.dirName = name;
    this.isReady = false;
    this._resetToBuiltins();
  }

  /** Test hook: another local key for the seeding ledger. */
  _setLedgerKey(key: string): void {
    this.ledgerKey = key;
  }

  /**
   * Writes each built-in into the folder when it is missing, or when the file is exactly what was written
   * last (the user did not touch it); a file the user edited, or one the ledger does not know, is left alone.
   */
  async seedBuiltinThemes(): Promise<void> {
    try {
      await this.platform.fs.mkdir(this.dir());
    } catch (error) {
      this.log(`[themes] themes folder unavailable: ${messageOf(error)}`);
      return;
    }
    const ledger = this.readLedger();
    let changed = false;
    const record = (id: string, hash: string) => {
      if (ledger[id] !== hash) changed = true;
      ledger[id] = hash;
    };
    await Promise.all(
      BUILTIN_ORDER.map(async (id) => {
        try {
          const expected = serializeThemeFile(BUILTIN_THEMES[id]);
          const hash = themeLedgerHash(expected);
          const path = this.fileFor(id);
          if (!(await this.platform.fs.exists(path))) {
            await this.platform.fs.writeText(path, expected);
            record(id, hash);
            return;
          }
          const current = await this.platform.fs.readText(path);
          if (current === expected) {
            record(id, hash);
          } else if (Object.prototype.hasOwnProperty.call(ledger, id) && ledger[id] === themeLedgerHash(current)) {
            await this.platform.fs.writeText(path, expected);
            record(id, hash);
          }
        } catch (error) {
          this.log(`[themes] could not seed ${id}: ${messageOf(error)}`);
        }
      }),
    );
    if (changed) this.writeLedger(ledger);
    this.isReady = true;
  }

  private listBuiltins(): Theme[] {
    const themes: Theme[] = [];
    for (const id of BUILTIN_ORDER) {
      try {
        themes.push(normalizeTheme(BUILTIN_THEMES[id], id));
      } catch (error) {
        this.log(`[themes] built-in ${id} is broken: ${messageOf(error)}`);
      }
    }
    return themes;
  }

  private async readThemeFile(dir: string, file: string): Promise<{ theme: Theme } | { error: ThemeLoadError }> {
    const id = file.slice(0, -FILE_ENDING.length);
    if (!isValidId(id)) return { error: { file, message: "name is not usable as a theme id" } };
    try {
      const text = await this.platform.fs.readText(this.platform.paths.join(dir, file));
      return { theme: normalizeTheme(parseThemeText(text), id) };
    } catch (error) {
      return { error: { file, message: messageOf(error) } };
    }
  }

  private async folderIds(): Promise<string[]> {
    try {
      const names = await this.platform.fs.list(this.dir());
      return names.filter((name) => name.toLowerCase().endsWith(FILE_ENDING)).map((name) => name.slice(0, -FILE_ENDING.length));
    } catch (error) {
      this.log(`[themes] could not list the themes folder: ${messageOf(error)}`);
      return [];
    }
  }

  private readLedger(): Record<string, string> {
    const ledger: Record<string, string> = {};
    try {
      const text = this.storage()?.getItem(this.ledgerKey);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
        for (const [id, hash] of Object.entries(parsed)) {
          if (typeof hash === "string") ledger[id] = hash;
        }
      }
    } catch {
      // An unreadable ledger reads as empty: nothing differing from the built-ins is overwritten.
    }
    return ledger;
  }

  private writeLedger(ledger: Record<string, string>): void {
    try {
      this.storage()?.setItem(this.ledgerKey, JSON.stringify(ledger));
    } catch {
      // Without the ledger a later change to a built-in leaves the old file in place, which loses nothing.
    }
  }
}
