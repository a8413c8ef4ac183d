// Links in the text: a plain click edits, so pausing over a link shows a small
// tooltip with its target, and a click on the tooltip follows it (a heading of the
// document, a document of the program, or a web page in the system browser).

import { OPENABLE_EXTS } from '../../screenplay/file_kinds';
import { Pomel } from '../../toolkit/pomel';
import { elementOf, type ElementHolder } from './panel_host';
import { isAllowedExternalUrl } from './shell_utilities';
import { callEntryPoint, publishEntryPoints, type TimerHandle, type WindowState } from './window_state';

/** The editor as the links reach it. */
export interface LinkEditor {
  readonly mainarea?: ElementHolder;
  readonly wrapper?: ElementHolder;
  readonly richEditor?: {
    isDestroyed?: boolean;
    view: { posAtDOM(node: Node, offset: number): number; dom: Element };
    commands: { setTextSelection(pos: number): boolean };
  } | null;
  _linksOpenableDelegated?: unknown;
}

/** The tooltip element with the fields it keeps. */
type LinkTooltip = HTMLElement & { _url_openable_link?: string; _is_hover_openable_link?: boolean };

/** What the links take from their window. */
export interface LinksPage {
  readonly state: WindowState;
  readonly doc: Document;
  t(key: string): string;
}

/** The wait before the tooltip shows, and before it hides after leaving a link or the tooltip. */
export const LINK_SHOW_DELAY_MS = 200;
export const LINK_HIDE_DELAY_MS = 1500;
export const TOOLTIP_HIDE_DELAY_MS = 1800;
const FADE_MS = 200;
/** The tooltip never rises above the top bar. */
const TOOLTIP_MIN_TOP_PX = 52;
/** Heading jumps leave this much room above the heading. */
const HEADING_MARGIN_PX = 60;

const ARROW_SVG = '<svg viewBox="0 0 10 10" aria-hidden="true" focusable="false"><path d="M3 1.5h5.5V7M8.5 1.5 1.5 8.5"/></svg>';

const tooltipHandlers = new WeakMap<WindowState, AbortController>();

function editorOf(state: WindowState): LinkEditor | null {
  const editor = state.editor as LinkEditor | null;
  return editor && typeof editor === 'object' ? editor : null;
}

function tooltipOf(doc: Document): LinkTooltip | null {
  return doc.getElementById('tooltip_make_links_openable') as LinkTooltip | null;
}

function clearTimer(state: WindowState, name: 'timer_links_enter' | 'timer_links_openable'): void {
  const timer = state[name];
  if (timer !== null && timer !== undefined) clearTimeout(timer as ReturnType<typeof setTimeout>);
  state[name] = null;
}

function later(state: WindowState, name: 'timer_links_enter' | 'timer_links_openable', ms: number, fn: () => void): void {
  clearTimer(state, name);
  state[name] = setTimeout(() => {
    state[name] = null;
    fn();
  }, ms) as TimerHandle;
}

function fadeOutLater(page: LinksPage, tooltip: LinkTooltip, ms: number): void {
  later(page.state, 'timer_links_openable', ms, () => {
    if (tooltip._is_hover_openable_link) return;
    new Pomel(tooltip).animate(FADE_MS).opacity(0).done(() => {
      if (!tooltip._is_hover_openable_link) callEntryPoint(page.state, 'hide_tooltip_links_openable');
    });
  });
}

/** The file name a "file://" target shows: its base name, "%20" read as a space. */
export function linkFileCaption(target: string, basename?: (path: string) => string): string {
  const path = target.slice('file://'.length);
  let name: string;
  try {
    name = basename ? basename(path) : path.slice(path.lastIndexOf('/') + 1);
  } catch {
    // A path the platform cannot name shows its last part.
    name = path.slice(path.lastIndexOf('/') + 1);
  }
  return name.replace(/%20/g, ' ');
}

