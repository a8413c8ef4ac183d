// The shell's main module: its load publishes the window's entry points (surfaces,
// dialog window, message boxes, the shell's services, counters and goal, the import,
// links, About and Feedback, the sample, the documents with their stores, the menus),
// hands the platform adapter the in-page message boxes, and queues the start-up routine.

import type { MessageBoxOptions } from '../../platform/platform_adapter';
import { main } from '../../toolkit/startup';
import { installDocuments } from '../../documents/documents';
import { installAboutDialogs } from './about_dialog';
import { installDialogWindow } from './dialog_window';
import { installEditorLinks } from './editor_links';
import { installMenus } from './menus';
import { installSampleScreenplay } from './sample_screenplay';
import { installStatusCounters } from './status_counters';
import { installImportFlow } from './window_import';
import { installWritingGoalDialog } from './writing_goal_dialog';
import { installMessageBoxes } from './message_boxes';
import { installPreferencesApply } from './preferences_apply';
import { installPreferencesWindow } from './preferences_window';
import { installShellServices } from './shell_services';
import { installSurfaces } from './surfaces';
import { installTypingSounds } from './typing_sounds';
import { whenTextShown } from './text_shown';
import { publishEntryPoints } from './window_state';
import { installWindowChrome } from './window_chrome';
import { startup, type StartupPage } from './window_startup';

/** What the shell's load needs of the page. */
export type ShellPage = StartupPage;

/** The in-page message box provider the load hands the platform adapter. */
export type InPageMessage = (options: MessageBoxOptions) => Promise<number>;

/**
 * Publishes the window's entry points, registers the in-page message boxes as the
 * adapter's provider and queues `startup`; gives the provider (`showInPageMessage`).
 * `whenStarted` runs once the start-up routine has ended, whether or not it failed.
 */
/** The latest the typing sound clips are made after the script is shown. */
const SOUNDS_AFTER_MS = 1500;

export function loadShell(page: ShellPage, whenStarted: () => void = () => undefined): InPageMessage {
  const { state, doc, win, platform, i18n } = page;
  installSurfaces(state, win);
  installDialogWindow(state, doc);
  const showInPageMessage = installMessageBoxes(state, doc, platform);
  installShellServices({ state, doc, i18n, platform, storage: () => page.storage() });
  const t = (key: string) => i18n.getMessage(key);
  installStatusCounters({ state, doc, t });
  installWritingGoalDialog({ state, doc, t });
  installImportFlow(state, doc);
  installEditorLinks({ state, doc, t });
  installAboutDialogs({ state, doc, t, log: page.log });
  installSampleScreenplay({ state, openSampleWindow: () => page.bridge.send('open-sample-window') });
  installDocuments(state);
  const os = page.bridge.startup?.platform ?? '';
  const chrome = installWindowChrome({
    state, doc, win, platform, os, getMessage: (key) => i18n.getMessage(key), now: () => Date.now(),
  });
  const applier = installPreferencesApply({
    state, doc, platform, prefs: page.prefs, i18n, os, log: page.log,
    appLocale: () => page.bridge.startup?.locale ?? '',
    send: (channel) => page.bridge.send(channel),
  });
  installPreferencesWindow({
    state, doc, platform, applier, os, i18n, log: page.log,
    getMessage: (key) => i18n.getMessage(key),
    activeLocale: () => i18n.getActiveLocale(),
    appLocale: () => page.bridge.startup?.locale ?? '',
    canRelaunch: platform.name === 'desktop' && page.bridge.isAvailable,
    send: (channel) => page.bridge.send(channel),
    reloadPage: () => win.location.reload(),
  });
  installMenus(state, doc);
  state.menubar = null;
  let soundsMade = false;
  const installSounds = () => {
    if (soundsMade) return;
    soundsMade = true;
    installTypingSounds(state, {
      doc,
      makeContext: () => (typeof AudioContext === 'function' ? new AudioContext() : null),
      fetchBytes: async (url: string) => {
        const response = await win.fetch(url);
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        return response.arrayBuffer();
      },
    });
  };
  publishEntryPoints(state, { installTypingSounds: installSounds });
  const whenIdle = (run: () => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: SOUNDS_AFTER_MS });
    else win.setTimeout(run, SOUNDS_AFTER_MS);
  };
  const steps = {
    // The audio output starts with its context, a long step: with sounds on, the clips are made once
    // the window is idle after it showed the script; otherwise when a key or the preferences want them.
    typingSounds: () => {
      if (state.preferencesobj?.typingSound === 'off') return;
      const wrappers = doc.getElementById('contentWrappers');
      if (wrappers) whenTextShown(win, wrappers, () => whenIdle(installSounds));
      else whenIdle(installSounds);
    },
    windowChrome: () => chrome.wirePointerRules(),
    titleBarButtons: () => chrome.wireTitleBarButtons(),
  };
  main(() => {
    startup(page, steps).catch((error: unknown) => page.log.error('start-up failed', error)).finally(whenStarted);
  });
  return showInPageMessage;
}
