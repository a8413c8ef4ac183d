// Handing links and files to the system: the desktop's opener command, always with an
// argument list, and only for the address schemes the app allows.

import { spawn } from 'node:child_process';
import nodePath from 'node:path';

/** The only schemes an address may have to leave the app. */
export const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

/** True for a well-formed "http:", "https:" or "mailto:" address. */
export function isAllowedExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 8192) return false;
  try {
    return (ALLOWED_SCHEMES as readonly string[]).includes(new URL(url).protocol);
  } catch {
    // Not an address: nothing is opened.
    return false;
  }
}

/** The program and arguments that open `target` (an address or an absolute path) on `platform`. */
export function openerCommand(platform: string, target: string): { file: string; args: string[] } {
  if (platform === 'darwin') return { file: 'open', args: [target] };
  // explorer.exe takes one argument and never runs it through a command interpreter.
  if (platform === 'win32') return { file: 'explorer.exe', args: [target] };
  return { file: 'xdg-open', args: [target] };
}

/** Opens an address or a path with the system; resolves true once handed over, false when it could not start. */
export type SystemOpener = (target: string) => Promise<boolean>;

/** The opener that runs the desktop's command, detached from the main process. */
export function createSystemOpener(platform: string = process.platform): SystemOpener {
  return (target) => new Promise((resolve) => {
    const { file, args } = openerCommand(platform, target);
    const child = spawn(file, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => { child.unref(); resolve(true); });
  });
}

/** A path as the opener must get it: absolute, so it can never read as a switch. */
export function openablePath(path: string): string {
  return nodePath.resolve(path);
}
