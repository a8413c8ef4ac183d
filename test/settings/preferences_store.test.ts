/*
 * Exercises the preferences store from raw stored text to a complete record and back. Loading
 * parses the text, upgrades older versions step by step, then coerces each value and fills the
 * gaps with defaults; saving coerces in the same way and writes the current version. Defaults
 * depend on the locale and on an option given at creation, so the helper sets the locale before a
 * test loads anything. Storage and log are passed in, which lets the tests inspect the stored
 * text, make writes fail and read the warnings.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferencesStore, type KeyValueStorage } from '../../settings/preferences_store';
import { PREFERENCE_NAMES, type Preferences } from '../../settings/preferences_schema';

/**
 * The map is returned beside the storage so that a test can read the raw text without going
 * through the store. A missing key reads as null, as it does in the browser's own storage.
 */
function memoryStorage(initial?: Record<string, string>) {
  const data = new Map(Object.entries(initial ?? {}));
  const storage: KeyValueStorage = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
  return { storage, data };
}

function storeWith(stored: unknown, locale = 'en-US') {
  // A string is stored as it stands, which allows broken JSON; any other value is serialised
  // first, and undefined leaves the storage empty.
  const { storage, data } = memoryStorage(
    stored === undefined ? {} : { 'sorvelscript.preferences': typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const log = { warn: vi.fn() };
  const store = createPreferencesStore({ storage, log });
  // Must come before load, because the default paper size and quotes are worked out from the
  // locale.
  store.setLocale(locale);
  return { store, data, log };
}

describe('schema', () => {
  it('has the 33 keys in stored order', () => {
    // The order is part of the check: loaded and saved records are compared with this list key by
    // key further down.
    expect(PREFERENCE_NAMES).toEqual([
      'theme', 'font', 'fontSize', 'lineHeight', 'smartQuotes', 'autoCapitalize', 'autocomplete', 'spellcheck',
      'spellcheckLanguages', 'quoteDoubleOpen', 'quoteDoubleClose', 'quoteSingleOpen', 'quoteSingleClose', 'focusMode',
      'focusModeOpacity', 'steadyCaret', 'toolbar', 'hideTabs', 'hideStatusBar', 'tocOpen', 'typingSound', 'soundVolume',
      'showPageCount', 'showWordCount', 'showSceneCount', 'showRunningTime', 'paperSize', 'boldSceneHeadings',
      'numberScenes', 'scriptLanguage', 'defaultFormat', 'autosave', 'defaultFolder',
    ]);
  });

  // A number goes to the closest step and the ends act as limits: 80 is 5 away from 75 and 10 from
  // 90, so it gives 75. 95 lies midway between 90 and 100 and goes up. Anything that is not a
  // usable number, even the text '100', gives the default 100.
  it.each([
    [95, 100],
    [80, 75],
    [85, 90],
    [1000, 400],
    [-5, 50],
    ['100', 100],
    [Number.NaN, 100],
    [undefined, 100],
  ])('nearestFontSize(%j) is %j', (value, expected) => {
    expect(createPreferencesStore().nearestFontSize(value)).toBe(expected);
  });

  // coerce answers undefined for a value it refuses and leaves the default to its caller. Nothing
  // is converted or clamped: '100' and 1.5 are refused, while false and 0 are valid and must not
  // be mistaken for missing. One wrong element refuses the whole list.
  it.each([
    ['smartQuotes', 'true', undefined],
    ['smartQuotes', false, false],
    ['focusModeOpacity', 1.5, undefined],
    ['focusModeOpacity', 0, 0],
    ['soundVolume', Number.POSITIVE_INFINITY, undefined],
    ['fontSize', '100', undefined],
    ['fontSize', 125, 125],
    ['lineHeight', 1.75, undefined],
    ['paperSize', 'A4', undefined],
    ['typingSound', 'digital', 'digital'],
    ['spellcheckLanguages', ['de', 3], undefined],
    ['spellcheckLanguages', ['de', 'fr'], ['de', 'fr']],
    ['theme', null, undefined],
    ['noSuchKey', true, undefined],
  ])('coerce(%s, %j) gives %j', (key, value, expected) => {
    expect(createPreferencesStore().coerce(key as keyof Preferences, value)).toEqual(expected);
  });

  it('coerce returns a copy of a list', () => {
    const list = ['en'];
    const copy = createPreferencesStore().coerce('spellcheckLanguages', list);
    expect(copy).toEqual(list);
    // Without the copy, a later change to the caller's list would also change the preference taken
    // from it.
    expect(copy).not.toBe(list);
  });
});

// Each old version passes through the remaining steps in turn. Version 1 maps line heights (1 to
// 1.5, 1.25 and 1.75 to 2, unknown ones to 1.5), version 2 turns the single word counter into the
// four display switches, and version 3 snaps the font size. A record whose version is missing or
// not a number starts at the first step.
describe('load: migration and coercion', () => {
  // The same value can end differently by version: font size 140 snaps to 150 from version 3, but
  // in version 4 it is simply not a valid step and becomes the default 100. Likewise wordCounter
  // set to false switches off all four displays in version 2, whatever they were, and is ignored
  // from version 3 on.
  const cases: { name: string; stored: unknown; expected: Partial<Preferences> }[] = [
    { name: 'nothing stored', stored: undefined, expected: { fontSize: 100, lineHeight: 1.5, paperSize: 'letter' } },
    {
      name: 'version 1 line height and font size',
      stored: { lineHeight: 1, fontSize: 80 },
      expected: { lineHeight: 1.5, fontSize: 75 },
    },
    { name: 'version 1 line height 1.25', stored: { version: 1, lineHeight: 1.25 }, expected: { lineHeight: 2 } },
    { name: 'version 1 unknown line height', stored: { lineHeight: 3 }, expected: { lineHeight: 1.5 } },
    {
      name: 'version 2 with the word counter off',
      stored: { version: 2, wordCounter: false, showPageCount: true, showWordCount: true, showSceneCount: true, showRunningTime: true },
      expected: { showPageCount: false, showWordCount: false, showSceneCount: false, showRunningTime: false },
    },
    {
      name: 'version 2 with the word counter on keeps the page count on',
      stored: { version: 2, wordCounter: true, showPageCount: false, showSceneCount: true },
      expected: { showPageCount: true, showWordCount: true, showSceneCount: true },
    },
    { name: 'version 2 does not re-map line height', stored: { version: 2, lineHeight: 1 }, expected: { lineHeight: 1 } },
    { name: 'version 3 font size snaps', stored: { version: 3, fontSize: 140 }, expected: { fontSize: 150 } },
    { name: 'version 3 tiny font size is left to coercion', stored: { version: 3, fontSize: 5 }, expected: { fontSize: 100 } },
    {
      name: 'version 4 is taken unchanged',
      stored: { version: 4, fontSize: 140, lineHeight: 1, showPageCount: false },
      expected: { fontSize: 100, lineHeight: 1, showPageCount: false },
    },
    {
      name: 'wrong types fall back to defaults',
      stored: { version: 4, fontSize: '100', paperSize: 'A4', smartQuotes: 'yes', theme: 7, spellcheckLanguages: 'en' },
      expected: { fontSize: 100, paperSize: 'letter', smartQuotes: true, theme: 'light', spellcheckLanguages: [] },
    },
    {
      name: 'version 1 with the word counter off goes through every step',
      stored: { wordCounter: false, showWordCount: true, lineHeight: 1.75, fontSize: 120 },
      expected: { showPageCount: false, showWordCount: false, lineHeight: 2, fontSize: 125 },
    },
    {
      name: 'version 3 keeps a page count switched off',
      stored: { version: 3, wordCounter: true, showPageCount: false },
      expected: { showPageCount: false },
    },
    { name: 'version 2 font size snaps too', stored: { version: 2, fontSize: 10 }, expected: { fontSize: 50 } },
    { name: 'a version that is not a number counts as 1', stored: { version: '4', lineHeight: 1 }, expected: { lineHeight: 1.5 } },
    { name: 'a later version is taken unchanged', stored: { version: 5, lineHeight: 1, fontSize: 140 }, expected: { lineHeight: 1, fontSize: 100 } },
    { name: 'a text', stored: '"light"', expected: { theme: 'light' } },
    { name: 'a list', stored: [1, 2, 3], expected: { theme: 'light' } },
    { name: 'a number', stored: 42, expected: { theme: 'light' } },
    { name: 'null', stored: null, expected: { theme: 'light' } },
    {
      name: 'unknown keys are dropped',
      stored: { version: 4, wordCounter: false, colour: 'red', theme: 'dark' },
      expected: { theme: 'dark', showPageCount: true },
    },
  ];

  it.each(cases)('$name', ({ stored, expected }) => {
    const { store } = storeWith(stored);
    const loaded = store.load();
    // Only the fields named in the case are compared here; the next check covers the full set of
    // keys and their order, so a partial record cannot pass.
    expect(loaded).toMatchObject(expected);
    expect(Object.keys(loaded)).toEqual(PREFERENCE_NAMES);
    expect(loaded).not.toHaveProperty('wordCounter');
  });

  it('logs an unreadable record and starts from the defaults without writing back', () => {
    const { store, data, log } = storeWith('{not json');
    expect(store.load()).toEqual(store.defaults());
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[preferences\] unreadable, starting from defaults: /));
    // Loading leaves the damaged text in place, so falling back to defaults does not by itself
    // destroy what was stored.
    expect(data.get('sorvelscript.preferences')).toBe('{not json');
  });

  it('gives the defaults without storage', () => {
    const store = createPreferencesStore({ storage: null });
    expect(store.load()).toEqual(store.defaults());
  });
});

