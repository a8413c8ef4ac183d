// The script's language for the printed page (MORE and CONT'D) and the
// automatic scene numbers, both steered by the writer's preferences.

import { scanAnnotations, type AnnotationState } from './annotations';
import { normalizeElementType, type ScriptElement } from './elements';
import { splitSceneNumber, stripAnnotations } from './line_anatomy';

/** The languages a script can be printed in. */
export const SCRIPT_LANGUAGES = ['en', 'es', 'de', 'fr', 'it', 'pt-BR'] as const;

/** One of `SCRIPT_LANGUAGES`. */
export type ScriptLanguage = (typeof SCRIPT_LANGUAGES)[number];

/** The words that vote for a language, lower case with straight apostrophes; no word is in two lists. */
export const COMMON_WORDS: Readonly<Record<ScriptLanguage, readonly string[]>> = Object.freeze({
  en: ['the', 'and', 'you', 'is', 'to', 'of', 'it', 'that', 'what', 'this', 'with', 'for', 'are', 'he', 'she', 'his', 'her', 'they', 'we', 'my', 'your', 'have', 'not', 'but', 'be', 'at', 'from', "don't", "it's", "i'm", 'just', 'know', 'there', 'can'],
  es: ['el', 'los', 'las', 'del', 'y', 'pero', 'muy', 'qué', 'eso', 'esto', 'usted', 'aquí', 'ahora', 'sí', 'cómo', 'hay', 'también', 'ella', 'ellos', 'puedo', 'quiero', 'tengo'],
  de: ['der', 'und', 'ist', 'nicht', 'ich', 'das', 'du', 'sie', 'ein', 'eine', 'zu', 'mit', 'auf', 'wir', 'den', 'dem', 'ja', 'nein', 'mein', 'dein', 'sich', 'auch', 'noch', 'schon', 'aber', 'wie', 'hier', 'jetzt', 'kann', 'bin', 'bist', 'hast', 'habe', 'hat', 'sind', 'nur', 'doch', 'dann', 'denn', 'oder', 'warum', 'dass'],
  fr: ['les', 'et', 'est', 'pas', 'je', 'vous', 'des', 'dans', 'avec', "c'est", 'une', 'sur', 'pour', 'nous', 'ça', "j'ai", 'elle', 'au', 'aux', 'très', 'oui', 'rien', 'moi', 'toi', 'suis', 'sont', 'cette', 'ces', 'être', 'fait'],
  it: ['che', 'di', 'per', 'sono', 'è', 'gli', 'della', 'questo', 'questa', 'quello', 'quella', 'anche', 'perché', 'ho', 'hai', 'sei', 'siamo', 'molto', 'adesso', 'lui', 'lei', 'io', 'nel', 'alla', 'delle', 'degli', 'niente', 'grazie', 'bene', 'dove', 'sì', 'però', 'ci'],
  'pt-BR': ['não', 'você', 'vocês', 'dos', 'uma', 'ao', 'isso', 'isto', 'também', 'aqui', 'agora', 'sim', 'ele', 'ela', 'eles', 'eu', 'muito', 'com', 'tem', 'tenho', 'quero', 'onde', 'então', 'nós', 'seu', 'sua', 'pra', 'tá', 'né'],
});

/** The options the print flow takes from the preferences. */
export interface PrintOptions {
  /** The preference `boldSceneHeadings` is exactly true. */
  readonly boldSceneHeadings: boolean;
  /** The resolved script language. */
  readonly language: string;
}

/**
 * Where the writer's settings come from: the live preferences record and the
 * interface language. Either may be missing or fail; the defaults then apply.
 */
export interface ScriptSettingsSource {
  preferences?(): unknown;
  activeLocale?(): unknown;
}

let boundSettings: ScriptSettingsSource = {};

/** Hands the window's own settings to `windowScriptSettings`; the page entry does this once. */
export function bindWindowScriptSettings(source: ScriptSettingsSource): void {
  boundSettings = source;
}

/**
 * The window's settings, looked up at each call because the shell fills them
 * during start-up; the defaults apply until the page has bound them.
 */
