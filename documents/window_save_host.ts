// What the serializers read of the window: its live preferences, its interface
// language and its last-extension helper, looked up afresh at each call.

import { lastExtension, type SaveArtifactHost } from '../interchange/save_artifact';
import { callEntryPoint, entryPoint, windowState } from '../src/common/window_state';

/** The window's own records for saves and exports: the live preferences and two entry points of the window-wide record. */
export const windowSaveHost: SaveArtifactHost = {
  settings: {
    preferences: () => windowState().preferencesobj,
    activeLocale: () => callEntryPoint(windowState(), 'getActiveLocale'),
  },
  getFileExtension: (path) => {
    const state = windowState();
    const ext = typeof entryPoint(state, 'getFileExtension') === 'function' ? callEntryPoint(state, 'getFileExtension', path) : lastExtension(path);
    return typeof ext === 'string' ? ext : null;
  },
};
