// Builds the window page (dist/page/), the main process (dist/background.js) and its import
// reading thread (dist/import_thread.js) with esbuild.
// `--watch` rebuilds on every change; `--dev` marks a development build; `--if-stale` builds only when needed.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { buildNotices } from './notices.mjs';
import { isBuildStale, root, SOURCE_FOLDERS } from './setup.mjs';

const watch = process.argv.includes('--watch');
if (process.argv.includes('--if-stale') && !isBuildStale()) process.exit(0);
const dev = process.argv.includes('--dev');
const dist = join(root, 'dist');
const pageDir = join(dist, 'page');

/** Every `*.worker.ts` under the source folders becomes its own script beside the page. */
function workerEntries() {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.worker.ts')) found.push(p);
    }
  };
  for (const f of SOURCE_FOLDERS) walk(join(root, f));
  return found;
}

const ASSET_LOADERS = { '.woff2': 'file', '.woff': 'file', '.ttf': 'file', '.png': 'file', '.svg': 'file', '.mp3': 'file', '.wav': 'file', '.ogg': 'file', '.aff': 'text', '.dic': 'text' };

const pageOptions = {
  entryPoints: [join(root, 'app', 'app.ts'), join(root, 'app', 'early_classes.ts'), ...workerEntries()],
  outdir: pageDir,
  entryNames: '[name]',
  assetNames: 'assets/[name]-[hash]',
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'chrome120',
  sourcemap: 'linked',
  minify: !dev,
  loader: ASSET_LOADERS,
  // The About dialog's notices, as the JSON text the page keeps in `licenses_file`.
  define: { 'process.env.NODE_ENV': dev ? '"development"' : '"production"', __SORVEL_NOTICES__: JSON.stringify(JSON.stringify(buildNotices(root))) },
  logLevel: 'warning',
};

// The main process and the thread in which it reads import files.
const mainOptions = {
  entryPoints: [join(root, 'app', 'background.ts'), join(root, 'app', 'shell', 'import_thread.ts'), join(root, 'app', 'shell', 'import_page_thread.ts')],
  outdir: dist,
  entryNames: '[name]',
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  define: { 'process.env.SORVEL_BUILD': dev ? '"development"' : '"release"' },
  logLevel: 'warning',
};

/** Copies the page's static files: app.html, app/common assets, and the PDF reader's worker. */
function copyStatic() {
  mkdirSync(pageDir, { recursive: true });
  cpSync(join(root, 'app', 'app.html'), join(pageDir, 'app.html'));
  const common = join(root, 'app', 'common');
  if (existsSync(common)) {
    cpSync(common, join(pageDir, 'common'), {
      recursive: true,
      filter: (src) => statSync(src).isDirectory() || !/\.(ts|css)$/.test(src),
    });
  }
  const worker = join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');
  if (existsSync(worker)) cpSync(worker, join(pageDir, basename(worker)));
  writeFileSync(join(dist, '.build-stamp'), `${new Date().toISOString()}\n`);
}

const copyPlugin = { name: 'copy-static', setup(build) { build.onEnd((r) => { if (!r.errors.length) copyStatic(); }); } };

if (watch) {
  const contexts = [await esbuild.context({ ...pageOptions, plugins: [copyPlugin] }), await esbuild.context(mainOptions)];
  await Promise.all(contexts.map((c) => c.watch()));
  console.log('Watching for changes (Ctrl+C stops)...');
} else {
  rmSync(dist, { recursive: true, force: true });
  const started = Date.now();
  await Promise.all([esbuild.build(pageOptions), esbuild.build(mainOptions)]);
  copyStatic();
  console.log(`Built dist/ in ${Date.now() - started} ms${dev ? ' (development)' : ''}`);
}
