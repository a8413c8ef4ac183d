/*
 * Checks the spelling engine on its own, then the page-side service that talks to it through a
 * worker. The engine tests call it directly with a real English dictionary and a three-word German
 * one. The service tests send requests through an in-process worker, where the protocol function
 * runs them against a private engine and answers on a later timer. Fetching, storage and logging
 * are injected as spies or a map, so each test builds its own state and shares only the dictionary
 * data.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createSpellChecker, SPELLING_WORDS_KEY, type SpellWorker } from '../../platform/spell_checker';
import { createSpellEngine, type SpellDictionary } from '../../platform/spell_engine';
import { answerSpellRequest, type SpellRequest, type SpellResponse } from '../../platform/spell_protocol';

// A tiny German dictionary: enough to show that several languages check together.
const GERMAN: SpellDictionary = { aff: 'SET UTF-8\n', dic: '3\nHaus\nStraße\nNacht\n' };

let english: SpellDictionary | null = null;
/**
 * The English files are read on the first call and the same object is handed out afterwards, so a
 * test must not change it.
 */
function englishDictionary(): SpellDictionary {
  english ??= {
    aff: readFileSync(new URL('../../node_modules/dictionary-en/index.aff', import.meta.url), 'utf8'),
    dic: readFileSync(new URL('../../node_modules/dictionary-en/index.dic', import.meta.url), 'utf8'),
  };
  return english;
}

/** A worker that answers in-process, after a turn of the event loop, as a real one would. */
function inProcessWorker(bundled: (code: string) => SpellDictionary | null = () => null) {
  // Each worker owns one engine, so loaded dictionaries and added words do not leak from one
  // test's service into another's.
  const engine = createSpellEngine();
  const requests: SpellRequest[] = [];
  const listeners: ((event: { data: SpellResponse }) => void)[] = [];
  const worker: SpellWorker = {
    postMessage: (message) => {
      requests.push(message);
      // The answer is computed inside the timer callback, so two requests posted in the same turn
      // are both pending before either is answered. The clone imitates the copy a real worker
      // receives. Answering happens once per listener, so this helper suits a service that
      // registers a single message listener.
      setTimeout(() => listeners.forEach((l) => l({ data: answerSpellRequest(engine, structuredClone(message), bundled) })), 0);
    },
    addEventListener: (type: string, listener: any) => {
      // Listeners for other event types are dropped, so a worker error cannot be simulated with
      // this helper.
      if (type === 'message') listeners.push(listener);
    },
  };
  return { worker, requests };
}

describe('spell engine', () => {
  it('marks the words no language in use knows, and none while no language is in use', () => {
    const engine = createSpellEngine();
    engine.load('en-US', englishDictionary());
    const words = ['The', 'hous', 'stands', 'in', 'the', 'nite', 'EXT', '42nd', '—'];
    // Loading alone reports nothing; a dictionary counts only after `use` names its language.
    expect(engine.check(words)).toEqual([]);
    engine.use(['en-US']);
    expect(engine.check(words)).toEqual(['hous', 'nite']);
    engine.load('de', GERMAN);
    engine.use(['en-US', 'de']);
    // One language knowing a word is enough: "house" passes through English, "Haus" and "Straße"
    // through German, and only "Strasse" is unknown to both. The typographic apostrophe in
    // "doesn’t" must be accepted as well.
    expect(engine.check(['house', 'Haus', 'Straße', 'Strasse', 'doesn’t'])).toEqual(['Strasse']);
  });

  it('suggests from every language in use and accepts the writer’s words everywhere', () => {
    const engine = createSpellEngine();
    engine.load('en-US', englishDictionary());
    engine.use(['en-US']);
    expect(engine.suggest('hous')).toContain('house');
    // The word is added while only English is loaded, yet it must still count after German is
    // loaded and replaces English. "Marra" shows that a near match is not enough.
    engine.addWords(['Mara']);
    engine.load('de', GERMAN);
    engine.use(['de']);
    expect(engine.check(['Mara', 'Marra'])).toEqual(['Marra']);
  });

  it('answers a failing request with its message instead of throwing', () => {
    const engine = createSpellEngine();
    const broken = { aff: null, dic: null } as unknown as SpellDictionary;
    // The message depends on how the load fails, so only the id and the flag are compared. The id
    // has to survive the failure, because it ties an answer to its request.
    expect(answerSpellRequest(engine, { id: 3, type: 'load', code: 'xx', dictionary: broken })).toMatchObject({ id: 3, ok: false });
    expect(engine.isLoaded('xx')).toBe(false);
    expect(answerSpellRequest(engine, { id: 4, type: 'nonsense' } as unknown as SpellRequest)).toEqual({
      id: 4,
      ok: false,
      message: 'unknown request',
    });
  });
});

