// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { checkableWords, MISSPELT_CLASS, SPELL_DELAY_MS } from '../../../src/common/editor_spelling';
import type { SpellingService } from '../../../src/common/editor_environment';
import { fakeEnvironment, makeEditor, selectIn, type } from './editor_test_kit';

/**
 * Checks which words are sent to the spelling service and which of its answers end up underlined
 * in the editor. A fake service records each request, and fake time carries the editor past its
 * delay before the drawn marks are read back from the DOM. Editors collect in this list and are
 * destroyed after each test, before the real clock returns.
 */
let editors: Editor[] = [];
afterEach(() => {
  editors.forEach((e) => e.destroy());
  editors = [];
  vi.useRealTimers();
});

/**
 * Answers with those asked words that are in `wrong`, and keeps a copy of each request in `asked`
 * so a test can see what was checked again.
 */
function checker(wrong: string[]): SpellingService & { asked: string[][] } {
  const service = {
    asked: [] as string[][],
    activeLanguages: () => ['en'],
    check: async (words: readonly string[]) => {
      service.asked.push([...words]);
      return words.filter((w) => wrong.includes(w));
    },
  };
  return service;
}

function misspelt(ed: Editor): string[] {
  return [...ed.view.dom.querySelectorAll(`.${MISSPELT_CLASS}`)].map((el) => el.textContent ?? '');
}

/**
 * The async form of advancing also lets promise callbacks run, so the service's answer has been
 * drawn when this returns; the 10 ms are a margin past the delay.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SPELL_DELAY_MS + 10);
}

describe('checkableWords', () => {
  // "BOB" and "a" drop out, the dash separates "mess" from "really", and a heading all in capitals
  // yields nothing to check.
  it('takes words with inner apostrophes and leaves capitals and single letters out', () => {
    expect(checkableWords("BOB said it's a mess—really").map((w) => w.word)).toEqual(["said", "it's", 'mess', 'really']);
    expect(checkableWords('INT. HOUSE - DAY')).toEqual([]);
  });
});

describe('spelling decorations', () => {
  it('underlines misspelt words a moment after typing, checking only the changed paragraph again', async () => {
    vi.useFakeTimers();
    const service = checker(['teh', 'wrod']);
    const env = { ...fakeEnvironment({ spellcheck: true }), spellchecker: () => service };
    const ed = makeEditor([{ text: 'teh cat' }, { text: 'a good line|' }], env);
    editors.push(ed);
    await settle();
    expect(misspelt(ed)).toEqual(['teh']);
    type(ed, ' wrod');
    expect(misspelt(ed)).toEqual(['teh']);
    await settle();
    expect(misspelt(ed)).toEqual(['teh', 'wrod']);
    // The last request holds the edited paragraph alone: "a" is too short to be checked, and "teh"
    // and "cat" are not asked about again.
    expect(service.asked.at(-1)).toEqual(['good', 'line', 'wrod']);
  });

  it('draws nothing with the preference off', async () => {
    vi.useFakeTimers();
    const service = checker(['teh']);
    const ed = makeEditor([{ text: 'teh cat' }], { ...fakeEnvironment({ spellcheck: false }), spellchecker: () => service });
    editors.push(ed);
    await settle();
    expect(misspelt(ed)).toEqual([]);
    // With the preference off the service is not even asked, so the test covers more than the
    // drawing.
    expect(service.asked).toEqual([]);
  });

  it('does not draw an answer onto a paragraph changed while it was checked', async () => {
    vi.useFakeTimers();
    let release: (words: string[]) => void = () => {};
    const service: SpellingService = {
      activeLanguages: () => ['en'],
      // The promise stays open until the test calls `release`, which leaves room for an edit
      // between question and answer.
      check: () => new Promise((resolve) => (release = resolve)),
    };
    const ed = makeEditor([{ text: 'teh cat|' }], { ...fakeEnvironment({ spellcheck: true }), spellchecker: () => service });
    editors.push(ed);
    await vi.advanceTimersByTimeAsync(SPELL_DELAY_MS + 10);
    selectIn(ed, 0, 0, 3);
    type(ed, 'the');
    // Answers for the old text. The paragraph now reads "the", so a mark placed at the old offsets
    // would underline a correct word.
    release(['teh']);
    // Adds no time and just lets the promise callbacks run, so the result reflects this late
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(misspelt(ed)).toEqual([]);
  });
});