describe('save', () => {
  it('writes version 4 first and then every key in order, invalid values replaced by defaults', () => {
    const { store, data } = storeWith(undefined);
    // The loose type allows what Preferences forbids: a font size that is not a step, a missing
    // list and an unknown key. They should come out as 100, as an empty list and not at all.
    const record = { ...store.defaults(), fontSize: 33, theme: 'dark' } as Record<string, unknown>;
    delete record.spellcheckLanguages;
    record.extra = 'dropped';
    expect(store.save(record)).toBe(true);
    const saved = JSON.parse(data.get('sorvelscript.preferences')!);
    // Object.keys follows insertion order, so this also proves that version is written ahead of
    // the preferences.
    expect(Object.keys(saved)).toEqual(['version', ...PREFERENCE_NAMES]);
    expect(saved).toMatchObject({ version: 4, fontSize: 100, theme: 'dark', spellcheckLanguages: [] });
    expect(store.load()).toMatchObject({ theme: 'dark' });
  });

  it('logs a refused write, reports it, and never throws', () => {
    const log = { warn: vi.fn() };
    const store = createPreferencesStore({
      storage: {
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
      log,
    });
    const record = store.defaults();
    expect(store.save(record)).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('[preferences] could not be saved: QuotaExceededError');
    // After a refused write the values exist only in memory, and the flag keeps saying so. The
    // load below replaces them with what storage holds, here nothing and therefore the defaults,
    // so no unsaved change is left.
    expect(store.hasUnsavedChanges()).toBe(true);
    store.load();
    expect(store.hasUnsavedChanges()).toBe(false);
  });
});

describe('locale and platform defaults', () => {
  // The language picks the quotes and the region picks the paper, so 'fr' and 'fi' without a
  // region get letter. The region is found in any case ('EN-gb') and behind a script part
  // ('zh-Hant-TW'), but 'twain' after the private-use 'x' must not be read as one. Swedish and
  // Finnish open and close with the same mark.
  it.each([
    ['de-AT', ['\u201E', '\u201C', '\u201A', '\u2018'], 'a4'],
    ['es-MX', ['\u201C', '\u201D', '\u2018', '\u2019'], 'letter'],
    ['fr', ['\u201C', '\u201D', '\u2018', '\u2019'], 'letter'],
    ['pl-PL', ['\u201E', '\u201D', '\u201A', '\u2019'], 'a4'],
    ['sv-SE', ['\u201D', '\u201D', '\u2019', '\u2019'], 'a4'],
    ['fi', ['\u201D', '\u201D', '\u2019', '\u2019'], 'letter'],
    ['EN-gb', ['\u201C', '\u201D', '\u2018', '\u2019'], 'a4'],
    ['zh-Hant-TW', ['\u201C', '\u201D', '\u2018', '\u2019'], 'a4'],
    ['en-US-x-twain', ['\u201C', '\u201D', '\u2018', '\u2019'], 'letter'],
    [undefined, ['\u201C', '\u201D', '\u2018', '\u2019'], 'letter'],
  ])('%s gives its quotes and %s paper', (locale, quotes, paper) => {
    const store = createPreferencesStore();
    store.setLocale(locale);
    const d = store.defaults();
    expect([d.quoteDoubleOpen, d.quoteDoubleClose, d.quoteSingleOpen, d.quoteSingleClose]).toEqual(quotes);
    expect(d.paperSize).toBe(paper);
  });

  it('applies the locale to paper stored with a bad value', () => {
    const { store } = storeWith({ version: 4, paperSize: 'A4' }, 'de-DE');
    // 'A4' is not turned into lower case: it is refused as invalid, and 'a4' is the default for
    // the region DE. With the helper's usual en-US the result would be letter.
    expect(store.load().paperSize).toBe('a4');
  });

  // This default comes from an option given at creation, not from the locale, and is off when the
  // option is left out.
  it('takes the autosave default from the platform', () => {
    expect(createPreferencesStore({ autosaveByDefault: true }).defaultFor('autosave')).toBe(true);
    expect(createPreferencesStore().defaultFor('autosave')).toBe(false);
  });

  it('gives each call a fresh record and list', () => {
    const store = createPreferencesStore();
    const a = store.defaults();
    const b = store.defaults();
    // Changing one record's list would show up in the other record and in later defaults if they
    // all shared one array.
    a.spellcheckLanguages.push('de');
    expect(b.spellcheckLanguages).toEqual([]);
    expect(store.defaultFor('spellcheckLanguages')).toEqual([]);
  });
});
