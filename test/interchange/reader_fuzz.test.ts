// Every reader against fuzzed files with a pinned seed, and the small files that once blew one
// up: each answers with a result or an import error of the catalog, never anything else.
// The long run with its time and memory budget is bench/reader_fuzz.bench.ts.

import { describe, expect, it } from 'vitest';
import { FUZZED_READERS, fuzzInputs, isTypedImportError, readOutcome, type FuzzedReader } from '../fixtures/reader_fuzz';

const INPUTS: Record<string, number> = { Fountain: 300, FDX: 200, DOCX: 200, PDF: 150, 'page layout': 300 };
const SEED = 20261231;

describe.each(FUZZED_READERS.map((reader) => [reader.name, reader] as const))('the %s reader', (name, reader) => {
  it(`answers ${INPUTS[name]} fuzzed inputs with a result or a typed import error`, async () => {
    const strays: string[] = [];
    const typed = { result: 0, typed: 0 };
    for await (const input of fuzzInputs(reader as FuzzedReader<unknown>, INPUTS[name], SEED)) {
      const outcome = await readOutcome(reader as FuzzedReader<unknown>, input);
      if (typeof outcome === 'string') typed[outcome]++;
      else strays.push(String((outcome.stray as Error)?.stack ?? outcome.stray).split('\n').slice(0, 3).join(' | '));
    }
    expect(strays).toEqual([]);
    expect(typed.result + typed.typed).toBe(INPUTS[name]);
  }, 60_000);

  it.each(reader.bombs().map((bomb) => [bomb.name, bomb] as const))('answers %s with a result or "too_large"', async (_bomb, bomb) => {
    const outcome = await Promise.resolve()
      .then(() => (reader as FuzzedReader<unknown>).read(bomb.input))
      .then(() => 'result', (error: { reason?: unknown }) => (isTypedImportError(error) ? error.reason : error));
    expect(outcome).toBe(bomb.tooLarge ? 'too_large' : 'result');
  }, 30_000);
});
