// Which window gets a file that comes from outside a window: the one that holds it is brought
// to the front, else the last focused one or a new one. Made of host operations only, so its
// decisions run without real windows.

/** What the router needs of the main process; paths arrive already absolute. */
export interface FileRouterOps {
  /** Ids of the windows not destroyed, ascending. */
  liveWindows(): number[];
  /** The window that last gained the focus, or null. */
  lastFocused(): number | null;
  /** True while the window has a held-back close request. */
  isClosing(id: number): boolean;
  /** Sends "user-file-open" with the path; skipped for a window that is gone. */
  send(id: number, path: string): void;
  /** Restores a minimised window, then focuses it. */
  focus(id: number): void | Promise<void>;
  /** A new window that is to open `paths`; it is known to the router (`windowCreated`) once this resolves. */
  create(paths: string[]): Promise<unknown>;
  /** Whether the window holds the path: a "which-file" question; false on any failure. */
  ask(id: number, path: string): Promise<boolean>;
  /** Paths that differ only in letter case are one file (Windows, macOS). */
  caseInsensitive: boolean;
}

export type RouteOutcome = 'focused' | 'delivered' | 'queued' | 'new-window';

/** The router of the main process; `route`, `openInNewWindow` and `focusHolder` run one at a time. */
export interface FileRouter {
  /** A new window is to open `open` and restores a document held at `holds` ("" for none). */
  windowCreated(id: number, paths: { open?: readonly string[]; holds?: string }): void;
  /** The paths queued for the window, now expected from it; the reply of "get-file-data". */
  takeFiles(id: number): string[];
  /** The window takes files itself from now on: what was queued meanwhile is sent at once. Gives the paths sent. */
  windowReady(id: number): string[];
  windowGone(id: number): void;
  /** A file from the operating system or a second instance. */
  route(path: string): Promise<RouteOutcome>;
  /** A window chose to open the file in a new window: the holder is focused, else a new window opens. */
  openInNewWindow(path: string, asker: number): Promise<'focused' | 'new-window'>;
  /** Whether another window holds the file; that window is brought to the front. */
  focusHolder(path: string, asker: number): Promise<boolean>;
}

interface RoutingRecord {
  queued: string[];
  expected: string[];
  isReady: boolean;
}

export function createFileRouter(ops: FileRouterOps): FileRouter {
  const records = new Map<number, RoutingRecord>();
  const recordOf = (id: number): RoutingRecord => {
    let rec = records.get(id);
    if (!rec) {
      rec = { queued: [], expected: [], isReady: false };
      records.set(id, rec);
    }
    return rec;
  };
  const fold = (path: string) => (ops.caseInsensitive ? path.toLowerCase() : path);
  const isSame = (a: string, b: string) => a !== '' && b !== '' && fold(a) === fold(b);

  // A failed task rejects its own caller only; the next one runs all the same.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = chain.then(task);
    chain = run.catch(() => undefined);
    return run;
  };

  const holderOf = async (path: string, excluded: number | null): Promise<number | null> => {
    const candidates = ops.liveWindows().filter((id) => id !== excluded && !ops.isClosing(id));
    // A window still starting cannot answer yet; what it is about to open says it for it.
    const starting = candidates.find((id) => {
      const rec = records.get(id);
      return rec !== undefined && !rec.isReady && [...rec.queued, ...rec.expected].some((p) => isSame(p, path));
    });
    if (starting !== undefined) return starting;
    const asked = candidates.filter((id) => records.get(id)?.isReady);
    const answers = await Promise.all(asked.map((id) => ops.ask(id, path).catch(() => false)));
    const index = answers.findIndex((yes) => yes);
    return index >= 0 ? asked[index] : null;
  };

  return {
    windowCreated(id, { open = [], holds = '' }) {
      const rec = recordOf(id);
      rec.queued.push(...open.filter((p) => p !== ''));
      if (holds !== '') rec.expected.push(holds);
    },
    takeFiles(id) {
      const rec = recordOf(id);
      const files = rec.queued;
      rec.queued = [];
      rec.expected.push(...files);
      return files;
    },
    windowReady(id) {
      const rec = recordOf(id);
      rec.isReady = true;
      rec.expected = [];
      const sent = rec.queued;
      rec.queued = [];
      for (const path of sent) ops.send(id, path);
      return sent;
    },
    windowGone(id) {
      records.delete(id);
    },
    route: (path) => serial(async () => {
      const holder = await holderOf(path, null);
      if (holder !== null) {
        await ops.focus(holder);
        return 'focused';
      }
      const open = ops.liveWindows().filter((id) => !ops.isClosing(id));
      const last = ops.lastFocused();
      const target = last !== null && open.includes(last) ? last : open[0];
      if (target === undefined) {
        await ops.create([path]);
        return 'new-window';
      }
      const rec = recordOf(target);
      if (rec.isReady) {
        ops.send(target, path);
        await ops.focus(target);
        return 'delivered';
      }
      rec.queued.push(path);
      return 'queued';
    }),
    openInNewWindow: (path, asker) => serial(async () => {
      const holder = await holderOf(path, asker);
      if (holder !== null) {
        await ops.focus(holder);
        return 'focused';
      }
      await ops.create([path]);
      return 'new-window';
    }),
    focusHolder: (path, asker) => serial(async () => {
      const holder = await holderOf(path, asker);
      if (holder === null) return false;
      await ops.focus(holder);
      return true;
    }),
  };
}

/** How the questions reach the windows; timers may be a test's own. */
export interface WhichFileOps {
  /** Whether the window exists and is not destroyed. */
  isLive(id: number): boolean;
  /** Sends "which-file" (question id, path); may throw. */
  send(id: number, questionId: number, path: string): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** How long a window may take to answer; 1500 ms. */
  answerMs?: number;
}

/** The "which-file" questions that wait for their answers. */
export interface WhichFileQuestions {
  /** Asks the window whether it holds the path; false when it cannot be asked or does not answer in time. */
  ask(id: number, path: string): Promise<boolean>;
  /**
   * A "which-file-reply": it settles its question only when it comes from the window that was
   * asked while the question still waits. Gives whether it was taken.
   */
  reply(from: number, questionId: unknown, yes: unknown): boolean;
  /** The window is gone: its questions count as no. */
  windowGone(id: number): void;
}

export const WHICH_FILE_MS = 1500;

export function createWhichFileQuestions(ops: WhichFileOps): WhichFileQuestions {
  const setTimer = ops.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = ops.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const answerMs = ops.answerMs ?? WHICH_FILE_MS;
  const waiting = new Map<number, { window: number; settle: (yes: boolean) => void }>();
  let lastId = 0;

  return {
    ask(id, path) {
      if (!ops.isLive(id)) return Promise.resolve(false);
      const questionId = ++lastId;
      return new Promise<boolean>((resolve) => {
        const timer = setTimer(() => settle(false), answerMs);
        function settle(yes: boolean) {
          if (!waiting.has(questionId)) return;
          waiting.delete(questionId);
          clearTimer(timer);
          resolve(yes);
        }
        waiting.set(questionId, { window: id, settle });
        try {
          ops.send(id, questionId, path);
        } catch {
          // A window that cannot be asked does not hold the file.
          settle(false);
        }
      });
    },
    reply(from, questionId, yes) {
      const question = typeof questionId === 'number' ? waiting.get(questionId) : undefined;
      if (!question || question.window !== from) return false;
      question.settle(Boolean(yes));
      return true;
    },
    windowGone(id) {
      for (const question of [...waiting.values()]) if (question.window === id) question.settle(false);
    },
  };
}
