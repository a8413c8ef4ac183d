// The safe writer on real file systems: a full one, a read-only one, a folder whose user may
// write the file but not the folder, long names, and a save in place killed half-way.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, promises as fsp, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite, writeFileSafely } from '../../../app/shell/node_safe_writer';
import { createRecoveryStore, type RecoveryFs } from '../../../platform/write_recovery';

/**
 * Mounting, changing owners and starting a child under another uid need root; on Windows `getuid`
 * does not exist, so the suites are skipped there as well.
 */
const isRoot = process.getuid?.() === 0;
const USER = 'sorvel-test-writer';
/**
 * 48 bytes times 80 is 3840 bytes, small enough to fit the 256k mount before it is filled.
 */
const OLD = 'INT. OFFICE - DAY\n\nThe only copy of this scene.\n'.repeat(80);

function tryRun(file: string, args: string[]): boolean {
  // A missing program gives a null status rather than an exception, so it counts as a failure and
  // the caller can skip.
  return spawnSync(file, args, { stdio: 'ignore' }).status === 0;
}

/** A small tmpfs at a new folder, or null where mounting is impossible. */
function mountTmpfs(size: string): string | null {
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'safe-writer-mount-'));
  if (tryRun('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0755`, 'tmpfs', dir])) return dir;
  rmSync(dir, { recursive: true, force: true });
  return null;
}

function unmount(dir: string | null): void {
  if (!dir) return;
  tryRun('umount', [dir]);
  rmSync(dir, { recursive: true, force: true });
}

async function fillUp(dir: string): Promise<void> {
  // 64 MiB cannot fit the small mounts: the write fails once the space runs out, and the part
  // already written stays and holds it. That failure is the aim, so it is swallowed.
  await fsp.writeFile(nodePath.join(dir, 'filler'), Buffer.alloc(64 * 1024 * 1024)).catch(() => undefined);
}

async function leftovers(dir: string): Promise<string[]> {
  return (await fsp.readdir(dir)).filter((name) => name.startsWith('.~') || name.endsWith('.tmp'));
}

describe.skipIf(!isRoot)('on real file systems', () => {
  let mount: string | null = null;
  let recovery = '';
  beforeEach(async () => {
    recovery = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-recovery-'));
  });
  afterEach(async () => {
    unmount(mount);
    mount = null;
    await fsp.rm(recovery, { recursive: true, force: true });
  });

  // `it.for` passes the row as one argument and the test context as the second, which the skip
  // needs. The names take 15, 244 and 249 bytes, the last being 80 characters of 3 bytes plus 9,
  // so a temporary name made by lengthening them can pass the 255 bytes Linux file systems
  // commonly allow.
  it.for([
    ['a short name', 'script.fountain'],
    ['a 244-byte name', `${'b'.repeat(235)}.fountain`],
    ['a name of 80 CJK characters', `${'脚本'.repeat(40)}.fountain`],
  ])('on a full disk keeps the old file whole and no temporary file: %s', async ([, base], context) => {
    mount = mountTmpfs('256k');
    if (!mount) return context.skip();
    const target = nodePath.join(mount, base);
    await fsp.writeFile(target, OLD);
    await fillUp(mount);
    // 152,000 bytes would fit beside the old file on an empty 256k mount; it is the filler that
    // makes the write fail.
    await expect(writeFileSafely(target, 'EXT. BEACH - NIGHT\n'.repeat(8000), 'utf8')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await fsp.readFile(target, 'utf8')).toBe(OLD);
    expect(await leftovers(mount)).toEqual([]);
  });

  it('replaces a file with a name at the limit by a rename, leaving no temporary file', async () => {
    const dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'safe-writer-long-'));
    const target = nodePath.join(dir, `${'脚'.repeat(81)}.fdx`);
    await fsp.writeFile(target, OLD);
    const before = (await fsp.stat(target)).ino;
    await writeFileSafely(target, 'new text', 'utf8');
    expect(await fsp.readFile(target, 'utf8')).toBe('new text');
    // A different inode shows that a new file was renamed over the old one; a write in place would
    // have kept the number.
    expect((await fsp.stat(target)).ino).not.toBe(before);
    expect(await leftovers(dir)).toEqual([]);
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('on a read-only mount rejects with EROFS and keeps the old file whole', async (context) => {
    mount = mountTmpfs('1m');
    if (!mount) return context.skip();
    const target = nodePath.join(mount, 'script.fountain');
    await fsp.writeFile(target, OLD);
    // Remounted only after the old file is written, since nothing can be created once the mount is
    // read-only.
    if (!tryRun('mount', ['-o', 'remount,ro', mount])) return context.skip();
    await expect(writeFileSafely(target, 'lost', 'utf8')).rejects.toMatchObject({ code: 'EROFS' });
    expect(await fsp.readFile(target, 'utf8')).toBe(OLD);
    expect(await leftovers(mount)).toEqual([]);
  });
});

describe.skipIf(!isRoot)('as a user who may write the file but not its folder', () => {
  let hasUser = false;
  let uid = 0;
  let gid = 0;
  let childScript = '';
  let work = '';
  let mount: string | null = null;

  beforeAll(async () => {
    hasUser = tryRun('id', ['-u', USER]) || tryRun('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', USER]);
    if (!hasUser) return;
    uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }));
    gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }));
    work = mkdtempSync(nodePath.join(os.tmpdir(), 'safe-writer-user-'));
    // `mkdtemp` makes a folder only its owner can enter; the other user has to reach the script
    // and the recovery folders inside it.
    chmodSync(work, 0o755);
    childScript = nodePath.join(work, 'child.mjs');
    // One bundled file lets the user run the child with plain node, without needing to read the
    // source tree.
    await esbuild.build({
      entryPoints: [nodePath.join(__dirname, 'safe_writer_child.ts')], outfile: childScript,
      bundle: true, format: 'esm', platform: 'node', target: 'node20', logLevel: 'silent',
    });
    chmodSync(childScript, 0o644);
  });
  afterAll(() => { if (work) rmSync(work, { recursive: true, force: true }); });
  afterEach(() => {
    unmount(mount);
    mount = null;
  });

  /** A folder owned by root that the user cannot write in, holding the user's own file. */
  async function lockedFolder(parent: string): Promise<{ folder: string; target: string; recovery: string }> {
    const folder = await fsp.mkdtemp(nodePath.join(parent, 'docs-'));
    // 0755 with root as owner lets the user enter and read but not create or rename, which rules
    // out a temporary file beside the target and leaves writing in place.
    chmodSync(folder, 0o755);
    const target = nodePath.join(folder, 'Act One.fountain');
    await fsp.writeFile(target, OLD);
    chownSync(target, uid, gid);
    // Kept under `work` even when the target is on the small mount, so a full target disk still
    // leaves room for the recovery copy.
    const recovery = await fsp.mkdtemp(nodePath.join(work, 'recovery-'));
    chownSync(recovery, uid, gid);
    return { folder, target, recovery };
  }

  function runAsUser(args: string[]): Promise<{ ok: boolean; code?: string; restored?: boolean }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [childScript, ...args], { uid, gid, stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (chunk) => { out += chunk; });
      child.on('error', reject);
      // A child that dies without printing leaves `out` empty; `JSON.parse` then throws and the
      // promise rejects instead of hanging.
      child.on('exit', () => { try { resolve(JSON.parse(out)); } catch (error) { reject(error); } });
    });
  }

  it('writes the file in place, whole, and drops the recovery copy', async (context) => {
    if (!hasUser) return context.skip();
    const { folder, target, recovery } = await lockedFolder(work);
    expect(await runAsUser([target, recovery, 'repeat:200:EXT. STREET - NIGHT\n'])).toEqual({ ok: true });
    expect(await fsp.readFile(target, 'utf8')).toBe('EXT. STREET - NIGHT\n'.repeat(200));
    expect(await leftovers(folder)).toEqual([]);
    expect(await fsp.readdir(recovery)).toEqual([]);
  });

  it('on a full disk writes the old bytes back and says so', async (context) => {
    if (!hasUser) return context.skip();
    mount = mountTmpfs('256k');
    if (!mount) return context.skip();
    const { folder, target, recovery } = await lockedFolder(mount);
    // Filled only now, because `lockedFolder` still had to write the old file.
    await fillUp(mount);
    expect(await runAsUser([target, recovery, 'repeat:8000:EXT. BEACH - NIGHT\n'])).toEqual({ ok: false, code: 'ENOSPC', restored: true });
    expect(await fsp.readFile(target, 'utf8')).toBe(OLD);
    expect(await leftovers(folder)).toEqual([]);
    expect(await fsp.readdir(recovery)).toEqual([]);
  });

  it('killed in the middle of a large save in place, leaves the old text to be put back at the next start', async (context) => {
    if (!hasUser) return context.skip();
    const { folder, target, recovery } = await lockedFolder(work);
    const line = 'EXT. DESERT - DAY\n';
    // 18 bytes times 4,194,304 is 72 MiB, which gives the kill time to land inside the write.
    const count = 4 * 1024 * 1024;
    const child = spawn(process.execPath, [childScript, target, recovery, `repeat:${count}:${line}`], { uid, gid, stdio: 'ignore' });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Kill as soon as the recovery record says the write in place is about to begin.
    for (let i = 0; i < 20_000; i++) {
      // The wait is bounded: after 20,000 looks with a 1 ms pause between them the test goes on
      // and kills the child anyway.
      if ((await fsp.readdir(recovery)).some((name) => name.endsWith('.json'))) break;
      await new Promise((r) => setTimeout(r, 1));
    }
    child.kill('SIGKILL');
    await exited;
    const now = await fsp.readFile(target);
    // The kill may land before the file is touched or after the last byte. Both count as whole:
    // the old text, or the full 75,497,472 bytes of the new one.
    const isWhole = now.equals(Buffer.from(OLD)) || now.length === line.length * count;
    const store = createRecoveryStore({
      fsp: fsp as unknown as RecoveryFs, path: nodePath, writeWhole: atomicWrite, folder: recovery, random: () => 'a1b2c3d4',
    });
    const recovered = await store.recover();
    if (isWhole) {
      expect(recovered).toEqual([]);
    } else {
      const beside = nodePath.join(folder, 'Act One (recovered).fountain');
      // The old text comes back under a new name beside the target, so `keptAs` differs from
      // `path`.
      expect(recovered).toEqual([{ path: target, keptAs: beside }]);
      expect(await fsp.readFile(beside, 'utf8')).toBe(OLD);
    }
    // Holds in both cases: recovery uses up its record and copy, so a further start would find
    // nothing.
    expect(await fsp.readdir(recovery)).toEqual([]);
    expect(await leftovers(folder)).toEqual([]);
  });
});