export const windowScriptSettings: ScriptSettingsSource = {
  preferences: () => boundSettings.preferences?.(),
  activeLocale: () => boundSettings.activeLocale?.(),
};

function readPreference(source: ScriptSettingsSource, key: string): unknown {
  try {
    const record = source.preferences?.();
    return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
  } catch {
    // A record that cannot be read counts as missing: the defaults apply.
    return undefined;
  }
}

function interfaceLanguage(source: ScriptSettingsSource): string {
  try {
    const code = source.activeLocale?.();
    return typeof code === 'string' && code.trim() !== '' ? code.trim() : 'en';
  } catch {
    // Before the messages are up the interface is English.
    return 'en';
  }
}

function isScriptLanguage(code: unknown): code is ScriptLanguage {
  return typeof code === 'string' && (SCRIPT_LANGUAGES as readonly string[]).includes(code);
}

const VOTE_OF: ReadonlyMap<string, ScriptLanguage> = new Map(
  SCRIPT_LANGUAGES.flatMap((language) => COMMON_WORDS[language].map((word) => [word, language] as const)),
);

const COUNTED_TYPES: ReadonlySet<string> = new Set(['action', 'dialogue', 'parenthetical', 'lyrics']);
const WORD_LIMIT = 4000;
const MIN_WORDS = 80;
const MIN_VOTES = 8;

/** The words of one element that count for the guess, and its votes in the order they were first cast. */
export interface LanguageTally {
  readonly words: number;
  readonly votes: readonly (readonly [ScriptLanguage, number])[];
}

const NO_TALLY: LanguageTally = Object.freeze({ words: 0, votes: Object.freeze([]) as readonly (readonly [ScriptLanguage, number])[] });

