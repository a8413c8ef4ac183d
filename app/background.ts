// Entry of the main process: starts it with this process's arguments and environment, and
// ends this process when the application quits or another instance took the arguments.

import { readFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMainProcess } from './shell/main_process';
import { endSessionOnSignals } from './shell/session_end';

const here = nodePath.dirname(fileURLToPath(import.meta.url));

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(nodePath.join(here, '..', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    // Without a readable package file the version is unknown.
    return '0.0.0';
  }
}

async function main(): Promise<void> {
  const main = await startMainProcess({
    argv: process.argv.slice(1),
    cwd: process.cwd(),
    env: process.env,
    pageDir: nodePath.join(here, 'page'),
    version: readVersion(),
    isDevelopment: process.env.SORVEL_BUILD === 'development' || process.env.SORVEL_DEV === '1',
    platform: process.platform,
    homeDir: os.homedir(),
    tempDir: os.tmpdir(),
    uid: process.getuid?.() ?? null,
    execPath: process.execPath,
  });
  if (!main.isPrimary) process.exit(0);
  endSessionOnSignals(main, (signal, handler) => process.on(signal, handler));
  await main.exited;
  process.exit(0);
}

main().catch((err: unknown) => {
  const e = err as { code?: string; message?: string };
  console.error(e.code === 'ENOBROWSER' || e.code === 'ENODISPLAY' ? e.message : err);
  process.exit(1);
});
