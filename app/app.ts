// Entry of the window page: a title and an empty writing column, wired to the main process
// (start-up files, opening files, the close flow, window state). The full window replaces it.

import './common/fonts.css';
import './common/style.css';
import { hostBridge } from '../platform/host_bridge';

const bridge = hostBridge();
let allowedToClose = false;
let currentPath = '';

function build(): HTMLElement {
  const title = document.createElement('div');
  title.id = 'titlebar';
  title.textContent = 'Sorvel Script';
  const wrapper = document.createElement('div');
  wrapper.id = 'writing_wrapper';
  const column = document.createElement('div');
  column.id = 'writing_column';
  column.contentEditable = 'true';
  column.spellcheck = false;
  column.setAttribute('role', 'textbox');
  column.setAttribute('aria-multiline', 'true');
  wrapper.append(column);
  document.body.append(title, wrapper);
  return column;
}

const column = build();

async function openPath(path: string): Promise<void> {
  try {
    const text = await bridge.invoke('fs-read-text', path);
    currentPath = path;
    column.textContent = text;
    document.title = `${path.split(/[\\/]/).pop()} - Sorvel Script`;
    bridge.send('window-set-title', document.title);
  } catch (err) {
    bridge.send('app-log', 'warn', `could not open ${path}: ${(err as Error).message}`);
  }
}

function reportState(): void {
  bridge.send('window-state-report', {
    isFullScreen: document.fullscreenElement !== null || matchMedia('(display-mode: fullscreen)').matches,
    isMaximized: false,
    isMinimized: document.visibilityState === 'hidden',
  });
}

// The close flow of this page: nothing to flush yet, so acknowledge and close at once.
bridge.on('saveBackupAndClose', () => {
  bridge.send('close-acknowledged');
  allowedToClose = true;
  bridge.send('close-the-window');
});
bridge.on('user-file-open', (path) => { void openPath(path); });
bridge.on('which-file', (id, path) => { bridge.send('which-file-reply', id, path !== '' && path === currentPath); });

// Keeps the window when the user closes it: main sees the held-back close and starts the close flow.
window.addEventListener('beforeunload', (event) => {
  if (allowedToClose) return;
  event.preventDefault();
  event.returnValue = '';
});
window.addEventListener('resize', reportState);
window.addEventListener('focus', () => bridge.send('window-focus-changed', true));
window.addEventListener('blur', () => bridge.send('window-focus-changed', false));

const files = bridge.takeStartupFiles();
for (const path of files) void openPath(path);
bridge.send('ready-for-files');
requestAnimationFrame(() => requestAnimationFrame(() => bridge.send('window-ready')));
column.focus();
if (document.hasFocus()) bridge.send('window-focus-changed', true);
