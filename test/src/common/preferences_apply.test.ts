// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPreferencesStore, type KeyValueStorage } from '../../../settings/preferences_store';
import type { Preferences } from '../../../settings/preferences_schema';
import {
  editorLookOf,
  fontSizeStep,
  installPreferencesApply,
  lineHeightClass,
  spellLanguagesFor,
} from '../../../src/common/preferences_apply';
import { ThemeStore } from '../../../src/common/theme_store';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

afterEach(() => {
  document.body.replaceChildren();
  // The theme is painted as classes and inline custom properties on the body itself, which
  // emptying the body does not touch, so both are cleared by hand.
  document.body.removeAttribute('style');
  document.body.className = '';
});

describe('how an editor shows the preferences', () => {
  // Each row lays its own fields over this record, and toMatchObject compares just the result
  // fields the row names.
  const base = { font: 'courier', fontSize: 100, lineHeight: 1.5, steadyCaret: false } as Partial<Preferences>;
  // A built-in font gives a class and an empty family, while another font gives an empty class and
  // its name in double quotes. Quotes inside the name are escaped with a backslash, so a name such
  // as X"; } stays one CSS string and cannot close the declaration. A size of NaN gives null, not
  // the text 'NaN%'.
  it.each([
    ['line spacing 1', { lineHeight: 1 }, true, { lineHeightClass: 'lineheight1' }],
    ['line spacing 1.25', { lineHeight: 1.25 }, true, { lineHeightClass: 'lineheight125' }],
    ['line spacing 2', { lineHeight: 2 }, true, { lineHeightClass: 'lineheight2' }],
    ['a size as a percentage', { fontSize: 125 }, true, { fontSize: '125%' }],
    ['no size for a broken one', { fontSize: Number.NaN }, true, { fontSize: null }],
    ['a built-in font by class', { font: 'mono' }, true, { fontClass: 'mono', fontFamily: '' }],
    ['a system font by a quoted family', { font: 'Noto "Serif"' }, true, { fontClass: '', fontFamily: '"Noto \\"Serif\\""' }],
    ['a family that cannot end the rule', { font: 'X"; } body { color: red' }, true, { fontFamily: '"X\\"; } body { color: red"' }],
    ['a steady caret where the engine can hold it', { steadyCaret: true }, true, { isCaretSteady: true }],
    ['a blinking caret where it cannot', { steadyCaret: true }, false, { isCaretSteady: false }],
  ])('%s', (_name, prefs, canHold, expected) => {
    expect(editorLookOf({ ...base, ...prefs } as Partial<Preferences>, canHold)).toMatchObject(expected);
  });

  it('counts an unknown spacing as the default 1.5', () => {
    expect(lineHeightClass(3)).toBe('lineheight15');
  });
});

describe('the spell-check languages', () => {
  // The order matters: picks come back in this order, so ['de', 'en-US'] returns as ['en-US',
  // 'de'].
  const offered = ['en-US', 'es', 'de', 'fr', 'it', 'pt-BR'];
  // In the result, current holds the user's picks that are still offered, and chosen holds the
  // languages to check: the same list, or one fallback when no pick is left. The fallback is the
  // application locale, matched as it is, by its language or by another region of that language,
  // then the interface language, then English. So 'de-DE' finds 'de', 'en-GB' finds 'en-US', and
  // 'ja-JP' with the interface in 'it' ends at 'it'. A bare string in place of an array counts as
  // no pick.
  it.each<[string, unknown, string, string, { current: string[]; chosen: string[] }]>([
    ['keeps the offered chosen codes in the offered order', ['de', 'en-US'], 'fr', 'en', { current: ['en-US', 'de'], chosen: ['en-US', 'de'] }],
    ['drops codes no longer offered', ['nl', 'es'], 'fr', 'en', { current: ['es'], chosen: ['es'] }],
    ['takes the application locale when none is chosen', [], 'de', 'en', { current: [], chosen: ['de'] }],
    ['takes the offered code of the locale\'s language', [], 'de-DE', 'en', { current: [], chosen: ['de'] }],
    ['takes a sibling region of the locale\'s language', [], 'en-GB', 'de', { current: [], chosen: ['en-US'] }],
    ['falls back to the interface language for a locale with no dictionary', [], 'ja-JP', 'it', { current: [], chosen: ['it'] }],
    ['falls back to the interface language for the C locale', [], 'C', 'pt-BR', { current: [], chosen: ['pt-BR'] }],
    ['falls back to English when neither has a dictionary', [], 'ja-JP', 'ja', { current: [], chosen: ['en-US'] }],
    ['falls back to English without any locale', [], '', '', { current: [], chosen: ['en-US'] }],
    ['reads junk as no choice', 'de', 'it', 'en', { current: [], chosen: ['it'] }],
  ])('%s', (_name, wanted, locale, ui, expected) => {
    expect(spellLanguagesFor(wanted, offered, locale, ui)).toEqual(expected);
  });

  it('checks nothing only when not even English is offered', () => {
    // The locale 'C' names no language, 'fr' is not offered and neither is English, so the
    // fallbacks run out and both lists stay empty.
    expect(spellLanguagesFor([], ['de'], 'C', 'fr')).toEqual({ current: [], chosen: [] });
  });
});

