// A framework editor with the screenplay schema and the search extension, built
// on a page of its own, and the fakes of the window services the panels call.

import { Editor } from '@tiptap/core';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import { screenplayKit } from '../../../src/common/editor_schema';
import { screenplayAttributes } from '../../../src/common/editor_attributes';
import { softBreak } from '../../../src/common/editor_soft_break';
import { searchHighlight } from '../../../src/common/search_highlight';
import { panelServices, type PanelEditor, type PanelServices } from '../../../src/common/panel_host';
import { fountainToHtml } from '../../../screenplay/paragraph_html';
import { englishMessages } from '../../../i18n/messages_en';

/** A framework editor of a Fountain text, mounted in `host`. */
export function richEditorOf(fountain: string, host: HTMLElement): Editor {
  const el = document.createElement('div');
  host.appendChild(el);
  return new Editor({
    element: el,
    extensions: [screenplayKit, screenplayAttributes, softBreak, searchHighlight],
    content: fountain ? fountainToHtml(fountain).html : '<p></p>',
    parseOptions: { preserveWhitespace: 'full' },
  });
}

/** English texts by key, as the catalog gives them. */
export function english(key: string): string {
  const entry = (englishMessages as Record<string, { message: string } | undefined>)[key];
  return entry ? entry.message : key;
}

/** Services over a fresh window record, counting surface notices and menu refreshes. */
export function fakeServices(overrides: Partial<PanelServices> = {}) {
  const state: WindowState = createWindowState();
  const counts = { surfaces: 0, menus: 0, saves: 0 };
  const services = panelServices({
    state,
    window,
    getMessage: english,
    notifySurfaceChange: () => void counts.surfaces++,
    refreshMenus: () => void counts.menus++,
    savePreferences: () => void counts.saves++,
    ...overrides,
  });
  return { services, state, counts };
}

/** An editor record around a framework editor: a wrapper that scrolls, a main area inside it. */
export function panelEditorOf(fountain: string, extra: Partial<PanelEditor> = {}) {
  const wrapper = document.createElement('div');
  wrapper.className = 'wrapper';
  const mainarea = document.createElement('div');
  mainarea.className = 'main';
  wrapper.appendChild(mainarea);
  document.body.appendChild(wrapper);
  const richEditor = richEditorOf(fountain, mainarea);
  let autosaves = 0;
  const editor: PanelEditor & { autosaves(): number } = {
    richEditor,
    wrapper,
    mainarea,
    trytoautosave: () => void autosaves++,
    autosaves: () => autosaves,
    ...extra,
  };
  return { editor, richEditor, wrapper, mainarea };
}
