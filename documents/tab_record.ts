// The record of one open document of the window, apart from the tab operations, so the
// modules those operations use can name it without importing them.

import type { FileWatcher } from '../platform/platform_adapter';
import type { Editor } from '../src/common/editor';
import type { TimerHandle } from '../src/common/window_state';
import type { Pomel } from '../toolkit/pomel';

/** A tab's label: never shown; its text is the title, its "title" attribute the path. */
export type TabLabel = Pomel & { _reference_tab?: TabRecord; _tmptitletext?: unknown };

/** One open document of the window. */
export interface TabRecord {
  id: string;
  tabpomel: TabLabel;
  watcher: FileWatcher | null;
  editor: Editor;
  filePath: string;
  /** "reload" while an outside change of the file waits for the reload question. */
  onClick: '' | 'reload';
  _pendingDeleteTimeout?: TimerHandle | null;
  _pendingReloadHash?: number;
  _selfSaveInProgress?: boolean;
  _lastReadAt?: number;
  _externalCheckMtime?: number;
  /** The writer chose to load the disk version: it replaces the text without the older-file question. */
  _reloadConfirmed?: boolean;
}
