// Puts the live preferences into effect in one window: the spell checker's languages,
// the colour theme, the print-dependent views, focus-mode dimming, the counters line and
// every editor's line spacing, size, font and caret; tells the other windows. Also the
// themes as the window uses them and the font size steps of the View menu.

import type { I18n } from '../../i18n/locale_object';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import { scriptLayoutKey } from '../../screenplay/script_language';
import { FONT_SIZES, PREFERENCE_SCHEMA, nearestFontSize, type Preferences } from '../../settings/preferences_schema';
import type { PreferencesStore } from '../../settings/preferences_store';
import { BUILTIN_FONT_CLASSES, editorFontStyle } from './editor_fonts';
import { refreshPrintStyles } from './print_document';
import type { ThemeReloadResult, ThemeStore } from './theme_store';
import { themeBackgroundHex, themeVariables, type Theme } from './vscode_theme';
import { callEntryPoint, publishEntryPoints, type WindowState } from './window_state';

declare module './window_state' {
  interface WindowStateTypes {
    themeStore: ThemeStore;
  }
}

/** What the apply reaches of its window. */
export interface ApplyPage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly platform: Pick<PlatformAdapter, 'spellcheck' | 'window'>;
  readonly prefs: Pick<PreferencesStore, 'load' | 'save' | 'hasUnsavedChanges'>;
  readonly i18n: Pick<I18n, 'getMessage' | 'getActiveLocale'>;
  /** The host system: "darwin", "linux", "win32". */
  readonly os: string;
  /** The desktop shell's application locale ("de-DE"), "" when unknown. */
  appLocale(): string;
  /** Sends a message to the main process. */
  send(channel: 'updatePreferences'): void;
  readonly log: Pick<Console, 'warn' | 'error'>;
}

/** The look of an editor's main area for a preferences record. */
export interface EditorLook {
  lineHeightClass: string;
  /** The inline font size ("125%"), or null to leave it. */
  fontSize: string | null;
  /** The built-in font's class, "" for a system font. */
  fontClass: string;
  /** The system font's CSS family text, "" for a built-in font. */
  fontFamily: string;
  isCaretSteady: boolean;
}

const LINE_HEIGHTS = PREFERENCE_SCHEMA.lineHeight.values as readonly number[];

/** The main-area class of a line spacing: "lineheight" and the value without its point ("lineheight125"). */
export function lineHeightClass(value: unknown): string {
  const known = LINE_HEIGHTS.includes(value as number) ? (value as number) : 1.5;
  return 'lineheight' + String(known).replace('.', '');
}

/** Every line-spacing class the apply may set. */
export const LINE_HEIGHT_CLASSES: readonly string[] = LINE_HEIGHTS.map(lineHeightClass);

/** How an editor's main area shows the record; `canHoldCaret` tells whether the engine can stop the blink. */
export function editorLookOf(prefs: Partial<Preferences>, canHoldCaret: boolean): EditorLook {
  const font = editorFontStyle(prefs.font);
  return {
    lineHeightClass: lineHeightClass(prefs.lineHeight),
    fontSize: typeof prefs.fontSize === 'number' && Number.isFinite(prefs.fontSize) ? `${prefs.fontSize}%` : null,
    fontClass: font.className,
    fontFamily: font.family,
    isCaretSteady: canHoldCaret && prefs.steadyCaret === true,
  };
}

/**
 * The offered spell-check code of a locale: the locale itself, else the offered code of
 * its language ("de-DE" finds "de", "en-GB" finds "en-US"); "" when none.
 */
export function localeSpellLanguage(offered: readonly string[], locale: string): string {
  if (locale === '') return '';
  if (offered.includes(locale)) return locale;
  const language = (code: string) => code.split(/[-_]/)[0].toLowerCase();
  return offered.find((code) => language(code) === language(locale)) ?? '';
}

/**
 * The language checked when the writer chose none: that of the application locale, else
 * (a system locale such as "C" or "ja-JP" matches no dictionary) that of the interface
 * language, else English; "" only when none of them is offered.
 */
