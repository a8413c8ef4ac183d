/*
 * Checks what may be handed to the system's opener and how. Web and mail addresses pass; other
 * schemes, switches and non-strings are refused. The target stays one unquoted argument.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedExternalUrl, openablePath, openerCommand } from '../../../app/shell/opener';

describe('opener', () => {
  it.each([
    ['https://sorvel.example/guide', true],
    ['http://example.com', true],
    ['mailto:team@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['-n', false],
    ['', false],
    [42, false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });

  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ])('%s opens with %s and one argument', (platform, file) => {
    expect(openerCommand(platform, 'https://a.example/?q=1&x=`rm`')).toEqual({ file, args: ['https://a.example/?q=1&x=`rm`'] });
  });

  it('makes paths absolute so they never read as switches', () => {
    // A leading dash would read as a switch, but an absolute path starts with a slash.
    expect(openablePath('-rf')).toMatch(/^\/.*-rf$/);
  });
});
