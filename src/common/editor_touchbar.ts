// The format bar at the foot of the writing area: the element-type menu, bold,
// italic and underline, and in touch mode a soft break, undo and redo; with the
// window's counters on its right. It sits above an on-screen keyboard and
// publishes its top edge so the text and the panels end there.

import type { Editor as RichEditor } from '@tiptap/core';
import { activeEmphasis } from '../../screenplay/emphasis';
import { ELEMENT_TYPES, type ElementType } from '../../screenplay/elements';
import { blockText, currentBlock, typeOf } from './editor_blocks';
import { panelServices, type PanelEditor, type PanelServices } from './panel_host';

/** The id of the format bar that is shown; only one bar holds it at a time. */
export const FORMAT_BAR_ID = 'touch-format-bar';
/** The class every format bar carries. */
export const FORMAT_BAR_CLASS = 'touch-format-bar';
/** The window's one counter element. */
export const COUNTER_ID = 'countdiv';
/** The element types the menu always lists, in order. */
export const MENU_TYPES: readonly ElementType[] = ['scene_heading', 'action', 'character', 'parenthetical', 'dialogue', 'transition'];
/** Visibility is rechecked this often while the page is shown. */
export const POLL_MS = 600;
/** The keyboard offset settles over this debounce. */
export const KEYBOARD_DEBOUNCE_MS = 130;
/** The element label lights up this long when the caret's paragraph changes type. */
export const LABEL_FLASH_MS = 260;
/** The caret is brought back into view this long after the keyboard resized the view. */
export const RECENTRE_MS = 180;

/** The format bar of one editor. */
export interface TouchFormatBar {
  readonly el: HTMLElement;
  /** Emphasis marks, element label and disabled states from the caret. */
  refresh(): void;
  /** Shows or hides the bar, its tools and the counter by the rules of the moment. */
  updateVisibility(): void;
  destroy(): void;
}

/** What the visibility rules read. */
export interface FormatBarFacts {
  readonly isCurrent: boolean;
  readonly toolbarPreference: boolean;
  /** The preview does not cover the document. */
  readonly documentOnScreen: boolean;
  readonly touchMode: boolean;
  /** No surface is open for this editor, and its text has or had the focus. */
  readonly atText: boolean;
  /** The counter element exists and carries "alwaysvisible". */
  readonly counterWanted: boolean;
}

/** What the bar shows for a set of facts, and its four-character signature. */
export function formatBarVisibility(f: FormatBarFacts): { bar: boolean; tools: boolean; counter: boolean; signature: string } {
  const reachable = !f.touchMode || f.atText;
  const tools = f.isCurrent && f.toolbarPreference && f.documentOnScreen && reachable;
  const counter = f.isCurrent && f.documentOnScreen && f.counterWanted && reachable;
  const bar = tools || counter;
  const bit = (b: boolean) => (b ? '1' : '0');
  return { bar, tools, counter, signature: bit(bar) + bit(tools) + bit(counter) + bit(f.touchMode) };
}

/** The height an on-screen keyboard takes from the window's foot: at least 0, at most 60 % of the window, whole pixels. */
export function keyboardInset(innerHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0;
  const inset = Math.max(0, innerHeight - viewport.height - viewport.offsetTop);
  return Math.round(Math.min(inset, 0.6 * innerHeight));
}

/** The text that stands for a type when the label is sized: whole for short names, else the first word and "…". */
export function labelProbeText(type: ElementType, message: string): string {
  if (['action', 'character', 'parenthetical', 'dialogue', 'transition'].includes(type)) return message;
  return (message.split(/\s+/)[0] ?? '') + '…';
}

const ICON_BREAK =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M3 5h14M3 9h9a3 3 0 0 1 0 6H7m0 0l2.5-2.5M7 15l2.5 2.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_UNDO =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M7 5L3 9l4 4M3 9h9a5 5 0 0 1 0 10h-2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_REDO =
  '<svg class="tfb-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M13 5l4 4-4 4M17 9H8a5 5 0 0 0 0 10h2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const ICON_CHEVRON =
  '<svg class="tfb-chevron" viewBox="0 0 12 12" width="12" height="12" aria-hidden="true" focusable="false"><path d="M3 7.5l3-3 3 3" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** Options of `createTouchFormatBar`. */
