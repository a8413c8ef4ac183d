import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileLogger, formatLogLine } from '../../../app/shell/logger';

describe('logger', () => {
  it('writes one line per event at info and above', () => {
    const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-log-'));
    try {
      const log = createFileLogger(nodePath.join(dir, 'logs', 'main.log'), { now: () => new Date(0), echo: false });
      log.info('App starting...');
      log.warn('cascade', new Error('no display'));
      log.error('file routing', 'two\nlines');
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

  it('formats records as JSON', () => {
    expect(formatLogLine(new Date(0), 'info', 'argv:', [{ a: 1 }])).toBe('[1970-01-01T00:00:00.000Z] [info] argv: {"a":1}\n');
  });
});