/** Shows the tooltip above `link`, never higher than the top bar. */
export function showLinkTooltip(page: LinksPage, link: Element): void {
  const tooltip = tooltipOf(page.doc);
  if (!tooltip) return;
  const target = link.getAttribute('href') ?? '';
  tooltip._url_openable_link = target;
  tooltip.title = target;
  const rect = link.getBoundingClientRect();
  tooltip.style.left = `${Math.round(rect.left)}px`;
  tooltip.style.top = `${Math.round(Math.max(TOOLTIP_MIN_TOP_PX, rect.top - 24))}px`;
  tooltip.style.display = 'flex';
  const caption = page.doc.getElementById('tooltip_make_links_openable_text');
  const isFile = target.startsWith('file://');
  const platform = page.state.__platform;
  if (caption) caption.textContent = isFile ? linkFileCaption(target, platform ? (p) => platform.paths.basename(p) : undefined) : target;
  tooltip.classList.toggle('tooltip_make_links_openable_show_doc', isFile);
  if (Number(tooltip.style.opacity || '0') === 0) {
    const p = new Pomel(tooltip);
    p.opacity(0);
    p.animate(FADE_MS).opacity(1);
  }
}

function installTooltipHandlers(page: LinksPage, tooltip: LinkTooltip): void {
  const { state } = page;
  callEntryPoint(state, 'hide_tooltip_links_openable');
  tooltipHandlers.get(state)?.abort();
  const handlers = new AbortController();
  tooltipHandlers.set(state, handlers);
  const { signal } = handlers;
  if (!tooltip.querySelector('svg')) tooltip.insertAdjacentHTML('beforeend', ARROW_SVG);
  tooltip.addEventListener('mouseenter', () => {
    if (state.menuopen !== true) tooltip._is_hover_openable_link = true;
  }, { signal });
  tooltip.addEventListener('mouseleave', () => {
    tooltip._is_hover_openable_link = false;
    fadeOutLater(page, tooltip, TOOLTIP_HIDE_DELAY_MS);
  }, { signal });
  tooltip.addEventListener('click', () => {
    void callEntryPoint(state, 'openEditorLinkHref', tooltip._url_openable_link ?? '');
  }, { signal });
}

function linkAt(main: HTMLElement, node: EventTarget | null): HTMLAnchorElement | null {
  if (!(node instanceof Element)) return null;
  const link = node.closest('a[href]');
  return link && main.contains(link) ? (link as HTMLAnchorElement) : null;
}

function installMainAreaHandlers(page: LinksPage, editor: LinkEditor, main: HTMLElement): void {
  const { state, doc } = page;
  main.addEventListener('mouseover', (event) => {
    const link = linkAt(main, event.target);
    if (!link || linkAt(main, event.relatedTarget) === link) return;
    const tooltip = tooltipOf(doc);
    if (!tooltip) return;
    if (state.menuopen === true) {
      callEntryPoint(state, 'hide_tooltip_links_openable');
      return;
    }
    clearTimer(state, 'timer_links_openable');
    if (tooltip._is_hover_openable_link) return;
    tooltip._is_hover_openable_link = true;
    later(state, 'timer_links_enter', LINK_SHOW_DELAY_MS, () => {
      if (state.menuopen === true) callEntryPoint(state, 'hide_tooltip_links_openable');
      else if (link.isConnected) showLinkTooltip(page, link);
    });
  });
  main.addEventListener('mouseout', (event) => {
    const link = linkAt(main, event.target);
    if (!link || linkAt(main, event.relatedTarget) === link) return;
    const tooltip = tooltipOf(doc);
    if (!tooltip) return;
    clearTimer(state, 'timer_links_enter');
    tooltip._is_hover_openable_link = false;
    fadeOutLater(page, tooltip, LINK_HIDE_DELAY_MS);
  });
  main.addEventListener('click', (event) => {
    const link = linkAt(main, event.target);
    if (!link || state.isTouchMode !== true) return;
    setTimeout(() => showLinkTooltip(page, link), 0);
  });
  editor._linksOpenableDelegated = true;
}

