// The screenplay vocabulary of the six script languages: scene heading
// prefixes, transitions, cue extensions, times of day, title page keys and
// the continuation texts that pagination prints.

/** The script languages that have a vocabulary, in table order. */
export const VOCABULARY_LANGUAGES = ['en', 'es', 'de', 'fr', 'it', 'pt-BR'] as const;

/** One of `VOCABULARY_LANGUAGES`. */
export type VocabularyLanguage = (typeof VOCABULARY_LANGUAGES)[number];

/** The language whose vocabulary stands in for any other. */
export const DEFAULT_LANGUAGE: VocabularyLanguage = 'en';

/** The screenplay vocabulary of one language; every list is upper case and free of duplicates. */
export interface Lexicon {
  readonly language: VocabularyLanguage;
  readonly scenePrefixes: readonly string[];
  /** Transition texts without their final "." or ":". */
  readonly transitions: readonly string[];
  readonly characterSuffixes: readonly string[];
  readonly timesOfDay: readonly string[];
  /** Title page keys of all languages, the record's own language first. */
  readonly titlePageKeys: readonly string[];
}

/** The MORE line, the CONT'D cue suffix and its mixed-case form; suffixes begin with a space. */
export interface ContinuationTexts {
  readonly more: string;
  readonly contd: string;
  readonly cont: string;
}

/** Where a title page key's values go on the cover. */
export type TitleKeyRole = 'title' | 'centred' | 'hidden' | 'lower';

type ByLanguage<T> = Readonly<Record<VocabularyLanguage, T>>;

/** The text with its curly and modifier apostrophes made straight, so "(CONT’D)" and "(CONT'D)" compare alike. */
export function straightApostrophes(text: string): string {
  return text.replace(/[\u2018\u2019\u02bc]/g, "'");
}

/** Continuation texts by language. */
export const CONTINUATION_TEXTS: ByLanguage<ContinuationTexts> = {
  en: { more: '(MORE)', contd: " (CONT'D)", cont: ' (Cont.)' },
  es: { more: '(SIGUE)', contd: ' (CONT.)', cont: ' (Cont.)' },
  de: { more: '(MEHR)', contd: ' (FORTS.)', cont: ' (Forts.)' },
  fr: { more: '(SUITE)', contd: ' (SUITE)', cont: ' (Suite)' },
  it: { more: '(SEGUE)', contd: ' (CONT.)', cont: ' (Cont.)' },
  'pt-BR': { more: '(CONTINUA)', contd: ' (CONT.)', cont: ' (Cont.)' },
};

const SCENE_PREFIXES: ByLanguage<readonly string[]> = {
  en: ['INT', 'EXT', 'EST', 'INT./EXT', 'INT/EXT', 'I./E', 'I/E'],
  es: ['INT', 'EXT', 'EST', 'INT./EXT', 'INT/EXT', 'I./E', 'I/E'],
  de: ['INT', 'EXT', 'EST', 'AUSSEN', 'AU\u1E9EEN', 'INNEN'],
  fr: ['INT', 'EXT', 'EST', 'INT./EXT', 'I./E', 'I/E', 'INTÉRIEUR', 'EXTÉRIEUR', 'INTERIEUR', 'EXTERIEUR'],
  it: ['INT', 'EXT', 'EST', 'INT./EXT', 'I./E', 'I/E', 'INTERNO', 'ESTERNO'],
  'pt-BR': ['INT', 'EXT', 'EST', 'INT./EXT', 'I./E', 'I/E'],
};

const TRANSITIONS: ByLanguage<readonly string[]> = {
  en: [
    'FADE OUT', 'FADE TO BLACK', 'FADE TO WHITE', 'CUT TO BLACK', 'CUT TO WHITE',
    'SMASH CUT TO BLACK', 'SMASH TO BLACK', 'JUMP CUT TO BLACK', 'TIME CUT', 'THE END',
    'IRIS OUT', 'WIPE', 'SMASH CUT', 'JUMP CUT', 'MATCH CUT',
  ],
  es: [
    'CORTA A', 'CORTE A', 'CORTE A NEGRO', 'FUNDIDO A', 'FUNDIDO A NEGRO', 'FUNDIDO EN NEGRO',
    'FUNDIDO A BLANCO', 'FUNDE A NEGRO', 'FUNDIDO DE SALIDA', 'ENCADENA A', 'ENCADENADO A',
    'DISUELVE A', 'PASA A', 'FIN',
  ],
  de: [
    'SCHNITT AUF', 'SCHNITT AUF SCHWARZ', 'HARTER SCHNITT', 'ABBLENDE', 'AUFBLENDE',
    'UBERBLENDUNG AUF', 'ÜBERBLENDUNG AUF', 'ENDE',
  ],
  fr: [
    'COUPE A', 'COUPE À', 'FONDU AU NOIR', 'FONDU ENCHAINE', 'FONDU ENCHAÎNÉ',
    'FONDU-ENCHAINE', 'FONDU-ENCHAÎNÉ', 'FIN',
  ],
  it: [
    'STACCO', 'STACCO A', 'STACCO A NERO', 'DISSOLVENZA', 'DISSOLVENZA A', 'DISSOLVENZA A NERO',
    'DISSOLVENZA IN NERO', 'DISSOLVENZA IN CHIUSURA', 'DISSOLVENZA INCROCIATA', 'FINE',
  ],
  'pt-BR': ['CORTA PARA', 'CORTE PARA', 'CORTA PARA PRETO', 'FUSÃO PARA', 'FUSAO PARA', 'ESCURECE', 'FIM'],
};

