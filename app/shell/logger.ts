// The main process's log file in the user-data folder: one line per event, written at once,
// so the lines before a crash are kept; past a few MB it moves aside and a new one begins.

import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import nodePath from 'node:path';

export type LogLevelName = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<LogLevelName, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** Path of the log file. */
  readonly file: string;
}

/** One log line: time, level, message and details (errors with their stack's first line). */
export function formatLogLine(time: Date, level: LogLevelName, message: string, details: readonly unknown[]): string {
  const rest = details.map((d) => {
    if (d instanceof Error) return d.stack?.split('\n').slice(0, 2).join(' | ') ?? `${d.name}: ${d.message}`;
    if (typeof d === 'string') return d;
    try { return JSON.stringify(d); } catch { return String(d); }
  });
  const text = [message, ...rest].join(' ').replace(/\r?\n/g, ' \\n ');
  return `[${time.toISOString()}] [${level}] ${text}\n`;
}

export interface LoggerOptions {
  level?: LogLevelName;
  now?: () => Date;
  /** Also echo lines to the console (on by default). */
  echo?: boolean;
  /** Past this size the file becomes the old log (one kept) and a new one begins; 2 MiB by default. */
  maxBytes?: number;
}

/** The log's size before it moves aside: the log and the one old log stay within a few MB. */
export const LOG_MAX_BYTES = 2 * 1024 * 1024;

/** Where the log moves aside to: "main.log" becomes "main.old.log", replacing the one before. */
export function oldLogPath(file: string): string {
  const ext = nodePath.extname(file);
  return `${file.slice(0, file.length - ext.length)}.old${ext}`;
}

/** A logger appending to `file` (its folder is made); lines below `level` ("info" by default) are dropped. */
export function createFileLogger(file: string, options: LoggerOptions = {}): Logger {
  const min = RANK[options.level ?? 'info'];
  const now = options.now ?? (() => new Date());
  const echo = options.echo ?? true;
  const maxBytes = options.maxBytes ?? LOG_MAX_BYTES;
  mkdirSync(nodePath.dirname(file), { recursive: true });
  let size = (() => {
    try {
      return statSync(file).size;
    } catch {
      // A log that is not there yet starts empty.
      return 0;
    }
  })();
  const write = (level: LogLevelName, message: string, details: unknown[]) => {
    if (RANK[level] < min) return;
    const line = formatLogLine(now(), level, message, details);
    const bytes = Buffer.byteLength(line);
    try {
      if (size > 0 && size + bytes > maxBytes) {
        renameSync(file, oldLogPath(file));
        size = 0;
      }
      appendFileSync(file, line);
      size += bytes;
    } catch {
      // a log that cannot be written must not stop the application
    }
    if (echo) (level === 'error' ? console.error : console.log)(line.trimEnd());
  };
  return {
    file,
    info: (m, ...d) => write('info', m, d),
    warn: (m, ...d) => write('warn', m, d),
    error: (m, ...d) => write('error', m, d),
  };
}
