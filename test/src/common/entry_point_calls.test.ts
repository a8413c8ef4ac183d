// The type-check of the test run is what these cases are for: each `@ts-expect-error`
// line must fail to compile, or `tsc --noEmit` fails on the unused directive. At run
// time they show why: a misspelt name calls nothing and says nothing.
import { describe, expect, it } from 'vitest';
import { callOptional } from '../../../documents/documents_context';
import { callEntryPoint, createWindowState, entryPoint, publishEntryPoints } from '../../../src/common/window_state';

function stateWithTitle(): { state: ReturnType<typeof createWindowState>; titles: unknown[] } {
  const state = createWindowState();
  const titles: unknown[] = [];
  publishEntryPoints(state, { setDocumentTitle: (title) => titles.push(title), getMessage: (key) => `<${key}>` });
  return { state, titles };
}

describe('entry-point calls the compiler checks', () => {
  it('refuses a misspelt name, which at run time would call nothing', () => {
    const { state, titles } = stateWithTitle();
    // @ts-expect-error misspelt name
    expect(callEntryPoint(state, 'setDocumentTitel', 'Draft')).toBeUndefined();
    // @ts-expect-error misspelt name
    expect(entryPoint(state, 'getMesage')).toBeUndefined();
    // @ts-expect-error misspelt name
    expect(callOptional({ state, log: console } as never, 'setDocumentTitel', 'Draft')).toBeUndefined();
    // @ts-expect-error misspelt name
    expect(() => publishEntryPoints(state, { setDocumentTitel: () => undefined })).toThrow(/unknown entry point/);
    expect(titles).toEqual([]);
  });

  it('refuses wrong arguments and a published function of the wrong shape', () => {
    const { state, titles } = stateWithTitle();
    // @ts-expect-error a number where the title goes
    callEntryPoint(state, 'setDocumentTitle', 42);
    // @ts-expect-error the title is missing
    callEntryPoint(state, 'setDocumentTitle');
    // @ts-expect-error one argument too many
    callEntryPoint(state, 'setDocumentTitle', 'Draft', 'extra');
    // @ts-expect-error a value entry takes no arguments
    callEntryPoint(state, 'menuCheckMarkSvg', 'x');
    // @ts-expect-error the message lookup takes a key, not a number
    publishEntryPoints(state, { getMessage: (key: number) => String(key) });
    callEntryPoint(state, 'setDocumentTitle', 'Draft');
    expect(titles).toEqual([42, undefined, 'Draft', 'Draft']);
  });

  it('gives the published function’s result with its type', () => {
    const { state } = stateWithTitle();
    const text: string | undefined = callEntryPoint(state, 'getMessage', 'savebtn');
    // @ts-expect-error a text is not a number
    const wrong: number | undefined = callEntryPoint(state, 'getMessage', 'savebtn');
    expect([text, wrong]).toEqual(['<savebtn>', '<savebtn>']);
  });
});
