// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { parseFountain } from '../../../screenplay/fountain_reader';
import { openSampleScreenplay } from '../../../src/common/sample_screenplay';
import { SAMPLE_SCREENPLAY } from '../../../src/common/sample_screenplay_text';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

describe('the sample screenplay', () => {
  // The counts are exact, so an edit to the sample text that adds or removes a scene, transition
  // or parenthetical has to change them here too.
  it('shows every kind of element: a title page, 14 numbered scenes, extensions, parentheticals, transitions, a forced action and a centred end', () => {
    const { elements } = parseFountain(SAMPLE_SCREENPLAY);
    const of = (type: string) => elements.filter((e) => e.type === type);
    const headings = of('scene_heading').map((e) => e.text);
    expect(headings).toHaveLength(14);
    // Numbers must run from 1 to 14 in reading order. The parser leaves them in the heading text,
    // so the check looks for the ending " #1#" on the first heading, space included.
    headings.forEach((text, i) => expect(text.endsWith(` #${i + 1}#`)).toBe(true));
    expect(headings.some((h) => h.startsWith('INT./EXT.'))).toBe(true);
    expect(of('character').some((e) => e.text.endsWith('(O.S.)'))).toBe(true);
    expect(of('character').some((e) => e.text.endsWith('(V.O.)'))).toBe(true);
    expect(of('parenthetical')).toHaveLength(3);
    expect(of('transition')).toHaveLength(9);
    expect(of('action').filter((e) => e.forced)).toHaveLength(1);
    expect(of('centered')).toHaveLength(1);
    expect(of('title_page').length).toBeGreaterThan(0);
  });
});

function sampleWindow(options: { blank: boolean; multiWindow: boolean; replace?: boolean }) {
  const state = createWindowState();
  const loaded: string[] = [];
  const editor = { documentSaved: vi.fn(), refreshTabTitle: vi.fn() };
  state.editor = editor as never;
  state.__platform = { capabilities: { multiWindow: options.multiWindow } } as never;
  // Resolves to true when replace is left out; an explicit false plays the part of a cancelled
  // question.
  const newDocument = vi.fn(async () => options.replace !== false);
  publishEntryPoints(state, {
    isBlankUntitledScreen: () => options.blank,
    newDocument,
    // Records the HTML instead of filling an editor, so the length of the list tells how often a
    // document was loaded.
    content_2_editor: (_editor: unknown, html: string) => { loaded.push(html); },
    updatewordcounter: vi.fn(),
  } as never);
  const openSampleWindow = vi.fn();
  return { page: { state, openSampleWindow }, loaded, editor, newDocument, openSampleWindow };
}

describe('opening the sample', () => {
  // Several windows are allowed here, which shows that a blank screen is tested first. Loading
  // must leave the document marked as saved, and the 14 headings show that the whole sample
  // arrived.
  it('loads it into an empty untitled document, saved, even where several windows are possible', async () => {
    const w = sampleWindow({ blank: true, multiWindow: true });
    await openSampleScreenplay(w.page);
    expect(w.openSampleWindow).not.toHaveBeenCalled();
    expect(w.loaded).toHaveLength(1);
    expect(w.loaded[0].match(/data-el="scene_heading"/g)).toHaveLength(14);
    expect(w.editor.documentSaved).toHaveBeenCalledWith(true);
    expect(w.editor.refreshTabTitle).toHaveBeenCalledWith(true);
  });

  // The text already on screen stays untouched: nothing is loaded into this window.
  it('opens a window of its own over a document with text', async () => {
    const w = sampleWindow({ blank: false, multiWindow: true });
    await openSampleScreenplay(w.page);
    expect(w.openSampleWindow).toHaveBeenCalledOnce();
    expect(w.loaded).toEqual([]);
  });

  // Two separate windows are used, so the calls and loads of the first answer don't count towards
  // the second.
  it('replaces the document in a one-window platform after the question, and keeps it when cancelled', async () => {
    const replaced = sampleWindow({ blank: false, multiWindow: false });
    await openSampleScreenplay(replaced.page);
    expect(replaced.newDocument).toHaveBeenCalledOnce();
    expect(replaced.loaded).toHaveLength(1);
    const kept = sampleWindow({ blank: false, multiWindow: false, replace: false });
    await openSampleScreenplay(kept.page);
    expect(kept.loaded).toEqual([]);
  });

  // The same window as in the case with text, apart from the second argument. Without that flag a
  // sample window could ask for yet another window instead of filling itself.
  it('loads at once when forced by the start-up of a sample window', async () => {
    const w = sampleWindow({ blank: false, multiWindow: true });
    await openSampleScreenplay(w.page, true);
    expect(w.openSampleWindow).not.toHaveBeenCalled();
    expect(w.loaded).toHaveLength(1);
  });
});
