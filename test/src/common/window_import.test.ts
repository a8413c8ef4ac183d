// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openImportedDocument } from '../../../src/common/window_import';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

/**
 * Builds a fresh window record whose stubbed editor and entry points append to one shared steps
 * array, so the order of calls across both can be checked in a single comparison.
 */
function importWindow(options: { replace?: boolean; locale?: string } = {}) {
  const state = createWindowState();
  const steps: string[] = [];
  const editor = {
    documentSaved: vi.fn((saved: boolean) => { steps.push(`saved ${saved}`); }),
    refreshTabTitle: vi.fn(() => { steps.push('title'); }),
    trytoautosave: vi.fn(async (force: boolean) => { steps.push(`ring ${force}`); }),
  };
  state.editor = editor as never;
  const loaded: string[] = [];
  publishEntryPoints(state, {
    // Leaving replace unset counts as consent; an explicit false is needed for newDocument to
    // resolve to false.
    newDocument: async () => options.replace !== false,
    getActiveLocale: () => options.locale ?? 'en',
    content_2_editor: (_editor: unknown, html: string) => { loaded.push(html); steps.push('load'); },
    updatewordcounter: () => { steps.push('count'); },
  } as never);
  return { state, editor, loaded, steps };
}

describe('opening an imported screenplay', () => {
  it('reads the text with the interface language and writes the backup ring before the first key', async () => {
    const w = importWindow({ locale: 'de' });
    expect(await openImportedDocument(w.state, 'INNEN. KÜCHE - TAG\n\nAnna kocht Kaffee.\n')).toBe(true);
    expect(w.loaded).toHaveLength(1);
    expect(w.loaded[0]).toMatch(/<p[^>]*data-el="scene_heading"[^>]*>INNEN\. KÜCHE - TAG<\/p>/);
    // The text is loaded first and trytoautosave comes last, called with force true, so the backup
    // ring is written from the imported content and not from the document it replaced.
    expect(w.steps).toEqual(['load', 'saved false', 'title', 'count', 'ring true']);
  });

  it('keeps the current document when the writer does not let it go', async () => {
    const w = importWindow({ replace: false });
    expect(await openImportedDocument(w.state, 'INT. HOUSE - DAY\n')).toBe(false);
    // A refusal must stop the import before anything is loaded or backed up, since the old
    // document is still in the editor.
    expect(w.loaded).toEqual([]);
    expect(w.editor.trytoautosave).not.toHaveBeenCalled();
  });
});