const CHARACTER_SUFFIXES: ByLanguage<readonly string[]> = {
  en: ['V.O.', 'VO', 'O.S.', 'OS', 'O.C.', "CONT'D", 'CONTD', 'CONT', 'OFF'],
  es: ['V.O.', 'VO', 'O.S.', 'OFF', 'F.C.', 'CONT.', 'CONT', 'CONTINUA', 'CONTINÚA', 'SUPERPUESTO'],
  de: ['V.O.', 'O.S.', 'OFF', 'FORTS.', 'FORTSETZUNG'],
  fr: ['V.O.', 'O.S.', 'OFF', 'SUITE'],
  it: ['V.O.', 'O.S.', 'F.C.', 'CONT.', 'CONTINUA'],
  'pt-BR': ['V.O.', 'O.S.', 'OFF', 'CONT.', 'CONTINUA'],
};

const TIMES_OF_DAY: ByLanguage<readonly string[]> = {
  en: [
    'DAY', 'NIGHT', 'CONTINUOUS', 'LATER', 'MOMENTS LATER', 'MORNING', 'AFTERNOON', 'EVENING',
    'DAWN', 'DUSK', 'SAME TIME', 'SUNSET', 'SUNRISE',
  ],
  es: [
    'DÍA', 'NOCHE', 'CONTINUO', 'MÁS TARDE', 'MOMENTOS DESPUÉS', 'MAÑANA', 'TARDE', 'ATARDECER',
    'AMANECER', 'ANOCHECER', 'MEDIODÍA', 'MADRUGADA',
  ],
  de: ['TAG', 'NACHT', 'KONTINUIERLICH', 'SPÄTER', 'MORGEN', 'ABEND', 'NACHMITTAG', 'DÄMMERUNG', 'MORGENGRAUEN'],
  fr: ['JOUR', 'NUIT', 'CONTINU', 'PLUS TARD', 'MATIN', 'SOIR', 'APRÈS-MIDI', 'AUBE', 'CRÉPUSCULE'],
  it: ['GIORNO', 'NOTTE', 'CONTINUO', 'PIÙ TARDI', 'MATTINA', 'SERA', 'POMERIGGIO', 'ALBA', 'TRAMONTO'],
  'pt-BR': ['DIA', 'NOITE', 'CONTÍNUO', 'MAIS TARDE', 'MANHÃ', 'TARDE', 'AMANHECER', 'ENTARDECER', 'ANOITECER'],
};

/** Title page keys by role and then by language (author keys are in `AUTHOR_KEYS`). */
export const TITLE_PAGE_KEY_GROUPS: Readonly<Record<TitleKeyRole, ByLanguage<readonly string[]>>> = {
  title: {
    en: ['TITLE'],
    es: ['TÍTULO', 'TITULO'],
    de: ['TITEL'],
    fr: ['TITRE'],
    it: ['TITOLO'],
    'pt-BR': ['TÍTULO', 'TITULO'],
  },
  centred: {
    en: ['CREDIT', 'SOURCE'],
    es: ['CRÉDITO', 'CREDITO', 'CRÉDITOS', 'CREDITOS', 'FUENTE', 'BASADO EN'],
    de: ['QUELLE'],
    fr: ['CRÉDIT', 'CREDIT', 'SOURCE'],
    it: ['CREDITO', 'FONTE'],
    'pt-BR': ['CRÉDITO', 'CREDITO', 'FONTE'],
  },
  hidden: {
    en: ['TYPE'],
    es: ['TIPO'],
    de: ['TYP'],
    fr: ['TYPE'],
    it: ['TIPO'],
    'pt-BR': ['TIPO'],
  },
  lower: {
    en: ['NOTES', 'DRAFT DATE', 'DATE', 'CONTACT', 'COPYRIGHT', 'REVISION'],
    es: ['NOTAS', 'FECHA', 'BORRADOR', 'FECHA DE BORRADOR', 'CONTACTO', 'REVISIÓN', 'REVISION'],
    de: ['NOTIZEN', 'DATUM', 'FASSUNG', 'KONTAKT', 'URHEBERRECHT'],
    fr: ['NOTES', 'DATE', 'VERSION', 'CONTACT'],
    it: ['NOTE', 'DATA', 'BOZZA', 'CONTATTO'],
    'pt-BR': ['NOTAS', 'DATA', 'RASCUNHO', 'CONTATO'],
  },
};