describe('font size steps', () => {
  // At the ends of the range, 400 upwards and 50 downwards, the answer is null, meaning there is
  // no further step. A value that is not a step, such as 95 or 'big', counts as 100 before it is
  // moved, which is why both give 110.
  it.each([
    [100, 1, 110], [100, -1, 90], [400, 1, null], [50, -1, null], [95, 1, 110], ['big', 1, 110],
  ] as const)('from %s by %s gives %s', (current, step, expected) => {
    expect(fontSizeStep(current, step)).toBe(expected);
  });
});

/**
 * Storage in memory whose writes can be made to fail: with failing set, setItem throws before it
 * touches the map, so reads go on giving the last value stored.
 */
function memoryStorage(): KeyValueStorage & { failing: boolean } {
  const data = new Map<string, string>();
  const storage = {
    failing: false,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.failing) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
  };
  return storage;
}

/**
 * Builds a small window for the applier to work on and returns it with its recorders: sent
 * collects the channels told to main, alerts the message box texts. The order counts, since the
 * state has its theme store, tabs and entry points before the applier is installed.
 */
function windowWith(editors = 2) {
  const storage = memoryStorage();
  const prefs = createPreferencesStore({ storage, log: { warn: () => undefined } });
  const state = createWindowState({ preferences: prefs.defaults() });
  const themes = new ThemeStore({ platform: { capabilities: {}, fs: {} as never, paths: {} as never, dialogs: {} as never }, storage: () => null });
  state.themesStore = themes;
  state.caretCss = { canHoldCaret: true };
  const countdiv = document.createElement('div');
  countdiv.id = 'countdiv';
  document.body.append(countdiv);
  // The editors start with the classes lineheight2 and mono and with spellcheck 'true', so that a
  // test can see old values being removed. The cast hides that an editor here has just the members
  // written below; applier code that reads another one would get undefined.
  state.tabs = Array.from({ length: editors }, () => {
    const main = document.createElement('div');
    main.className = 'main lineheight2 mono';
    const surface = document.createElement('div');
    surface.setAttribute('spellcheck', 'true');
    main.append(surface);
    document.body.append(main);
    return { editor: { mainarea: { seed: main }, richEditor: { view: { dom: surface } }, focusmodeon: false, unfocusmode: vi.fn() } } as never;
  });
  const sent: string[] = [];
  const alerts: string[] = [];
  const background = vi.fn();
  const spell = { languages: () => ['en-US', 'de'], setLanguages: vi.fn(async () => undefined) };
  const remake = vi.fn();
  // The applier reaches these window functions through the state, so a test can publish a further
  // one later, such as a refreshMenus that throws.
  publishEntryPoints(state, { alert_window: async (text: string) => { alerts.push(text); return 0; }, remakePreferencesOptions: remake });
  // getMessage returns the key itself, so alerts can be compared with message keys. The interface
  // locale 'en' and the application locale 'de' differ on purpose, to show which of them picks the
  // spell-check language.
  const applier = installPreferencesApply({
    state, doc: document, prefs, os: 'linux', log: { warn: () => undefined, error: () => undefined },
    platform: { spellcheck: spell as never, window: { setBackgroundColor: background, setStatusBarHidden: () => undefined } as never },
    i18n: { getMessage: (key: string) => key, getActiveLocale: () => 'en' }, appLocale: () => 'de', send: (channel) => sent.push(channel),
  });
  const mains = () => state.tabs.map((tab) => (tab as unknown as { editor: { mainarea: { seed: HTMLElement } } }).editor.mainarea.seed);
  return { state, prefs, storage, applier, sent, alerts, background, spell, mains, remake };
}

