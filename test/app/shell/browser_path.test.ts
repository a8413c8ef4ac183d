/*
 * Checks how a browser is picked from the environment, with a list of paths standing in for the
 * disk, and what is said when there is none.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, missingBrowserMessage } from '../../../app/shell/browser_path';

describe('findBrowser', () => {
  // A path counts as executable only when it is listed here.
  const exe = (set: string[]) => (p: string) => set.includes(p);

  it('prefers the setting, and gives none when the setting is not executable', () => {
    expect(findBrowser({ SORVEL_CHROMIUM: '/opt/c/chrome', PATH: '/usr/bin' }, exe(['/opt/c/chrome', '/usr/bin/chromium']), 'linux')).toBe('/opt/c/chrome');
    // A bad setting gives null although /usr/bin/chromium would have been found through PATH.
    expect(findBrowser({ SORVEL_CHROMIUM: '/opt/none', PATH: '/usr/bin' }, exe(['/usr/bin/chromium']), 'linux')).toBeNull();
  });

  it('takes the first known name in PATH order', () => {
    // Folder order decides: /a is searched before /b, so its google-chrome wins.
    expect(findBrowser({ PATH: '/a:/b' }, exe(['/b/chromium', '/a/google-chrome']), 'linux')).toBe('/a/google-chrome');
    expect(findBrowser({ PATH: '/a:/b' }, exe([]), 'linux')).toBeNull();
  });

  it('says how to install it', () => {
    expect(missingBrowserMessage('linux')).toContain('apt-get install -y chromium');
  });
});