/** Installs the tooltip's handlers once a window and the main area's once an editor. */
export function make_links_openable(page: LinksPage): void {
  const editor = editorOf(page.state);
  const main = elementOf(editor?.mainarea);
  if (!editor || !main) return;
  const tooltip = tooltipOf(page.doc);
  if (tooltip && !tooltipHandlers.has(page.state)) installTooltipHandlers(page, tooltip);
  if (editor._linksOpenableDelegated !== true) installMainAreaHandlers(page, editor, main);
}

function headingAnchor(text: string): string {
  return text.trim().toLowerCase().replace(/ /g, '-');
}

function jumpToHeading(page: LinksPage, editor: LinkEditor, anchor: string): void {
  const main = elementOf(editor.mainarea);
  const wrapper = elementOf(editor.wrapper);
  let found: Element | null = null;
  for (const heading of Array.from(main?.querySelectorAll('h1, h2, h3, h4, h5, h6') ?? [])) {
    if (headingAnchor(heading.textContent ?? '') === anchor) found = heading;
  }
  if (found) {
    if (wrapper) wrapper.scrollTop += found.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - HEADING_MARGIN_PX;
    const rich = editor.richEditor;
    if (rich && !rich.isDestroyed) {
      try {
        rich.commands.setTextSelection(rich.view.posAtDOM(found, 0));
        (rich.view.dom as HTMLElement).focus({ preventScroll: true });
      } catch {
        // A heading outside the editable document is only scrolled to.
      }
    }
  }
  callEntryPoint(page.state, 'hide_tooltip_links_openable');
}

async function openFileLink(page: LinksPage, target: string): Promise<void> {
  const { state, t } = page;
  const platform = state.__platform;
  const path = target.slice('file://'.length).replace(/%20/g, ' ');
  let isFolder: boolean;
  try {
    if (!platform) throw new Error('no platform');
    isFolder = (await platform.fs.stat(path)).isDirectory;
  } catch {
    // Not there, or not to be looked at: the writer is told it does not exist.
    await callEntryPoint(state, 'alert_window', t('filenotexistmsg'));
    return;
  }
  if (isFolder) {
    await callEntryPoint(state, 'alert_window', t('filenotexistmsg'));
    return;
  }
  const ext = callEntryPoint(state, 'getFileExtension', path) ?? /\.([^./\\]*)$/.exec(path)?.[1]?.toLowerCase() ?? null;
  const openable = (state.OPENABLE_EXTS?.length ? state.OPENABLE_EXTS : [...OPENABLE_EXTS]).map((e) => e.toLowerCase());
  if (ext !== null && openable.includes(ext)) {
    await callEntryPoint(state, 'readDocument', path);
    return;
  }
  await callEntryPoint(state, 'alert_window', t('filetypenotsupported_msg').replace('{exts}', openable.map((e) => `.${e}`).join(', ')));
}

/**
 * Follows a link target: "#" and a heading's anchor, a "file://" document, or an
 * "http:" or "https:" address for the system browser; anything else is refused
 * with a message. Nothing for an empty target or without a current editor.
 */
export async function openEditorLinkHref(page: LinksPage, target: unknown): Promise<void> {
  const { state, t } = page;
  const editor = editorOf(state);
  if (typeof target !== 'string' || target === '' || !editor) return;
  if (target.length > 1 && target.startsWith('#')) {
    jumpToHeading(page, editor, target.slice(1));
    return;
  }
  if (target.startsWith('file://')) {
    await openFileLink(page, target);
    return;
  }
  const platform = state.__platform;
  if (isAllowedExternalUrl(target) && platform) {
    try {
      await platform.shell.openExternal(target.trim());
    } catch (error) {
      console.warn('[links] the browser did not open', target, error);
    }
    return;
  }
  await callEntryPoint(state, 'alert_window', t('linkinvalidmsg'));
}

/** Publishes the links' entry points on the record of a window. */
export function installEditorLinks(page: LinksPage): void {
  publishEntryPoints(page.state, {
    make_links_openable: () => make_links_openable(page),
    openEditorLinkHref: (target) => openEditorLinkHref(page, target),
  });
}
