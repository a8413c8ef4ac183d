// Entry of the spell-check worker: dictionaries load and words are checked here, off
// the page's thread, because reading a Hunspell dictionary takes seconds.

import { createSpellEngine } from './spell_engine';
import { answerSpellRequest, type SpellRequest } from './spell_protocol';

interface WorkerScope {
  onmessage: ((event: { data: SpellRequest }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const engine = createSpellEngine();
scope.onmessage = (event) => scope.postMessage(answerSpellRequest(engine, event.data));
