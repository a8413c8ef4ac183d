// The About dialog (what the program is, and the notices of the outside software,
// fonts and themes it contains) and the Feedback dialog (the support address).

import { entryPoint, publishEntryPoints, type WindowState } from './window_state';

/** The product's home page. */
export const PRODUCT_HOME_URL = 'https://sorvelscript.app/';
/** The maker's studio site and name. */
export const STUDIO_URL = 'https://sorvel.studio/';
export const STUDIO_NAME = 'Sorvel Studio';
/** Where feedback goes. */
export const SUPPORT_EMAIL = 'support@sorvelscript.app';

/** One notice of outside software as the build lists it. */
export interface ThirdPartyNotice {
  name?: string;
  version?: string;
  license?: string;
  url?: string;
  sourceText?: string;
  type?: string;
  files?: string[];
  note?: string;
}

/** What the dialogs take from their window. */
export interface AboutPage {
  readonly state: WindowState;
  readonly doc: Document;
  t(key: string): string;
  readonly log?: Pick<Console, 'warn'>;
}

/**
 * A licence text as the list shows it: markup tags removed, blank-line paragraphs
 * kept as one empty line, the line wraps inside a paragraph joined with spaces.
 */
export function cleanLicenseText(text: string): string {
  return text
    .replace(/<[^>]*(?:>|$)/g, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n(?:[ \t]*\n)+/g, '\u0000')
    .replace(/\n/g, ' ')
    .replace(/\u0000/g, '\n\n');
}

/** The records of `licenses_file`; none when it is not a JSON list. */
export function readNotices(json: string, log?: Pick<Console, 'warn'>): ThirdPartyNotice[] {
  if (!json) return [];
  try {
    const list: unknown = JSON.parse(json);
    if (Array.isArray(list)) return list.filter((r): r is ThirdPartyNotice => r !== null && typeof r === 'object');
  } catch (error) {
    log?.warn('[about] the notices list cannot be read', error);
  }
  return [];
}

/** Fills `box` with the intro and each record: name in bold, address, licence, licence text. */
export function writeNotices(box: HTMLElement, intro: string, notices: readonly ThirdPartyNotice[], prefix: string): void {
  const doc = box.ownerDocument;
  box.append(`${intro}\n\n\n`);
  for (const notice of notices) {
    if (notice.name) {
      const name = doc.createElement('b');
      name.textContent = notice.name;
      box.append(name, '\n');
    }
    if (notice.url) box.append(`${notice.url}\n`);
    if (notice.license) box.append(`${prefix}${notice.license}\n`);
    if (notice.sourceText) box.append(`${cleanLicenseText(notice.sourceText)}\n`);
    box.append('\n\n');
  }
}

function openExternally(page: AboutPage, link: HTMLAnchorElement): void {
  link.addEventListener('click', (event) => {
    event.preventDefault();
    const platform = page.state.__platform;
    void platform?.shell.openExternal(link.href).catch((error: unknown) => page.log?.warn('[about] the link did not open', link.href, error));
  });
}

function link(page: AboutPage, href: string, text: string): HTMLAnchorElement {
  const a = page.doc.createElement('a');
  a.href = href;
  a.textContent = text;
  openExternally(page, a);
  return a;
}

function block(doc: Document, className: string, ...children: (Node | string)[]): HTMLElement {
  const div = doc.createElement('div');
  div.className = className;
  div.append(...children);
  return div;
}

