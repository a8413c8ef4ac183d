/*
 * Runs the notices builder against a made-up project and then against the real one. The made-up
 * project is a temporary folder with a notices table and a small node_modules tree, from which the
 * builder must produce one record per installed package in table order. The real run checks that
 * each package in the table has a record and a licence text, so it needs the dependencies to be
 * installed. Temporary folders are collected in a shared list and deleted after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The cast to string keeps TypeScript from resolving the untyped .mjs module, so its two functions
 * are described by hand here. The import starts once and both tests await the same promise.
 */
const notices: Promise<{ buildNotices(root: string): Record<string, unknown>[]; listedPackages(md: string): string[] }> = import('../../scripts/notices.mjs' as string);

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so none is deleted twice.
afterEach(() => { for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true }); });

function fakeRoot(packages: Record<string, { json: Record<string, unknown>; files?: Record<string, string> }>): string {
  const root = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-notices-'));
  folders.push(root);
  const rows = Object.keys(packages).map((name) => `| ${name} | 1.0.0 | x | y |`).join('\n');
  // missing-package has a row but no folder in node_modules, and esbuild is named only outside the
  // table; neither may appear in the result.
  writeFileSync(nodePath.join(root, 'THIRD_PARTY_NOTICES.md'), `# Notices\n\n| package | version | licence | used for |\n|---|---|---|---|\n${rows}\n| missing-package | 1 | MIT | z |\n\nBuild tools: esbuild.\n`);
  for (const [name, { json, files }] of Object.entries(packages)) {
    const dir = nodePath.join(root, 'node_modules', ...name.split('/'));
    mkdirSync(dir, { recursive: true });
    writeFileSync(nodePath.join(dir, 'package.json'), JSON.stringify({ name, ...json }));
    for (const [file, text] of Object.entries(files ?? {})) writeFileSync(nodePath.join(dir, file), text);
  }
  return root;
}

describe('the notices list', () => {
  it('lists the shipped packages with their licence files, a font under its family name, borrowing only a holder-free text', async () => {
    const { buildNotices } = await notices;
    const root = fakeRoot({
      '@fontsource/courier-prime': { json: { version: '5.3.0', license: 'OFL-1.1', description: 'Self-host the Courier Prime font in a neatly bundled NPM package.', homepage: 'https://fontsource.org' }, files: { LICENSE: 'OFL text' } },
      'pdfjs-dist': { json: { version: '5.6.0', license: 'Apache-2.0', repository: { url: 'git+https://github.com/mozilla/pdf.js.git' } }, files: { LICENSE: 'Apache text', NOTICE: 'Notice text' } },
      'puppeteer-core': { json: { version: '24.0.0', license: 'Apache-2.0', repository: 'puppeteer/puppeteer' } },
      'fflate': { json: { version: '0.8.0', license: 'MIT' }, files: { LICENSE: 'Copyright (c) Arjun Barrett' } },
      'nspell': { json: { version: '2.1.0', license: 'MIT' } },
    });
    // The address comes from the homepage or the repository: 'git+' and '.git' are cut off, and
    // the short form 'puppeteer/puppeteer' is expanded to a GitHub address. LICENSE and NOTICE are
    // joined by a blank line. puppeteer-core has no licence file, so it takes the text of
    // pdfjs-dist, which has the same Apache-2.0 licence.
    expect(buildNotices(root)).toEqual([
      { name: 'Courier Prime', version: '5.3.0', license: 'OFL-1.1', url: 'https://fontsource.org', sourceText: 'OFL text', type: 'font', note: 'from the package @fontsource/courier-prime' },
      { name: 'pdfjs-dist', version: '5.6.0', license: 'Apache-2.0', url: 'https://github.com/mozilla/pdf.js', sourceText: 'Apache text\n\nNotice text' },
      { name: 'puppeteer-core', version: '24.0.0', license: 'Apache-2.0', url: 'https://github.com/puppeteer/puppeteer', sourceText: 'Apache text\n\nNotice text' },
      { name: 'fflate', version: '0.8.0', license: 'MIT', sourceText: 'Copyright (c) Arjun Barrett' },
      // An MIT text names its holder, so another package's copy is never shown for it.
      { name: 'nspell', version: '2.1.0', license: 'MIT' },
    ]);
  });

  it('lists every package of the real notices file with a licence text', async () => {
    const { buildNotices, listedPackages } = await notices;
    const root = nodePath.resolve(__dirname, '..', '..');
    const records = buildNotices(root);
    expect(records.map((r) => r.name)).toContain('Courier Prime');
    expect(records.map((r) => r.name)).toContain('pdfjs-dist');
    // Equal lengths mean that no row of the table was dropped for want of an installed package.
    expect(records).toHaveLength(listedPackages(readFileSync(nodePath.join(root, 'THIRD_PARTY_NOTICES.md'), 'utf8')).length);
    // Comparing the filtered records with an empty list makes a failure print the packages that
    // lack a text.
    expect(records.filter((r) => typeof r.sourceText !== 'string' || r.sourceText === '')).toEqual([]);
  });
});
