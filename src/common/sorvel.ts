// The shell's main module: its load publishes the window's shared surfaces (the
// surface registry, the dialog window, the in-page message boxes) on the record.

import type { MessageBoxOptions, PlatformAdapter } from '../../platform/platform_adapter';
import { installDialogWindow } from './dialog_window';
import { installMessageBoxes } from './message_boxes';
import { installSurfaces } from './surfaces';
import type { WindowState } from './window_state';

/** What the shell's load needs of the page. */
export interface ShellPage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly win: Window;
  readonly platform: Pick<PlatformAdapter, 'dialogs'>;
}

/** The in-page message box provider the load hands the platform adapter. */
export type InPageMessage = (options: MessageBoxOptions) => Promise<number>;

/**
 * Publishes the surfaces' entry points and registers the in-page message boxes as
 * the adapter's provider; gives that provider (`showInPageMessage`).
 */
export function loadShell(page: ShellPage): InPageMessage {
  installSurfaces(page.state, page.win);
  installDialogWindow(page.state, page.doc);
  return installMessageBoxes(page.state, page.doc, page.platform);
}
