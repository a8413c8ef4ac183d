/*
 * Checks how a window tells whether it already shows a given file, and how it answers requests to
 * close it. Both parts run on an object built by `page`, which joins a real window state to a
 * bridge that records each message in `sent` and to a resolver that puts relative paths under
 * `/home/w`. The path cases compare a plain answer. The close cases go through a `CloseFlowGate`
 * and finish later, so they wait before reading the channel names in `sent`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloseFlowGate } from '../../../src/common/close_flow';
import { isShowingFile, onCloseRequest, type DeferredPage } from '../../../src/common/deferred_startup';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

/** A page whose current tab shows `onScreen`, on `platform`, with main's messages recorded. */
function page(platform: string, onScreen = '', pending = '') {
  const state = createWindowState();
  state.pendingOpenPath = pending;
  publishEntryPoints(state, { onScreenPath: () => onScreen });
  const sent: unknown[][] = [];
  const host = {
    state,
    bridge: { startup: { platform }, send: (...args: unknown[]) => { sent.push(args); } },
    platform: { paths: { resolve: (p: string) => (p.startsWith('/') ? p : `/home/w/${p}`) } },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    closeGuard: { allow: vi.fn() },
  };
  return { page: host as unknown as DeferredPage, state, sent };
}

describe('which file the window shows', () => {
  // After the name come the platform, the path on screen, the pending path, the path asked for and
  // the answer. Letter case counts on linux but not on win32 or darwin. An empty path asked for
  // gives false, although it equals the two empty paths of an untitled screen.
  it.each<[string, string, string, string, string, boolean]>([
    ['the file on screen', 'linux', '/s/Pier.fountain', '', '/s/Pier.fountain', true],
    ['another letter case on Linux', 'linux', '/s/Pier.fountain', '', '/s/pier.FOUNTAIN', false],
    ['another letter case on Windows', 'win32', '/s/Pier.fountain', '', '/s/pier.FOUNTAIN', true],
    ['another letter case on macOS', 'darwin', '/s/Pier.fountain', '', '/s/PIER.fountain', true],
    ['a relative path, made absolute', 'linux', '/home/w/Pier.fountain', '', 'Pier.fountain', true],
    ['the file being read for a drop', 'linux', '', '/s/Dropped.fountain', '/s/Dropped.fountain', true],
    ['an untitled screen and nothing pending', 'linux', '', '', '', false],
    ['another file', 'linux', '/s/Pier.fountain', '/s/Dropped.fountain', '/s/Other.fountain', false],
  ])('%s', (_, platform, onScreen, pending, asked, answer) => {
    expect(isShowingFile(page(platform, onScreen, pending).page, asked)).toBe(answer);
  });
});

describe('close requests', () => {
  it('acknowledges each at once but runs one close flow, asking the question once', async () => {
    const { page: host, state, sent } = page('linux');
    let answer!: (choice: 'cancel') => void;
    // The question stays open until the test calls `answer`, so the second request arrives while
    // the first flow is still running.
    const ask = vi.fn(() => new Promise<'cancel'>((resolve) => { answer = resolve; }));
    state.editor = { tabgr: { _reference_tab: { id: 't1', filePath: '' } }, documentSaved: () => false } as never;
    publishEntryPoints(state, { askToSaveChanges: ask });
    const gate = new CloseFlowGate();
    onCloseRequest(host, gate, {});
    onCloseRequest(host, gate, {});
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(sent.filter(([channel]) => channel === 'close-acknowledged')).toHaveLength(2);
    answer('cancel');
    await vi.waitFor(() => expect(gate.isRunning()).toBe(false));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(sent.some(([channel]) => channel === 'close-the-window')).toBe(false);
  });

  it('tells main the relaunch is off when the writer keeps the window', async () => {
    const { page: host, state, sent } = page('linux');
    state.editor = { tabgr: { _reference_tab: { id: 't1', filePath: '' } }, documentSaved: () => false } as never;
    publishEntryPoints(state, {
      // One failed backup is reported, and the confirmation below calls its third argument at
      // once, which stands for the writer choosing to stay.
      flushDirtyTabsForShutdown: async () => [{ kind: 'backup' }] as never,
      confirmShutdownDespiteBackupFailures: ((_failures: unknown, _proceed: () => void, cancel: () => void) => cancel()) as never,
    });
    onCloseRequest(host, new CloseFlowGate(), { relaunching: true });
    // The exact list shows the order, and also that no message to close the window was sent.
    await vi.waitFor(() => expect(sent.map(([channel]) => channel)).toEqual(['close-acknowledged', 'relaunch-cancelled']));
    expect(state._relaunchInProgress).toBe(false);
  });
});
