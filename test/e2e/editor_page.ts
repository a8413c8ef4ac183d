// The page side of the editor's end-to-end tests: one `Editor` in the window, on the
// desktop adapter, with a fresh untitled tab; published as `window.__e2e`.

import { desktopPlatform } from '../../platform/desktop_platform';
import { generateId } from '../../toolkit/identifier';
import { Pomel } from '../../toolkit/pomel';
import { Editor } from '../../src/common/editor';
import { createWindowState, installWindowState } from '../../src/common/window_state';

const state = createWindowState();
state.__platform = desktopPlatform;
installWindowState(state);

function makeEditor(): { editor: Editor; tab: { id: string; filePath: string } } {
  const wrapper = new Pomel('div', 'html').addClass('wrapper');
  document.body.appendChild(wrapper.seed);
  const label = new Pomel('span', 'html');
  const editor = new Editor(wrapper, label, { services: { state, panels: {} } });
  const tab = { id: generateId(), filePath: '' };
  label._reference_tab = tab;
  return { editor, tab };
}

document.body.replaceChildren();
const first = makeEditor();
state.editor = first.editor;

/** Types `text` one character every `ms` milliseconds, as keystrokes through the framework. */
function typeSlowly(text: string, ms: number): void {
  let i = 0;
  const rich = first.editor.richEditor;
  const timer = setInterval(() => {
    if (i >= text.length) {
      clearInterval(timer);
      return;
    }
    const ch = text[i++];
    if (ch === '\n') rich.commands.enter();
    else rich.view.dispatch(rich.state.tr.insertText(ch));
  }, ms);
}

(window as unknown as Record<string, unknown>).__e2e = { state, editor: first.editor, tab: first.tab, makeEditor, typeSlowly };
