// The end of a session by a signal, as a logout or a shutdown sends it: the line typed
// a moment before is written, nothing is asked, and it is on screen at the next start.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onScreen, until } from './documents_window';
import { ensureBuilt, isAlive, killEngine, lockPid, pageDir, root, startApp, waitFor, type AppUnderTest } from './harness';

const cacheDir = nodePath.join(root, 'node_modules', '.cache', 'sorvel-e2e');
const childScript = nodePath.join(cacheDir, 'session_end_child.mjs');
let app: AppUnderTest | null = null;
const folders: string[] = [];

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(cacheDir, { recursive: true });
  await esbuild.build({
    entryPoints: [nodePath.join(root, 'test', 'e2e', 'session_end_child.ts')],
    bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', outfile: childScript, logLevel: 'silent',
  });
}, 60_000);

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a signal that ends the session', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s 300 ms after a typed line keeps the line for the next start', async (signal) => {
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-session-'));
    folders.push(userData);
    const child = spawn(process.execPath, [childScript, userData, pageDir, 'INT. DOCK - NIGHT', 'The ferry horn sounds.'], {
      cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    let engine: number | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk) => {
          out += String(chunk);
          if (/typed \S+/.test(out)) resolve();
        });
        child.on('exit', () => reject(new Error('the child ended before typing')));
      });
      engine = lockPid(userData);
      await new Promise((resolve) => setTimeout(resolve, 300));
      child.kill(signal);
      expect(await exited).toBe(0);
      await waitFor(() => engine === null || !isAlive(engine), 10_000, 'the engine to end');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      if (engine !== null && isAlive(engine)) killEngine(engine);
    }

    app = await startApp({ userData });
    const page = await app.page(await app.firstWindow());
    await until('the lines restored', async () => (await onScreen(page)).join('|') === 'INT. DOCK - NIGHT|The ferry horn sounds.', 15_000);
    const log = app.logLines().join('\n');
    expect(log).toMatch(new RegExp(`session ending \\(${signal}\\)`));
    // The window closed by itself, asking nothing: main did not have to give up on it.
    expect(log).not.toMatch(/did not close within/);
    expect(await page.$('.center_dialogwin.message_box')).toBeNull();
  }, 60_000);
});
