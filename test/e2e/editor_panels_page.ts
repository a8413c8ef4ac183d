// A page that hosts one screenplay editor with its panels, for end-to-end runs
// and benchmarks until the application's own page hosts them: the framework
// editor with the screenplay extensions, an editor record, and the window record.

import '../../app/common/panels.css';
import { Editor as RichEditor } from '@tiptap/core';
import { screenplayKit } from '../../src/common/editor_schema';
import { screenplayAttributes } from '../../src/common/editor_attributes';
import { softBreak } from '../../src/common/editor_soft_break';
import { fountainNotes } from '../../src/common/editor_notes';
import { fountainEmphasis } from '../../src/common/editor_emphasis';
import { searchHighlight } from '../../src/common/search_highlight';
import { createWindowState, installWindowState } from '../../src/common/window_state';
import { createTouchFormatBar } from '../../src/common/editor_touchbar';
import { createToc, type TocPanel } from '../../src/common/editor_toc';
import { createPreviewPane, type PreviewPane } from '../../src/common/editor_preview';
import { getPaginatedModel } from '../../src/common/paginated_model';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import type { PanelEditor } from '../../src/common/panel_host';

const state = createWindowState();
installWindowState(state);

/** Mounts an editor of the Fountain text with its format bar, outline and preview. */
function mount(fountain: string) {
  document.getElementById('app')?.remove();
  const app = document.createElement('div');
  app.id = 'app';
  const wrapper = document.createElement('div');
  wrapper.className = 'wrapper';
  const mainarea = document.createElement('div');
  mainarea.className = 'main';
  const host = document.createElement('div');
  mainarea.append(host);
  wrapper.append(mainarea);
  app.append(wrapper);
  document.body.append(app);
  const rich = new RichEditor({
    element: host,
    extensions: [screenplayKit, screenplayAttributes, softBreak, fountainNotes, fountainEmphasis, searchHighlight],
    content: fountainToHtml(fountain).html,
    parseOptions: { preserveWhitespace: 'full' },
  });
  const editor: PanelEditor & Record<string, unknown> = {
    richEditor: rich,
    wrapper,
    mainarea,
    docToken: 0,
    column: null,
    trytoautosave: () => {},
    applyStyle: (name: string, type?: string) => {
      if (name === 'setElementType' && type) rich.chain().focus().updateAttributes('paragraph', { elementType: type }).run();
      else rich.commands.toggleFountainEmphasis?.({ bold: '**', italic: '*', underline: '_' }[name] ?? '**');
    },
    focusmode: () => {},
    centerScrollToCaret: () => {},
    undoManager: { undo: () => rich.commands.undo(), redo: () => rich.commands.redo() },
  };
  rich.on('transaction', ({ transaction }) => {
    if (transaction.docChanged) (editor as { docToken: number }).docToken++;
  });
  state.editor = editor as never;
  editor.touchFormatBar = createTouchFormatBar(editor);
  editor.toc = createToc(editor);
  editor.preview = createPreviewPane(editor);
  const t = { editor, rich, state, toc: editor.toc as TocPanel, preview: editor.preview as PreviewPane, model: () => getPaginatedModel(editor) };
  (window as unknown as { __t: typeof t }).__t = t;
  return true;
}

(window as unknown as { mountPanels: typeof mount }).mountPanels = mount;
