/*
 * Checks the app's own page origin: which file an address maps to, which addresses belong to the
 * app, and which one is the window's page itself. Addresses that would leave the page folder map
 * to null.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, appPageUrl, isAppPageUrl, isAppUrl, PAGE_CSP, pageFileFor } from '../../../app/shell/page_origin';

describe('page origin', () => {
  // An encoded slash survives URL parsing and decodes to a path outside the folder, hence null.
  // `%2e%2e` is already resolved by the URL parser, so "secret" lands inside the folder.
  it.each([
    [`${APP_ORIGIN}/app.html?isfirst=true`, '/d/page/app.html'],
    [`${APP_ORIGIN}/`, '/d/page/app.html'],
    [`${APP_ORIGIN}/assets/a%20b.woff2`, '/d/page/assets/a b.woff2'],
    [`${APP_ORIGIN}/..%2f..%2fetc/passwd`, null],
    [`${APP_ORIGIN}/%2e%2e/secret`, '/d/page/secret'],
    [`${APP_ORIGIN}/%E0%A4%A`, null],
    [`${APP_ORIGIN}/a%00b`, null],
    ['https://example.com/app.html', null],
    ['file:///d/page/app.html', null],
    ['not a url', null],
  ])('%s -> %s', (url, file) => {
    expect(pageFileFor('/d/page', url)).toBe(file);
  });

  it('knows its own addresses', () => {
    expect(appPageUrl('isfirst=true')).toBe(`${APP_ORIGIN}/app.html?isfirst=true`);
    expect(isAppUrl(`${APP_ORIGIN}/x`)).toBe(true);
    expect(isAppUrl('https://app.sorvelscript.invalid.evil.com/')).toBe(false);
  });

  // A blob address shares the app's origin, so comparing origins is not enough; query and fragment
  // do not matter.
  it.each([
    [`${APP_ORIGIN}/app.html?isfirst=true#top`, true],
    [`${APP_ORIGIN}/app.css`, false],
    [`blob:${APP_ORIGIN}/0c9e2a4e`, false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['data:text/html,<p>x</p>', false],
    ['http://app.sorvelscript.invalid/app.html', false],
  ])('takes only the window page itself as the page a window shows: %s', (url, expected) => {
    expect(isAppPageUrl(url)).toBe(expected);
  });

  it('allows scripts from the app only, and no eval', () => {
    expect(PAGE_CSP).toContain("script-src 'self'");
    expect(PAGE_CSP).not.toContain('unsafe-eval');
  });
});
