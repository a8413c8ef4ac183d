// The application's lifetime in main: the files a second instance hands over, quitting once the
// last window has gone, the end of a session, and the relaunch after a language change.

import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { openHandedFile } from './handed_files';
import { relaunchArguments } from './launch_options';
import type { MainSetting } from './main_setting';
import { kindOf } from './path_probes';
import type { MainWindows } from './main_windows';
import type { CloseFlags } from './window_events';
import { SESSION_END_DEADLINE_MS } from './session_end';
import type { Shell } from './shell';
import type { ShellWindow } from './shell_window';
import type { InstanceHandoff, InstanceLock } from './single_instance';

export interface MainProcessEvents {
  'second-instance': [handoff: InstanceHandoff];
  'window-ready': [win: ShellWindow];
  quit: [];
}

interface Running {
  readonly shell: Shell;
  readonly windows: MainWindows;
  readonly lock: InstanceLock;
}

/** The lifetime of one main process, from the lock to its exit. */
export class MainLifecycle implements CloseFlags {
  readonly events = new EventEmitter<MainProcessEvents>();
  /** Resolves once the process has let go of its engine and lock. */
  readonly exited: Promise<void>;
  private resolveExited!: () => void;
  private ending = false;
  private relaunching = false;
  private quitting = false;
  // Once quitting has begun no window can take a file: a later instance is told to wait and start afresh.
  private isAccepting = true;
  private running: Running | null = null;
  // Handoffs of a second instance may come before the engine is up: they wait for it.
  private readonly waiting: InstanceHandoff[] = [];

  constructor(private readonly setting: MainSetting) {
    this.exited = new Promise<void>((resolve) => { this.resolveExited = resolve; });
  }

  get isEndingSession(): boolean {
    return this.ending;
  }

  get isRelaunching(): boolean {
    return this.relaunching;
  }

  /** The lock's handler of a second instance: false once quitting has begun. */
  handOver(handoff: InstanceHandoff): boolean {
    if (!this.isAccepting) return false;
    if (this.running) void Promise.resolve(handoff).then((h) => this.serve(h));
    else this.waiting.push(handoff);
    return true;
  }

  /** The engine runs: the last window to close quits, and waiting handoffs are served. */
  attach(running: Running): void {
    this.running = running;
    const { shell, windows } = running;
    shell.on('window-closed', (win) => {
      this.setting.log.info(`window ${win.id} closed`);
      windows.forget(win);
      if (windows.live().length === 0) void this.quit();
    });
    shell.on('engine-gone', () => { void this.quit(); });
    for (const handoff of this.waiting.splice(0)) this.serve(handoff);
  }

  /** Sets or clears the pending relaunch; setting it also asks every window to close. */
  setRelaunch(on: boolean): void {
    this.relaunching = on;
    if (on) for (const win of this.running?.windows.live() ?? []) void win.requestClose();
  }

  /** Closes every window without asking the pages, ends the engine and lets go of the lock. */
  async quit(): Promise<void> {
    if (this.quitting || !this.running) return;
    const { shell, lock } = this.running;
    const { log, options: { argv, cwd } } = this.setting;
    this.quitting = true;
    this.isAccepting = false;
    log.info('App quitting');
    await shell.close();
    // Writes that reached main before the windows went away are finished before the process ends.
    await shell.whenIdle(15_000);
    await lock.release();
    if (this.relaunching) {
      this.relaunching = false;
      const args = relaunchArguments(argv, kindOf);
      log.info(`relaunching with ${JSON.stringify(args)}`);
      const child = spawn(this.setting.execPath, [argv[0], ...args], { cwd, detached: true, stdio: 'ignore' });
      child.unref();
    }
    this.events.emit('quit');
    this.resolveExited();
  }

  /**
   * Ends the session: every window writes its backups now and closes without a question, then
   * main quits; after `deadlineMs` it quits anyway. Called again meanwhile, it quits at once.
   */
  async endSession(reason: string, deadlineMs = SESSION_END_DEADLINE_MS): Promise<void> {
    if (this.quitting || !this.running) return this.exited;
    const { log } = this.setting;
    if (this.ending) {
      log.warn(`session ending: ${reason} again, quitting now`);
      return this.quit();
    }
    this.ending = true;
    this.isAccepting = false;
    const { shell, windows } = this.running;
    const live = windows.live();
    log.info(`session ending (${reason}): ${live.length} window(s) write their work`);
    for (const win of live) {
      const rec = windows.recordOf(win);
      if (rec) rec.isClosing = true;
      void windows.placer.saveWindowState(win);
      shell.send(win, 'saveBackupAndClose', { relaunching: this.relaunching, sessionEnding: true });
    }
    const deadline = setTimeout(() => {
      log.warn(`session ending: ${windows.live().length} window(s) did not close within ${deadlineMs} ms`);
      void this.quit();
    }, deadlineMs);
    if (live.length === 0) void this.quit();
    await this.exited;
    clearTimeout(deadline);
  }

  private serve(handoff: InstanceHandoff): void {
    this.setting.log.info(`second-instance argv: ${JSON.stringify(handoff.argv)}`);
    this.events.emit('second-instance', handoff);
    openHandedFile(handoff, this.running!.windows, this.setting.log);
  }
}
