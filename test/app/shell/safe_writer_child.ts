// A process of its own for the real file-system tests of the safe writer: writes one file
// with `writeFileSafely` (as whatever user it runs as) and prints the outcome as JSON.
// Arguments: target, recovery folder, and the new text as "repeat:<count>:<line>" or a literal.

import { useRecoveryFolder, writeFileSafely } from '../../../app/shell/node_safe_writer';

const [target, recoveryFolder, spec] = process.argv.slice(2);
const match = /^repeat:(\d+):(.*)$/s.exec(spec);
const text = match ? match[2].repeat(Number(match[1])) : spec;
useRecoveryFolder(recoveryFolder);
writeFileSafely(target, text, 'utf8').then(
  () => process.stdout.write(JSON.stringify({ ok: true })),
  (error: { code?: string; restored?: boolean }) => process.stdout.write(JSON.stringify({ ok: false, code: error.code, restored: error.restored })),
);
