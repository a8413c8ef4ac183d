// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { buildFdx, buildSaveArtifact, type SerializableEditor } from '../../interchange/save_artifact';
import { windowSaveHost } from '../../documents/window_save_host';

/**
 * Converts the Fountain text once, up front, so repeated `getHTML` calls return the same string.
 */
function editorOf(fountain: string): SerializableEditor {
  const html = fountainToHtml(fountain).html;
  return { richEditor: { getHTML: () => html } };
}

/**
 * Must match the serializer's output character for character, blank lines and final newline
 * included, because the first check compares the saved text with this same string.
 */
const SCRIPT = 'INT. HOUSE - DAY\n\nMara waits.\n\nEXT. GARDEN - NIGHT\n\nShe leaves.\n';

describe('the window as save host', () => {
  it('serves saves and exports from the window’s own records', async () => {
    await expect(buildSaveArtifact('/a.fountain', editorOf(SCRIPT), windowSaveHost)).resolves.toMatchObject({ text: SCRIPT });
    // A Windows path with an upper-case extension: `a.TXT` has to be refused with `ext` in lower
    // case, `txt`.
    await expect(buildSaveArtifact('C:\\scripts\\a.TXT', editorOf(SCRIPT), windowSaveHost)).rejects.toMatchObject({ ext: 'txt' });
    expect(buildFdx(editorOf(SCRIPT), windowSaveHost).text).toContain('<FinalDraft');
  });
});
