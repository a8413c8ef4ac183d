// What the serializers read of the window: its live preferences, its interface
// language and its last-extension helper, looked up afresh at each call.

import { lastExtension, type SaveArtifactHost } from '../interchange/save_artifact';
import { windowLayoutSettings } from '../src/common/paginated_model';
import { callEntryPoint, entryPoint, windowState } from '../src/common/window_state';

/** The window's own records for saves and exports: the writer settings the pages use and the window's extension helper. */
export const windowSaveHost: SaveArtifactHost = {
  settings: windowLayoutSettings,
  getFileExtension: (path) => {
    const state = windowState();
    const ext = typeof entryPoint(state, 'getFileExtension') === 'function' ? callEntryPoint(state, 'getFileExtension', path) : lastExtension(path);
    return typeof ext === 'string' ? ext : null;
  },
};
