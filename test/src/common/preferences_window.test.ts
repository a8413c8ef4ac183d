// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferencesStore, type KeyValueStorage } from '../../../settings/preferences_store';
import { installPreferencesApply } from '../../../src/common/preferences_apply';
import { fontChoices, fontSizeLabel, installPreferencesWindow, sectionToShow } from '../../../src/common/preferences_window';
import { sliderFraction, tickedLanguages } from '../../../src/common/preferences_rows';
import { cardIndexForKey } from '../../../src/common/theme_cards';
import { ThemeStore } from '../../../src/common/theme_store';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

// Each test starts from a fresh body with a focusable button placed ahead of the panel host, so
// there is an element outside the window that focus can come back to.
beforeEach(() => {
  document.body.innerHTML = '<button id="before">x</button><div id="preferences_window"></div>';
  // Running the callback at once with time 0 makes work put off to the next frame finish before
  // the next statement, so the tests need no frame timers. A callback that always asks for another
  // frame would recurse without end here.
  window.requestAnimationFrame = (fn: FrameRequestCallback) => { fn(0); return 0; };
});
afterEach(() => document.body.replaceChildren());

/**
 * Each call builds its own Map, so preferences saved in one test can't reach the next. A missing
 * key reads as null, as in web storage, while a stored empty string stays a string because ??
 * replaces only null and undefined.
 */
function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v); } };
}

/**
 * Wires the preferences store, the window state, the applier and the window around one shared
 * state object, but does not show the window: tests call win.show() or a published entry point.
 * Tests that need a certain section set state._settingsSection between this call and show().
 */
function openWindow(options: { languages?: string[]; os?: string } = {}) {
  const prefs = createPreferencesStore({ storage: memoryStorage(), log: { warn: () => undefined } });
  const state = createWindowState({ preferences: prefs.defaults() });
  // The empty platform parts are enough to construct the store. A test that made it touch files or
  // dialogs would need real stubs here.
  state.themesStore = new ThemeStore({ platform: { capabilities: {}, fs: {} as never, paths: {} as never, dialogs: {} as never }, storage: () => null });
  // Resolves to 0, the index of the first button. The restart question sets defaultId 0 and
  // cancelId 1, so this answer stands for agreeing.
  const messages = vi.fn(async () => 0);
  const spell = { available: true, languages: () => options.languages ?? ['en-US', 'de', 'fr'], setLanguages: vi.fn(async () => undefined) };
  const platform = {
    capabilities: { fontEnumeration: true, filePickers: false, statusBarToggle: false } as never,
    spellcheck: spell as never,
    dialogs: { message: messages, openFile: vi.fn(async () => ['/docs/scripts']) } as never,
    // The ~ prefix marks a path that went through the platform's formatting: /docs/old must show
    // as ~/docs/old, so a raw path in the pane would fail the check.
    prettyLocation: (p: string) => `~${p}`,
    defaultDocumentsFolder: () => '/home/ana/Documents/Sorvel Script',
    window: { setBackgroundColor: () => undefined, setStatusBarHidden: () => undefined } as never,
  };
  const log = { warn: () => undefined, error: vi.fn() };
  const sent: string[] = [];
  // The applier's messages are collected in sent, while the window's own go to relaunch further
  // down, so a test can tell a saved preference from a restart. The app locale is de although the
  // active locale is en; the spell-check tests depend on that difference.
  const applier = installPreferencesApply({ state, doc: document, prefs, platform, i18n: { getMessage: (k) => k, getActiveLocale: () => 'en' }, os: options.os ?? 'linux', appLocale: () => 'de', send: (c) => sent.push(c), log });
  publishEntryPoints(state, { reloadThemes: async () => ({ themes: [], errors: [], changed: false }) });
  const i18n = { getAvailableLocales: () => [{ code: 'en', name: 'English' }, { code: 'de', name: 'Deutsch' }], getActiveLocale: () => 'en', setActiveLocale: vi.fn(() => true) };
  const relaunch: string[] = [];
  const win = installPreferencesWindow({
    state, doc: document, platform, applier, getMessage: (k) => k, activeLocale: () => 'en', i18n, os: options.os ?? 'linux',
    appLocale: () => 'de', canRelaunch: true, send: (c) => relaunch.push(c), reloadPage: () => undefined, log,
  });
  return { state, prefs, win, sent, messages, i18n, relaunch, spell, log };
}

