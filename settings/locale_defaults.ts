// Preference defaults that follow the interface locale: quotation marks by
// language and the paper size by region.

/** A locale split into its language (lower case, may be empty) and region (two capitals, or null). */
export interface LocaleParts {
  readonly language: string;
  readonly region: string | null;
}

/** The four quotation marks of a language. */
export interface QuoteMarks {
  readonly doubleOpen: string;
  readonly doubleClose: string;
  readonly singleOpen: string;
  readonly singleClose: string;
}

/**
 * Splits a language tag at "-": the first part lower-cased is the language; the
 * last later part of exactly two letters, upper-cased, is the region. A value that
 * is not a text gives an empty language and no region.
 */
export function parseLocale(locale: unknown): LocaleParts {
  if (typeof locale !== 'string') return { language: '', region: null };
  const parts = locale.split('-');
  let region: string | null = null;
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(part)) region = part.toUpperCase();
  }
  return { language: parts[0].toLowerCase(), region };
}

const ENGLISH_QUOTES: QuoteMarks = { doubleOpen: '\u201C', doubleClose: '\u201D', singleOpen: '\u2018', singleClose: '\u2019' };

/** Quotation marks of the languages that differ from the English curly quotes. */
export const quoteMarksByLanguage: Readonly<Record<string, QuoteMarks>> = {
  de: { doubleOpen: '\u201E', doubleClose: '\u201C', singleOpen: '\u201A', singleClose: '\u2018' },
  pl: { doubleOpen: '\u201E', doubleClose: '\u201D', singleOpen: '\u201A', singleClose: '\u2019' },
  fi: { doubleOpen: '\u201D', doubleClose: '\u201D', singleOpen: '\u2019', singleClose: '\u2019' },
  sv: { doubleOpen: '\u201D', doubleClose: '\u201D', singleOpen: '\u2019', singleClose: '\u2019' },
};

/** The quotation marks for a language; English curly quotes for any other or none. */
export function quoteMarksFor(language: string): QuoteMarks {
  return Object.hasOwn(quoteMarksByLanguage, language) ? quoteMarksByLanguage[language] : ENGLISH_QUOTES;
}

/** Regions whose paper is US letter. */
export const letterPaperRegions: readonly string[] = [
  'US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'CR', 'DO', 'GT', 'HN', 'NI', 'PA', 'SV', 'PR',
];

/** "letter" for the letter regions and for an unknown region; "a4" everywhere else. */
export function paperSizeForRegion(region: string | null): 'letter' | 'a4' {
  return region === null || letterPaperRegions.includes(region) ? 'letter' : 'a4';
}
