// Starting the page engine for main: a browser and a display found first, an engine that an
// earlier main process left running ended, then the engine launched with the first window.

import { readlinkSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import { findBrowser, missingBrowserMessage } from './browser_path';
import { endOrphanEngine, readCommandLine } from './engine_orphans';
import type { MainSetting } from './main_setting';
import { isExecutable } from './path_probes';
import { Shell, type ShellOptions } from './shell';
import type { ShellWindow } from './shell_window';
import type { InstanceLock } from './single_instance';
import { parkedBounds, startupQuery } from './window_placement';
import { readStateFile } from './window_placer';

/** The engine's browser; without one, or without a display to show it on, the lock goes and this throws. */
export async function requireBrowser(setting: MainSetting, lock: InstanceLock): Promise<string> {
  const { platform, launch, options: { env } } = setting;
  const browserPath = findBrowser(env, isExecutable);
  if (!browserPath) {
    await lock.release();
    throw Object.assign(new Error(missingBrowserMessage(platform)), { code: 'ENOBROWSER' });
  }
  if (platform === 'linux' && !launch.headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    await lock.release();
    throw Object.assign(new Error('No display was found. Start Sorvel Script on a desktop, or under xvfb-run, or with --headless.'), { code: 'ENODISPLAY' });
  }
  return browserPath;
}

/** Launches the engine on `browserPath` with window 1, parked at the saved size until its page is ready. */
export async function launchEngine(
  setting: MainSetting,
  browserPath: string,
  hooks: Pick<ShellOptions, 'snapshot' | 'pageLog'>,
): Promise<{ shell: Shell; first: ShellWindow }> {
  const { platform, log, options, own } = setting;
  const saved = readStateFile(own.stateFile);
  if (platform !== 'win32') {
    const orphan = await endOrphanEngine(own.profile, {
      readlink: readlinkSync, hostname: os.hostname, kill: (pid, signal) => process.kill(pid, signal), unlink: unlinkSync, commandLine: readCommandLine,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    if (orphan !== null) log.warn(`ended engine ${orphan} left running by an earlier main process`);
  }
  setting.refreshLocale();
  const firstQuery = startupQuery({ isFirst: true, relaunched: setting.launch.relaunched });
  log.info(`window 1 opens with ?${firstQuery}`);
  return Shell.launch({
    browserPath,
    profileDir: own.profile,
    pageDir: options.pageDir,
    cacheDir: setting.cacheDir,
    headless: setting.launch.headless,
    isRoot: setting.uid === 0,
    firstBounds: parkedBounds({ width: saved.width, height: saved.height }, []),
    extraArgs: options.isDevelopment ? ['--auto-open-devtools-for-tabs'] : [],
    allowDevTools: options.isDevelopment,
    log,
    ...hooks,
  }, firstQuery);
}