describe('spell checker of the page', () => {
  function checker(loadDictionary = vi.fn(async (code: string) => (code === 'de' ? GERMAN : englishDictionary()))) {
    const host = inProcessWorker();
    const startWorker = vi.fn(() => host.worker);
    const data = new Map<string, string>();
    // A missing key must read as null, as it does in the browser's own storage, hence the `??
    // null` over the map's undefined.
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
    const log = { warn: vi.fn() };
    const service = createSpellChecker({ startWorker, loadDictionary, storage, log });
    return { service, startWorker, loadDictionary, host, data, log };
  }

  it('offers the six languages and loads nothing until some are chosen', async () => {
    const { service, startWorker, loadDictionary } = checker();
    expect(service.available).toBe(true);
    expect(service.languages()).toEqual(['en-US', 'es', 'de', 'fr', 'it', 'pt-BR']);
    // With no language chosen the check resolves to an empty list without starting a worker, which
    // the spies below confirm.
    expect(await service.check(['hous'])).toEqual([]);
    await service.setLanguages([]);
    expect(startWorker).not.toHaveBeenCalled();
    expect(loadDictionary).not.toHaveBeenCalled();
  });

  it('loads each chosen dictionary once, drops unknown codes and switches off with []', async () => {
    const { service, loadDictionary } = checker();
    await service.setLanguages(['de', 'xx', 'en-US']);
    // The active list follows the order of `languages()`, not the order of the choice: "de", "xx",
    // "en-US" becomes "en-US", "de".
    expect(service.activeLanguages()).toEqual(['en-US', 'de']);
    expect(await service.check(['Haus', 'house', 'hous'])).toEqual(['hous']);
    expect(await service.suggest('hous')).toContain('house');
    await service.setLanguages(['de']);
    await service.setLanguages(['en-US', 'de']);
    // English was switched off and on again in between, yet each code was fetched once, so
    // dropping a language must not discard its loaded dictionary. Sorting keeps the order of
    // fetching out of the test.
    expect(loadDictionary.mock.calls.map((c) => c[0]).sort()).toEqual(['de', 'en-US']);
    await service.setLanguages([]);
    expect(await service.check(['hous'])).toEqual([]);
    expect(await service.suggest('hous')).toEqual([]);
  });

  it('keeps the other languages when one dictionary cannot be loaded, and logs it', async () => {
    const { service, log } = checker(vi.fn(async (code: string) => (code === 'de' ? GERMAN : Promise.reject(new Error('ENOENT: index.aff')))));
    await service.setLanguages(['en-US', 'de']);
    expect(service.activeLanguages()).toEqual(['de']);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('"en-US" could not be loaded: ENOENT'));
  });

  it('lets the latest choice win when an earlier one is still loading', async () => {
    const { service } = checker();
    // The first promise is deliberately not awaited, so the second choice arrives while the first
    // is unfinished. Both must still settle, and "house" is then reported because English is not
    // in use.
    const first = service.setLanguages(['en-US']);
    const second = service.setLanguages(['de']);
    await Promise.all([first, second]);
    expect(service.activeLanguages()).toEqual(['de']);
    expect(await service.check(['house', 'Haus'])).toEqual(['house']);
  });

  it('lets the worker read the dictionaries it carries when none are fetched', async () => {
    const host = inProcessWorker((code) => (code === 'de' ? GERMAN : null));
    const log = { warn: vi.fn() };
    // Without `loadDictionary` the load request carries no dictionary, and the worker looks the
    // code up in what it has bundled. A null from there, as for "fr", becomes a logged failure and
    // leaves "de" active.
    const service = createSpellChecker({ startWorker: () => host.worker, log });
    await service.setLanguages(['de', 'fr']);
    expect(service.activeLanguages()).toEqual(['de']);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('no dictionary for "fr"'));
    expect(host.requests.find((r) => r.type === 'load')).not.toHaveProperty('dictionary');
    expect(await service.check(['Nacht', 'Tag'])).toEqual(['Tag']);
  });

  it('keeps added words across restarts', async () => {
    const first = checker();
    await first.service.setLanguages(['de']);
    await first.service.addWord('Mara');
    expect(await first.service.check(['Mara'])).toEqual([]);
    expect(JSON.parse(first.data.get(SPELLING_WORDS_KEY)!)).toEqual(['Mara']);

    const second = checker();
    // Only the stored string passes from the first service to the second. It is put in place after
    // the second service was created, so the test needs the words to be read later than creation.
    second.data.set(SPELLING_WORDS_KEY, first.data.get(SPELLING_WORDS_KEY)!);
    await second.service.setLanguages(['de']);
    expect(await second.service.check(['Mara', 'Marra'])).toEqual(['Marra']);
  });
});