export function fallbackSpellLanguage(offered: readonly string[], appLocale: string, interfaceLocale: string): string {
  for (const locale of [appLocale, interfaceLocale, 'en']) {
    const code = localeSpellLanguage(offered, locale);
    if (code !== '') return code;
  }
  return '';
}

/**
 * The spell-check languages for the record: `current` keeps the chosen codes that are
 * offered, in the offered order; `chosen` is that list, else the fallback language alone.
 */
export function spellLanguagesFor(wanted: unknown, offered: readonly string[], appLocale: string, interfaceLocale = ''): { current: string[]; chosen: string[] } {
  const codes = Array.isArray(wanted) ? wanted.filter((code): code is string => typeof code === 'string') : [];
  const current = codes.length > 0 ? offered.filter((code) => codes.includes(code)) : [];
  if (current.length > 0) return { current, chosen: [...current] };
  const fallback = fallbackSpellLanguage(offered, appLocale, interfaceLocale);
  return { current, chosen: fallback !== '' ? [fallback] : [] };
}

const isFraction = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

/** Repairs in place the values the window reads unchecked: the sound set and volume, the two switches, the dimming. */
export function normalisePreferences(prefs: Preferences): void {
  // Read as unknown: a record another window broadcast may hold anything.
  const record: { readonly [K in keyof Preferences]?: unknown } = prefs;
  const sound = record.typingSound;
  prefs.typingSound = sound === 'typewriter' || sound === 'keyboard' || sound === 'digital' ? sound : 'off';
  prefs.hideTabs = record.hideTabs === true;
  prefs.hideStatusBar = record.hideStatusBar === true;
  if (!isFraction(record.soundVolume)) prefs.soundVolume = 0.7;
  if (!isFraction(record.focusModeOpacity)) prefs.focusModeOpacity = 0.2;
}

/** True while at least one status counter is switched on. */
export function hasCounterOn(prefs: Partial<Preferences>): boolean {
  return prefs.showPageCount === true || prefs.showWordCount === true || prefs.showSceneCount === true || prefs.showRunningTime === true;
}

/** The allowed size one step away from `current` (taken at its nearest allowed size), or null past either end. */
export function fontSizeStep(current: unknown, step: 1 | -1): number | null {
  const at = FONT_SIZES.indexOf(nearestFontSize(current));
  const next = FONT_SIZES[at + step];
  return next === undefined ? null : next;
}

/** The theme list's signature: ids and names in list order. */
function themeSignature(themes: readonly Theme[]): string {
  return JSON.stringify(themes.map((theme) => [theme.id, theme.name]));
}

/** The editor of a tab as the apply reaches it. */
interface ApplyEditor {
  mainarea?: { seed?: unknown } | null;
  richEditor?: { isDestroyed?: boolean; view?: { dom?: unknown } } | null;
  focusmodeon?: boolean;
  unfocusmode?(force?: boolean): void;
  preview?: { refresh?(): void } | null;
  touchFormatBar?: { updateVisibility?(): void } | null;
}

function mainOf(editor: ApplyEditor): HTMLElement | null {
  const seed = editor.mainarea?.seed;
  return seed instanceof Element ? (seed as HTMLElement) : null;
}

function surfaceOf(editor: ApplyEditor): HTMLElement | null {
  if (editor.richEditor?.isDestroyed) return null;
  const dom = editor.richEditor?.view?.dom;
  return dom instanceof Element ? (dom as HTMLElement) : null;
}

/** The apply of one window, with the values it keeps between applies. */
export class PreferencesApplier {
  private printSettingsKey: string | null = null;
  private appliedStatusBarHidden: boolean | null = null;
  private paintedBackground = '';

  constructor(private readonly page: ApplyPage) {}

  private get state(): WindowState {
    return this.page.state;
  }

  private get prefs(): Preferences {
    return this.state.preferencesobj;
  }

  private get store(): ThemeStore | null {
    return (this.state.themesStore as ThemeStore | null) ?? null;
  }

