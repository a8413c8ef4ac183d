// The window page's entry (`rendererEntry`): fills the window's one record with the
// platform objects, the preferences store, the theme store and the locale before any
// editor exists, serves what main relies on (first paint, focus, window state, the
// in-page file chooser), and loads the shell, whose start-up then builds the window.

import './common/fonts.css';
import './common/style.css';
import './common/panels.css';
import './common/dialogs.css';
import './common/chrome.css';
import './common/preferences.css';
import './common/menus.css';
import { bindPageLocale, i18n } from '../i18n/i18n';
import { desktopPlatform } from '../platform/desktop_platform';
import { hostBridge } from '../platform/host_bridge';
import { bindWindowScriptSettings } from '../screenplay/script_language';
import { createPreferencesStore } from '../settings/preferences_store';
import { CloseGuard } from '../src/common/deferred_startup';
import { loadShell } from '../src/common/sorvel';
import { whenTextShown } from '../src/common/text_shown';
import { ThemeStore } from '../src/common/theme_store';
import { createWindowState, installWindowState } from '../src/common/window_state';
import { armStartup } from '../toolkit/startup';
import { createFileChooser, type ChooserLabels } from './common/file_chooser';

/** The notices of the outside software, a JSON text the build puts in. */
declare const __SORVEL_NOTICES__: string | undefined;

const bridge = hostBridge();
const storage = (): Storage | null => {
  try {
    return window.localStorage;
  } catch {
    // A page refused its storage keeps nothing there.
    return null;
  }
};

const state = createWindowState();
installWindowState(state);
state.__platform = desktopPlatform;
const prefs = createPreferencesStore({ storage: storage(), autosaveByDefault: desktopPlatform.capabilities.autosaveByDefault });
state.__prefs = prefs;
bindPageLocale({
  storage,
  app: () => ({ getLocale: () => bridge.startup?.locale }),
  engineLanguage: () => navigator.language,
  platform: () => desktopPlatform,
  document: () => document,
});
bindWindowScriptSettings({ preferences: () => state.preferencesobj, activeLocale: () => i18n.getActiveLocale() });
state.themesStore = new ThemeStore({ platform: desktopPlatform, storage, getMessage: (key) => i18n.getMessage(key) });
state.appVersion = bridge.startup?.version ?? '';
state.licenses_file = typeof __SORVEL_NOTICES__ === 'string' ? __SORVEL_NOTICES__ : '';
desktopPlatform.fonts.list().then((families) => { state.masterFontList = families; }, (error: unknown) => console.error('font list', error));

const closeGuard = new CloseGuard(window);
const showInPageMessage = loadShell({
  state, doc: document, win: window, platform: desktopPlatform, bridge, i18n, prefs, storage, log: console, closeGuard,
}, () => {
  // Main keeps a new window out of sight until its first paint.
  requestAnimationFrame(() => requestAnimationFrame(() => bridge.send('window-ready')));
});

// File dialogs in the page where the desktop has none of its own (headless, no zenity or kdialog).
if (bridge.startup?.dialogs === 'in-page') {
  const paths = desktopPlatform.paths;
  const m = (key: string) => i18n.getMessage(key);
  // Read when a chooser opens, so they follow the language start-up chose.
  const labels: ChooserLabels = {
    get open() { return m('openmsg'); },
    get save() { return m('savemsg'); },
    get choose() { return m('chooser_choose'); },
    get cancel() { return m('cancelmsg'); },
    get up() { return m('chooser_up'); },
    get fileName() { return m('chooser_filename'); },
    replace: (name) => m('chooser_replace_question').replace('{name}', name),
  };
  const chooser = createFileChooser(document, {
    list: (folder) => bridge.invoke('fs-list', folder),
    isFolder: async (path) => (await bridge.invoke('fs-stat', path)).isDirectory,
    exists: (path) => bridge.invoke('fs-exists', path),
    join: (folder, name) => paths.join(folder, name),
    dirname: (path) => paths.dirname(path),
  }, bridge.startup.paths.documents, async (question) =>
    (await showInPageMessage({ type: 'question', message: question, buttons: [m('replacemsg'), m('cancelmsg')], defaultId: 1, cancelId: 1 })) === 0,
  labels);
  bridge.serveLocally('dialog-open', (options) => chooser.open(options));
  bridge.serveLocally('dialog-save', (options) => chooser.save(options));
}

const wrappers = document.getElementById('contentWrappers');
if (wrappers) whenTextShown(window, wrappers, (at) => bridge.send('app-log', 'info', `text shown at ${Math.round(at)}`));

function reportState(): void {
  bridge.send('window-state-report', {
    isFullScreen: document.fullscreenElement !== null || matchMedia('(display-mode: fullscreen)').matches,
    isMaximized: state._isMaximized,
    isMinimized: document.visibilityState === 'hidden',
  });
}

window.addEventListener('resize', reportState);
window.addEventListener('focus', () => bridge.send('window-focus-changed', true));
window.addEventListener('blur', () => bridge.send('window-focus-changed', false));
if (document.hasFocus()) bridge.send('window-focus-changed', true);

armStartup(document);
