// Finding the Chromium the shell runs on: a setting first, then the usual names on PATH.

import nodePath from 'node:path';

/** Names tried on PATH, in order. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** Environment variable that names the browser's executable and wins over PATH. */
export const BROWSER_SETTING = 'SORVEL_CHROMIUM';

/** The line shown when no browser is found. */
export function missingBrowserMessage(platform: string): string {
  const how = platform === 'linux'
    ? 'Install it with: sudo apt-get install -y chromium'
    : 'Install Chromium or Google Chrome';
  return `Sorvel Script needs Chromium, which was not found. ${how} (or set ${BROWSER_SETTING} to its executable).`;
}

/**
 * The browser's executable: `SORVEL_CHROMIUM` when set (null when it is not executable),
 * else the first of `BROWSER_NAMES` found executable in a PATH folder; null when none.
 */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>>,
  isExecutable: (path: string) => boolean,
  platform: string = process.platform,
): string | null {
  const setting = env[BROWSER_SETTING];
  if (setting) return isExecutable(setting) ? setting : null;
  const sep = platform === 'win32' ? ';' : ':';
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES) {
      for (const suffix of suffixes) {
        const candidate = nodePath.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return null;
}
