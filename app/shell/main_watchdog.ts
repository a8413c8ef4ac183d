// The watchdog over crashed, hung and silent windows, wired to main: its questions asked in the
// interface language, a crashed window's documents reopened, the probes and closes it decides.

import type { WindowDocument } from '../../platform/channels';
import { APP_NAME } from './launch_options';
import type { MainSetting } from './main_setting';
import { createRendererWatchdog, PROBE_TIMEOUT_MS, type RendererWatchdog } from './renderer_watchdog';
import type { ShellWindow } from './shell_window';
import { goneAnswerOf, hungAnswerOf, watchQuestion } from './watchdog_questions';

/** What the watchdog reads of the windows and may do with them. */
export interface WatchedWindows {
  isClosing(id: number): boolean;
  documentsOf(id: number): WindowDocument[];
  window(id: number): ShellWindow | undefined;
  create(restoreId?: string | null, options?: { holds?: string }): Promise<unknown>;
}

/** The watchdog of the main process over `windows`. */
export function createMainWatchdog(setting: MainSetting, windows: WatchedWindows): RendererWatchdog {
  const { log } = setting;
  /** Asks a watchdog question in the interface language; a question that cannot be shown rejects. */
  const askAbout = async (id: number, kind: 'gone' | 'hung', signal: AbortSignal): Promise<number> => {
    setting.refreshLocale();
    try {
      return await setting.ask(watchQuestion(kind, id, setting.locale.getMessage, APP_NAME), signal);
    } catch (err) {
      log.warn(`could not ask about window ${id}`, err);
      throw err;
    }
  };
  const close = (id: number, line: string) => {
    log.warn(line);
    void windows.window(id)?.close();
  };
  return createRendererWatchdog({
    isClosing: (id) => windows.isClosing(id),
    documentsOf: (id) => windows.documentsOf(id),
    reopen: async (documents) => {
      if (documents.length === 0) await windows.create();
      // One after another, so that each cascades from the one before.
      for (const doc of documents) await windows.create(doc.id, { holds: doc.filePath });
    },
    letGo: (id) => close(id, `window ${id} let go`),
    closeNow: (id) => close(id, `window ${id} did not acknowledge its close request; closing it`),
    askGone: async (id) => goneAnswerOf(await askAbout(id, 'gone', new AbortController().signal)),
    askHung: async (id, signal) => hungAnswerOf(await askAbout(id, 'hung', signal)),
    probe: (id) => windows.window(id)?.turn(PROBE_TIMEOUT_MS) ?? Promise.reject(new Error('no window')),
    isInEngineModal: (id) => windows.window(id)?.isInEngineModal === true,
    logError: (tag, err) => log.error(tag, err),
  });
}
