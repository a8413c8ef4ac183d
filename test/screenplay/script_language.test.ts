/*
 * Checks how the language of a script is chosen and how the user's settings reach printing and
 * scene numbering. A chosen language comes first, then a guess from common words in the text, then
 * the interface language, then English. Settings come from a source object passed in, or from the
 * one bound for the window, which is shared module state that a test must reset. Scene numbering
 * also works together with the note handling of `line_anatomy`, so some tests send its result
 * through the strippers.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import { stripNonPrinting, stripAnnotations, splitSceneNumber } from '../../screenplay/line_anatomy';
import {
  applySceneNumbers,
  bindWindowScriptSettings,
  COMMON_WORDS,
  guessScriptLanguage,
  printOptionsFor,
  resolveScriptLanguage,
  SCRIPT_LANGUAGES,
  scriptLayoutKey,
  type ScriptSettingsSource,
} from '../../screenplay/script_language';

/**
 * The values are `unknown` on purpose, so that rows can pass null or wrongly typed settings.
 */
const settings = (preferences: unknown, locale: unknown = 'fr'): ScriptSettingsSource => ({
  preferences: () => preferences,
  activeLocale: () => locale,
});

// A dialogue of `filler` words that vote for no language, with votes spread in.
function script(votes: Partial<Record<string, number>>, filler = 80): ScriptElement[] {
  const words: string[] = [];
  for (const [language, count] of Object.entries(votes)) {
    const own = COMMON_WORDS[language as keyof typeof COMMON_WORDS];
    // Starts the list again when more votes are asked for than it has words.
    for (let i = 0; i < count!; i++) words.push(own[i % own.length]);
  }
  for (let i = 0; i < filler; i++) words.push('zzyzx');
  return [{ type: 'dialogue', text: words.join(' ') }];
}

// A shared word would vote for two languages at once and shrink the lead that a guess needs.
it('puts no word in two lists', () => {
  const all = SCRIPT_LANGUAGES.flatMap((language) => COMMON_WORDS[language]);
  expect(new Set(all).size).toBe(all.length);
  expect(COMMON_WORDS.en).toHaveLength(34);
  expect(COMMON_WORDS.de).toHaveLength(42);
});

describe('guessScriptLanguage', () => {
  // The winner needs a clear lead: 10 votes against 5 are enough, against 6 they are not. It also
  // needs enough votes of its own: 7 in 87 words give no answer, 8 in 88 do.
  it.each([
    [{ es: 10, en: 5 }, 'es'],
    [{ es: 10, en: 6 }, null],
    [{ de: 7 }, null],
    [{ de: 8 }, 'de'],
    [{}, null],
  ])('%j gives %s', (votes, language) => {
    expect(guessScriptLanguage(script(votes))).toBe(language);
  });

  it('needs 80 counted words whatever the votes', () => {
    // 20 votes and 59 fillers make 79 words, one short; with 60 fillers the limit is met.
    const few = script({ it: 20 }, 59);
    expect(guessScriptLanguage(few)).toBeNull();
    expect(guessScriptLanguage(script({ it: 20 }, 60))).toBe('it');
  });

  it('counts only action, dialogue, parentheticals and lyrics', () => {
    const heading: ScriptElement = { type: 'scene_heading', text: Array(100).fill('the').join(' ') };
    expect(guessScriptLanguage([heading])).toBeNull();
    expect(guessScriptLanguage([{ ...heading, type: 'lyrics' }])).toBe('en');
  });

  it('reads curly apostrophes, capitals and accents as the words they are', () => {
    const text = Array(20).fill('C’est TRÈS bien, j’ai').join(' ') + ' ' + Array(40).fill('zzyzx').join(' ');
    expect(guessScriptLanguage([{ type: 'action', text }])).toBe('fr');
  });

  // The limit is checked between elements. After 3999 words the German element is still read
  // whole, and its 20000 votes win; after 4000 it is not read at all.
  it('stops reading after about 4000 words, counting the element that passes them whole', () => {
    const english = { type: 'action' as const, text: Array(3999).fill('the').join(' ') };
    const german = { type: 'action' as const, text: Array(20000).fill('und').join(' ') };
    expect(guessScriptLanguage([english, german])).toBe('de');
    expect(guessScriptLanguage([{ ...english, text: english.text + ' the' }, german])).toBe('en');
  });
});

describe('resolveScriptLanguage', () => {
  // 20 votes in 100 words, enough for a sure guess. The interface language in these rows is
  // French, so "es" shows that the guess goes before it.
  const spanish = script({ es: 20 });
  it.each([
    ['the chosen language', { scriptLanguage: 'de' }, 'de'],
    ['the guess with auto', { scriptLanguage: 'auto' }, 'es'],
    ['the guess with an unknown code', { scriptLanguage: 'ja' }, 'es'],
    ['the guess without preferences', null, 'es'],
  ])('takes %s', (_name, preferences, language) => {
    expect(resolveScriptLanguage(spanish, settings(preferences))).toBe(language);
  });

  // An empty script gives no guess, which leaves the interface language to decide.
  it.each([
    ['the interface language', settings({}, 'it'), 'it'],
    ['English for an empty interface language', settings({}, ''), 'en'],
    ['English when the interface language fails', { preferences: () => ({}), activeLocale: () => { throw new Error('x'); } }, 'en'],
    ['English when nothing is known', {}, 'en'],
  ])('falls back to %s', (_name, source, language) => {
    expect(resolveScriptLanguage([], source)).toBe(language);
  });

  // Reading can fail in two places, at the field and at the function that returns the preferences.
  // Neither may stop the script from getting a language.
  it('takes the defaults when the preferences cannot be read', () => {
    const broken = { get scriptLanguage(): string { throw new Error('gone'); } };
    expect(resolveScriptLanguage(spanish, settings(broken))).toBe('es');
    expect(resolveScriptLanguage(spanish, { preferences: () => { throw new Error('gone'); } })).toBe('es');
  });

  it('reads the settings the page bound, and the defaults before', () => {
    expect(resolveScriptLanguage([])).toBe('en');
    let preferences: unknown = { scriptLanguage: 'pt-BR', boldSceneHeadings: true };
    bindWindowScriptSettings({ preferences: () => preferences, activeLocale: () => 'de' });
    try {
      expect(resolveScriptLanguage([])).toBe('pt-BR');
      expect(printOptionsFor()).toEqual({ boldSceneHeadings: true, language: 'pt-BR' });
      // The bound functions are called again for each question, so a changed setting counts at
      // once without binding anew.
      preferences = undefined;
      expect(resolveScriptLanguage([])).toBe('de');
    } finally {
      // The binding outlives this test, so it is emptied even after a failure.
      bindWindowScriptSettings({});
    }
  });
});

