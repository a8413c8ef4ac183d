// The small services the shell's main module publishes for the other modules of the
// window: message lookup, search, outline and preview switches, the save question,
// a new document, blank-screen and text helpers, the link tooltip, announcements and
// the loading overlay.

import type { I18n } from '../../i18n/locale_object';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import { isAllowedExternalUrl, isDescendant, pathsEqual, recentFileEntries, ValidURL } from './shell_utilities';
import { escapeRegExp, HtmlEncode, lengthInUtf8Bytes, make_pattern, replaceAll } from './text_helpers';
import { callEntryPoint, publishEntryPoints, type WindowState } from './window_state';

/** The editor as the services reach it. */
interface ServiceEditor {
  richEditor?: { isDestroyed?: boolean; state?: { doc?: { textContent?: string } } } | null;
  tabgr?: { _reference_tab?: { filePath?: string } | null } | null;
  toc?: { isOpen(): boolean; open(): void; close(focusEditor?: boolean): void; openSearch(term?: string | null): void; exitSearch?(focus?: boolean): void } | null;
  preview?: { isOpen(): boolean; setOpen(open: boolean): void } | null;
  unfocusmode?(force?: boolean): void;
  focus?(): void;
}

/** What the services take from their page. */
export interface ShellServicesPage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly i18n: I18n;
  readonly platform: Pick<PlatformAdapter, 'dialogs' | 'paths' | 'prettyLocation'>;
  storage(): Pick<Storage, 'getItem'> | null;
}

const editorOf = (state: WindowState) => state.editor as ServiceEditor | null;

/** Opens the search of the current editor's outline panel, unless a menu is open. */
export function show_search(state: WindowState): void {
  const editor = editorOf(state);
  if (state.menuopen === true || !editor?.toc) return;
  editor.unfocusmode?.();
  editor.toc.openSearch();
}

/** Leaves the search of the current editor's outline panel; does nothing while it is not open. */
export function close_search(state: WindowState): void {
  if (state.searchopen !== true) return;
  const editor = editorOf(state);
  if (typeof editor?.toc?.exitSearch === 'function') {
    editor.toc.exitSearch(true);
    return;
  }
  state.searchopen = false;
  callEntryPoint(state, 'notifySurfaceChange');
  editor?.focus?.();
}

/** Asks whether to save the changes: "save" for Yes, "discard" for No, "cancel" otherwise. */
export async function askToSaveChanges(page: Pick<ShellServicesPage, 'i18n' | 'platform'>): Promise<'save' | 'discard' | 'cancel'> {
  const m = (key: string) => page.i18n.getMessage(key);
  const answer = await page.platform.dialogs.message({
    type: 'warning',
    title: m('reviewchanges_title'),
    message: m('savechanges_question'),
    buttons: [m('yesmsg'), m('nomsg'), m('cancelmsg')],
    defaultId: 0,
    cancelId: 2,
  });
  return answer === 0 ? 'save' : answer === 1 ? 'discard' : 'cancel';
}

/** Replaces the current document by a blank one once the writer agrees; false when nothing changed. */
export async function newDocument(state: WindowState): Promise<boolean> {
  const mayGo = await callEntryPoint(state, 'confirmReplaceDocument');
  if (mayGo === false) return false;
  await callEntryPoint(state, 'retireCurrentTab');
  return true;
}

/** True when the current editor shows an untitled document with nothing but white space, and no file is being read into it. */
export function isBlankUntitledScreen(state: WindowState): boolean {
  // A file still being read lands over whatever is put there meanwhile.
  if (state.pendingOpenPath !== '') return false;
  const editor = editorOf(state);
  if (!editor?.richEditor || editor.richEditor.isDestroyed) return false;
  const doc = editor.richEditor.state?.doc;
  if (!doc) return false;
  if (editor.tabgr?._reference_tab?.filePath) return false;
  return (doc.textContent ?? '').trim() === '';
}

