// A page that hosts one screenplay editor in headless Chromium: bundled from
// the editor's extensions into one HTML text and driven with puppeteer.
// Shared by the end-to-end typing test and the typing benchmarks.

import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM } from '../fixtures/chromium';

export { CHROMIUM };

const ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');

const src = (path: string) => JSON.stringify(nodePath.join(ROOT, path));

/**
 * Keystroke timing, one record a key in order. "layout": from the keydown
 * event to the end of a layout forced right after the key's events and the
 * editor's passes ran (a prevented keydown or keypress, else the input event). "frame":
 * that, plus the main-thread work of the next frame after its animation
 * callbacks (style, layout, pre-paint, paint, commit), without the idle wait
 * for the frame. "dispatch": time in the view's dispatch.
 * Publishes `window.timing` (its `records` and `wrapDispatch(view)`),
 * `window.settled()`, which waits for the frames of the keys so far, and
 * `window.timePaste(text)`, a paste timed from its event as a key is; a second run
 * does nothing. Shared by the page of this file and benchmarks of the real window.
 */
/** One timed key of `KEY_TIMING_SCRIPT`, in ms. */
export interface KeyRecord {
  layout: number;
  frame: number;
  dispatch: number;
}

export const KEY_TIMING_SCRIPT = `(() => {
if (window.timing) return;
const timing = { start: 0, isOpen: false, dispatchMs: 0, pending: 0, records: [], waiters: [] };
window.timing = timing;
const settle = () => {
  timing.pending--;
  if (timing.pending === 0) for (const resolve of timing.waiters.splice(0)) resolve();
};
const measure = () => {
  if (!timing.isOpen) return;
  timing.isOpen = false;
  const node = getSelection().focusNode;
  (node.nodeType === 1 ? node : node.parentElement).getBoundingClientRect();
  const layout = performance.now() - timing.start;
  const dispatch = timing.dispatchMs;
  requestAnimationFrame(() => {
    const frameStart = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      timing.records.push({ layout, frame: layout + performance.now() - frameStart, dispatch });
      // One more frame before the next key, so each key gets a frame of its own.
      requestAnimationFrame(settle);
    };
    channel.port2.postMessage(null);
  });
};
const open = () => {
  if (timing.isOpen) return;
  timing.start = performance.now();
  timing.isOpen = true;
  timing.dispatchMs = 0;
  timing.pending++;
};
document.addEventListener('keydown', (event) => {
  if (event.key === 'Shift' || event.key === 'Control' || event.key === 'Alt' || event.key === 'Meta') return;
  open();
}, true);
const whenPrevented = (event) => { if (event.defaultPrevented) queueMicrotask(measure); };
window.addEventListener('keydown', whenPrevented);
window.addEventListener('keypress', whenPrevented);
document.addEventListener('input', () => queueMicrotask(measure), true);
document.addEventListener('keyup', () => queueMicrotask(measure), true);
window.settled = () => new Promise((resolve) => (timing.pending === 0 ? resolve() : timing.waiters.push(resolve)));
// Counts the time in a view's dispatch into the key's "dispatch".
timing.wrapDispatch = (view) => {
  const dispatch = view.dispatch.bind(view);
  view.dispatch = (tr) => {
    const start = performance.now();
    dispatch(tr);
    timing.dispatchMs += performance.now() - start;
  };
};
// A paste of plain text at the caret of \`window.editorRoot()\`, as the engine delivers one from the clipboard, timed as a key.
window.timePaste = (text) => {
  open();
  const data = new DataTransfer();
  data.setData('text/plain', text);
  const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
  window.editorRoot().dispatchEvent(event);
  // An editable element without a framework: the engine's own insertion.
  if (!event.defaultPrevented) document.execCommand('insertText', false, text);
  queueMicrotask(measure);
  return window.settled();
};
})();`;

/**
 * Finding the drawn paragraphs of `window.editorRoot()` and putting the caret in one
 * (through `window.ed`, the framework editor, when there is one): `window.findParagraph`
 * and `window.caretAtEndOf`. Shared by the page of this file and benchmarks of the real window.
 */
export const PARAGRAPH_FINDER_SCRIPT = `(() => {
// The paragraphs as drawn, in order, whatever holds them.
const drawnParagraphs = () => [...window.editorRoot().querySelectorAll('p')];

// Caret at the end (or, with atStart, the start) of the drawn paragraph with this index.
window.caretAtEndOf = (index, atStart) => {
  const p = drawnParagraphs()[index];
  if (window.ed) {
    const view = window.ed.view;
    window.ed.commands.setTextSelection(view.posAtDOM(p, atStart ? 0 : p.childNodes.length));
    view.focus();
    return;
  }
  const range = document.createRange();
  range.selectNodeContents(p);
  range.collapse(!!atStart);
  window.editorRoot().focus();
  getSelection().removeAllRanges();
  getSelection().addRange(range);
};

// Index of the first drawn paragraph of a type with some text at or after a fraction of the document.
window.findParagraph = (type, fraction) => {
  const list = drawnParagraphs();
  for (let i = Math.floor(list.length * fraction); i < list.length; i++) {
    if (list[i].classList.contains('sp-' + type) && list[i].textContent.length > 10) return i;
  }
  return -1;
};
})();`;

