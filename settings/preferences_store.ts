// The preferences store: defaults for the interface locale and platform, coercion,
// migration, and loading and saving the record as JSON in local key-value storage.

import { parseLocale, type LocaleParts } from './locale_defaults';
import { migratePreferences } from './preferences_migration';
import {
  PREFERENCE_NAMES,
  PREFERENCE_SCHEMA,
  PREFERENCES_STORAGE_KEY,
  PREFERENCES_VERSION,
  coercePreference,
  evaluateDefault,
  nearestFontSize,
  type DefaultContext,
  type PreferenceName,
  type Preferences,
} from './preferences_schema';

/** The part of the page's local storage the store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Where the store reports what it cannot do; the console by default. */
export interface PreferencesLog {
  warn(message: string): void;
}

/** What the store is built with. */
export interface PreferencesStoreOptions {
  /** The window's local key-value storage; null or absent where there is none. */
  storage?: KeyValueStorage | null;
  /** The platform's `autosaveByDefault` capability. */
  autosaveByDefault?: boolean;
  log?: PreferencesLog;
}

/** The preferences store of one window (`preferencesStore`). */
export interface PreferencesStore {
  readonly SCHEMA: typeof PREFERENCE_SCHEMA;
  readonly NAMES: readonly PreferenceName[];
  readonly STORAGE_KEY: string;
  readonly VERSION: number;
  /** Remembers the interface locale for the locale-dependent defaults; call before `load`. */
  setLocale(locale: unknown): void;
  /** A new record with every key at its default, rules evaluated now. */
  defaults(): Preferences;
  /** The default of one key. */
  defaultFor<K extends PreferenceName>(key: K): Preferences[K];
  nearestFontSize(value: unknown): number;
  /** The value when it fits the key's spec, else undefined. */
  coerce<K extends PreferenceName>(key: K, value: unknown): Preferences[K] | undefined;
  /** The defaults overlaid by every migrated stored value that coerces; defaults for anything but a plain object. */
  merge(stored: unknown): Preferences;
  /** The stored record, migrated and coerced; the defaults when nothing usable is stored. Never throws. */
  load(): Preferences;
  /**
   * Stores `version` and every key in order, an invalid value replaced by its default.
   * Never throws: gives false when the record could not be stored (logged).
   */
  save(preferences: Partial<Preferences> | Record<string, unknown>): boolean;
  /** True while the last `save` failed and no `load` has brought the live record back in line since. */
  hasUnsavedChanges(): boolean;
}

/** Makes the preferences store over the given storage. */
export function createPreferencesStore(options: PreferencesStoreOptions = {}): PreferencesStore {
  const log: PreferencesLog = options.log ?? console;
  let locale: LocaleParts = { language: '', region: null };
  let isSaveFailed = false;
  const context = (): DefaultContext => ({ locale, autosaveByDefault: options.autosaveByDefault ?? false });

  const defaultFor = <K extends PreferenceName>(key: K): Preferences[K] => evaluateDefault(key, context());

  const defaults = (): Preferences => {
    const record: Partial<Record<PreferenceName, unknown>> = {};
    for (const key of PREFERENCE_NAMES) record[key] = defaultFor(key);
    return record as Preferences;
  };

  const merge = (stored: unknown): Preferences => {
    const record = defaults() as unknown as Record<PreferenceName, unknown>;
    if (!isPlainObject(stored)) return record as unknown as Preferences;
    const migrated = migratePreferences(stored);
    for (const key of PREFERENCE_NAMES) {
      const value = coercePreference(key, migrated[key]);
      if (value !== undefined) record[key] = value;
    }
    return record as unknown as Preferences;
  };

  return {
    SCHEMA: PREFERENCE_SCHEMA,
    NAMES: PREFERENCE_NAMES,
    STORAGE_KEY: PREFERENCES_STORAGE_KEY,
    VERSION: PREFERENCES_VERSION,
    setLocale(value) {
      locale = parseLocale(value);
    },
    defaults,
    defaultFor,
    nearestFontSize,
    coerce: coercePreference,
    merge,
    load() {
      isSaveFailed = false;
      let parsed: unknown;
      try {
        const text = options.storage ? options.storage.getItem(PREFERENCES_STORAGE_KEY) : null;
        if (text === null || text === undefined) return defaults();
        parsed = JSON.parse(text);
      } catch (error) {
        log.warn(`[preferences] unreadable, starting from defaults: ${messageOf(error)}`);
        return defaults();
      }
      return merge(parsed);
    },
    save(preferences) {
      const source = (isPlainObject(preferences) ? preferences : {}) as Record<string, unknown>;
      const record: Record<string, unknown> = { version: PREFERENCES_VERSION };
      for (const key of PREFERENCE_NAMES) {
        const value = coercePreference(key, source[key]);
        record[key] = value !== undefined ? value : defaultFor(key);
      }
      try {
        if (!options.storage) throw new Error('no storage');
        options.storage.setItem(PREFERENCES_STORAGE_KEY, JSON.stringify(record));
        isSaveFailed = false;
        return true;
      } catch (error) {
        log.warn(`[preferences] could not be saved: ${messageOf(error)}`);
        isSaveFailed = true;
        return false;
      }
    },
    hasUnsavedChanges: () => isSaveFailed,
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
