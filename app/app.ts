// Entry of the window page: a title and an empty writing column, wired to the main process
// (start-up files, opening files, the close flow, window state). The full window replaces it.

import './common/fonts.css';
import './common/style.css';
import { desktopPlatform } from '../platform/desktop_platform';
import { hostBridge } from '../platform/host_bridge';
import { createFileChooser } from './common/file_chooser';
import { loadShell } from '../src/common/sorvel';
import { windowState } from '../src/common/window_state';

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

// Message boxes are drawn in the page; file dialogs too where the desktop has none of its own.
const messageBox = loadShell({ state: windowState(), doc: document, win: window, platform: desktopPlatform });
if (bridge.startup?.dialogs === 'in-page') {
  const paths = desktopPlatform.paths;
  const chooser = createFileChooser(document, {
    list: (folder) => bridge.invoke('fs-list', folder),
    isFolder: async (path) => (await bridge.invoke('fs-stat', path)).isDirectory,
    exists: (path) => bridge.invoke('fs-exists', path),
    join: (folder, name) => paths.join(folder, name),
    dirname: (path) => paths.dirname(path),
  }, bridge.startup.paths.documents, async (question) =>
    (await messageBox({ type: 'question', message: question, buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1 })) === 0);
  bridge.serveLocally('dialog-open', (options) => chooser.open(options));
  bridge.serveLocally('dialog-save', (options) => chooser.save(options));
}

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
