// A page that hosts one screenplay editor with its panels, for end-to-end runs
// and benchmarks: the real `Editor`, which builds its format bar, writing column,
// outline and preview itself, on the window record.

import '../../app/common/panels.css';
import { Pomel } from '../../toolkit/pomel';
import { Editor } from '../../src/common/editor';
import { createWindowState, installWindowState } from '../../src/common/window_state';
import type { TocPanel } from '../../src/common/editor_toc';
import type { PreviewPane } from '../../src/common/editor_preview';
import { getPaginatedModel } from '../../src/common/paginated_model';
import { fountainToHtml } from '../../screenplay/paragraph_html';

const state = createWindowState();
installWindowState(state);
let mounted: Editor | null = null;

/** Mounts an editor of the Fountain text with its format bar, outline and preview. */
function mount(fountain: string) {
  mounted?.destroy();
  document.getElementById('app')?.remove();
  const app = document.createElement('div');
  app.id = 'app';
  document.body.append(app);
  const wrapper = new Pomel('div', 'html').addClass('wrapper');
  app.append(wrapper.seed);
  const editor = new Editor(wrapper, new Pomel('span', 'html'), { services: { state } });
  mounted = editor;
  state.editor = editor;
  editor.replaceContent(fountainToHtml(fountain).html, { skipCompare: true, resetHistory: true, restoreSelection: false });
  const rich = editor.richEditor;
  const view = {
    real: editor,
    wrapper: editor.wrapper.seed as HTMLElement,
    mainarea: editor.mainarea.seed as HTMLElement,
    touchFormatBar: editor.touchFormatBar,
  };
  const t = { editor: view, rich, state, toc: editor.toc as TocPanel, preview: editor.preview as PreviewPane, model: () => getPaginatedModel(editor) };
  (window as unknown as { __t: typeof t }).__t = t;
  return true;
}

(window as unknown as { mountPanels: typeof mount }).mountPanels = mount;