/** Author keys by language; they count as keys of the centred role. */
export const AUTHOR_KEYS: ByLanguage<readonly string[]> = {
  en: ['AUTHOR', 'AUTHORS'],
  es: ['AUTOR', 'AUTORA', 'AUTORES'],
  de: ['AUTOR', 'AUTORIN', 'AUTOREN'],
  fr: ['AUTEUR', 'AUTEURE', 'AUTEURS'],
  it: ['AUTORE', 'AUTRICE', 'AUTORI'],
  'pt-BR': ['AUTOR', 'AUTORA', 'AUTORES'],
};

const TITLE_ROLE_ORDER: readonly TitleKeyRole[] = ['title', 'centred', 'lower', 'hidden'];

function uniqueUpper(lists: Iterable<readonly string[]>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const upper = entry.toUpperCase();
      if (!seen.has(upper)) {
        seen.add(upper);
        out.push(upper);
      }
    }
  }
  return out;
}

/** Whether a code is exactly one of the six vocabulary languages. */
export function isVocabularyLanguage(code: unknown): code is VocabularyLanguage {
  return typeof code === 'string' && (VOCABULARY_LANGUAGES as readonly string[]).includes(code);
}

/** The keys of one language in one role; the centred role includes its author keys. */
function keysOf(role: TitleKeyRole, language: VocabularyLanguage): readonly string[] {
  const keys = TITLE_PAGE_KEY_GROUPS[role][language];
  return role === 'centred' ? [...keys, ...AUTHOR_KEYS[language]] : keys;
}

/**
 * Every key of one role over all six languages, upper case, without
 * duplicates, in language order; centred keys include the author keys. An
 * unknown role gives an empty list.
 */
export function titlePageKeysOfGroup(role: TitleKeyRole): string[] {
  if (!(role in TITLE_PAGE_KEY_GROUPS)) return [];
  return uniqueUpper(VOCABULARY_LANGUAGES.map((language) => keysOf(role, language)));
}

/** Every author key over all languages, upper case, without duplicates, in language order. */
export function authorTitleKeys(): string[] {
  return uniqueUpper(VOCABULARY_LANGUAGES.map((language) => AUTHOR_KEYS[language]));
}

function buildLexicon(language: VocabularyLanguage): Lexicon {
  const withEnglish = (table: ByLanguage<readonly string[]>) =>
    Object.freeze(uniqueUpper([table[language], table.en]));
  const allKeys = uniqueUpper(TITLE_ROLE_ORDER.map((role) => titlePageKeysOfGroup(role)));
  const own = new Set(uniqueUpper(TITLE_ROLE_ORDER.map((role) => keysOf(role, language))));
  const titlePageKeys = [...allKeys.filter((key) => own.has(key)), ...allKeys.filter((key) => !own.has(key))];
  return Object.freeze({
    language,
    scenePrefixes: withEnglish(SCENE_PREFIXES),
    transitions: withEnglish(TRANSITIONS),
    characterSuffixes: withEnglish(CHARACTER_SUFFIXES),
    timesOfDay: withEnglish(TIMES_OF_DAY),
    titlePageKeys: Object.freeze(titlePageKeys),
  });
}

const LEXICONS: ByLanguage<Lexicon> = Object.freeze({
  en: buildLexicon('en'),
  es: buildLexicon('es'),
  de: buildLexicon('de'),
  fr: buildLexicon('fr'),
  it: buildLexicon('it'),
  'pt-BR': buildLexicon('pt-BR'),
});

/** The English lexicon, made once; the reader's default. */
export const DEFAULT_LEXICON: Lexicon = LEXICONS.en;

/**
 * The lexicon of a language: its own entries followed by the English ones.
 * Only the six exact codes are known; any other code, or none, gives English.
 * The records are shared and frozen.
 */
export function lexiconFor(language?: string | null): Lexicon {
  return isVocabularyLanguage(language) ? LEXICONS[language] : DEFAULT_LEXICON;
}

/**
 * The continuation texts of a language code, looked up by the whole code and
 * then by its part before the first "-" or "_"; missing fields come from English.
 */
export function continuationTextsFor(language?: string | null): ContinuationTexts {
  const code = typeof language === 'string' ? language : '';
  const table = CONTINUATION_TEXTS as Readonly<Record<string, ContinuationTexts | undefined>>;
  const found = Object.hasOwn(table, code)
    ? table[code]
    : Object.hasOwn(table, code.split(/[-_]/)[0]!)
      ? table[code.split(/[-_]/)[0]!]
      : undefined;
  const en = CONTINUATION_TEXTS.en;
  return {
    more: found?.more ?? en.more,
    contd: found?.contd ?? en.contd,
    cont: found?.cont ?? en.cont,
  };
}

/**
 * A table derived from a lexicon, built on first use and kept for as long as
 * the lexicon record lives; lexicon records are never changed once made.
 */
export function lexiconTable<T>(build: (lexicon: Lexicon) => T): (lexicon: Lexicon) => T {
  const tables = new WeakMap<Lexicon, T>();
  return (lexicon) => {
    let table = tables.get(lexicon);
    if (table === undefined) {
      table = build(lexicon);
      tables.set(lexicon, table);
    }
    return table;
  };
}
