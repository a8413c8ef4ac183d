// The desktop platform adapter end to end: the adapter runs in a real window page and
// reaches the real main process's host services.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { root, startApp, waitFor, type AppUnderTest } from './harness';

/**
 * Runs the adapter in one window of one started app, with a single temporary folder as its disk.
 * beforeAll sets up all three and puts the bundled adapter on the page; each test then sends
 * script text through `win.evaluate` and checks what comes back, some also checking the files from
 * Node. Files and page globals stay from test to test, so the exact directory listing in the first
 * test holds only while nothing before it writes in the folder.
 */
let app: AppUnderTest;
let win: ShellWindow;
let folder: string;

/** The adapter bundled for the page, published as `window.__adapter` for the test. */
async function adapterScript(): Promise<string> {
  // The entry exists only in memory, so `resolveDir` gives the relative import a place to start
  // from. The `iife` format yields a plain script that `evaluate` can run, which an import
  // statement would prevent, and `write: false` keeps the output in `outputFiles`.
  const result = await esbuild.build({
    stdin: {
      contents: "import { desktopPlatform } from './platform/desktop_platform';\nwindow.__adapter = desktopPlatform;\n",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

beforeAll(async () => {
  folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-adapter-e2e-'));
  app = await startApp();
  win = await app.firstWindow();
  // This must run before the tests, since each of them reads `window.__adapter`. A reload of the
  // page would lose it.
  await win.evaluate(await adapterScript());
}, 120_000);

afterAll(async () => {
  // `app` is still undefined when setup failed before the start finished, hence the `?.`. The
  // folder goes only after the app has stopped using it.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('desktop adapter in a real window', () => {
  it('writes through the safe writer and reads back text and bytes', async () => {
    const doc = nodePath.join(folder, 'Script.fountain');
    // The file exists beforehand, so the write has to replace content and not merely create a
    // file.
    writeFileSync(doc, 'old text');
    const text = 'INT. ÉCOLE - JOUR\n\nMARA\nÇa va?\n';
    // `JSON.stringify` turns paths and text into valid script literals, whatever quotes or line
    // breaks they hold. The bytes travel back as a plain array to compare by value; 255 never
    // occurs in valid UTF-8, so a detour through text would change it. The listing is sorted
    // because directory order is not promised.
    const read = await win.evaluate<{ text: string; bytes: number[]; list: string[]; exists: boolean }>(`(async () => {
      const p = window.__adapter;
      await p.fs.writeText(${JSON.stringify(doc)}, ${JSON.stringify(text)});
      await p.fs.writeBinary(${JSON.stringify(nodePath.join(folder, 'Script.pdf'))}, new Uint8Array([0, 255, 37, 80]));
      return {
        text: await p.fs.readText(${JSON.stringify(doc)}),
        bytes: Array.from(await p.fs.readBinary(${JSON.stringify(nodePath.join(folder, 'Script.pdf'))})),
        list: (await p.fs.list(${JSON.stringify(folder)})).sort(),
        exists: await p.fs.exists(${JSON.stringify(nodePath.join(folder, 'missing'))}),
      };
    })()`);
    expect(read).toEqual({ text, bytes: [0, 255, 37, 80], list: ['Script.fountain', 'Script.pdf'], exists: false });
    // Node reads the file itself here, so matching encoding errors in the adapter's write and read
    // cannot cancel out.
    expect(readFileSync(doc, 'utf8')).toBe(text);
  });

  it('rejects a failed read with the system code', async () => {
    // An unexpected success gives 'read', which fails the comparison instead of passing unnoticed.
    const code = await win.evaluate<string>(`window.__adapter.fs.readText(${JSON.stringify(nodePath.join(folder, 'nope.fountain'))}).then(() => 'read', (e) => e.code)`);
    expect(code).toBe('ENOENT');
  });

  it('delivers watch events for changes made by another program', async () => {
    const watched = nodePath.join(folder, 'watched.fountain');
    writeFileSync(watched, 'one');
    await win.evaluate(`(() => {
      window.__events = [];
      window.__watcher = window.__adapter.watch(${JSON.stringify(watched)}, (name, path) => window.__events.push(name + ' ' + path));
    })()`);
    // Give the watcher time to take its first look, which reports nothing.
    await new Promise((r) => setTimeout(r, 500));
    // The text grows from 3 to 11 characters, so the change shows in the file size as well as in
    // its time.
    writeFileSync(watched, 'two, longer');
    const events = await waitFor(
      async () => {
        const list = await win.evaluate<string[]>('window.__events');
        return list.length > 0 ? list : null;
      },
      10_000,
      'a change event',
    );
    // Only the first event is compared, since one write may be reported more than once.
    expect(events[0]).toBe(`change ${watched}`);
    await win.evaluate('window.__watcher.close()');
  });

  it('round-trips plain text and HTML through the clipboard', async () => {
    const page = await app.page(win);
    await page.bringToFront();
    // A failure comes back as its message string, so the failed match below shows the cause. The
    // doubled backslash leaves `\n` for the page's script to turn into a line break.
    const result = await win.evaluate<{ text: string; html: string } | string>(`(async () => {
      const p = window.__adapter;
      try {
        await p.clipboard.write({ text: 'MARA\\nHello.', html: '<p class="sp-character">MARA</p>' });
        return { text: await p.clipboard.readText(), html: await p.clipboard.readHTML() };
      } catch (e) {
        return String(e && e.message || e);
      }
    })()`);
    expect(result).toMatchObject({ text: 'MARA\nHello.' });
    // The fragment is searched for, not compared whole, so markup around it is allowed.
    expect((result as { html: string }).html).toContain('<p class="sp-character">MARA</p>');
  });

  it('exports the page as PDF bytes', async () => {
    // Only the length and the first five bytes cross over, not the whole PDF.
    const head = await win.evaluate<{ length: number; head: string }>(`(async () => {
      const bytes = await window.__adapter.exportPDF();
      return { length: bytes.length, head: String.fromCharCode(...bytes.slice(0, 5)) };
    })()`);
    expect(head.head).toBe('%PDF-');
    expect(head.length).toBeGreaterThan(500);
  });

  it('creates a new document under a free name and lists the fonts', async () => {
    // With this name taken, the number goes before the extension: Untitled.fountain becomes
    // Untitled (2).fountain.
    writeFileSync(nodePath.join(folder, 'Untitled.fountain'), 'keep');
    const created = await win.evaluate<{ path: string; displayName: string } | string>(
      `window.__adapter.createDocumentInFolder(${JSON.stringify(folder)}, 'Untitled.fountain').catch((e) => e.code)`,
    );
    expect(created).toEqual({ path: nodePath.join(folder, 'Untitled (2).fountain'), displayName: 'Untitled (2).fountain' });
    expect(readFileSync(nodePath.join(folder, 'Untitled.fountain'), 'utf8')).toBe('keep');
    expect(await win.evaluate('window.__adapter.fonts.list()')).toEqual(['Courier Prime', 'DejaVu Sans']);
  });

  it('checks spelling in its worker with the chosen language', async () => {
    const result = await win.evaluate<{ misspelled: string[]; suggestions: string[]; active: string[] }>(`(async () => {
      const s = window.__adapter.spellcheck;
      await s.setLanguages(['en-US']);
      return {
        misspelled: await s.check(['The', 'hous', 'stands', 'tonite']),
        suggestions: await s.suggest('hous'),
        active: s.activeLanguages(),
      };
    })()`);
    expect(result.active).toEqual(['en-US']);
    expect(result.misspelled).toEqual(['hous', 'tonite']);
    expect(result.suggestions).toContain('house');
  }, 30_000);
});