  private editors(): ApplyEditor[] {
    const editors = (this.state.tabs as Array<{ editor?: ApplyEditor }>).map((tab) => tab?.editor).filter((e): e is ApplyEditor => !!e);
    const current = this.state.editor as ApplyEditor | null;
    if (current && !editors.includes(current)) editors.push(current);
    return editors;
  }

  /**
   * Puts the live record into effect. With `broadcast` (anything but false) tells main,
   * which passes it to the other windows; without it reloads the record from storage first.
   * A record that the last save could not store is replaced by the stored one and the
   * writer is told, so the screen never shows a setting that the next start would lose.
   */
  apply(broadcast: unknown = true): void {
    const { page, state } = this;
    let isBroadcast = broadcast !== false;
    const isUnsaved = isBroadcast && page.prefs.hasUnsavedChanges();
    if (isUnsaved) isBroadcast = false;
    let isChanged = false;
    try {
      if (isBroadcast) {
        page.send('updatePreferences');
      } else {
        const shown = JSON.stringify(state.preferencesobj);
        state.preferencesobj = page.prefs.load();
        isChanged = JSON.stringify(state.preferencesobj) !== shown;
      }
      this.applySpellLanguages();
      this.resolveThemePreference();
      this.paintActiveTheme();
      const current = state.editor as ApplyEditor | null;
      if (refreshPrintStyles()) current?.preview?.refresh?.();
      const key = scriptLayoutKey();
      if (key !== this.printSettingsKey) {
        const isFirst = this.printSettingsKey === null;
        this.printSettingsKey = key;
        if (!isFirst) {
          current?.preview?.refresh?.();
          callEntryPoint(state, 'callwordcounter');
        }
      }
      normalisePreferences(this.prefs);
      if (this.prefs.hideStatusBar !== this.appliedStatusBarHidden) {
        this.appliedStatusBarHidden = this.prefs.hideStatusBar;
        page.platform.window.setStatusBarHidden?.(this.prefs.hideStatusBar);
      }
      page.doc.documentElement.style.setProperty('--focusmodeopacity', String(this.prefs.focusModeOpacity));
      callEntryPoint(state, 'refreshMenus');
      page.doc.getElementById('countdiv')?.classList.toggle('alwaysvisible', hasCounterOn(this.prefs));
      current?.touchFormatBar?.updateVisibility?.();
      for (const editor of this.editors()) this.applyToEditor(editor);
      // Rebuilt only when the stored record differs from the one shown: a rebuild moves
      // the controls under the writer's pointer.
      if (isChanged && state.preferencesopen === true) callEntryPoint(state, 'remakePreferencesOptions');
    } catch (error) {
      page.log.error('[preferences] could not be applied', error);
      void callEntryPoint(state, 'alert_window', page.i18n.getMessage('errorapplyingsettingsmsg'));
    }
    if (isUnsaved) void callEntryPoint(state, 'alert_window', page.i18n.getMessage('errorsavingsettingsmsg'));
  }

  private applySpellLanguages(): void {
    const { page, state } = this;
    if (page.os === 'darwin') return;
    const spell = page.platform.spellcheck;
    const offered = spell.languages();
    if (offered.length === 0) return;
    const { current, chosen } = spellLanguagesFor(this.prefs.spellcheckLanguages, offered, page.appLocale(), page.i18n.getActiveLocale());
    state.current_selected_languages = current;
    spell.setLanguages(this.prefs.spellcheck === true ? chosen : []).catch((error: unknown) => page.log.warn('[spellcheck] languages not set', error));
  }

  private applyToEditor(editor: ApplyEditor): void {
    const main = mainOf(editor);
    const look = editorLookOf(this.prefs, this.state.caretCss?.canHoldCaret === true);
    if (main) {
      main.classList.remove(...LINE_HEIGHT_CLASSES);
      main.classList.add(look.lineHeightClass);
      if (look.fontSize !== null) main.style.fontSize = look.fontSize;
      main.classList.remove(...BUILTIN_FONT_CLASSES);
      if (look.fontClass) main.classList.add(look.fontClass);
      main.style.fontFamily = look.fontFamily;
      main.classList.toggle('caretsteady', look.isCaretSteady);
    }
    // The editor marks misspelt words itself; the engine's own checker stays off, or a
    // word would carry two underlines, the engine's in other languages than the writer chose.
    surfaceOf(editor)?.setAttribute('spellcheck', 'false');
    if (this.prefs.focusMode === true) {
      editor.focusmodeon = true;
    } else {
      this.prefs.focusMode = false;
      editor.focusmodeon = false;
    }
    editor.unfocusmode?.(true);
  }

