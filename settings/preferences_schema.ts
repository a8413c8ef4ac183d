// The writer's settings: the 33 keys of the `Preferences` record in their stored
// order, each with its type, default and allowed values.

import { paperSizeForRegion, quoteMarksFor, type LocaleParts } from './locale_defaults';

/** The writer's settings record, one live copy per window. */
export interface Preferences {
  theme: string;
  font: string;
  fontSize: number;
  lineHeight: number;
  smartQuotes: boolean;
  autoCapitalize: boolean;
  autocomplete: boolean;
  spellcheck: boolean;
  spellcheckLanguages: string[];
  quoteDoubleOpen: string;
  quoteDoubleClose: string;
  quoteSingleOpen: string;
  quoteSingleClose: string;
  focusMode: boolean;
  focusModeOpacity: number;
  steadyCaret: boolean;
  toolbar: boolean;
  hideTabs: boolean;
  hideStatusBar: boolean;
  tocOpen: boolean;
  typingSound: 'off' | 'typewriter' | 'keyboard' | 'digital';
  soundVolume: number;
  showPageCount: boolean;
  showWordCount: boolean;
  showSceneCount: boolean;
  showRunningTime: boolean;
  paperSize: 'letter' | 'a4';
  boldSceneHeadings: boolean;
  numberScenes: boolean;
  scriptLanguage: 'auto' | 'en' | 'es' | 'de' | 'fr' | 'it' | 'pt-BR';
  defaultFormat: string;
  autosave: boolean;
  defaultFolder: string;
}

/** One preference key. */
export type PreferenceName = keyof Preferences;

/** What the rule-based defaults depend on. */
export interface DefaultContext {
  readonly locale: LocaleParts;
  readonly autosaveByDefault: boolean;
}

/** The kinds of value a preference holds. */
export type PreferenceType = 'bool' | 'number' | 'string' | 'enum' | 'stringArray';

/** The schema of one preference: its type, its default (or a rule giving it) and its limits. */
export interface PreferenceSpec<T = unknown> {
  readonly type: PreferenceType;
  readonly default: T | ((context: DefaultContext) => T);
  /** Enum only: the allowed values, compared strictly. */
  readonly values?: readonly T[];
  /** Number only, inclusive. */
  readonly min?: number;
  readonly max?: number;
}

const bool = (value: boolean): PreferenceSpec<boolean> => ({ type: 'bool', default: value });
const text = (value: PreferenceSpec<string>['default']): PreferenceSpec<string> => ({ type: 'string', default: value });
const fraction = (value: number): PreferenceSpec<number> => ({ type: 'number', default: value, min: 0, max: 1 });
const choice = <T>(value: PreferenceSpec<T>['default'], values: readonly T[]): PreferenceSpec<T> => ({
  type: 'enum',
  default: value,
  values,
});

/** The allowed font sizes, in percent. */
export const FONT_SIZES: readonly number[] = [50, 75, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400];

