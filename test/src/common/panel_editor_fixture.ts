// A framework editor with the screenplay schema and the search extension, built
// on a page of its own, and the fakes of the window services the panels call.

import { Editor } from '@tiptap/core';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import { screenplayKit } from '../../../src/common/editor_schema';
import { screenplayAttributes } from '../../../src/common/editor_attributes';
import { softBreak } from '../../../src/common/editor_soft_break';
import { searchHighlight } from '../../../src/common/search_highlight';
import { panelServices, type PanelEditor, type PanelServices } from '../../../src/common/panel_host';
import { fountainToHtml } from '../../../screenplay/paragraph_html';
import { englishMessages } from '../../../i18n/messages_en';

/** A framework editor of a Fountain text, mounted in `host`. */
export function richEditorOf(fountain: string, host: HTMLElement): Editor {
  const el = document.createElement('div');
  host.appendChild(el);
  return new Editor({
    element: el,
    extensions: [screenplayKit, screenplayAttributes, softBreak, searchHighlight],
    content: fountain ? fountainToHtml(fountain).html : '<p></p>',
    parseOptions: { preserveWhitespace: 'full' },
  });
}

/** English texts by key, as the catalog gives them. */
export function english(key: string): string {
  const entry = (englishMessages as Record<string, { message: string } | undefined>)[key];
  return entry ? entry.message : key;
}

/** Services over a fresh window record, counting surface notices and menu refreshes. */
export function fakeServices(overrides: Partial<PanelServices> = {}) {
  const state: WindowState = createWindowState();
  const counts = { surfaces: 0, menus: 0, saves: 0 };
  const services = panelServices({
    state,
    window,
    getMessage: english,
    notifySurfaceChange: () => void counts.surfaces++,
    refreshMenus: () => void counts.menus++,
    savePreferences: () => void counts.saves++,
    ...overrides,
  });
  return { services, state, counts };
}

/** An editor record around a framework editor: a wrapper that scrolls, a main area inside it. */
export function panelEditorOf(fountain: string, extra: Partial<PanelEditor> = {}) {
  const wrapper = document.createElement('div');
  wrapper.className = 'wrapper';
  const mainarea = document.createElement('div');
  mainarea.className = 'main';
  wrapper.appendChild(mainarea);
  document.body.appendChild(wrapper);
  const richEditor = richEditorOf(fountain, mainarea);
  let autosaves = 0;
  const editor: PanelEditor & { autosaves(): number } = {
    richEditor,
    wrapper,
    mainarea,
    trytoautosave: () => void autosaves++,
    autosaves: () => autosaves,
    ...extra,
  };
  return { editor, richEditor, wrapper, mainarea };
}

const targetName = (target: EventTarget | null): string => {
  if (target === window) return 'window';
  if (target === document) return 'document';
  if (target instanceof Element) return `${target.tagName.toLowerCase()}.${target.classList[0] ?? ''}`;
  return 'viewport';
};

/**
 * Follows the page and editor listeners that `follow(build)` adds, through to
 * their removal by hand or by signal. `fire()` then dispatches each of their
 * events once and names those that some followed listener still heard, such as
 * "window resize" or "editor transaction". `restore()` ends the following.
 */
export function listenerProbe(rich: Editor) {
  const { on, off } = rich;
  const heard: string[] = [];
  const pageEvents: Array<{ target: EventTarget; type: string; name: string }> = [];
  const editorEvents = new Set<string>();
  const wrappers = new WeakMap<object, Map<string, (...args: never[]) => unknown>>();
  let following = false;

  const wrapperOf = <F extends (...args: never[]) => unknown>(handler: object, key: string, make: () => F): F => {
    const byKey = wrappers.get(handler) ?? new Map();
    wrappers.set(handler, byKey);
    if (!byKey.has(key)) byKey.set(key, make());
    return byKey.get(key) as F;
  };
  const keyOf = (target: EventTarget, type: string, options?: boolean | EventListenerOptions) =>
    `${targetName(target)} ${type}|${typeof options === 'boolean' ? options : !!options?.capture}`;

  // The test page's window carries its own copies of the methods.
  const owners = [EventTarget.prototype, window].filter((owner, i) => i === 0 || Object.prototype.hasOwnProperty.call(owner, 'addEventListener'));
  const originals = owners.map((owner) => ({ owner, add: owner.addEventListener, remove: owner.removeEventListener }));
  for (const { owner, add, remove } of originals) {
    owner.addEventListener = function (this: EventTarget, type, handler, options) {
      if (!following || !handler) return add.call(this, type, handler, options);
      const name = `${targetName(this)} ${type}`;
      if (!pageEvents.some((e) => e.target === this && e.type === type)) pageEvents.push({ target: this, type, name });
      const wrapped = wrapperOf(handler, keyOf(this, type, options), () => function (this: unknown, event: Event) {
        heard.push(name);
        return typeof handler === 'function' ? handler.call(this, event) : handler.handleEvent(event);
      });
      add.call(this, type, wrapped as EventListener, options);
    };
    owner.removeEventListener = function (this: EventTarget, type, handler, options) {
      const wrapped = handler ? wrappers.get(handler)?.get(keyOf(this, type, options)) : undefined;
      if (wrapped) remove.call(this, type, wrapped as EventListener, options);
      remove.call(this, type, handler, options);
    };
  }
  rich.on = ((name: string, fn: (...args: unknown[]) => void) => {
    if (!following) return on.call(rich, name as never, fn as never);
    editorEvents.add(name);
    const wrapped = wrapperOf(fn, name, () => (...args: unknown[]) => {
      heard.push(`editor ${name}`);
      return fn(...args);
    });
    return on.call(rich, name as never, wrapped as never);
  }) as typeof rich.on;
  rich.off = ((name: string, fn?: (...args: unknown[]) => void) => {
    const wrapped = fn ? wrappers.get(fn)?.get(name) : undefined;
    if (wrapped) off.call(rich, name as never, wrapped as never);
    return off.call(rich, name as never, fn as never);
  }) as typeof rich.off;

  return {
    follow<T>(build: () => T): T {
      following = true;
      try {
        return build();
      } finally {
        following = false;
      }
    },
    /** The followed events, as "target type". */
    followed: () => [...new Set(pageEvents.map((e) => e.name)), ...[...editorEvents].map((name) => `editor ${name}`)],
    fire(): string[] {
      heard.length = 0;
      for (const { target, type } of pageEvents) target.dispatchEvent(new Event(type));
      const props = { editor: rich, transaction: rich.state.tr, event: new FocusEvent('focus') };
      for (const name of editorEvents) (rich.emit as (name: string, props: unknown) => void).call(rich, name, props);
      return [...new Set(heard)];
    },
    restore() {
      for (const { owner, add, remove } of originals) {
        owner.addEventListener = add;
        owner.removeEventListener = remove;
      }
      delete (rich as { on?: unknown }).on;
      delete (rich as { off?: unknown }).off;
    },
  };
}
