// A blank page in headless Chromium with one bundled script, for the benchmarks that
// measure page code where it runs: the same engine, none of the app around it.

import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { build } from 'esbuild';
import puppeteer, { type Page } from 'puppeteer-core';

const CHROMIUM = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => existsSync(file));

/**
 * Bundles `entry` (TypeScript source that imports the repository's modules by absolute
 * path), loads it into a blank page and runs `use` on it; says so and gives false when
 * the machine has no Chromium.
 */
export async function withBenchPage(entry: string, use: (page: Page) => Promise<void>): Promise<boolean> {
  if (!CHROMIUM) {
    console.log('no Chromium on this machine: nothing measured');
    return false;
  }
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-bench-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const file = nodePath.join(dir, 'entry.ts');
    writeFileSync(file, entry);
    const out = await build({
      entryPoints: [file], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false,
      nodePaths: [nodePath.join(process.cwd(), 'node_modules')], logLevel: 'error',
    });
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: out.outputFiles[0].text });
    await use(page);
    return true;
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
