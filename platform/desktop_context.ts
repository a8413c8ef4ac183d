// What every section of the desktop adapter stands on: the host bridge, the host's
// system, its path rules and folders, and one way to log and to raise a failure.

import type { HostBridge } from './host_bridge';
import { pathRulesFor, type PathRules } from './path_rules';
import type { PlatformError } from './platform_adapter';

/** The part of the host bridge the desktop adapter calls. */
export type DesktopBridge = Pick<HostBridge, 'isAvailable' | 'startup' | 'send' | 'invoke' | 'on'>;

/** Where the adapter reports what nobody can act on. */
export interface AdapterLog {
  warn(message: string): void;
}

/** The adapter's view of its host, made once an adapter and only read by its sections. */
export interface DesktopContext {
  readonly bridge: DesktopBridge;
  readonly startup: DesktopBridge['startup'];
  /** The host's system ("linux", "darwin", "win32"); "linux" when the host gave none. */
  readonly os: string;
  /** The host's temporary folder, or the system's usual one. */
  readonly temp: string;
  readonly rules: PathRules;
  readonly log: AdapterLog;
  /** A rejection handler that logs that `what` failed, with the error's message. */
  warn(what: string): (error: unknown) => void;
}

/** The context of an adapter over `bridge`, logging to `log`. */
export function desktopContext(bridge: DesktopBridge, log: AdapterLog): DesktopContext {
  const startup = bridge.startup;
  const os = startup?.platform ?? 'linux';
  return {
    bridge,
    startup,
    os,
    temp: startup?.paths.temp || (os === 'win32' ? 'C:\\Windows\\Temp' : '/tmp'),
    rules: pathRulesFor(os, startup?.paths.home || (os === 'win32' ? 'C:\\' : '/')),
    log,
    warn: (what) => (error) => {
      log.warn(`[platform] ${what}: ${error instanceof Error ? error.message : String(error)}`);
    },
  };
}

/** An error of the adapter with its `code`, and the catalog key of what the writer sees. */
export function platformError(code: string, message: string, messageKey?: string): PlatformError {
  const error = new Error(message) as PlatformError;
  error.code = code;
  if (messageKey) error.messageKey = messageKey;
  return error;
}
