// The command line of the Chromium engine under the shell.

import type { Rect } from '../../platform/channels';

export interface EngineArgsInput {
  profileDir: string;
  /** Address of the first window, opened as an app window. */
  firstUrl: string;
  headless: boolean;
  /** Chromium refuses to start as root without its sandbox switched off. */
  isRoot: boolean;
  cacheDir: string;
  /** Where the engine opens every window: out of sight, until main places it. */
  bounds: Rect | null;
  /** Extra switches (developer tools in a development build). */
  extra?: readonly string[];
}

/**
 * The engine's switches: a persistent profile, no background traffic, no sync, no first-run
 * screens, the cache folder, and the first window as an app window (no tabs, no address bar).
 * "--enable-automation" is never among them.
 */
export function engineArgs(input: EngineArgsInput): string[] {
  const args = [
    `--user-data-dir=${input.profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-breakpad',
    // HTTPS upgrades would turn a refused http address into another before main sees it.
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable',
    '--password-store=basic',
    `--disk-cache-dir=${input.cacheDir}`,
    '--disable-gpu-shader-disk-cache',
    // The page is served by interception on every load; a cached copy could outlive an update.
    '--disable-http-cache',
    // A window waiting off screen for its page counts as occluded, and an occluded page stops
    // painting: it would never get to report that it is ready.
    '--disable-backgrounding-occluded-windows',
  ];
  // The engine would warn about "--no-sandbox" in a bar across the writer's window; "--test-type"
  // keeps the engine's own bars out of it.
  if (input.isRoot) args.push('--no-sandbox');
  args.push('--test-type');
  if (input.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (input.bounds) {
    args.push(`--window-position=${Math.round(input.bounds.x)},${Math.round(input.bounds.y)}`,
      `--window-size=${Math.round(input.bounds.width)},${Math.round(input.bounds.height)}`);
  }
  args.push(...(input.extra ?? []));
  args.push(`--app=${input.firstUrl}`);
  return args;
}

/** Switches of a further start of the same binary, which hands its app window to the running engine. */
export function handoffArgs(profileDir: string, url: string, isRoot: boolean): string[] {
  // Each start of the binary opens its window with its own bars: the hand-off hides them too.
  return [`--user-data-dir=${profileDir}`, ...(isRoot ? ['--no-sandbox'] : []), '--test-type', `--app=${url}`];
}
