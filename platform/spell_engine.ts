// The spell checker proper: Hunspell dictionaries read by nspell, several languages
// at once (a word is right when any chosen language knows it), plus the user's words.

import nspell from 'nspell';

/** A Hunspell dictionary: the affix rules and the word list, as text or bytes. */
export interface SpellDictionary {
  readonly aff: string | Uint8Array;
  readonly dic: string | Uint8Array;
}

/** The spell-check languages offered, with the package that holds each dictionary. */
export const SPELL_LANGUAGES: readonly { readonly code: string; readonly dictionary: string }[] = [
  { code: 'en-US', dictionary: 'dictionary-en' },
  { code: 'es', dictionary: 'dictionary-es' },
  { code: 'de', dictionary: 'dictionary-de' },
  { code: 'fr', dictionary: 'dictionary-fr' },
  { code: 'it', dictionary: 'dictionary-it' },
  { code: 'pt-BR', dictionary: 'dictionary-pt' },
];

/** How many suggestions a misspelled word gets at most. */
export const MAX_SUGGESTIONS = 8;

/** The spell checker of one worker (or of the page where no worker can run). */
export interface SpellEngine {
  /** Reads a language's dictionary; the language is not in use until `use` names it. */
  load(code: string, dictionary: SpellDictionary): void;
  isLoaded(code: string): boolean;
  /** The languages to check with, among the loaded ones; [] checks nothing. */
  use(codes: readonly string[]): void;
  /** The words of the list that no language in use knows, in list order; [] while none is in use. */
  check(words: readonly string[]): string[];
  /** Corrections of a word from every language in use, without repeats. */
  suggest(word: string): string[];
  /** Words the writer accepted; they count as right in every language. */
  addWords(words: readonly string[]): void;
}

type Checker = ReturnType<typeof nspell>;

const toText = (value: string | Uint8Array): string => (typeof value === 'string' ? value : new TextDecoder('utf-8').decode(value));

// Words with digits, or made only of punctuation, are never marked.
function isCheckable(word: string): boolean {
  return /\p{L}/u.test(word) && !/\d/.test(word);
}

/** Makes an empty engine. */
export function createSpellEngine(): SpellEngine {
  const checkers = new Map<string, Checker>();
  const userWords = new Set<string>();
  let inUse: Checker[] = [];

  const isKnown = (word: string): boolean => {
    if (userWords.has(word) || userWords.has(word.toLowerCase())) return true;
    // Typographic apostrophes are spelled as straight ones in the dictionaries.
    const plain = word.replace(/\u2019/g, "'");
    return inUse.some((checker) => checker.correct(plain));
  };

  return {
    load(code, dictionary) {
      const checker = nspell({ aff: toText(dictionary.aff), dic: toText(dictionary.dic) });
      for (const word of userWords) checker.add(word);
      checkers.set(code, checker);
    },
    isLoaded: (code) => checkers.has(code),
    use(codes) {
      inUse = codes.flatMap((code) => {
        const checker = checkers.get(code);
        return checker ? [checker] : [];
      });
    },
    check(words) {
      if (inUse.length === 0) return [];
      return words.filter((word) => isCheckable(word) && !isKnown(word));
    },
    suggest(word) {
      const seen = new Set<string>();
      for (const checker of inUse) {
        for (const suggestion of checker.suggest(word.replace(/\u2019/g, "'"))) seen.add(suggestion);
      }
      return [...seen].slice(0, MAX_SUGGESTIONS);
    },
    addWords(words) {
      for (const word of words) {
        if (typeof word !== 'string' || word.trim() === '') continue;
        userWords.add(word);
        for (const checker of checkers.values()) checker.add(word);
      }
    },
  };
}