  /**
   * The theme preference when the store lists it; null while a named theme waits for the
   * store to finish seeding; otherwise the store's default, set in the live record (not saved).
   */
  resolveThemePreference(): string | null {
    const store = this.store;
    if (!store) return null;
    const id = this.prefs.theme;
    if (typeof id === 'string' && store.has(id)) return id;
    if (typeof id === 'string' && id !== '' && !store.ready()) return null;
    this.prefs.theme = store.defaultId();
    return this.prefs.theme;
  }

  /** The store's theme of the preference, else its default theme; null without a store. */
  activeTheme(): Theme | null {
    const store = this.store;
    if (!store) return null;
    return store.get(this.prefs.theme) ?? store.get(store.defaultId());
  }

  /** Paints the active theme's variables on the body, its darkness and the window's background behind the page. */
  paintActiveTheme(): void {
    const theme = this.activeTheme();
    const body = this.page.doc.getElementById('sorvel-body') ?? this.page.doc.body;
    if (!theme || !body) return;
    for (const [name, value] of Object.entries(themeVariables(theme))) body.style.setProperty(name, value);
    body.classList.toggle('darkmode', theme.dark);
    const hex = themeBackgroundHex(theme);
    if (hex !== this.paintedBackground) {
      this.paintedBackground = hex;
      this.page.platform.window.setBackgroundColor(hex);
    }
  }

  /** Reads the themes folder again, applies the stored record and tells whether the theme list changed. */
  async reloadThemes(): Promise<ThemeReloadResult> {
    const store = this.store;
    if (!store) return { themes: [], errors: [], changed: false };
    const before = themeSignature(store.list());
    try {
      const result = await store.load();
      if (result.errors.length > 0) {
        const files = result.errors.map((error) => `${error.file} (${error.message})`).join(', ');
        this.page.log.warn(`[themes] skipped ${result.errors.length} unreadable file(s): ${files}`);
      }
      this.apply(false);
      return { ...result, changed: themeSignature(store.list()) !== before };
    } catch (error) {
      this.page.log.warn(`[themes] folder unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return { themes: store.list(), errors: [], changed: false };
    }
  }

  /** Saves the live record and applies it (a failed save is reported by the apply). */
  commit(): void {
    this.page.prefs.save(this.state.preferencesobj);
    this.apply();
  }

  /** Sets the font size to the allowed size nearest `percent`, and shows it in an open preferences window. */
  setFontSize(percent: number): void {
    this.prefs.fontSize = nearestFontSize(percent);
    this.commit();
    const select = this.page.doc.getElementById('pref_select_fontSize') as HTMLSelectElement | null;
    if (select) select.value = String(this.prefs.fontSize);
  }

  /** One font size step up (+1) or down (-1); nothing past either end. */
  stepFontSize(step: 1 | -1): void {
    const next = fontSizeStep(this.prefs.fontSize, step);
    if (next !== null) this.setFontSize(next);
  }
}

/** Makes the window's apply and publishes it with the theme reload and the font size steps. */
export function installPreferencesApply(page: ApplyPage): PreferencesApplier {
  const applier = new PreferencesApplier(page);
  publishEntryPoints(page.state, {
    applyPreferences: (broadcast?: unknown) => applier.apply(broadcast),
    reloadThemes: () => applier.reloadThemes(),
    setFontSize: (percent: number) => applier.setFontSize(percent),
    increaseFontSize: () => applier.stepFontSize(1),
    decreaseFontSize: () => applier.stepFontSize(-1),
    restoreFontSize: () => applier.setFontSize(PREFERENCE_SCHEMA.fontSize.default as number),
  });
  return applier;
}
