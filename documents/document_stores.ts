// Publishes the version history and the backup trash of a window as its entry points,
// so the editor's autosave, the tabs and the close flow reach them by name.

import { publishEntryPoints, windowState, type WindowState } from '../src/common/window_state';
import { backupTrashOf } from './backup_trash';
import { versionHistoryOf } from './version_history';

/** Publishes the stores' seven entry points on the window record; publishing again changes nothing. */
export function installDocumentStores(state: WindowState = windowState()): void {
  const history = versionHistoryOf(state);
  const trash = backupTrashOf(state);
  publishEntryPoints(state, {
    appendFileVersion: (path, snapshot, source, options) => history.appendFileVersion(path, snapshot, source, options),
    listFileVersions: (path) => history.listFileVersions(path),
    seedFileHistoryFromRing: (tab) => history.seedFileHistoryFromRing(tab),
    cleanupBackupTrash: () => trash.cleanupBackupTrash(),
    emptyBackupTrash: () => trash.emptyBackupTrash(),
    removeFileBackup: (id) => trash.removeFileBackup(id),
    listRecoverableDocuments: () => trash.listRecoverableDocuments(),
  });
}