describe('applying the preferences to the window', () => {
  it('gives every editor one line-spacing class, its size, font and caret, and tells main once', () => {
    const { state, applier, sent, mains } = windowWith();
    Object.assign(state.preferencesobj, { lineHeight: 1.25, fontSize: 125, font: 'Noto Serif', steadyCaret: true, showPageCount: false, showWordCount: false });
    applier.commit();
    for (const main of mains()) {
      // The editors started with lineheight2, so a single class in this list proves that the old
      // one was taken away and not just the new one added.
      expect([...main.classList].filter((c) => c.startsWith('lineheight'))).toEqual(['lineheight125']);
      expect(main.style.fontSize).toBe('125%');
      expect(main.style.fontFamily).toBe('"Noto Serif"');
      expect(main.classList.contains('mono')).toBe(false);
      expect(main.classList.contains('caretsteady')).toBe(true);
      expect(main.firstElementChild!.getAttribute('spellcheck')).toBe('false');
    }
    // Two editors were updated, yet there is one message: it belongs to the commit, not to each
    // editor.
    expect(sent).toEqual(['updatePreferences']);
    expect(document.getElementById('countdiv')!.classList.contains('alwaysvisible')).toBe(false);
    state.preferencesobj.font = 'mono';
    applier.commit();
    // An inline font family would win over the class rule, so going back to a built-in font has to
    // clear it.
    expect(mains()[0].style.fontFamily).toBe('');
    expect(mains()[0].classList.contains('mono')).toBe(true);
  });

  it('reloads the stored record without telling main when another window changed it, and rebuilds an open preferences window', () => {
    const { state, prefs, applier, sent, mains, remake } = windowWith(1);
    // Saving straight to the store leaves state.preferencesobj as it was, which is how a change
    // made in another window looks from here. The spacing of 2 can reach the live record only if
    // apply(false) reads the store again.
    prefs.save({ ...prefs.defaults(), lineHeight: 2 });
    state.preferencesopen = true;
    applier.apply(false);
    expect(state.preferencesobj.lineHeight).toBe(2);
    expect(mains()[0].classList.contains('lineheight2')).toBe(true);
    expect(sent).toEqual([]);
    expect(remake).toHaveBeenCalledTimes(1);
  });

  it('paints the theme on the body and behind the page, and falls back to light for an unknown theme once the store is ready', () => {
    const { state, applier, background } = windowWith(1);
    state.preferencesobj.theme = 'dark';
    applier.commit();
    expect(document.body.classList.contains('darkmode')).toBe(true);
    expect(document.body.style.getPropertyValue('--background-color')).toMatch(/^rgba?\(/);
    // The body takes its colour as rgb() or rgba(), while the platform window must be given a #
    // and six lowercase hex digits.
    expect(background).toHaveBeenLastCalledWith(expect.stringMatching(/^#[0-9a-f]{6}$/));
    state.preferencesobj.theme = 'gone';
    // Before the store is ready, an unknown name may still belong to a theme that has not loaded,
    // so the answer is null and the preference is left alone. Once ready() gives true, the same
    // name resolves to 'light'.
    expect(applier.resolveThemePreference()).toBeNull();
    expect(state.preferencesobj.theme).toBe('gone');
    vi.spyOn(state.themesStore!, 'ready').mockReturnValue(true);
    expect(applier.resolveThemePreference()).toBe('light');
    applier.paintActiveTheme();
    expect(document.body.classList.contains('darkmode')).toBe(false);
  });

  it('hands the chosen languages to the spell checker only while spell checking is on', () => {
    const { state, applier, spell } = windowWith(1);
    state.preferencesobj.spellcheck = true;
    applier.commit();
    // The test picks no language, so 'de' comes from the application locale; the interface locale
    // 'en' would have given 'en-US'.
    expect(spell.setLanguages).toHaveBeenLastCalledWith(['de']);
    state.preferencesobj.spellcheck = false;
    applier.commit();
    // Turning the check off must send an empty list, since without a call the checker would be
    // left with ['de'].
    expect(spell.setLanguages).toHaveBeenLastCalledWith([]);
  });

  it('puts the stored value back on screen and tells the writer when a change could not be saved', () => {
    const { state, storage, applier, sent, alerts, mains } = windowWith(1);
    // From here on writes throw, so commit() cannot store the spacing of 1 and goes back to what
    // the store gives, which is the default 1.5 as nothing was saved before. Main is not told,
    // because there is no new record for other windows to read.
    storage.failing = true;
    state.preferencesobj.lineHeight = 1;
    applier.commit();
    expect(state.preferencesobj.lineHeight).toBe(1.5);
    expect(mains()[0].classList.contains('lineheight15')).toBe(true);
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['errorsavingsettingsmsg']);
  });

  it('reports an apply that throws with its message box and stops there', () => {
    const { state, applier, alerts } = windowWith(1);
    // This throws while the preferences are being applied, after storage has worked, so the alert
    // is the one for applying and not the one for saving. The error must not escape commit(), or
    // the call below would fail the test.
    publishEntryPoints(state, { refreshMenus: () => { throw new Error('broken menus'); } });
    applier.commit();
    expect(alerts).toEqual(['errorapplyingsettingsmsg']);
  });

  it('steps the font size and shows it in the open preferences window', () => {
    const { state, applier } = windowWith(1);
    const select = document.createElement('select');
    select.id = 'pref_select_fontSize';
    // The select needs an option for the size after the step, because a select given a value that
    // none of its options has shows an empty value. The step goes from the default 100 to 110.
    for (const size of ['100', '110']) select.append(new Option(size, size));
    document.body.append(select);
    applier.stepFontSize(1);
    expect(state.preferencesobj.fontSize).toBe(110);
    expect(select.value).toBe('110');
  });
});