/**
 * The non-null assertion hides a missing element from the type checker, so a wrong selector shows
 * up as a TypeError at the first property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

describe('the preferences window', () => {
  it('opens trapped over the page, closes on Escape and gives the focus back', async () => {
    const { state, win } = openWindow();
    // Focus has to be on the outside button before show(), because that is the element the window
    // is expected to return to.
    $('#before').focus();
    // The page engine shows the panel; the test page lays nothing out.
    $('#preferences_window').getClientRects = () => [{}] as unknown as DOMRectList;
    await win.show();
    expect(state.preferencesopen).toBe(true);
    expect($('#preferences_window').classList.contains('open')).toBe(true);
    expect($('#panel_backdrop').classList.contains('open')).toBe(true);
    expect($('#preferences_window').contains(document.activeElement)).toBe(true);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    const reachedDocument = vi.fn();
    document.addEventListener('keydown', reachedDocument);
    // Dispatched from the focused element inside the panel and set to bubble, so the event would
    // reach the document listener unless the window stops it. The spy is attached just for this
    // one dispatch.
    document.activeElement!.dispatchEvent(escape);
    document.removeEventListener('keydown', reachedDocument);
    expect(state.preferencesopen).toBe(false);
    expect(reachedDocument).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('before');
  });

  it('stores a drop-down choice as its value, not its text, and keeps the select showing it', async () => {
    const { state, win, sent } = openWindow();
    await win.show();
    const select = $<HTMLSelectElement>('#pref_select_lineHeight');
    // A select holds strings, yet the preference must come out as a number: "1.25" is stored as
    // 1.25, and toBe would reject the string.
    select.value = '1.25';
    select.dispatchEvent(new Event('change'));
    expect(state.preferencesobj.lineHeight).toBe(1.25);
    // Looks the select up again instead of reusing the variable, so the check also holds if the
    // change redraws the pane.
    expect($<HTMLSelectElement>('#pref_select_lineHeight').value).toBe('1.25');
    const size = $<HTMLSelectElement>('#pref_select_fontSize');
    size.value = '125';
    size.dispatchEvent(new Event('change'));
    expect(state.preferencesobj.fontSize).toBe(125);
    // Two changes give exactly two messages: one for each stored choice, and none for opening the
    // window.
    expect(sent).toEqual(['updatePreferences', 'updatePreferences']);
  });

  it('moves between sections with the arrow keys, wrapping, and reopens at the last one shown', async () => {
    const { win } = openWindow();
    await win.show();
    const tabs = [...document.querySelectorAll<HTMLElement>('.settings-nav-item')];
    expect(tabs.map((t) => t.getAttribute('aria-controls'))).toContain('settings-pane-save');
    // ArrowUp on the first tab wraps to the last. Selection and focus must move together, which is
    // why both are compared below.
    tabs[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    const last = tabs[tabs.length - 1];
    expect([last.getAttribute('aria-selected'), document.activeElement]).toEqual(['true', last]);
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    // The navigation answers to the vertical arrows; ArrowRight has to leave the selection where
    // it is.
    tabs[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    // The third tab is the distraction section. Its place in the list matters here, so adding a
    // section before it changes what this click selects.
    tabs[2].click();
    win.hide();
    await win.show();
    expect($('#settings-pane-distraction').classList.contains('active')).toBe(true);
  });

  it('leaves out the sound section when the clips cannot play, and falls back to the first section', async () => {
    const { state, win } = openWindow();
    // Asks for a section that won't be built, since jsdom has no media playback. The remembered
    // name must not leave the window without an active pane, so the first section is shown
    // instead.
    state._settingsSection = 'sound';
    await win.show();
    expect(document.getElementById('settings-pane-sound')).toBeNull();
    expect($('#settings-pane-theme').classList.contains('active')).toBe(true);
  });

  it('ticks a checkbox with Space, saves it and applies it', async () => {
    const { state, win } = openWindow();
    state._settingsSection = 'print';
    await win.show();
    // Picks the second option of the print pane, which is numberScenes. A row inserted above it
    // would make the last expectation look at the wrong preference.
    const box = [...document.querySelectorAll<HTMLElement>('#settings-pane-print .option')][1];
    box.focus();
    // These options are elements with aria-checked, not native checkboxes, so the key press must
    // be handled by the window's own code. Both the attribute and the stored preference are
    // checked.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect([box.getAttribute('aria-checked'), state.preferencesobj.numberScenes]).toEqual(['true', true]);
  });

  it('unfolds the spell-check languages at select_languages and focuses the ticked one', () => {
    const { state } = openWindow();
    // The entry point opens the window by itself, without win.show(). The optional call skips a
    // missing entry silently, and the section check after it then fails.
    state.entries.select_languages?.();
    expect(state._settingsSection).toBe('writing');
    expect($('.settings_expandable').classList.contains('open')).toBe(true);
    // No languages are stored yet, so the ticked box comes from the app locale de, the same
    // fallback that tickedLanguages is tested for below.
    expect((document.activeElement as HTMLInputElement).value).toBe('de');
  });

  it('removes the chosen languages from the record when the last one is unticked', () => {
    const { state } = openWindow();
    state.entries.select_languages?.();
    // The boxes follow the order of the available languages: en-US, de, fr. The de box at index 1
    // is already ticked as the fallback.
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#select_language_box input')];
    boxes[2].checked = true;
    boxes[2].dispatchEvent(new Event('change', { bubbles: true }));
    // Ticking fr stores de as well: once the user chooses, the language that was ticked as a
    // fallback becomes an explicit choice.
    expect(state.preferencesobj.spellcheckLanguages).toEqual(['de', 'fr']);
    boxes[2].checked = false;
    boxes[1].checked = false;
    // Two boxes were cleared but one event is sent, so the handler has to read all the boxes and
    // not just the one that changed. With nothing ticked the key itself must go, not stay behind
    // as an empty array, so that the fallback applies again.
    boxes[2].dispatchEvent(new Event('change', { bubbles: true }));
    expect('spellcheckLanguages' in state.preferencesobj).toBe(false);
  });

  it('asks to restart after a new language and relaunches on "Restart now"; the active one does nothing', async () => {
    const { state, win, messages, i18n, relaunch } = openWindow();
    state._settingsSection = 'language';
    await win.show();
    const select = $<HTMLSelectElement>('#pref_select_language');
    select.value = 'en';
    select.dispatchEvent(new Event('change'));
    // The active locale is en, so choosing it again must neither store a locale nor ask for a
    // restart.
    expect(i18n.setActiveLocale).not.toHaveBeenCalled();
    select.value = 'de';
    select.dispatchEvent(new Event('change'));
    // The question is answered through a promise, so the relaunch message comes after the change
    // event has returned and has to be waited for.
    await vi.waitFor(() => expect(relaunch).toEqual(['relaunch-app']));
    expect(i18n.setActiveLocale).toHaveBeenCalledWith('de');
    expect(messages).toHaveBeenCalledWith(expect.objectContaining({ type: 'question', message: 'languagechangedneedrestart', defaultId: 0, cancelId: 1 }));
    expect(state._relaunchInProgress).toBe(true);
  });

  it('shows the platform folder once the default save folder is removed', async () => {
    const { state, win } = openWindow();
    state.preferencesobj.defaultFolder = '/docs/old';
    state._settingsSection = 'save';
    await win.show();
    expect($('.settings_folder_path').textContent).toBe('~/docs/old');
    $<HTMLButtonElement>('.folderselect.cancel-button').click();
    // Removing the folder redraws the path from the platform's default documents folder, again
    // through prettyLocation. The stored value itself is not filled with that default.
    expect([state.preferencesobj.defaultFolder, $('.settings_folder_path').textContent]).toEqual(['', '~/home/ana/Documents/Sorvel Script']);
    expect($<HTMLButtonElement>('.folderselect.cancel-button').hidden).toBe(true);
  });

  it('inserts a system font family as text', async () => {
    const { state, win } = openWindow();
    // A family name that is also valid markup: if the option were built as HTML, an img element
    // would appear in the select and the text would be lost.
    state.masterFontList = ['<img src=x onerror=alert(1)>'];
    state._settingsSection = 'text';
    await win.show();
    const options = [...$<HTMLSelectElement>('#pref_select_font').options];
    expect(options.at(-1)!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#pref_select_font img')).toBeNull();
    // Index 3 follows the three built-in fonts. The separator is an option too, so it must be
    // disabled to keep it from being chosen.
    expect(options[3]).toMatchObject({ disabled: true, textContent: '──────────' });
  });
});

describe('the window\'s small decisions', () => {
  it.each([[125, 'en', '125%'], [50, 'de', '50 %'], [100, 'fr', '100 %']])('labels the size %s in %s', (size, locale, label) => {
    // Locale formatting can put a no-break or a narrow no-break space before the percent sign,
    // depending on the locale data. Both are turned into plain spaces so that the labels compare
    // equal.
    expect(fontSizeLabel(size, locale).replace(/\u202f|\u00a0/g, ' ')).toBe(label);
  });
  it('lists the system fonts after a separator, and nothing more without them', () => {
    // The blank family name is dropped. The entry between mono and DejaVu Sans is the separator,
    // which appears only when at least one usable family follows it.
    expect(fontChoices(['DejaVu Sans', ' ']).values).toEqual(['courier', 'couriersans', 'mono', '', 'DejaVu Sans']);
    expect(fontChoices([]).values).toEqual(['courier', 'couriersans', 'mono']);
  });
  // A wanted section is shown if it is present; an absent one or null gives the first section in
  // the list.
  it.each([
    ['sound', ['theme', 'text'], 'theme'], ['text', ['theme', 'text'], 'text'], [null, ['theme'], 'theme'],
  ])('shows %s among %j as %s', (wanted, present, shown) => {
    expect(sectionToShow(wanted, present)).toBe(shown);
  });
  // 50 becomes 0.5. 150 would be 1.5, outside the range, and gives the fallback 0.7 instead of
  // being clamped to 1; text that is not a number gives the fallback too.
  it.each([['50', 0.7, 0.5], ['150', 0.7, 0.7], ['x', 0.2, 0.2]])('reads slider %s as a fraction', (value, fallback, expected) => {
    expect(sliderFraction(value, fallback)).toBe(expected);
  });
  it('ticks the language checked instead when none is chosen, so the window says which is active', () => {
    // The cases walk down the fallbacks: an exact match for de, then de-AT reduced to de, then C
    // matching nothing so that the last argument decides, and finally the first available
    // language. Explicit choices win over all of these and come back in the order of the available
    // list.
    expect(tickedLanguages(['en-US', 'de'], [], 'de', 'en')).toEqual(['de']);
    expect(tickedLanguages(['en-US', 'de'], [], 'de-AT', 'en')).toEqual(['de']);
    expect(tickedLanguages(['en-US', 'de'], [], 'C', 'de')).toEqual(['de']);
    expect(tickedLanguages(['en-US', 'de'], [], 'C', 'ja')).toEqual(['en-US']);
    expect(tickedLanguages(['en-US', 'de'], ['de', 'en-US'], 'fr', 'en')).toEqual(['en-US', 'de']);
  });
  // With nine cards the index wraps, from 8 to 0 and from 0 to 8. null means that the key does not
  // move the selection, which differs from moving to card 0.
  it.each([['ArrowRight', 8, 0], ['ArrowLeft', 0, 8], ['Home', 4, 0], ['End', 4, 8], ['a', 4, null]] as const)('moves a theme card with %s from %s to %s', (key, at, to) => {
    expect(cardIndexForKey(key, at, 9)).toBe(to);
  });
});
