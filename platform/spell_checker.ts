// The page's spell checker: the chosen languages, their dictionaries loaded lazily
// into a worker, and the writer's own words kept in local storage.

import { SPELL_LANGUAGES, type SpellDictionary } from './spell_engine';
import type { SpellRequest, SpellResponse } from './spell_protocol';

// A request before its id is given; distributes over the kinds of request.
type SpellRequestBody = SpellRequest extends infer R ? (R extends SpellRequest ? Omit<R, 'id'> : never) : never;

/** The local key-value key of the words the writer added to the dictionary. */
export const SPELLING_WORDS_KEY = 'sorvelscript.spellingWords';

/** What the client needs of a worker (the page's `Worker` fits). */
export interface SpellWorker {
  postMessage(message: SpellRequest): void;
  addEventListener(type: 'message', listener: (event: { data: SpellResponse }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

/** The part of local storage the client uses. */
export interface WordStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SpellCheckerOptions {
  /** Starts the worker; called once, on the first use that needs it. */
  startWorker(): SpellWorker;
  /** Fetches a language's dictionary; without it the worker reads the one it carries. */
  loadDictionary?: ((code: string, dictionaryPackage: string) => Promise<SpellDictionary>) | null;
  storage?: WordStorage | null;
  log?: { warn(message: string): void };
}

/** The adapter's `spellcheck` member. */
export interface SpellcheckService {
  readonly available: boolean;
  /** The language codes offered, in their order. */
  languages(): string[];
  /** Checks with these languages (unknown ones are dropped); [] switches checking off. Resolves once they are ready. */
  setLanguages(codes: readonly string[]): Promise<void>;
  /** The languages in force now, among the offered ones. */
  activeLanguages(): string[];
  /** Adds a word to the writer's dictionary, kept across restarts. */
  addWord(word: string): Promise<void>;
  /** The words of the list that the languages in force do not know; [] while checking is off. */
  check(words: readonly string[]): Promise<string[]>;
  /** Corrections for a word; [] while checking is off. */
  suggest(word: string): Promise<string[]>;
}

/** Makes the spell checker; nothing loads until languages are chosen. */
export function createSpellChecker(options: SpellCheckerOptions): SpellcheckService {
  const log = options.log ?? console;
  const offered = SPELL_LANGUAGES.map((language) => language.code);
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const loads = new Map<string, Promise<void>>();
  let worker: SpellWorker | null = null;
  let nextId = 1;
  let active: string[] = [];
  let choice = 0;

  const readWords = (): string[] => {
    try {
      const parsed: unknown = JSON.parse(options.storage?.getItem(SPELLING_WORDS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((w): w is string => typeof w === 'string') : [];
    } catch {
      // A list that cannot be read is an empty one.
      return [];
    }
  };

  const request = <T>(message: SpellRequestBody): Promise<T> => {
    if (!worker) {
      worker = options.startWorker();
      worker.addEventListener('message', (event) => {
        const answer = event.data;
        const waiter = pending.get(answer.id);
        if (!waiter) return;
        pending.delete(answer.id);
        if (answer.ok) waiter.resolve(answer.value);
        else waiter.reject(new Error(answer.message));
      });
      worker.addEventListener('error', (event) => {
        const error = new Error(`spell-check worker failed: ${String((event as { message?: string })?.message ?? event)}`);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      });
      const words = readWords();
      if (words.length) void request({ type: 'add', words }).catch(() => undefined);
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker!.postMessage({ ...message, id } as SpellRequest);
    });
  };

  const ensureLoaded = (code: string): Promise<void> => {
    let load = loads.get(code);
    if (!load) {
      const pkg = SPELL_LANGUAGES.find((language) => language.code === code)!.dictionary;
      const fetch = options.loadDictionary;
      load = fetch
        ? fetch(code, pkg).then((dictionary) => request<void>({ type: 'load', code, dictionary }))
        : request<void>({ type: 'load', code });
      // A failed load may be tried again by a later choice.
      load.catch(() => loads.delete(code));
      loads.set(code, load);
    }
    return load;
  };

  return {
    available: true,
    languages: () => [...offered],
    activeLanguages: () => [...active],
    async setLanguages(codes) {
      const wanted = offered.filter((code) => codes.includes(code));
      const mine = ++choice;
      active = wanted;
      if (wanted.length === 0) {
        if (worker) await request({ type: 'use', codes: [] });
        return;
      }
      const results = await Promise.allSettled(wanted.map(ensureLoaded));
      results.forEach((result, i) => {
        if (result.status === 'rejected') log.warn(`[spellcheck] dictionary "${wanted[i]}" could not be loaded: ${result.reason?.message ?? result.reason}`);
      });
      // A later choice made while these loaded wins.
      if (mine !== choice) return;
      const ready = wanted.filter((_, i) => results[i].status === 'fulfilled');
      active = ready;
      await request({ type: 'use', codes: ready });
    },
    async addWord(word) {
      if (typeof word !== 'string' || word.trim() === '') return;
      const words = readWords();
      if (!words.includes(word)) {
        words.push(word);
        try {
          options.storage?.setItem(SPELLING_WORDS_KEY, JSON.stringify(words));
        } catch (error) {
          log.warn(`[spellcheck] the word could not be kept: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      if (worker) await request({ type: 'add', words: [word] });
    },
    async check(words) {
      if (active.length === 0 || words.length === 0) return [];
      return request<string[]>({ type: 'check', words: [...words] });
    },
    async suggest(word) {
      if (active.length === 0) return [];
      return request<string[]>({ type: 'suggest', word });
    },
  };
}
