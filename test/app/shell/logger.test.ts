/*
 * Exercises the file logger on real temporary folders, with a fixed clock so that whole lines can
 * be compared. An event becomes one timestamped line, and a line that would take the file past its
 * size first moves the file to the old log, replacing the previous one. The folders are removed in
 * `finally`, so a failed check leaves nothing behind.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileLogger, formatLogLine, oldLogPath } from '../../../app/shell/logger';

describe('logger', () => {
  it('writes one line per event at info and above', () => {
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-log-'));
    try {
      // The `logs` folder does not exist yet, so the logger has to create it.
      const log = createFileLogger(nodePath.join(dir, 'logs', 'main.log'), { now: () => new Date(0), echo: false });
      log.info('App starting...');
      log.warn('cascade', new Error('no display'));
      log.error('file routing', 'two\nlines');
      // A line break inside a message is written as a visible \n, which keeps one event on one
      // line. The final empty string comes from the newline after the last event.
      expect(readFileSync(log.file, 'utf8').split('\n')).toEqual([
        '[1970-01-01T00:00:00.000Z] [info] App starting...',
        expect.stringMatching(/^\[1970-01-01T00:00:00.000Z\] \[warn\] cascade Error: no display/),
        '[1970-01-01T00:00:00.000Z] [error] file routing two \\n lines',
        '',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves the file aside past its size, keeping one old log, so both stay within twice the size', () => {
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-log-'));
    try {
      const file = nodePath.join(dir, 'main.log');
      const log = createFileLogger(file, { now: () => new Date(0), echo: false, maxBytes: 1000 });
      // A line is 102 or 103 bytes, so nine fit into 1000 and a tenth does not. The hundred lines
      // therefore move the file aside many times, and the first ones are gone from both logs.
      for (let i = 0; i < 100; i++) log.info(`line ${i} ${'x'.repeat(60)}`);
      expect(oldLogPath(file)).toBe(nodePath.join(dir, 'main.old.log'));
      expect(statSync(file).size).toBeLessThanOrEqual(1000);
      expect(statSync(oldLogPath(file)).size).toBeLessThanOrEqual(1000);
      expect(readFileSync(file, 'utf8')).toContain('line 99 ');
      expect(readFileSync(oldLogPath(file), 'utf8')).not.toContain('line 0 ');
      // A log that is already large when the process starts moves aside at its first line.
      const again = createFileLogger(file, { now: () => new Date(0), echo: false, maxBytes: statSync(file).size });
      // The limit equals the file's present size, so this line cannot fit and the move has to come
      // before the write.
      again.info('App starting...');
      expect(readFileSync(file, 'utf8')).toBe('[1970-01-01T00:00:00.000Z] [info] App starting...\n');
      expect(existsSync(oldLogPath(file))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('formats records as JSON', () => {
    expect(formatLogLine(new Date(0), 'info', 'argv:', [{ a: 1 }])).toBe('[1970-01-01T00:00:00.000Z] [info] argv: {"a":1}\n');
  });
});
