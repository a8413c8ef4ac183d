/*
 * Checks a file read bounded by a byte limit, against a fake file system. The size from the stat
 * is compared first, which spares reading a large file, and the content is measured again
 * afterwards because the file may have grown in between. Both refusals carry the same error.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileWithin, type HostFs } from '../../../app/shell/host_services';

/** A file system whose one file is `size` bytes by its stat and `content` when read. */
function fakeFs(size: number, content: string | Uint8Array): HostFs & { readFile: ReturnType<typeof vi.fn> } {
  // Size and content are independent here, so a stat can disagree with what the read returns.
  return {
    stat: async () => ({ mtimeMs: 0, size, isFile: () => true, isDirectory: () => false }),
    readFile: vi.fn(async () => content),
  } as unknown as HostFs & { readFile: ReturnType<typeof vi.fn> };
}

describe('readFileWithin', () => {
  const tooLarge = { code: 'EFBIG', reason: 'too_large', message: 'The file is too large to import.' };

  it('refuses a file over the limit before reading it', async () => {
    const fs = fakeFs(101, 'x');
    await expect(readFileWithin(fs, '/big', 'utf8', 100)).rejects.toMatchObject(tooLarge);
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  it('refuses a file that grew past the limit between its stat and its read', async () => {
    // Text counts in UTF-8 bytes: 60 times "é" is 120 bytes, over the limit of 100, though its
    // length is just 60.
    await expect(readFileWithin(fakeFs(10, 'é'.repeat(60)), '/grew', 'utf8', 100)).rejects.toMatchObject(tooLarge);
    await expect(readFileWithin(fakeFs(10, new Uint8Array(101)), '/grew', null, 100)).rejects.toMatchObject(tooLarge);
  });

  it('reads a file at the limit, as text or as bytes', async () => {
    // The limit is inclusive: 100 bytes pass where 101 are refused.
    expect(await readFileWithin(fakeFs(100, 'a'.repeat(100)), '/ok', 'utf8', 100)).toBe('a'.repeat(100));
    expect(await readFileWithin(fakeFs(100, new Uint8Array(100)), '/ok', null, 100)).toHaveLength(100);
  });

  it('rejects with the system error of a missing file', async () => {
    const fs = { stat: async () => { throw Object.assign(new Error('gone'), { code: 'ENOENT' }); } } as unknown as HostFs;
    await expect(readFileWithin(fs, '/gone', 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
