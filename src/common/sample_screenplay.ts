// Help > Open sample screenplay: the built-in sample loaded as an untitled document
// that counts as saved, in a window of its own unless this one shows an empty page.

import { fountainToHtml } from '../../screenplay/paragraph_html';
import { DEFAULT_LEXICON } from '../../screenplay/vocabulary';
import type { Editor } from './editor';
import { SAMPLE_SCREENPLAY } from './sample_screenplay_text';
import { callEntryPoint, entryPoint, publishEntryPoints, type WindowState } from './window_state';

/** What the sample takes from its window. */
export interface SamplePage {
  readonly state: WindowState;
  /** Asks the main process for a window that starts with the sample. */
  openSampleWindow(): void;
}

/**
 * Loads the sample into the current editor. Without `force`, a window that shows
 * anything but an empty untitled document sends the sample to a new window where
 * the platform has several, or first replaces its document (after the usual question).
 */
export async function openSampleScreenplay(page: SamplePage, force = false): Promise<void> {
  const { state } = page;
  if (!force && callEntryPoint(state, 'isBlankUntitledScreen') !== true) {
    if (state.__platform?.capabilities.multiWindow) {
      page.openSampleWindow();
      return;
    }
    if ((await callEntryPoint(state, 'newDocument')) === false) return;
  }
  const editor = state.editor as Editor | null;
  if (!editor || !entryPoint(state, 'content_2_editor')) return;
  // The sample is written in English, whatever the interface language.
  const html = fountainToHtml(SAMPLE_SCREENPLAY, { lexicon: DEFAULT_LEXICON }).html;
  callEntryPoint(state, 'content_2_editor', editor, html, 'text/html', '', true);
  editor.documentSaved(true);
  editor.refreshTabTitle(true);
  callEntryPoint(state, 'updatewordcounter');
}

/** Publishes `openSampleScreenplay` on the record of a window. */
export function installSampleScreenplay(page: SamplePage): void {
  publishEntryPoints(page.state, { openSampleScreenplay: (force) => openSampleScreenplay(page, force === true) });
}