/** The tally of one element: nothing for the types that do not count. */
export function languageTally(el: Pick<ScriptElement, 'type' | 'text'>): LanguageTally {
  if (!COUNTED_TYPES.has(normalizeElementType(el.type))) return NO_TALLY;
  const votes = new Map<ScriptLanguage, number>();
  let words = 0;
  const text = String(el.text ?? '').normalize('NFC').toLowerCase().replace(/[‘’]/g, "'");
  for (const piece of text.split(/[^\p{L}']+/u)) {
    const word = piece.replace(/^'+|'+$/g, '');
    if (word === '') continue;
    words++;
    const language = VOTE_OF.get(word);
    if (language) votes.set(language, (votes.get(language) ?? 0) + 1);
  }
  return { words, votes: [...votes] };
}

/**
 * The language the words of a script vote for, or null: at least 80 words
 * of action, dialogue, parentheticals and lyrics (the first 4000 or so are
 * read), and a leader with at least 8 votes and twice the runner-up's.
 * `tallyOf` is `languageTally`, or one that remembers it.
 */
export function guessScriptLanguage(
  elements: readonly Pick<ScriptElement, 'type' | 'text'>[] | null | undefined,
  tallyOf: (el: Pick<ScriptElement, 'type' | 'text'>) => LanguageTally = languageTally,
): ScriptLanguage | null {
  const votes = new Map<ScriptLanguage, number>();
  let words = 0;
  for (const el of elements ?? []) {
    if (words >= WORD_LIMIT) break;
    const tally = tallyOf(el);
    words += tally.words;
    for (const [language, count] of tally.votes) votes.set(language, (votes.get(language) ?? 0) + count);
  }
  if (words < MIN_WORDS || votes.size === 0) return null;
  // A stable sort keeps the order of first votes among equals.
  const ranked = [...votes].sort((a, b) => b[1] - a[1]);
  const [leader, leaderVotes] = ranked[0];
  const runnerUp = ranked.length > 1 ? ranked[1][1] : 0;
  return leaderVotes >= MIN_VOTES && leaderVotes >= 2 * runnerUp ? leader : null;
}

/**
 * The script's language: the `scriptLanguage` preference when it names one
 * of `SCRIPT_LANGUAGES`; else the guess from the script's words; else the
 * interface language; else "en".
 */
export function resolveScriptLanguage(
  elements?: readonly Pick<ScriptElement, 'type' | 'text'>[] | null,
  source: ScriptSettingsSource = windowScriptSettings,
  tallyOf?: (el: Pick<ScriptElement, 'type' | 'text'>) => LanguageTally,
): string {
  const chosen = readPreference(source, 'scriptLanguage');
  if (chosen !== 'auto' && isScriptLanguage(chosen)) return chosen;
  return guessScriptLanguage(elements, tallyOf) ?? interfaceLanguage(source);
}

/** What printing takes from the preferences and the script; the print flow passes no elements. */
export function printOptionsFor(
  elements?: readonly Pick<ScriptElement, 'type' | 'text'>[] | null,
  source: ScriptSettingsSource = windowScriptSettings,
): PrintOptions {
  return {
    boldSceneHeadings: readPreference(source, 'boldSceneHeadings') === true,
    language: resolveScriptLanguage(elements ?? [], source),
  };
}

/**
 * "<scriptLanguage or auto>|numbered" or "…|plain": the settings that change
 * the paginated layout; a new key means the layout must be rebuilt.
 */
export function scriptLayoutKey(source: ScriptSettingsSource = windowScriptSettings): string {
  const language = readPreference(source, 'scriptLanguage');
  const shown = typeof language === 'string' && language !== '' ? language : 'auto';
  return shown + '|' + (numbersScenes(source) ? 'numbered' : 'plain');
}

/** Whether the `numberScenes` preference is exactly true: scene headings get automatic numbers. */
export function numbersScenes(source: ScriptSettingsSource = windowScriptSettings): boolean {
  return readPreference(source, 'numberScenes') === true;
}

function withHiddenFlagOf<T extends ScriptElement>(from: T, copy: T): T {
  if (from.markersOff) Object.defineProperty(copy, 'markersOff', { value: true, enumerable: false });
  return copy;
}

// The number goes after the printable text. When the heading ends inside an
// open note or boneyard, appending would put it inside the annotation, where
// print strips it; it goes before that annotation's opener instead.
function numberedText(text: string, number: number, state: AnnotationState): string {
  const mark = ' #' + number + '#';
  const scan = scanAnnotations(text, state);
  const last = scan.spans[scan.spans.length - 1];
  if ((scan.note || scan.boneyard) && last && last.to === text.length && last.from > 0) {
    return text.slice(0, last.from).trimEnd() + mark + ' ' + text.slice(last.from);
  }
  return text.trimEnd() + mark;
}

/**
 * With the `numberScenes` preference exactly true, a new list in which every
 * scene heading without a number of its own gets the next number ("INT. HOUSE
 * #3#"); an explicit number that begins with digits sets the count, others
 * ("#A#") leave it. Headings made only of notes or boneyard are left alone.
 * With numbering off the list itself is returned (an empty one for none).
 */
export function applySceneNumbers<T extends ScriptElement>(
  elements: readonly T[] | null | undefined,
  source: ScriptSettingsSource = windowScriptSettings,
): T[] {
  const list = (elements ?? []) as T[];
  if (!numbersScenes(source)) return list;
  const stripped = stripAnnotations(list);
  let counter = 0;
  let state: AnnotationState = { note: false, boneyard: false };
  return list.map((el, i) => {
    if (el.blankBefore && state.note) state = { note: false, boneyard: state.boneyard };
    const atStart = state;
    const scan = scanAnnotations(el.text ?? '', atStart);
    state = { note: scan.note, boneyard: scan.boneyard };
    if (normalizeElementType(el.type) !== 'scene_heading' || stripped[i].dropped) return el;
    const own = splitSceneNumber(stripped[i].text).number;
    if (own != null) {
      const digits = /^\d+/.exec(own);
      if (digits) counter = Number(digits[0]);
      return el;
    }
    counter++;
    return withHiddenFlagOf(el, { ...el, text: numberedText(el.text ?? '', counter, atStart) });
  });
}
