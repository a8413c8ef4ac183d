// The messages between the page and its spell-check worker, and the worker's side
// of answering them, kept apart from the worker's start so tests can run it in-process.

import type { SpellDictionary, SpellEngine } from './spell_engine';

/** A request to the worker; `id` pairs it with its answer. */
export type SpellRequest =
  | { id: number; type: 'load'; code: string; dictionary?: SpellDictionary }
  | { id: number; type: 'use'; codes: string[] }
  | { id: number; type: 'check'; words: string[] }
  | { id: number; type: 'suggest'; word: string }
  | { id: number; type: 'add'; words: string[] };

/** The worker's answer: the request's result, or the message of what failed. */
export type SpellResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/**
 * Carries out one request on the engine; a failure becomes an answer, never an
 * exception. A load without a dictionary takes the one `bundled` gives for the code.
 */
export function answerSpellRequest(
  engine: SpellEngine,
  request: SpellRequest,
  bundled: (code: string) => SpellDictionary | null = () => null,
): SpellResponse {
  try {
    switch (request.type) {
      case 'load': {
        if (engine.isLoaded(request.code)) return { id: request.id, ok: true, value: null };
        const dictionary = request.dictionary ?? bundled(request.code);
        if (!dictionary) return { id: request.id, ok: false, message: `no dictionary for "${request.code}"` };
        engine.load(request.code, dictionary);
        return { id: request.id, ok: true, value: null };
      }
      case 'use':
        engine.use(request.codes);
        return { id: request.id, ok: true, value: null };
      case 'check':
        return { id: request.id, ok: true, value: engine.check(request.words) };
      case 'suggest':
        return { id: request.id, ok: true, value: engine.suggest(request.word) };
      case 'add':
        engine.addWords(request.words);
        return { id: request.id, ok: true, value: null };
      default:
        return { id: (request as { id: number }).id, ok: false, message: 'unknown request' };
    }
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
