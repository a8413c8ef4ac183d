// The single-instance lock: a Unix socket (a named pipe on Windows) tied to the user-data
// folder. The first instance listens; a later one hands over its arguments and exits.

import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import nodePath from 'node:path';

/** What a second instance hands to the first. */
export interface InstanceHandoff {
  argv: string[];
  cwd: string;
}

/** The lock held by the first instance. */
export interface InstanceLock {
  readonly path: string;
  release(): Promise<void>;
}

// Unix socket paths are limited to about 104 bytes; longer folders get a socket in the temporary folder.
const MAX_SOCKET_PATH = 100;

/** Where the lock lives for a user-data folder. */
export function instanceSocketPath(userData: string, platform: string, tempDir: string): string {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\sorvel-script-${hash}`;
  const inside = nodePath.join(userData, 'instance.sock');
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : nodePath.join(tempDir, `sorvel-script-${hash}.sock`);
}

function handOver(path: string, handoff: InstanceHandoff): Promise<'handed' | 'busy' | 'none'> {
  return new Promise((resolve) => {
    const socket = net.connect(path);
    let connected = false;
    let answer = '';
    // A first instance too busy to answer in time still reads the arguments once it wakes.
    const timer = setTimeout(() => { socket.destroy(); resolve(connected ? 'handed' : 'none'); }, 3000);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.end(`${JSON.stringify(handoff)}\n`);
    });
    socket.on('data', (chunk: string) => { answer += chunk; });
    socket.on('close', () => {
      clearTimeout(timer);
      // Only an "ok" means the arguments were taken; one that closes without it lost them.
      const word = answer.trim();
      resolve(word === 'ok' ? 'handed' : word === 'busy' ? 'busy' : 'none');
    });
    socket.on('error', () => { /* ENOENT or ECONNREFUSED: nobody listens */ });
  });
}

function parseHandoff(text: string): InstanceHandoff | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { argv, cwd } = value as Record<string, unknown>;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return null;
    return { argv: argv as string[], cwd };
  } catch {
    // Not JSON: the message is no handoff and is passed over.
    return null;
  }
}

/** Takes a second instance's arguments; false when this instance is quitting and cannot act on them. */
export type SecondInstanceHandler = (handoff: InstanceHandoff) => boolean | void;

function listen(path: string, onSecondInstance: SecondInstanceHandler): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        const handoff = parseHandoff(text.trim());
        const isTaken = handoff === null || onSecondInstance(handoff) !== false;
        socket.end(isTaken ? 'ok\n' : 'busy\n');
      });
      socket.on('error', () => { /* a second instance that went away */ });
    });
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      // A socket outside the private user-data folder must not take arguments from other users.
      if (!path.startsWith('\\\\')) {
        try { chmodSync(path, 0o600); } catch { /* the folder's own mode still guards it */ }
      }
      resolve(server);
    });
  });
}

const BUSY_RETRY_MS = 200;
const BUSY_WAIT_MS = 30_000;

/**
 * Takes the lock, or hands `handoff` to the instance that holds it. Resolves with the lock when
 * this process is the first instance, or null when another one took the arguments. A socket
 * left by a crashed instance (nobody answers) is removed and taken over; while the holder is
 * quitting (it answers "busy") this one waits for it to let go and then takes the lock itself.
 */
export async function acquireSingleInstance(
  path: string,
  handoff: InstanceHandoff,
  onSecondInstance: SecondInstanceHandler,
): Promise<InstanceLock | null> {
  const busyUntil = Date.now() + BUSY_WAIT_MS;
  for (let attempt = 0; attempt < 3; attempt++) {
    let outcome = await handOver(path, handoff);
    while (outcome === 'busy' && Date.now() < busyUntil) {
      await new Promise((r) => setTimeout(r, BUSY_RETRY_MS));
      outcome = await handOver(path, handoff);
    }
    if (outcome === 'handed') return null;
    if (outcome === 'busy') throw new Error(`the running instance did not let go of the lock at ${path}`);
    if (!path.startsWith('\\\\')) {
      try { unlinkSync(path); } catch { /* not there */ }
    }
    try {
      const server = await listen(path, onSecondInstance);
      return {
        path,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (err) {
      // Another instance started at the same moment and won the socket: hand over to it.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
  throw new Error(`could not take the single-instance lock at ${path}`);
}
