// @vitest-environment jsdom
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installDocumentStores } from '../../documents/document_stores';
import { fileHistoryFolderName } from '../../documents/version_history';
import { callEntryPoint, createWindowState } from '../../src/common/window_state';
import { DOC_ID, ringRecord, storeFixture } from './store_fixture';

/**
 * One fixture serves the whole file, so a second test added here would share its folder and clock.
 */
const fx = storeFixture();
afterEach(() => fx.cleanup());

const NAMES = [
  'appendFileVersion', 'listFileVersions', 'seedFileHistoryFromRing',
  'cleanupBackupTrash', 'emptyBackupTrash', 'removeFileBackup', 'listRecoverableDocuments',
] as const;

describe('the stores on the window record', () => {
  it('publishes seven entry points over the window platform, harmlessly twice', async () => {
    const state = createWindowState();
    installDocumentStores(state);
    installDocumentStores(state);
    // Filtering for the missing names makes a failure print which entry points are absent, where a
    // single boolean would not.
    expect(NAMES.filter((name) => typeof state.entries[name] !== 'function')).toEqual([]);

    // The platform may arrive after the stores are installed.
    state.__platform = { fs: fx.fs, paths: { ...fx.paths, dirname: nodePath.dirname, basename: nodePath.basename, extname: nodePath.extname } } as never;
    // The entry points were published before the platform was set, so the calls below work only if
    // the platform is looked up when an entry point runs, not when it is installed.
    const file = nodePath.join(fx.userData, 'a.fountain');
    await callEntryPoint(state, 'appendFileVersion', file, { content: '<p>Scene.</p>' }, 'save');
    expect((await callEntryPoint(state, 'listFileVersions', file))?.map((row) => row.source)).toEqual(['save']);
    expect(await fx.names('filehistory', fileHistoryFolderName(file))).toHaveLength(2);

    // The closing entry point must find this ring file through the same platform; the title
    // 'Scene.' comes from its content.
    await fx.write(ringRecord({ content: '<p>Scene.</p>' }), `sorvel_writer_backup_${DOC_ID}_0.json`);
    await callEntryPoint(state, 'removeFileBackup', DOC_ID);
    expect((await callEntryPoint(state, 'listRecoverableDocuments'))?.map((entry) => entry.title)).toEqual(['Scene.']);
  });
});
