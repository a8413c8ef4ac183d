/*
 * Runs the single-instance lock over real Unix sockets in temporary folders. The first caller gets
 * a lock and a callback for later arguments; a second caller gets null once its arguments were
 * accepted, or the lock itself if the holder refuses, hangs up or is dead. Both instances live in
 * this one process, so each lock has to be released before its test ends.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstance, instanceSocketPath, type InstanceHandoff } from '../../../app/shell/single_instance';

const folders: string[] = [];
// `splice(0)` empties the list while handing it over, so no folder is removed twice.
afterEach(() => { for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true }); });

function socketIn(): string {
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-lock-'));
  folders.push(dir);
  return instanceSocketPath(dir, process.platform, os.tmpdir());
}

describe.skipIf(process.platform === 'win32')('single instance', () => {
  it('hands a second instance\'s arguments and folder to the first', async () => {
    const path = socketIn();
    const got: InstanceHandoff[] = [];
    const lock = await acquireSingleInstance(path, { argv: ['first'], cwd: '/' }, (h) => { got.push(h); });
    expect(lock).not.toBeNull();
    // Owner only: other users of the machine must not be able to send arguments.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const second = await acquireSingleInstance(path, { argv: ['prog', 'Act One.fountain'], cwd: '/home/w' }, () => undefined);
    expect(second).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([{ argv: ['prog', 'Act One.fountain'], cwd: '/home/w' }]);
    await lock!.release();
  });

  it('waits while the holder is quitting, then takes the lock instead of losing the file', async () => {
    const path = socketIn();
    // Returning false refuses the arguments, as a quitting holder does.
    const lock = await acquireSingleInstance(path, { argv: ['first'], cwd: '/' }, () => false);
    expect(lock).not.toBeNull();
    const second = acquireSingleInstance(path, { argv: ['prog', 'Act One.fountain'], cwd: '/home/w' }, () => undefined);
    // Time for the second instance to be refused at least once before the lock comes free.
    await new Promise((r) => setTimeout(r, 300));
    await lock!.release();
    const taken = await second;
    expect(taken).not.toBeNull();
    await taken!.release();
  });

  it('does not count a holder that hangs up without answering as having taken the arguments', async () => {
    const path = socketIn();
    // Closes the connection on the first data without a reply, which must not pass for acceptance.
    const mute = net.createServer((socket) => { socket.on('data', () => socket.destroy()); });
    await new Promise<void>((r) => mute.listen(path, () => r()));
    try {
      const lock = await acquireSingleInstance(path, { argv: ['prog', 'Act One.fountain'], cwd: '/' }, () => undefined);
      expect(lock).not.toBeNull();
      await lock!.release();
    } finally {
      mute.close();
    }
  });

  it('takes over a stale socket left by a crash', async () => {
    const path = socketIn();
    // A plain file with nobody listening takes the place of the dead socket.
    writeFileSync(path, '');
    const lock = await acquireSingleInstance(path, { argv: [], cwd: '/' }, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('puts a socket for a very long folder in the temporary folder', () => {
    // 125 characters exceed the 108 bytes Linux allows for a socket path, hence the hashed name.
    const long = `/tmp/${'x'.repeat(120)}`;
    expect(instanceSocketPath(long, 'linux', '/tmp')).toMatch(/^\/tmp\/sorvel-script-[0-9a-f]{16}\.sock$/);
    expect(instanceSocketPath('/h/.config/Sorvel Script', 'linux', '/tmp')).toBe('/h/.config/Sorvel Script/instance.sock');
    expect(instanceSocketPath('C:\\u', 'win32', 'C:\\t')).toMatch(/^\\\\\.\\pipe\\sorvel-script-/);
  });
});
