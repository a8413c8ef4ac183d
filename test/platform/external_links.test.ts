/*
 * Pins down two gates on what is handed to the system: web and mail addresses by scheme, and local
 * paths by the rules of the given platform. Other schemes, bare host names and a number get false.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableExternalUrl, isOpenableLocalPath } from '../../platform/external_links';

describe('what the system may open', () => {
  it.each([
    ['https://example.org/path?q=1', true],
    ['http://localhost:8080', true],
    ['mailto:writer@example.org', true],
    ['  HTTPS://EXAMPLE.ORG  ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['vscode://open', false],
    ['www.example.org', false],
    ['', false],
    [42, false],
  ])('address %j: %s', (url, expected) => {
    expect(isOpenableExternalUrl(url)).toBe(expected);
  });

  // A relative path fails, and a NUL inside spoils an absolute one. On win32 the prefix \\?\ is
  // accepted while the device prefix \\.\ is refused.
  it.each([
    ['/home/w/Scripts', 'linux', true],
    ['relative/path', 'linux', false],
    ['file:///home/w', 'linux', false],
    ['/a\0b', 'linux', false],
    ['C:\\Users\\w', 'win32', true],
    ['\\\\server\\share', 'win32', true],
    ['\\\\?\\C:\\x', 'win32', true],
    ['\\\\.\\pipe\\x', 'win32', false],
    ['https://example.org', 'win32', false],
  ])('path %j on %s: %s', (path, platform, expected) => {
    expect(isOpenableLocalPath(path, platform)).toBe(expected);
  });
});