// `bare` builds a true bare framework editor (document, paragraph and text
// nodes, the paragraph's class kept so the layout matches): the baseline of the benchmark.
const ENTRY = `
import { Editor, Node } from '@tiptap/core';
import { screenplayExtensions, SCREENPLAY_EDITOR_OPTIONS } from ${src('src/common/editor_extensions')};
import { fountainToHtml } from ${src('screenplay/paragraph_html')};
import { PARAGRAPH_GROUP_CSS } from ${src('src/common/editor_paragraph_groups')};

const groupStyle = document.createElement('style');
groupStyle.textContent = PARAGRAPH_GROUP_CSS;
document.head.appendChild(groupStyle);

const env = {
  prefs: { autocomplete: true, smartQuotes: true },
  preferences: () => env.prefs,
  activeLocale: () => 'en',
  now: () => Date.now(),
  lastDeadKeyAt: 0,
};

// The class our paragraphs draw with, so the baselines are laid out alike.
const elementClass = (el) => 'sp-' + (el.getAttribute('data-el') || 'action');

const bareExtensions = () => [
  Node.create({ name: 'doc', topNode: true, content: 'block+' }),
  Node.create({
    name: 'paragraph',
    group: 'block',
    content: 'inline*',
    addAttributes() {
      return { class: { default: null, parseHTML: elementClass, renderHTML: (attrs) => (attrs.class ? { class: attrs.class } : {}) } };
    },
    parseHTML: () => [{ tag: 'p' }],
    renderHTML: ({ HTMLAttributes }) => ['p', HTMLAttributes, 0],
  }),
  Node.create({ name: 'text', group: 'inline' }),
];

const root = () => document.querySelector('#editor [contenteditable]');
window.editorRoot = root;

window.startEditor = (fountain, bare) => {
  window.ed?.destroy();
  const element = document.getElementById('editor');
  element.innerHTML = '';
  const extensions = bare ? bareExtensions() : screenplayExtensions({ environment: env });
  const editor = new Editor({ ...SCREENPLAY_EDITOR_OPTIONS, element, extensions });
  // As the editor object does while the spell-check preference is off.
  editor.view.dom.setAttribute('spellcheck', 'false');
  if (fountain) editor.commands.setContent(fountainToHtml(fountain).html, { parseOptions: { preserveWhitespace: 'full' } });
  // Time spent applying transactions (the extensions' passes and the view update), per keystroke.
  window.timing.wrapDispatch(editor.view);
  window.ed = editor;
  editor.commands.setTextSelection(editor.state.doc.content.size - 1);
  editor.view.focus();
  return editor.state.doc.childCount;
};

// The same paragraphs in a bare editable element without any framework: the engine's own floor.
window.startPlain = (fountain) => {
  window.ed?.destroy();
  window.ed = null;
  const element = document.getElementById('editor');
  element.innerHTML = '<div class="ProseMirror" contenteditable="true"></div>';
  root().innerHTML = fountainToHtml(fountain).html;
  for (const p of root().querySelectorAll('p')) p.className = elementClass(p);
  root().setAttribute('spellcheck', 'false');
  return root().querySelectorAll('p').length;
};

window.brief = () => {
  const out = [];
  window.ed.state.doc.forEach((node) => {
    let text = '';
    node.forEach((child) => (text += child.isText ? child.text : '\\n'));
    out.push(node.attrs.elementType + (node.attrs.elementForced ? '!' : '') + ':' + text);
  });
  return out;
};

${KEY_TIMING_SCRIPT}
${PARAGRAPH_FINDER_SCRIPT}
`;

const STYLE = `
body { margin: 0; }
#editor .ProseMirror { width: 6in; margin: 0 auto; font: 12pt/1 "Courier Prime", monospace; white-space: pre-wrap; outline: none; }
/* A blank line before each element but speech: spacing on one side only, as groups need. */
#editor p { margin: 12pt 0 0; }
#editor p.sp-character { margin-left: 2.2in; text-transform: uppercase; }
#editor p.sp-dialogue { margin: 0 1.5in 0 1in; }
#editor p.sp-parenthetical { margin: 0 2in 0 1.6in; }
#editor p.sp-scene_heading { text-transform: uppercase; font-weight: bold; }
#editor p.sp-transition { text-align: right; }
#editor p.sp-centered { text-align: center; }
#editor p[data-ghost]::after { content: attr(data-ghost); color: #999; }
.ss-syntax { opacity: 0.5; }
.ss-note { color: #596; }
.ss-tag-blue { color: #36c; }
.ss-em-strong { font-weight: bold; }
.ss-em-italic { font-style: italic; }
.ss-em-underline { text-decoration: underline; }
`;

/** A running browser with the editor page open. */
export interface EditorPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The editor page as one HTML text (script, style sheet and font inside), so that any
 * browser's page can load it with `setContent`: the typing test's own, or the real app's.
 */
export async function editorPageHtml(): Promise<string> {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js', sourcefile: 'editor_page_entry.js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    nodePaths: [nodePath.join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  const font = readFileSync(nodePath.join(ROOT, 'node_modules/@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2')).toString('base64');
  const inline = (code: string) => code.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: "Courier Prime"; src: url("data:font/woff2;base64,${font}"); }
${STYLE}</style></head><body><div id="editor"></div><script>${inline(out.outputFiles[0]!.text)}</script></body></html>`;
}

/** Loads the editor page into `page` and waits until it can start an editor. */
export async function loadEditorPage(page: Page, html: string): Promise<void> {
  await page.setContent(html);
  await page.waitForFunction(() => typeof (window as unknown as { startEditor?: unknown }).startEditor === 'function');
}

/** Starts Chromium and opens the editor page. Always `close` it. */
export async function openEditorPage(): Promise<EditorPage> {
  if (!CHROMIUM) throw new Error('no Chromium on this machine');
  const html = await editorPageHtml();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 1200, height: 900 });
    await loadEditorPage(page, html);
    return { browser, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
