// Runs one TypeScript file (a benchmark, a one-off tool) by bundling it for Node first.
import * as esbuild from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { root } from './setup.mjs';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run_ts.mjs <file.ts> [args...]');
  process.exit(2);
}
/**
 * Package imports stay external, so the bundle must sit below the root for Node to find
 * `node_modules`.
 */
const outDir = join(root, '.cache', 'run');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, `${basename(file, '.ts')}.mjs`);
await esbuild.build({
  entryPoints: [resolve(file)], outfile, bundle: true, format: 'esm', platform: 'node', target: 'node20',
  packages: 'external', sourcemap: 'inline', logLevel: 'warning',
});
/**
 * Relative paths in `args` resolve against the root here, whereas `file` was resolved against the
 * caller's folder.
 */
const result = spawnSync(process.execPath, ['--enable-source-maps', outfile, ...args], { stdio: 'inherit', cwd: root });
// A null `status` means a signal ended the child or it never started; both exit 1.
process.exit(result.status ?? 1);
