// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { getMessage } from '../../../i18n/i18n';
import { cleanLicenseText, feedbackMailto, installAboutDialogs, readNotices, SUPPORT_EMAIL } from '../../../src/common/about_dialog';
import { installDialogWindow } from '../../../src/common/dialog_window';
import { createWindowState } from '../../../src/common/window_state';

/**
 * Notices given as a list are serialised, because the state holds them as JSON text; a string is
 * stored unchanged. The fake platform records each address instead of opening it, so a test can
 * check what would have gone to the browser.
 */
function setUp(notices: unknown[] | string = []) {
  const state = createWindowState();
  const opened: string[] = [];
  state.appVersion = '1.2.0';
  state.licenses_file = typeof notices === 'string' ? notices : JSON.stringify(notices);
  state.__platform = { shell: { openExternal: async (url: string) => { opened.push(url); } } } as never;
  installDialogWindow(state, document);
  installAboutDialogs({ state, doc: document, t: getMessage });
  return { state, opened };
}

// All tests share one document, and a dialog left open would be found first by the next test's
// querySelector.
afterEach(() => { document.body.innerHTML = ''; });

describe('licence texts', () => {
  it('keeps paragraphs, joins wrapped lines and drops markup', () => {
    // A single line break becomes a space, while a blank line, even one holding spaces or Windows
    // line ends, separates paragraphs. A tag that is not closed is cut through to the end of the
    // text, which leaves the space after PROVIDED.
    expect(cleanLicenseText('Permission is hereby\ngranted, <b>free</b>.\r\n\r\n  \nTHE SOFTWARE\nIS PROVIDED <unclosed')).toBe('Permission is hereby granted, free.\n\nTHE SOFTWARE IS PROVIDED ');
  });

  // Both kinds of damage give an empty list: valid JSON that is not an array, and text that does
  // not parse at all.
  it('reads no notices from a damaged list', () => {
    expect(readNotices('{"not": "a list"}')).toEqual([]);
    expect(readNotices('[')).toEqual([]);
  });
});

describe('the About dialog', () => {
  it('lists each notice with its name, address, licence and text, leaving out what a record lacks', () => {
    const { state } = setUp([
      { name: 'Courier Prime', url: 'https://fontsource.org/fonts/courier-prime', license: 'OFL-1.1', sourceText: 'Copyright 2015\nThe Authors.' },
      { name: 'pdfjs-dist', license: 'Apache-2.0' },
    ]);
    state.entries.showAboutDialog!();
    const box = document.querySelector('.center_dialogwin .boxscroll')!;
    // textContent ignores br elements, so these breaks must be real newline characters in the box.
    // The second record has no address or text and leaves no empty line for them, and the wrapped
    // text of the first arrives joined into one line.
    expect(box.textContent).toBe(`${getMessage('thirdpartylicensesintro')}\n\n\n`
      + 'Courier Prime\nhttps://fontsource.org/fonts/courier-prime\nLicense: OFL-1.1\nCopyright 2015 The Authors.\n\n\n'
      + 'pdfjs-dist\nLicense: Apache-2.0\n\n\n');
    expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Courier Prime', 'pdfjs-dist']);
    expect(document.querySelector('.about_name')!.textContent).toBe('Sorvel Script');
    expect(document.querySelector('.about_version')!.textContent).toBe('1.2.0');
    expect(document.querySelector('.about_site a')!.textContent).toBe('sorvelscript.app');
  });

  it('opens its links in the system browser and closes only on OK', () => {
    const { state, opened } = setUp();
    state.entries.showAboutDialog!();
    const site = document.querySelector<HTMLAnchorElement>('.about_site a')!;
    // The event must be cancelable, otherwise defaultPrevented would stay false even after the
    // handler called preventDefault.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    site.dispatchEvent(click);
    // Preventing the default keeps the app's own window from following the link in addition to the
    // browser.
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://sorvelscript.app/']);
    const box = state.center_dialogwin as HTMLElement;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (state.background_dialogwin as HTMLElement).click();
    // Neither Escape nor a click on the background may close or replace the dialog, so the state
    // must still hold the very same element.
    expect(state.center_dialogwin).toBe(box);
    expect([...box.querySelectorAll('.dialog-footer button')].map((b) => b.textContent)).toEqual(['OK']);
  });
});

describe('the Feedback dialog', () => {
  it('writes to the support address with the name and version as the subject', () => {
    // Spaces in the subject are percent-encoded as %20; a plus sign could show up literally in a
    // mail program.
    expect(feedbackMailto('Sorvel Script', '1.2.0')).toBe(`mailto:${SUPPORT_EMAIL}?subject=Sorvel%20Script%201.2.0`);
    const { state, opened } = setUp();
    state.entries.showFeedbackDialog!();
    expect(document.querySelector('.feedback_text')!.textContent).toMatch(/^Found a bug, or have an idea that would make Sorvel Script better\?/);
    const mail = document.querySelector<HTMLAnchorElement>('.feedback_email a')!;
    expect(mail.textContent).toBe(SUPPORT_EMAIL);
    // The click should hand the platform the same address that feedbackMailto builds, with the
    // version taken from the state.
    mail.click();
    expect(opened).toEqual([`mailto:${SUPPORT_EMAIL}?subject=Sorvel%20Script%201.2.0`]);
  });
});
