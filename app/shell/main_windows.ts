// The live windows of the main process: one record each from the window's creation to its close,
// the start-up snapshot its page asks for, the routing of files to them and the watchdog over them.

import nodePath from 'node:path';
import type { StartupSnapshot } from '../../platform/channels';
import { createFileRouter, createWhichFileQuestions, type FileRouter, type WhichFileQuestions } from './file_router';
import { createMainWatchdog } from './main_watchdog';
import type { MainSetting } from './main_setting';
import type { PageLimits } from './page_limits';
import type { RendererWatchdog } from './renderer_watchdog';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import { startupQuery } from './window_placement';
import { createWindowPlacer, type WindowPlacer } from './window_placer';
import { startupSnapshot } from './startup_snapshot';
import { connectWindowEvents, type CloseFlags } from './window_events';
import { newWindowRecord, type Placement, type WindowRecord } from './window_protocol';

const READY_TIMEOUT_MS = 5000;

/** What a new window is opened for. */
export interface NewWindowOptions {
  open?: string[];
  holds?: string;
  sample?: boolean;
}

/** What the windows need once the engine runs. */
interface Engine {
  readonly shell: Shell;
  readonly placer: WindowPlacer;
  /** Called before every window creation (the native menu is rebuilt then). */
  readonly beforeCreate: () => void;
}

/** The windows and their records; `attach` hands them the engine once its first window is up. */
export class MainWindows {
  readonly router: FileRouter;
  readonly questions: WhichFileQuestions;
  readonly watchdog: RendererWatchdog;
  private readonly records = new Map<number, WindowRecord>();
  private lastFocusedId: number | null = null;
  private isFirstWindow = true;
  private engine: Engine | null = null;

  constructor(private readonly setting: MainSetting, private readonly limits: PageLimits, private readonly flags: CloseFlags) {
    const { platform } = setting;
    this.questions = createWhichFileQuestions({
      isLive: (id) => this.window(id) !== undefined,
      send: (id, questionId, path) => this.engine?.shell.send(this.window(id), 'which-file', questionId, path),
    });
    this.router = createFileRouter({
      liveWindows: () => this.live().map((w) => w.id),
      lastFocused: () => this.lastFocusedId,
      isClosing: (id) => this.records.get(id)?.isClosing === true,
      send: (id, path) => this.engine?.shell.send(this.window(id), 'user-file-open', path),
      focus: (id) => this.window(id)?.focus().catch(() => undefined),
      create: (paths) => this.create(null, { open: paths }),
      ask: (id, path) => this.questions.ask(id, path),
      caseInsensitive: platform === 'win32' || platform === 'darwin',
    });
    this.watchdog = createMainWatchdog(setting, {
      isClosing: (id) => this.records.get(id)?.isClosing === true,
      documentsOf: (id) => this.records.get(id)?.documents ?? [],
      window: (id) => this.window(id),
      create: (restoreId, options) => this.create(restoreId, options),
    });
  }

  /** The snapshot a window's page starts from; its start-up files are taken from the router. */
  snapshot(win: ShellWindow): StartupSnapshot {
    return startupSnapshot(this.setting, win.id, this.router.takeFiles(win.id), this.records.get(win.id)?.reported ?? null);
  }

  /** Hands the windows the engine, and adopts its first window. */
  attach(shell: Shell, first: ShellWindow, beforeCreate: () => void): void {
    const { setting } = this;
    const placer = createWindowPlacer({
      shell, log: setting.log, stateFile: setting.own.stateFile, isUnseen: setting.launch.unseen,
      readyTimeoutMs: setting.options.readyTimeoutMs ?? READY_TIMEOUT_MS, recordOf: (win) => this.recordOf(win),
      cascadeBase: () => this.focused() ?? this.live().at(-1),
    });
    this.isFirstWindow = false;
    this.engine = { shell, placer, beforeCreate };
    this.adopt(first, null);
    // Asked now, the first page answers between the file reads of its start, before its long restore.
    void placer.learnDisplays(first);
  }

  get placer(): WindowPlacer {
    return this.attached().placer;
  }

  /** The live windows in ascending order of id. */
  live(): ShellWindow[] {
    return this.engine?.shell.windows() ?? [];
  }

  window(id: number): ShellWindow | undefined {
    return this.engine?.shell.window(id);
  }

  recordOf(win: ShellWindow): WindowRecord | undefined {
    return this.records.get(win.id);
  }

  /** Every live window's record. */
  allRecords(): Iterable<WindowRecord> {
    return this.records.values();
  }

  /** The window that last gained the focus. */
  focused(): ShellWindow | undefined {
    return this.lastFocusedId !== null ? this.window(this.lastFocusedId) : undefined;
  }

  /** The window gained the focus; one that kept itself open after a close request counts as open again. */
  focusGained(win: ShellWindow): void {
    this.lastFocusedId = win.id;
    const rec = this.recordOf(win);
    if (rec) rec.isClosing = false;
  }

  /** Opens a window: hidden in its waiting place until its page is ready, routed the files it is to open. */
  async create(restoreId: string | null = null, opts: NewWindowOptions = {}): Promise<ShellWindow> {
    const { shell, placer, beforeCreate } = this.attached();
    const { cwd } = this.setting.options;
    beforeCreate();
    const query = startupQuery({ isFirst: this.isFirstWindow, restoreId, sample: opts.sample });
    this.isFirstWindow = false;
    const placement = await placer.nextPlacement();
    const open = (opts.open ?? []).filter((p) => p !== '').map((p) => nodePath.resolve(cwd, p));
    const holds = opts.holds ? nodePath.resolve(cwd, opts.holds) : '';
    // The window's record and routing must exist before its page asks for its start-up script.
    return shell.createWindow(query, placer.parkingFor(placement), (w) => {
      this.setting.log.info(`window ${w.id} opens with ?${query}`);
      this.router.windowCreated(w.id, { open, holds });
      this.adopt(w, placement, restoreId);
    });
  }

  /** Drops everything main keeps of a closed window. */
  forget(win: ShellWindow): void {
    const rec = this.records.get(win.id);
    if (rec?.showTimer) clearTimeout(rec.showTimer);
    this.records.delete(win.id);
    this.router.windowGone(win.id);
    this.questions.windowGone(win.id);
    this.watchdog.windowGone(win.id);
    this.limits.forget(win);
    if (this.lastFocusedId === win.id) this.lastFocusedId = null;
  }

  private attached(): Engine {
    if (!this.engine) throw new Error('the engine has not started yet');
    return this.engine;
  }

  /** Makes the window's record and connects its events. */
  private adopt(win: ShellWindow, placement: Placement | null, restoreId: string | null = null): void {
    const rec = newWindowRecord(win, placement, restoreId);
    this.records.set(win.id, rec);
    const { shell, placer } = this.attached();
    connectWindowEvents(rec, { shell, placer, log: this.setting.log, watchdog: this.watchdog, limits: this.limits, flags: this.flags });
  }
}
