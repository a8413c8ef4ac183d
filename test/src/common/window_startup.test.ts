// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openStartupFiles, type StartupPage } from '../../../src/common/window_startup';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

/** A start-up page whose file system knows the paths given, with recorded messages and opens. */
function startupPage(files: Record<string, 'file' | 'folder' | { code: string }>) {
  const state = createWindowState();
  const shown: string[] = [];
  const opened: string[] = [];
  publishEntryPoints(state, {
    // Records the path synchronously and answers with a decision plus a promise, so both the
    // immediate and the awaited part of an open have something to work on.
    openExternalFile: (path: string) => {
      opened.push(path);
      return { decision: 'here', opened: Promise.resolve('opened') };
    },
  } as never);
  const page = {
    state,
    doc: document,
    platform: {
      fs: {
        stat: async (path: string) => {
          const entry = files[path];
          // An unlisted path fails with code ENOENT, while an object entry has its own code copied
          // onto the error. The rows therefore choose the failure kind through the code, not the
          // message text.
          if (entry === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
          if (typeof entry === 'object') throw Object.assign(new Error(entry.code), entry);
          return { isDirectory: entry === 'folder', isFile: entry === 'file', mtimeMs: 0, size: 1 };
        },
      },
      dialogs: { message: async (options: { message: string }) => { shown.push(options.message); return { response: 0 }; } },
    },
    i18n: { getMessage: (key: string) => `[${key}]` },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } as unknown as StartupPage;
  return { page, shown, opened };
}

describe('openStartupFiles', () => {
  // Columns are the known files, the paths to open, the expected messages and the expected opens.
  // In the first row gone.fountain yields a message and a.fountain still opens, so one bad path
  // must not end the loop.
  it.each([
    ['a missing file is named as not found', { '/s/a.fountain': 'file' as const }, ['/s/gone.fountain', '/s/a.fountain'], ['[filenotfoundmsg]'], ['/s/a.fountain']],
    ['a file it may not read gets the general open error', { '/s/locked.fountain': { code: 'EACCES' } }, ['/s/locked.fountain'], ['[erroropeningfilemsg]'], []],
    ['a folder is passed over without a word', { '/s': 'folder' as const }, ['/s'], [], []],
    ['a file there opens without a message', { '/s/a.fountain': 'file' as const }, ['/s/a.fountain'], [], ['/s/a.fountain']],
  ])('%s', async (_name, files, paths, messages, opens) => {
    const { page, shown, opened } = startupPage(files);
    await openStartupFiles(page, paths, []);
    // A zero timeout lets queued promise callbacks run first, so a message or open that was
    // started but not awaited is still recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual(messages);
    expect(opened).toEqual(opens);
  });
});