/** Every key's spec, in the order in which the record is stored. */
export const PREFERENCE_SCHEMA: { readonly [K in PreferenceName]: PreferenceSpec<Preferences[K]> } = {
  theme: text('light'),
  font: text('courier'),
  fontSize: choice(100, FONT_SIZES),
  lineHeight: choice(1.5, [1, 1.25, 1.5, 2]),
  smartQuotes: bool(true),
  autoCapitalize: bool(false),
  autocomplete: bool(true),
  spellcheck: bool(false),
  spellcheckLanguages: { type: 'stringArray', default: () => [] },
  quoteDoubleOpen: text(({ locale }) => quoteMarksFor(locale.language).doubleOpen),
  quoteDoubleClose: text(({ locale }) => quoteMarksFor(locale.language).doubleClose),
  quoteSingleOpen: text(({ locale }) => quoteMarksFor(locale.language).singleOpen),
  quoteSingleClose: text(({ locale }) => quoteMarksFor(locale.language).singleClose),
  focusMode: bool(false),
  focusModeOpacity: fraction(0.2),
  steadyCaret: bool(false),
  toolbar: bool(true),
  hideTabs: bool(true),
  hideStatusBar: bool(false),
  tocOpen: bool(false),
  typingSound: choice<Preferences['typingSound']>('off', ['off', 'typewriter', 'keyboard', 'digital']),
  soundVolume: fraction(0.7),
  showPageCount: bool(true),
  showWordCount: bool(true),
  showSceneCount: bool(false),
  showRunningTime: bool(false),
  paperSize: choice<Preferences['paperSize']>(({ locale }) => paperSizeForRegion(locale.region), ['letter', 'a4']),
  boldSceneHeadings: bool(false),
  numberScenes: bool(false),
  scriptLanguage: choice<Preferences['scriptLanguage']>('auto', ['auto', 'en', 'es', 'de', 'fr', 'it', 'pt-BR']),
  defaultFormat: choice('.fountain', ['.fountain']),
  autosave: { type: 'bool', default: ({ autosaveByDefault }) => autosaveByDefault },
  defaultFolder: text(''),
};

/** The 33 keys in stored order. */
export const PREFERENCE_NAMES: readonly PreferenceName[] = Object.keys(PREFERENCE_SCHEMA) as PreferenceName[];

/** The schema version that `save` writes. */
export const PREFERENCES_VERSION = 4;

/** The local key-value key under which the record is stored. */
export const PREFERENCES_STORAGE_KEY = 'sorvelscript.preferences';

/** True when `key` names a preference. */
export function isPreferenceName(key: unknown): key is PreferenceName {
  return typeof key === 'string' && Object.hasOwn(PREFERENCE_SCHEMA, key);
}

/** The default of one key, with its rule evaluated in `context`; lists come back as fresh copies. */
export function evaluateDefault<K extends PreferenceName>(key: K, context: DefaultContext): Preferences[K] {
  const spec = PREFERENCE_SCHEMA[key] as PreferenceSpec<Preferences[K]>;
  const value = typeof spec.default === 'function' ? (spec.default as (c: DefaultContext) => Preferences[K])(context) : spec.default;
  return (Array.isArray(value) ? [...value] : value) as Preferences[K];
}

/**
 * The value when it fits the key's spec, else undefined: bool needs a boolean, number a
 * finite number within its limits, string a text, enum one of its values, stringArray a
 * list of texts only (returned as a copy). Missing, null and unknown keys give undefined.
 */
export function coercePreference<K extends PreferenceName>(key: K, value: unknown): Preferences[K] | undefined;
export function coercePreference(key: string, value: unknown): unknown;
export function coercePreference(key: string, value: unknown): unknown {
  if (!isPreferenceName(key) || value === undefined || value === null) return undefined;
  const spec = PREFERENCE_SCHEMA[key] as PreferenceSpec;
  switch (spec.type) {
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'number':
      return typeof value === 'number' &&
        Number.isFinite(value) &&
        (spec.min === undefined || value >= spec.min) &&
        (spec.max === undefined || value <= spec.max)
        ? value
        : undefined;
    case 'string':
      return typeof value === 'string' ? value : undefined;
    case 'enum':
      return spec.values?.includes(value) ? value : undefined;
    case 'stringArray':
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : undefined;
  }
}

/** Sets one preference to a value a control chose, when it fits the key's spec; gives whether it was set. */
export function setPreference<K extends PreferenceName>(prefs: Preferences, key: K, value: unknown): boolean {
  const fitting = coercePreference(key, value);
  if (fitting === undefined) return false;
  prefs[key] = fitting;
  return true;
}

/** The allowed font size nearest to `value`, ties to the larger; 100 for anything but a finite number. */
export function nearestFontSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 100;
  let best = FONT_SIZES[0];
  for (const size of FONT_SIZES) {
    if (Math.abs(size - value) <= Math.abs(best - value)) best = size;
  }
  return best;
}