export interface TouchFormatBarOptions {
  readonly services?: PanelServices;
  /** Folder of the bar's images, relative to the page; "common/" by default. */
  readonly imageBase?: string;
}

/** Builds the format bar of an editor on the page body; null without a framework editor. */
export function createTouchFormatBar(editor: PanelEditor, options: TouchFormatBarOptions = {}): TouchFormatBar | null {
  const rich: RichEditor | null | undefined = editor?.richEditor;
  if (!rich) return null;
  const services = options.services ?? panelServices();
  const win = services.window;
  const doc = win.document;
  const state = services.state;
  const msg = (key: string) => services.getMessage(key);
  const imageBase = options.imageBase ?? 'common/';

  const div = (className: string) => {
    const el = doc.createElement('div');
    el.className = className;
    return el;
  };
  const bar = div(FORMAT_BAR_CLASS);
  bar.style.display = 'none';
  const tools = div('tfb-tools');
  tools.setAttribute('role', 'toolbar');
  tools.setAttribute('aria-label', msg('menu_format'));
  const toolsScroll = div('tfb-tools-scroll');
  const groupHeading = div('tfb-group');
  const headingWrap = div('tfb-heading-wrap');
  const headingBtn = doc.createElement('button');
  headingBtn.type = 'button';
  headingBtn.className = 'tfb-heading-btn';
  headingBtn.setAttribute('aria-haspopup', 'true');
  headingBtn.setAttribute('aria-expanded', 'false');
  headingBtn.setAttribute('aria-label', msg('format_paragraph_style'));
  headingBtn.title = msg('format_paragraph_style');
  const headingLabel = doc.createElement('span');
  headingLabel.className = 'tfb-heading-label';
  headingLabel.textContent = msg('format_paragraph');
  headingBtn.append(headingLabel);
  headingBtn.insertAdjacentHTML('beforeend', ICON_CHEVRON);
  services.keepFocus(headingBtn);
  headingWrap.append(headingBtn);
  groupHeading.append(headingWrap);

  const button = (labelKey: string, icon: { image?: string; svg?: string }, action: () => void) => {
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'tfb-btn';
    const label = msg(labelKey);
    el.setAttribute('aria-label', label);
    el.title = label;
    if (icon.image) {
      const img = doc.createElement('img');
      img.className = 'tfb-icon';
      img.src = imageBase + icon.image;
      img.alt = label;
      el.append(img);
    } else if (icon.svg) el.innerHTML = icon.svg;
    services.keepFocus(el);
    el.addEventListener('click', (event) => {
      event.preventDefault();
      if (!el.disabled) action();
    });
    return el;
  };
  const style = (name: string) => () => {
    editor.applyStyle?.(name);
    editor.focusmode?.();
  };
  const boldBtn = button('format_bold', { image: 'b.svg' }, style('bold'));
  const italicBtn = button('format_italic', { image: 'i.svg' }, style('italic'));
  const underlineBtn = button('format_underline', { image: 'u.svg' }, style('underline'));
  const breakBtn = button('menu_line_break', { svg: ICON_BREAK }, () => {
    try {
      rich.chain().focus().setHardBreak().run();
    } catch {
      // No soft break here.
    }
    editor.focusmode?.();
    setTimeout(() => editor.centerScrollToCaret?.(), 0);
  });
  const undoBtn = button('menu_undo', { svg: ICON_UNDO }, () => (editor.undoManager ? editor.undoManager.undo() : rich.commands.undo()));
  const redoBtn = button('menu_redo', { svg: ICON_REDO }, () => (editor.undoManager ? editor.undoManager.redo() : rich.commands.redo()));
  const groupEmphasis = div('tfb-group');
  groupEmphasis.append(boldBtn, italicBtn, underlineBtn);
  const groupBreak = div('tfb-group tfb-group-break');
  groupBreak.append(breakBtn);
  const groupRight = div('tfb-group tfb-group-right');
  groupRight.append(undoBtn, redoBtn);
  toolsScroll.append(groupHeading, groupEmphasis, groupBreak, groupRight);
  tools.append(toolsScroll);
  const countSlot = div('tfb-count');
  bar.append(tools, countSlot);

  const menu = div('tfb-heading-menu menubar-panel has-checks');
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', msg('format_paragraph_style'));
  menu.style.display = 'none';
  services.keepFocus(menu);
  doc.body.append(bar, menu);

  let destroyed = false;
  let hadFocus = false;
  let labelFitted = false;
  let lastLabel: { type: ElementType; pos: number } | null = null;
  let menuType: ElementType | null = null;
  let lastSignature = '';
  let lastInset = -1;
  let lastHeight = -1;
  let kbTimer: ReturnType<typeof setTimeout> | null = null;
  let flashTimer: ReturnType<typeof setTimeout> | null = null;
  let recentreTimer: ReturnType<typeof setTimeout> | null = null;
  const poll = setInterval(() => {
    if (!doc.hidden) recheck();
  }, POLL_MS);

  const counter = () => doc.getElementById(COUNTER_ID);
  const isCurrent = () => state.editor === (editor as unknown);
  const textHasFocus = () => {
    try {
      return rich.isFocused;
    } catch {
      return false;
    }
  };
  const touch = () => services.isTouchMode();

  const documentIsOnScreen = (): boolean => {
    try {
      return !editor.preview?.isCovering();
    } catch {
      return true;
    }
  };

  const facts = (): FormatBarFacts => {
    const prefs = state.preferencesobj as { toolbar?: unknown } | null;
    const onScreen = documentIsOnScreen();
    let atText = false;
    try {
      atText = !services.isAnySurfaceOpen(editor) && (textHasFocus() || hadFocus);
    } catch {
      atText = false;
    }
    const count = counter();
    return {
      isCurrent: isCurrent(),
      toolbarPreference: prefs?.toolbar !== false,
      documentOnScreen: onScreen,
      touchMode: touch(),
      atText,
      counterWanted: !!count && count.classList.contains('alwaysvisible'),
    };
  };

  const bodyStyle = () => doc.body.style;

  const fitHeadingLabel = () => {
    const probe = doc.createElement('span');
    probe.className = 'tfb-heading-label';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;width:auto;max-width:none;min-width:0;white-space:nowrap;';
    headingBtn.append(probe);
    let widest = 0;
    try {
      for (const type of ELEMENT_TYPES) {
        probe.textContent = labelProbeText(type, msg('element_' + type));
        widest = Math.max(widest, probe.getBoundingClientRect().width);
      }
    } finally {
      probe.remove();
    }
    if (widest > 0) {
      headingLabel.style.width = `${Math.ceil(widest)}px`;
      labelFitted = true;
    }
  };

  const fitTools = () => {
    bar.classList.remove('tfb-tight');
    if (tools.scrollWidth - tools.clientWidth > 1) bar.classList.add('tfb-tight');
  };

  const placeMenu = () => {
    if (menu.style.display === 'none') return;
    const r = headingBtn.getBoundingClientRect();
    menu.style.left = `${Math.round(r.left)}px`;
    menu.style.bottom = `${Math.round(win.innerHeight - r.top + 6)}px`;
  };

  const hideMenu = () => {
    if (menu.style.display === 'none') return;
    menu.style.display = 'none';
    headingBtn.setAttribute('aria-expanded', 'false');
  };

  const caretBlock = (): { type: ElementType; pos: number; text: string | null } => {
    try {
      const block = currentBlock(rich.state);
      if (!block) return { type: 'action', pos: -1, text: null };
      return { type: typeOf(block.node), pos: block.pos, text: blockText(block.node) };
    } catch {
      return { type: 'action', pos: -1, text: null };
    }
  };

  const addElementItem = (type: ElementType, current: ElementType) => {
    const item = doc.createElement('button');
    item.type = 'button';
    item.className = 'menubar-row tfb-heading-item';
    item.setAttribute('role', 'menuitemradio');
    item.setAttribute('aria-checked', type === current ? 'true' : 'false');
    item.dataset.elementType = type;
    const check = doc.createElement('span');
    check.className = 'menubar-check';
    if (type === current) check.innerHTML = services.menuCheckMarkSvg();
    const label = doc.createElement('span');
    label.className = 'menubar-label';
    label.textContent = msg('element_' + type);
    item.append(check, label);
    item.addEventListener('pointerenter', () => {
      for (const other of menu.querySelectorAll('.active')) other.classList.remove('active');
      item.classList.add('active');
    });
    item.addEventListener('click', (event) => {
      event.preventDefault();
      hideMenu();
      editor.applyStyle?.('setElementType', type);
      editor.focusmode?.();
    });
    menu.append(item);
  };

  const buildMenu = (current: ElementType) => {
    menu.replaceChildren();
    menuType = current;
    for (const type of MENU_TYPES) addElementItem(type, current);
    if (!MENU_TYPES.includes(current)) {
      menu.append(div('menubar-sep'));
      addElementItem(current, current);
    }
  };

  const setDisabled = (el: HTMLButtonElement, disabled: boolean) => {
    if (el.disabled !== disabled) el.disabled = disabled;
  };
  const setActive = (el: HTMLElement, on: boolean) => {
    if (el.classList.contains('tfb-active') !== on) el.classList.toggle('tfb-active', on);
  };

  const isShown = () => bar.style.display !== 'none';

  const refresh = () => {
    if (destroyed) return;
    if (!isShown()) {
      lastLabel = null;
      return;
    }
    const block = caretBlock();
    let emphasis = { strong: false, em: false, underline: false };
    if (block.text !== null) {
      const { from, to } = rich.state.selection;
      const caret = from - block.pos - 1;
      let start = 0;
      for (const line of block.text.split('\n')) {
        const end = start + line.length;
        if (caret >= start && caret <= end) {
          emphasis = activeEmphasis(line, caret - start, Math.min(to - block.pos - 1, end) - start);
          break;
        }
        start = end + 1;
      }
    }
    setActive(boldBtn, emphasis.strong);
    setActive(italicBtn, emphasis.em);
    setActive(underlineBtn, emphasis.underline);

    if (!lastLabel || lastLabel.type !== block.type) {
      headingLabel.textContent = msg('element_' + block.type);
      if (lastLabel && lastLabel.pos === block.pos && block.pos >= 0) {
        headingLabel.classList.add('tfb-heading-changed');
        if (flashTimer !== null) clearTimeout(flashTimer);
        flashTimer = setTimeout(() => {
          flashTimer = null;
          headingLabel.classList.remove('tfb-heading-changed');
        }, LABEL_FLASH_MS);
      }
    }
    lastLabel = { type: block.type, pos: block.pos };
    if (menu.style.display !== 'none' && menuType !== block.type) buildMenu(block.type);

    const can = (check: () => boolean) => {
      try {
        return check();
      } catch {
        return false;
      }
    };
    setDisabled(undoBtn, !can(() => rich.can().undo()));
    setDisabled(redoBtn, !can(() => rich.can().redo()));
    setDisabled(breakBtn, !can(() => rich.can().setHardBreak()));
  };

  const applyKeyboardOffset = () => {
    if (!isShown()) return;
    const inset = keyboardInset(win.innerHeight, win.visualViewport);
    const height = bar.offsetHeight;
    if (inset === lastInset && height === lastHeight) return;
    if (kbTimer !== null) clearTimeout(kbTimer);
    kbTimer = setTimeout(() => {
      kbTimer = null;
      if (destroyed || !isShown()) return;
      lastInset = inset;
      lastHeight = height;
      bar.style.bottom = `${inset}px`;
      bodyStyle().setProperty('--tfb-bottom', `${inset + height}px`);
      bodyStyle().setProperty('--tfb-kb', `${inset}px`);
      placeMenu();
    }, KEYBOARD_DEBOUNCE_MS);
  };

  // Only the shown bar holds the id, so several tabs never share it.
  const claimId = (shown: boolean) => {
    if (shown) {
      if (bar.id !== FORMAT_BAR_ID) {
        const holder = doc.getElementById(FORMAT_BAR_ID);
        if (holder && holder !== bar) holder.removeAttribute('id');
        bar.id = FORMAT_BAR_ID;
      }
    } else if (bar.id === FORMAT_BAR_ID) bar.removeAttribute('id');
  };

  const updateVisibility = () => {
    if (destroyed) return;
    const v = formatBarVisibility(facts());
    lastSignature = v.signature;
    bar.style.display = v.bar ? 'flex' : 'none';
    claimId(v.bar);
    tools.hidden = !v.tools;
    if (v.bar && v.tools && !labelFitted) fitHeadingLabel();
    const touchMode = touch();
    groupBreak.hidden = !touchMode;
    groupRight.hidden = !touchMode;
    if (v.bar && v.tools) fitTools();
    const count = counter();
    if (v.bar && count && count.parentElement !== countSlot) countSlot.append(count);
    if (isCurrent() && !v.bar) {
      bodyStyle().setProperty('--tfb-bottom', '0px');
      bodyStyle().setProperty('--tfb-kb', '0px');
      lastInset = -1;
      lastHeight = -1;
    }
    if (v.bar) {
      applyKeyboardOffset();
      refresh();
    } else {
      lastLabel = null;
      hideMenu();
    }
  };

  const recheck = () => {
    if (destroyed) return;
    if (formatBarVisibility(facts()).signature !== lastSignature) updateVisibility();
  };
  const recheckSoon = () => setTimeout(recheck, 0);

  const onViewportResize = () => {
    placeMenu();
    if (touch() && isCurrent() && textHasFocus()) {
      if (recentreTimer !== null) clearTimeout(recentreTimer);
      recentreTimer = setTimeout(() => {
        recentreTimer = null;
        if (!destroyed && touch() && isCurrent() && textHasFocus()) editor.centerScrollToCaret?.(true);
      }, RECENTRE_MS);
    }
    applyKeyboardOffset();
    if (isShown()) fitTools();
  };
  const onViewportScroll = () => {
    placeMenu();
    applyKeyboardOffset();
  };
  const onTouchMode = () => {
    labelFitted = false;
    fitHeadingLabel();
    updateVisibility();
  };
  const onPointerDown = (event: Event) => {
    const target = event.target as Node | null;
    if (target && (menu.contains(target) || headingBtn.contains(target))) return;
    hideMenu();
  };
  const onFocus = () => {
    hadFocus = true;
    updateVisibility();
  };
  const onBlur = () => setTimeout(updateVisibility, 0);
  const onEditorChange = () => {
    recheck();
    refresh();
  };

  headingBtn.addEventListener('click', (event) => {
    event.preventDefault();
    if (menu.style.display === 'none') {
      buildMenu(caretBlock().type);
      for (const other of menu.querySelectorAll('.active')) other.classList.remove('active');
      menu.style.display = 'block';
      headingBtn.setAttribute('aria-expanded', 'true');
      placeMenu();
    } else hideMenu();
  });
  menu.addEventListener('pointerleave', () => {
    for (const other of menu.querySelectorAll('.active')) other.classList.remove('active');
  });

  const vv = win.visualViewport;
  vv?.addEventListener('resize', onViewportResize);
  vv?.addEventListener('scroll', onViewportScroll);
  win.addEventListener('resize', onViewportResize);
  win.addEventListener('touchmodechange', onTouchMode);
  win.addEventListener('surfacechange', recheck);
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('selectionchange', recheck);
  doc.addEventListener('focusin', recheckSoon);
  doc.addEventListener('focusout', recheckSoon);
  rich.on('focus', onFocus);
  rich.on('blur', onBlur);
  // Every selection update follows a transaction of the same state, so the transaction alone is heard.
  rich.on('transaction', onEditorChange);
  (doc as Document & { fonts?: FontFaceSet }).fonts?.ready?.then(() => {
    if (!destroyed) fitHeadingLabel();
  }).catch(() => {});

  fitHeadingLabel();
  updateVisibility();

  return {
    el: bar,
    refresh,
    updateVisibility,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const timer of [kbTimer, flashTimer, recentreTimer]) if (timer !== null) clearTimeout(timer);
      clearInterval(poll);
      vv?.removeEventListener('resize', onViewportResize);
      vv?.removeEventListener('scroll', onViewportScroll);
      win.removeEventListener('resize', onViewportResize);
      win.removeEventListener('touchmodechange', onTouchMode);
      win.removeEventListener('surfacechange', recheck);
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('selectionchange', recheck);
      doc.removeEventListener('focusin', recheckSoon);
      doc.removeEventListener('focusout', recheckSoon);
      try {
        rich.off('focus', onFocus);
        rich.off('blur', onBlur);
        rich.off('transaction', onEditorChange);
      } catch {
        // A destroyed editor has no listeners left.
      }
      if (isCurrent()) {
        bodyStyle().setProperty('--tfb-bottom', '0px');
        bodyStyle().setProperty('--tfb-kb', '0px');
      }
      const count = counter();
      if (count && count.parentElement === countSlot) doc.body.append(count);
      bar.remove();
      menu.remove();
    },
  };
}