/** Clears the link tooltip's timers and hides it. */
export function hide_tooltip_links_openable(state: WindowState, doc: Document): void {
  for (const name of ['timer_links_openable', 'timer_links_enter'] as const) {
    const timer = state[name];
    if (timer !== null && timer !== undefined) clearTimeout(timer as ReturnType<typeof setTimeout>);
    state[name] = null;
  }
  const tooltip = doc.getElementById('tooltip_make_links_openable') as (HTMLElement & { _is_hover_openable_link?: boolean }) | null;
  if (!tooltip) return;
  tooltip._is_hover_openable_link = false;
  tooltip.style.opacity = '0';
  tooltip.style.display = 'none';
}

/** Puts a text into the assistive announcer, replacing what it said; removes it after 5 s. */
export function announceA11y(doc: Document, text: string): void {
  const region = doc.getElementById('a11y_announcer');
  if (!region || typeof text !== 'string' || text === '') return;
  region.textContent = '';
  // Emptied first so that the same text said twice is announced twice.
  setTimeout(() => {
    region.textContent = text;
    setTimeout(() => {
      if (region.textContent === text) region.textContent = '';
    }, 5000);
  }, 50);
}

/** Shows the loading overlay over the whole window and keeps the keys away from the text. */
export function block_screen(doc: Document): void {
  doc.getElementById('loader_block_screen')?.classList.add('visible');
  (doc.getElementById('loader_input_block') as HTMLInputElement | null)?.focus({ preventScroll: true });
}

/** Fills the overlay's bar to `fraction` (0 to 1; anything else counts as the nearer end). */
export function block_screen_set_value(doc: Document, fraction: number): void {
  const bar = doc.getElementById('loader_block_bar');
  if (!bar) return;
  const value = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  bar.style.transformOrigin = 'left center';
  bar.style.transform = `scaleX(${value})`;
}

/** Publishes the shell's services on the record of a window. */
export function installShellServices(page: ShellServicesPage): void {
  const { state, doc, i18n } = page;
  publishEntryPoints(state, {
    getMessage: (key: string) => i18n.getMessage(key),
    i18n,
    getActiveLocale: () => i18n.getActiveLocale(),
    show_search: () => show_search(state),
    close_search: () => close_search(state),
    recentFileEntries: () => {
      const storage = page.storage();
      return storage ? recentFileEntries(storage, { basename: (p) => page.platform.paths.basename(p), prettyLocation: (p) => page.platform.prettyLocation(p) }) : [];
    },
    tocOpen: () => editorOf(state)?.toc?.isOpen() === true,
    setTocOpen: (open: boolean) => {
      const toc = editorOf(state)?.toc;
      if (!toc) return;
      if (open) toc.open();
      else toc.close(true);
    },
    previewOpen: () => editorOf(state)?.preview?.isOpen() === true,
    setPreviewOpen: (open: boolean) => {
      const preview = editorOf(state)?.preview;
      if (!preview) return;
      preview.setOpen(open);
      callEntryPoint(state, 'showTopBar', true);
    },
    closeMainMenu: () => {
      (state.menubar as { close?(reason: string): void } | null)?.close?.('external');
    },
    askToSaveChanges: () => askToSaveChanges(page),
    newDocument: () => newDocument(state),
    isBlankUntitledScreen: () => isBlankUntitledScreen(state),
    pathsEqual,
    hidePanelBackdrop: () => doc.getElementById('panel_backdrop')?.classList.remove('open'),
    hide_tooltip_links_openable: () => hide_tooltip_links_openable(state, doc),
    isDescendant,
    ValidURL,
    isAllowedExternalUrl: (text: unknown) => isAllowedExternalUrl(text),
    announceA11y: (text: string) => announceA11y(doc, text),
    HtmlEncode,
    make_pattern,
    lengthInUtf8Bytes,
    escapeRegExp,
    replaceAll,
    block_screen: () => block_screen(doc),
    block_screen_set_value: (fraction: number) => block_screen_set_value(doc, fraction),
  });
}
