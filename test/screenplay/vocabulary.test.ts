/*
 * Checks the word lists that depend on the script's language: scene prefixes, transitions,
 * character suffixes, title page keys and continuation texts. A lexicon puts the chosen language's
 * entries first, adds the others behind them and keeps a repeated entry only at its first place,
 * so most checks here are about order and length. Title page keys are also read by group, across
 * languages. The two lookups treat codes differently: lexiconFor wants the exact code, while
 * continuationTextsFor can also fall back to the part before the region.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTINUATION_TEXTS,
  DEFAULT_LEXICON,
  VOCABULARY_LANGUAGES,
  authorTitleKeys,
  continuationTextsFor,
  lexiconFor,
  titlePageKeysOfGroup,
} from '../../screenplay/vocabulary';

describe('lexiconFor', () => {
  it('keeps the Spanish prefixes alone, since the English ones are the same entries', () => {
    expect(lexiconFor('es').scenePrefixes).toEqual(['INT', 'EXT', 'EST', 'INT./EXT', 'INT/EXT', 'I./E', 'I/E']);
  });

  it('puts the language first and English after it', () => {
    const { transitions } = lexiconFor('de');
    // 8 German entries plus 15 English ones make 23. The exact tail below holds only while the two
    // lists share no entry, as a shared one would stay in the German part.
    expect(transitions).toHaveLength(23);
    expect(transitions.slice(0, 8)).toContain('ÜBERBLENDUNG AUF');
    expect(transitions.slice(8)).toEqual([...lexiconFor('en').transitions]);
  });

  it('drops the duplicates of the English list', () => {
    expect(lexiconFor('pt-BR').characterSuffixes).toEqual([
      'V.O.', 'O.S.', 'OFF', 'CONT.', 'CONTINUA', 'VO', 'OS', 'O.C.', "CONT'D", 'CONTD', 'CONT',
    ]);
  });

  // toBe compares identity, so an unknown or missing code must return the shared default object
  // and not an equal copy. 'pt' is unknown here because only the full 'pt-BR' is listed.
  it.each([['xx'], ['pt'], ['EN'], [''], [undefined], [null]])('gives English for %s', (code) => {
    const lexicon = lexiconFor(code as string);
    expect(lexicon).toBe(DEFAULT_LEXICON);
    expect(lexicon.language).toBe('en');
  });

  it('keeps the capital sharp s of the German prefix', () => {
    // JavaScript upper-cases the small sharp s to 'SS', so this letter cannot come from
    // toUpperCase and has to be in the list itself. It is unchanged by toUpperCase, which lets it
    // pass the upper-case check below.
    expect(lexiconFor('de').scenePrefixes).toContain('AU\u1E9EEN');
  });

  it('orders the English title page keys own language first', () => {
    expect(DEFAULT_LEXICON.titlePageKeys.slice(0, 12)).toEqual([
      'TITLE', 'CREDIT', 'SOURCE', 'AUTHOR', 'AUTHORS', 'NOTES', 'DRAFT DATE', 'DATE', 'CONTACT',
      'COPYRIGHT', 'REVISION', 'TYPE',
    ]);
    expect(DEFAULT_LEXICON.titlePageKeys).toHaveLength(57);
  });

  it.each(VOCABULARY_LANGUAGES.map((l) => [l]))('%s: every list is upper case, unique, and keys match English', (code) => {
    const lexicon = lexiconFor(code);
    for (const list of [lexicon.scenePrefixes, lexicon.transitions, lexicon.characterSuffixes, lexicon.timesOfDay, lexicon.titlePageKeys]) {
      expect(new Set(list).size).toBe(list.length);
      for (const entry of list) expect(entry).toBe(entry.toUpperCase());
    }
    // The language changes only the order of the keys, not which ones are known. Both lists are
    // copied before sorting because sort works in place and would reorder the shared lexicons.
    expect([...lexicon.titlePageKeys].sort()).toEqual([...DEFAULT_LEXICON.titlePageKeys].sort());
  });

  it('puts French keys first for French, including the shared ones', () => {
    const keys = lexiconFor('fr').titlePageKeys;
    expect(keys.slice(0, 5)).toEqual(['TITRE', 'CREDIT', 'SOURCE', 'CRÉDIT', 'AUTEUR']);
    // TYPE is also an English key, yet French claims it first, so it must come before TITLE, which
    // only the later English part brings in.
    expect(keys.indexOf('TYPE')).toBeLessThan(keys.indexOf('TITLE'));
  });
});

describe('title page key groups', () => {
  it('lists the title keys of all languages without duplicates', () => {
    expect(titlePageKeysOfGroup('title')).toEqual(['TITLE', 'TÍTULO', 'TITULO', 'TITEL', 'TITRE', 'TITOLO']);
    expect(titlePageKeysOfGroup('hidden')).toEqual(['TYPE', 'TIPO', 'TYP']);
  });

  it('follows each language’s centred keys with its author keys', () => {
    const centred = titlePageKeysOfGroup('centred');
    expect(centred.slice(0, 4)).toEqual(['CREDIT', 'SOURCE', 'AUTHOR', 'AUTHORS']);
    // The groups run language by language, so the Spanish author key comes after the Spanish
    // source key instead of all author keys being gathered at the end.
    expect(centred.indexOf('AUTOR')).toBeGreaterThan(centred.indexOf('BASADO EN'));
    expect(centred).toHaveLength(24);
  });

  it('lists the author keys', () => {
    expect(authorTitleKeys()).toEqual([
      'AUTHOR', 'AUTHORS', 'AUTOR', 'AUTORA', 'AUTORES', 'AUTORIN', 'AUTOREN', 'AUTEUR', 'AUTEURE',
      'AUTEURS', 'AUTORE', 'AUTRICE', 'AUTORI',
    ]);
  });
});

describe('continuationTextsFor', () => {
  // An exact code wins, then the part before '-' or '_': 'de-AT' gives German. 'pt_BR' matches
  // neither way, as the listed key has a hyphen and plain 'pt' has no texts, so it gets English.
  // 'toString' guards against picking up an inherited method.
  it.each([
    ['fr', CONTINUATION_TEXTS.fr],
    ['de-AT', CONTINUATION_TEXTS.de],
    ['es_MX', CONTINUATION_TEXTS.es],
    ['pt-BR', CONTINUATION_TEXTS['pt-BR']],
    ['pt', CONTINUATION_TEXTS.en],
    ['pt_BR', CONTINUATION_TEXTS.en],
    ['', CONTINUATION_TEXTS.en],
    ['toString', CONTINUATION_TEXTS.en],
  ])('%s', (code, texts) => {
    expect(continuationTextsFor(code)).toEqual(texts);
  });

  it('gives the French CONT’D suffix with its leading space', () => {
    expect(continuationTextsFor('fr').contd).toBe(' (SUITE)');
  });
});
