// A page that hosts one screenplay editor in headless Chromium: bundled from
// the editor's extensions into a temporary folder and driven with puppeteer.
// Shared by the end-to-end typing test and the typing benchmark.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM } from '../fixtures/chromium';

export { CHROMIUM };

const ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');

const src = (path: string) => JSON.stringify(nodePath.join(ROOT, path));

// `bare` builds the framework with the document nodes only: the baseline the benchmark compares with.
const ENTRY = `
import { Editor } from '@tiptap/core';
import { screenplayExtensions, SCREENPLAY_EDITOR_OPTIONS } from ${src('src/common/editor_extensions')};
import { screenplayKit } from ${src('src/common/editor_schema')};
import { screenplayAttributes } from ${src('src/common/editor_attributes')};
import { softBreak } from ${src('src/common/editor_soft_break')};
import { fountainToHtml } from ${src('screenplay/paragraph_html')};

const env = {
  prefs: { autocomplete: true, smartQuotes: true },
  preferences: () => env.prefs,
  activeLocale: () => 'en',
  now: () => Date.now(),
  lastDeadKeyAt: 0,
};

window.startEditor = (fountain, bare, lazyLayout) => {
  window.ed?.destroy();
  const element = document.getElementById('editor');
  element.innerHTML = '';
  const extensions = bare ? [screenplayKit, softBreak, screenplayAttributes] : screenplayExtensions({ environment: env });
  const editor = new Editor({ ...SCREENPLAY_EDITOR_OPTIONS, element, extensions });
  // As the editor object does while the spell-check preference is off.
  editor.view.dom.setAttribute('spellcheck', 'false');
  if (fountain) editor.commands.setContent(fountainToHtml(fountain).html, { parseOptions: { preserveWhitespace: 'full' } });
  element.classList.toggle('lazy-layout', !!lazyLayout);
  // Time spent applying transactions (the extensions' passes and the view update), per keystroke.
  const dispatch = editor.view.dispatch.bind(editor.view);
  editor.view.dispatch = (tr) => {
    const start = performance.now();
    dispatch(tr);
    window.dispatchMs += performance.now() - start;
  };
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
  element.classList.remove('lazy-layout');
  element.innerHTML = '<div class="ProseMirror" contenteditable="true"></div>';
  element.firstChild.innerHTML = fountainToHtml(fountain).html;
  element.firstChild.setAttribute('spellcheck', 'false');
  return element.firstChild.children.length;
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

// Caret at the end of the paragraph with this index.
window.caretAtEndOf = (index) => {
  if (!window.ed) {
    const root = document.querySelector('#editor .ProseMirror');
    const range = document.createRange();
    range.selectNodeContents(root.children[index]);
    range.collapse(false);
    root.focus();
    getSelection().removeAllRanges();
    getSelection().addRange(range);
    return;
  }
  const doc = window.ed.state.doc;
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  window.ed.commands.setTextSelection(pos + doc.child(index).nodeSize - 1);
  window.ed.view.focus();
};

// Index of the first paragraph of a type at or after a fraction of the document.
window.findParagraph = (type, fraction) => {
  if (!window.ed) {
    const list = [...document.querySelectorAll('#editor .ProseMirror > p')];
    for (let i = Math.floor(list.length * fraction); i < list.length; i++) {
      if ((list[i].getAttribute('data-el') || 'action') === type && list[i].textContent.length > 10) return i;
    }
    return -1;
  }
  const doc = window.ed.state.doc;
  for (let i = Math.floor(doc.childCount * fraction); i < doc.childCount; i++) {
    if (doc.child(i).attrs.elementType === type && doc.child(i).textContent.length > 10) return i;
  }
  return -1;
};

// Keystroke timing: from the keydown event to the end of the layout of the
// paragraph that holds the caret, forced right after the key's events ran.
window.keyTimes = [];
window.dispatchTimes = [];
window.dispatchMs = 0;
window.pendingKeys = 0;
document.addEventListener('keydown', () => {
  const start = performance.now();
  window.dispatchMs = 0;
  window.pendingKeys++;
  setTimeout(() => {
    const dom = window.ed ? window.ed.view.domAtPos(window.ed.view.state.selection.head).node : getSelection().focusNode;
    const el = dom.nodeType === 1 ? dom : dom.parentElement;
    el.getBoundingClientRect();
    window.keyTimes.push(performance.now() - start);
    window.dispatchTimes.push(window.dispatchMs);
    window.pendingKeys--;
  }, 0);
}, true);
`;

const STYLE = `
body { margin: 0; }
#editor .ProseMirror { width: 6in; margin: 0 auto; font: 12pt/1 "Courier Prime", monospace; white-space: pre-wrap; outline: none; }
#editor p { margin: 0 0 12pt; }
#editor p.sp-character { margin: 12pt 0 0 2.2in; text-transform: uppercase; }
#editor p.sp-dialogue { margin: 0 1.5in 0 1in; }
#editor p.sp-parenthetical { margin: 0 2in 0 1.6in; }
#editor p.sp-scene_heading { text-transform: uppercase; font-weight: bold; }
#editor p.sp-transition { text-align: right; }
#editor p.sp-centered { text-align: center; }
#editor.lazy-layout p { content-visibility: auto; contain-intrinsic-size: auto 12pt; }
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

/** Bundles the page into a temporary folder, starts Chromium and opens the page. Always `close` it. */
export async function openEditorPage(): Promise<EditorPage> {
  if (!CHROMIUM) throw new Error('no Chromium on this machine');
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-editor-page-'));
  let browser: Browser | null = null;
  try {
    const entry = nodePath.join(dir, 'entry.ts');
    writeFileSync(entry, ENTRY);
    await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      outfile: nodePath.join(dir, 'page.js'),
      nodePaths: [nodePath.join(ROOT, 'node_modules')],
      logLevel: 'error',
    });
    const fonts = pathToFileURL(nodePath.join(ROOT, 'node_modules/@fontsource/courier-prime/files')).href;
    writeFileSync(
      nodePath.join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: "Courier Prime"; src: url("${fonts}/courier-prime-latin-400-normal.woff2"); }
${STYLE}</style></head><body><div id="editor"></div><script src="page.js"></script></body></html>`,
    );
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: [...(isRoot ? ['--no-sandbox'] : []), '--allow-file-access-from-files'],
    });
    const page = await browser.newPage();
    await page.setViewport({ width: 1200, height: 900 });
    await page.goto(pathToFileURL(nodePath.join(dir, 'index.html')).href);
    await page.waitForFunction(() => typeof (window as unknown as { startEditor?: unknown }).startEditor === 'function');
    const opened = browser;
    return {
      browser: opened,
      page,
      close: async () => {
        await opened.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