describe('printOptionsFor and scriptLayoutKey', () => {
  // Only a real `true` turns the option on; the string "true" and the number 1 do not.
  it.each([
    [{ boldSceneHeadings: true }, true],
    [{ boldSceneHeadings: 'true' }, false],
    [{ boldSceneHeadings: 1 }, false],
    [null, false],
  ])('bold scene headings from %j: %s', (preferences, bold) => {
    expect(printOptionsFor(undefined, settings(preferences, 'es'))).toEqual({ boldSceneHeadings: bold, language: 'es' });
  });

  // The key holds the setting, not the language it leads to: with no choice made it says "auto",
  // although the interface language here is French.
  it.each([
    [{ scriptLanguage: 'de', numberScenes: true }, 'de|numbered'],
    [{ scriptLanguage: '', numberScenes: 'yes' }, 'auto|plain'],
    [{}, 'auto|plain'],
    [null, 'auto|plain'],
  ])('%j gives %s', (preferences, key) => {
    expect(scriptLayoutKey(settings(preferences))).toBe(key);
  });
});

describe('applySceneNumbers', () => {
  const on = settings({ numberScenes: true });
  const headings = (...texts: string[]): ScriptElement[] =>
    texts.map((text) => ({ type: 'scene_heading', text, blankBefore: true }));
  const texts = (elements: ScriptElement[]) => elements.map((el) => el.text);

  // The count follows the digits of an explicit number, so "12A" makes the next heading 13. "A"
  // has no digits and leaves the count alone, so the last heading is 14. Spaces at the end go
  // before the number is added.
  it('numbers on from explicit numbers that begin with digits', () => {
    const list = headings('INT. A', 'INT. B  ', 'INT. C #12A#', 'INT. D', 'INT. E #A#', 'INT. F');
    expect(texts(applySceneNumbers(list, on))).toEqual([
      'INT. A #1#', 'INT. B #2#', 'INT. C #12A#', 'INT. D #13#', 'INT. E #A#', 'INT. F #14#',
    ]);
    // Numbering works on copies; the caller's list keeps its texts.
    expect(texts(list)[0]).toBe('INT. A');
  });

  it('leaves the list alone with numbering off', () => {
    const list = headings('INT. A');
    for (const preferences of [{ numberScenes: false }, { numberScenes: 'true' }, null]) {
      // With numbering off, the very same array comes back, not a copy.
      expect(applySceneNumbers(list, settings(preferences))).toBe(list);
    }
    expect(applySceneNumbers(undefined, settings({}))).toEqual([]);
  });

  // A heading that prints nothing neither gets a number nor uses one up, so "EXT. B" is 2.
  it('skips other elements and headings made only of notes', () => {
    const { elements } = parseFountain('INT. A\n\nBob sits.\n\n.[[only a note]]\n\nEXT. B\n');
    expect(texts(applySceneNumbers(elements, on))).toEqual(['INT. A #1#', 'Bob sits.', '.[[only a note]]', 'EXT. B #2#']);
  });

  // A number written after the open "[[" would be part of the note and would not print, so it goes
  // in front. When the note is closed on the same line, the number can stand at the end. Lines
  // that merely continue a note or boneyard get none.
  it('keeps the number outside a note that is still open at the end of the heading', () => {
    const { elements } = parseFountain('INT. HOUSE [[check the\naddress]]\n\nEXT. ROAD /* cut\nthis */\n\nINT. CAR [[a]]\n');
    const numbered = applySceneNumbers(elements, on);
    expect(texts(numbered)).toEqual([
      'INT. HOUSE #1# [[check the', 'address]]', 'EXT. ROAD #2# /* cut', 'this */', 'INT. CAR [[a]] #3#',
    ]);
    // Lines that were wholly inside a note are empty now and would add a null to the numbers.
    const printed = stripAnnotations(numbered).map((el) => el.text).filter((text) => text !== '');
    expect(printed.map((text) => splitSceneNumber(text).number)).toEqual(['1', '2', '3']);
  });

  it('numbers the printable copies the same way, keeping their hidden flag', () => {
    const { elements } = parseFountain('.KITCHEN [[a\nb]]\n\nINT. HALL #7#\n\nEXT. YARD\n');
    const printable = stripNonPrinting(elements);
    const numbered = applySceneNumbers(printable, on);
    expect(texts(numbered)).toEqual(['KITCHEN #1#', 'INT. HALL #7#', 'EXT. YARD #8#']);
    // A plain spread would lose the flag, so numbering has to carry it over, still hidden from
    // `Object.keys`.
    expect(numbered[0].markersOff).toBe(true);
    expect(Object.keys(numbered[0])).not.toContain('markersOff');
  });
});
