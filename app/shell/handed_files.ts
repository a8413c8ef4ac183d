// The file a second instance hands over: routed to the window that holds it, else to the last
// focused or a new window; without a file argument, a new window opens.

import nodePath from 'node:path';
import { firstFileArgument, missingFileArgument, type PathKind } from './launch_options';
import type { Logger } from './logger';
import type { MainWindows } from './main_windows';
import { kindOf } from './path_probes';
import type { InstanceHandoff } from './single_instance';
import { logRouting } from './window_protocol';

/** Opens what the handoff names, its paths taken from the second instance's folder. */
export function openHandedFile(handoff: InstanceHandoff, windows: MainWindows, log: Logger): void {
  const inTheirFolder: PathKind = (p) => kindOf(nodePath.resolve(handoff.cwd, p));
  const file = firstFileArgument(handoff.argv, inTheirFolder);
  if (!file) {
    const missing = missingFileArgument(handoff.argv, inTheirFolder);
    const open = missing === null ? [] : [nodePath.resolve(handoff.cwd, missing)];
    if (missing !== null) log.warn(`file not found: ${open[0]}`);
    windows.create(null, { open }).catch((err: unknown) => log.error('could not open a window', err));
    return;
  }
  const absolute = nodePath.resolve(handoff.cwd, file);
  logRouting(log, absolute, windows.router.route(absolute));
}