const APP_ICON = '<svg class="about_icon" viewBox="0 0 18 18" aria-hidden="true" focusable="false"><rect x="3" y="2" width="12" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="1.2"/><path d="M6 6h6M6 9h6M6 12h4" stroke="currentColor" stroke-width="1.2"/></svg>';
// The studio's wordmark, SORVEL in drawn strokes so it needs no font.
const STUDIO_WORDMARK = '<svg class="about_wordmark" viewBox="0 0 66 13" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">'
  + '<path d="M8 1.5H3Q1.5 1.5 1.5 3V5Q1.5 6.5 3 6.5H6.5Q8 6.5 8 8V10Q8 11.5 6.5 11.5H1.5"/>'
  + '<path d="M14.5 1.5H18Q19.5 1.5 19.5 3V10Q19.5 11.5 18 11.5H14.5Q13 11.5 13 10V3Q13 1.5 14.5 1.5Z"/>'
  + '<path d="M24.5 11.5V1.5H29.5Q31 1.5 31 3V5Q31 6.5 29.5 6.5H24.5M28 6.5L31 11.5"/>'
  + '<path d="M36 1.5L39.25 11.5L42.5 1.5"/><path d="M54 1.5H47.5V11.5H54M47.5 6.5H52"/><path d="M59 1.5V11.5H65"/></svg>';

// Both dialogs only inform, so the keyboard starts on OK rather than on their first link.
function focusOk(state: WindowState): void {
  (state.center_dialogwin as HTMLElement | null)?.querySelector<HTMLElement>('.dialog-footer .uk-button')?.focus();
}

/** Builds and shows the About dialog; only OK closes it. */
export function showAboutDialog(page: AboutPage): void {
  const { state, doc, t } = page;
  const dialogwin = entryPoint(state, 'dialogwin');
  if (!dialogwin) return;
  const body = block(doc, 'about_dialog');
  // The head stays whole; only the notices list scrolls within the dialog's content height.
  body.style.height = 'calc(min(620px, 100vh - 32px) - 84px)';
  const icon = doc.createElement('div');
  icon.innerHTML = APP_ICON;
  const studio = link(page, STUDIO_URL, '');
  studio.setAttribute('aria-label', STUDIO_NAME);
  studio.innerHTML = STUDIO_WORDMARK;
  const head = block(doc, 'about_head',
    icon,
    block(doc, 'about_name', t('appName')),
    block(doc, 'about_version', state.appVersion ?? ''),
    block(doc, 'about_desc', t('appDesc')),
    block(doc, 'about_site', link(page, PRODUCT_HOME_URL, PRODUCT_HOME_URL.replace(/^[a-z]+:\/\//, '').replace(/\/$/, ''))),
    block(doc, 'about_studio', `${t('createdbymsg')} `, studio));
  const list = block(doc, 'boxscroll');
  writeNotices(list, t('thirdpartylicensesintro'), readNotices(state.licenses_file ?? '', page.log), t('licenseprefix'));
  body.append(head, list);
  dialogwin(460, 620, body, () => true, t('okmsg'), '', false, 'no-cancel');
  focusOk(state);
}

/** The feedback mail's address: the support address with the program's name and version as subject. */
export function feedbackMailto(appName: string, version: string): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(`${appName} ${version}`.trim())}`;
}

/** Builds and shows the Feedback dialog; only OK closes it. */
export function showFeedbackDialog(page: AboutPage): void {
  const { state, doc, t } = page;
  const dialogwin = entryPoint(state, 'dialogwin');
  if (!dialogwin) return;
  const text = doc.createElement('p');
  text.className = 'feedback_text';
  text.textContent = t('feedbackmsg').replace('{app}', t('appName'));
  const mail = doc.createElement('p');
  mail.className = 'feedback_email';
  mail.append(link(page, feedbackMailto(t('appName'), state.appVersion ?? ''), SUPPORT_EMAIL));
  const body = block(doc, 'feedback_dialog', text, mail);
  dialogwin(420, 'auto', body, () => true, t('okmsg'), '', false, 'no-cancel');
  focusOk(state);
}

/** Publishes both dialogs on the record of a window. */
export function installAboutDialogs(page: AboutPage): void {
  publishEntryPoints(page.state, {
    showAboutDialog: () => showAboutDialog(page),
    showFeedbackDialog: () => showFeedbackDialog(page),
  });
}
