// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installDocuments } from '../../documents/documents';
import { defaultFileSyncHooks } from '../../documents/file_sync_hooks';
import { createWindowState } from '../../src/common/window_state';
import { testPlatform } from './documents_fixture';

describe('installing the documents of a window', () => {
  it('publishes the entry points the shell uses, once, and a second call changes nothing', () => {
    const state = createWindowState();
    state.__platform = testPlatform();
    const hooks = defaultFileSyncHooks();
    const ctx = installDocuments(state, { hooks });
    const addTab = state.entries.addTab;
    // The second call passes no hooks and still returns the first context, so options given to a
    // later install have no effect on it.
    expect(installDocuments(state)).toBe(ctx);
    // Comparing the function itself catches a second publishing, which would put a new `addTab` in
    // its place even if it behaved alike.
    expect(state.entries.addTab).toBe(addTab);
    for (const name of ['removeFileBackup', 'appendFileVersion', 'seedFileHistoryFromRing', 'save_as', 'export_as', 'fileChanged', 'flushDirtyTabsForShutdown', 'autosaveToFile',
      'addTab', 'openExternalFile', 'onScreenPath', 'retireCurrentTab', 'refuseUnsupportedFile', 'isAutosavablePath', 'readDocument', 'content_2_editor'] as const) {
      expect(typeof state.entries[name]).toBe('function');
    }
    // The exact number pins the hash function: a changed algorithm fails here even if it is
    // consistent with itself.
    expect(hooks.fileSyncHash('a')).toBe(177670);
  });

  it('serialises outside deliveries only where the platform has one window', () => {
    const single = createWindowState();
    single.__platform = testPlatform({ multiWindow: false });
    installDocuments(single, { hooks: defaultFileSyncHooks() });
    const multi = createWindowState();
    // The default test platform takes the desktop capabilities, so this window counts as one of
    // several and its `fileOpenQueue` stays null.
    multi.__platform = testPlatform();
    installDocuments(multi, { hooks: defaultFileSyncHooks() });
    expect([single.fileOpenQueue !== null, multi.fileOpenQueue]).toEqual([true, null]);
  });
});
