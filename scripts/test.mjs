// `npm test`: every check in order: type-check, layers, unit tests, build, end-to-end tests; then
// one closing line with the counts of both test runs.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureDependencies, root, run, SOURCE_FOLDERS } from './setup.mjs';

ensureDependencies();
ensureBrowser();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, '.cache', 'test-reports');
// With `recursive`, an existing folder from an earlier run is no error.
mkdirSync(reports, { recursive: true });
/**
 * Two reporters run together: the default one prints progress, while the JSON one writes the file
 * that the closing count reads back.
 */
const vitest = (report, extra) => run(bin('vitest'), ['run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, report)}`]);

console.log('== type-check');
run(bin('tsc'), ['--noEmit', '-p', root]);
console.log('== layers');
run(bin('depcruise'), ['--config', '.dependency-cruiser.cjs', ...SOURCE_FOLDERS]);
console.log('== unit tests');
vitest('unit.json', []);
console.log('== build');
// `process.execPath` runs the build under the same Node binary as this script, whatever `PATH`
// holds.
run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
console.log('== end-to-end tests');
vitest('e2e.json', ['-c', 'vitest.e2e.config.ts']);

let passed = 0;
let failed = 0;
let skipped = 0;
// These names must match those passed to `vitest` above.
for (const report of ['unit.json', 'e2e.json']) {
  const r = JSON.parse(readFileSync(join(reports, report), 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
