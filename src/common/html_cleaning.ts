// Cleaning of HTML that comes from outside (the clipboard, files, backups) down to
// paragraphs, and the editor's own HTML form of a tree. Every parse happens in an
// inert document of its own, never in the live page.

import { encodeNonAsciiHTML } from 'entities';
import { ELEMENT_TYPES } from '../../screenplay/elements';
import { escapeAttribute } from '../../screenplay/markup_escapes';
import { createSanitizer } from './html_sanitizer';
import { detachedDiv, inertDocument } from './inert_document';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;
const COMMENT_NODE = 8;

/** Elements whose presence makes pasted HTML worth cleaning rather than reading as plain text. */
export const RICH_CONTENT_SELECTOR =
  'b,strong,i,em,u,a[href],img,table,strike,del,s,h1,h2,h3,h4,h5,h6,blockquote,ul,ol,li,hr,pre,code';

/** Heading tag names, as the cleaners test them. */
export const HTML_HEADERS: readonly string[] = ['H1', 'H2', 'H3', 'H4', 'H5', 'H6'];

// Event handler content attributes: "onclick", "onerror", "onload" and the rest.
const HANDLER_ATTRIBUTE = /^on/i;

/**
 * `html` without its inline event handlers, read in an inert document. The rich-text
 * framework parses clipboard HTML in a document of the page's window; handed this
 * instead, it meets nothing the page's policy has to refuse.
 */
export function withoutHandlers(html: string): string {
  const div = detachedDiv(html);
  for (const el of Array.from(div.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) if (HANDLER_ATTRIBUTE.test(attr.name)) el.removeAttribute(attr.name);
  }
  return div.innerHTML;
}

const OWN_SLICE_CLASS = new RegExp(
  `<p\\b[^>]*\\bclass\\s*=\\s*["']?[^"'>]*\\bsp-(?:${ELEMENT_TYPES.join('|')})(?![\\w-])`,
  'i',
);

/** True when `html` is a slice the editor itself copied: the framework's slice marker and a paragraph of an element class. */
export function isOwnSlice(html: unknown): boolean {
  return typeof html === 'string' && /\bdata-pm-slice\s*=/.test(html) && OWN_SLICE_CLASS.test(html);
}

/** True for HTML that Microsoft Word wrote: an Mso class or a ProgId meta naming Word.Document. */
export function isWordHtml(html: string): boolean {
  if (/\bclass\s*=\s*["']?mso/i.test(html)) return true;
  for (const meta of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (/\bname\s*=\s*["']?ProgId\b/i.test(meta) && /\bcontent\s*=\s*["']?Word\.Document/i.test(meta)) return true;
  }
  return false;
}

/** `html` without its first "StartFragment" and first "EndFragment" comment markers. */
export function removeFragmentMarkers(html: string): string {
  return html.replace(/<!--\s*StartFragment\s*-->/i, '').replace(/<!--\s*EndFragment\s*-->/i, '');
}

/** Word's HTML without its conditional comments, o:p elements and Office namespace tags. */
export function stripWordMarkup(html: string): string {
  return html
    .replace(/<!--\[if[\s\S]*?\[endif\]\s*-->/gi, '')
    .replace(/<o:p\b[^>]*\/>/gi, '')
    .replace(/<o:p\b[^>]*>[\s\S]*?<\/o:p\s*>/gi, '')
    .replace(/<\/?(?:xml|st\d[^\s>/]*|[ovw]:[^\s>/]+)(?:\s[^>]*)?\/?>/gi, '');
}

// Allow-lists of the cleaner. The file scheme is not among the schemes: cleaned
// HTML goes back onto the system clipboard, where a file address could reach
// another program.
const ALLOWED_TAGS = [
  'address', 'article', 'aside', 'footer', 'header', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hgroup', 'main', 'nav',
  'section', 'blockquote', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'hr', 'li', 'ol', 'p', 'pre', 'ul',
  'a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'dfn', 'em', 'i', 'kbd', 'mark', 'q', 'rb', 'rp',
  'rt', 'rtc', 'ruby', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'var', 'wbr', 'caption',
  'col', 'colgroup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'img', 'input', 'del', 'strike',
];
const BLOCK_ATTRS = ['style', 'id', 'name'];
const ALLOWED_ATTRS: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'name', 'target', 'id'],
  img: ['src', 'temp-src', 'style', 'id', 'name', 'class', 'title'],
  input: ['type', 'checked', 'id', 'name'],
  span: ['style', 'id', 'name', 'class', 'title'],
  div: ['contenteditable', 'id', 'name'],
  p: BLOCK_ATTRS, blockquote: BLOCK_ATTRS, ol: BLOCK_ATTRS,
  h1: BLOCK_ATTRS, h2: BLOCK_ATTRS, h3: BLOCK_ATTRS, h4: BLOCK_ATTRS, h5: BLOCK_ATTRS, h6: BLOCK_ATTRS,
  ul: ['style', 'id', 'name', 'data-type'],
  li: ['style', 'id', 'name', 'data-type', 'data-checked'],
};

const cleanPasted = createSanitizer({
  tags: ALLOWED_TAGS,
  globalAttributes: [],
  tagAttributes: ALLOWED_ATTRS,
  urls: {
    img: { attributes: ['src'], schemes: ['http', 'https', 'data'], keepsRelative: false },
    a: { attributes: ['href'], schemes: ['http', 'https', 'mailto'], keepsRelative: false },
  },
});

/** `html` reduced to the paste cleaner's allow-lists of tags, attributes and link schemes; scripts and handlers never survive. */
export function sanitizeHtml(html: string): string {
  return cleanPasted(html);
}

const INLINE_TAGS = new Set([
  'A', 'ABBR', 'B', 'BDI', 'BDO', 'BIG', 'CITE', 'CODE', 'DATA', 'DEL', 'DFN', 'EM', 'FONT', 'I', 'IMG', 'INPUT',
  'INS', 'KBD', 'LABEL', 'MARK', 'Q', 'RUBY', 'S', 'SAMP', 'SMALL', 'SPAN', 'STRIKE', 'STRONG', 'SUB', 'SUP', 'TIME',
  'U', 'VAR', 'WBR',
]);
const GAP_PARENTS = new Set(['UL', 'OL', 'TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'DL', 'COLGROUP', 'SELECT', 'OPTGROUP']);
const VERBATIM_TAGS = new Set(['PRE', 'CODE', 'TEXTAREA', 'SCRIPT', 'STYLE']);

function tagOf(node: Node | null | undefined): string {
  return node && node.nodeType === ELEMENT_NODE ? node.nodeName.toUpperCase() : '';
}

function isInlineElement(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && INLINE_TAGS.has(tagOf(node));
}

function isEmptyNode(node: Node): boolean {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) return (node.nodeValue ?? '') === '';
  return node.nodeType !== ELEMENT_NODE;
}

function nearestSibling(node: Node, before: boolean): Node | null {
  let sib = before ? node.previousSibling : node.nextSibling;
  while (sib && isEmptyNode(sib)) sib = before ? sib.previousSibling : sib.nextSibling;
  return sib;
}

/** Whether nothing but white space lies between `node` and the line edge (start or end) in its block. */
function touchesLineEdge(node: Node, root: Node, atStart: boolean): boolean {
  let current: Node = node;
  for (;;) {
    const sib = nearestSibling(current, atStart);
    if (sib) return tagOf(sib) === 'BR' || (sib.nodeType === ELEMENT_NODE && !isInlineElement(sib));
    const parent = current.parentNode;
    if (!parent || parent === root || !isInlineElement(parent)) return true;
    current = parent;
  }
}

function isBlockGap(node: Node): boolean {
  if (GAP_PARENTS.has(tagOf(node.parentNode))) return true;
  const isBlockElement = (sib: Node | null) => !!sib && sib.nodeType === ELEMENT_NODE && tagOf(sib) !== 'BR' && !isInlineElement(sib);
  return isBlockElement(nearestSibling(node, true)) || isBlockElement(nearestSibling(node, false));
}

function isVerbatim(node: Node, root: Node): boolean {
  for (let p = node.parentNode; p && p !== root; p = p.parentNode) if (VERBATIM_TAGS.has(tagOf(p))) return true;
  return VERBATIM_TAGS.has(tagOf(root));
}

function textNodesOf(root: Node): Text[] {
  const found: Text[] = [];
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) found.push(child as Text);
      else if (child.nodeType === ELEMENT_NODE) walk(child);
    }
  };
  walk(root);
  return found;
}

/**
 * Collapses the white space of every text node under `root` the way a page shows it,
 * keeping what lies in PRE, CODE, TEXTAREA, SCRIPT and STYLE and the tabs and spaces that
 * indent a line. Changes the tree in place.
 */
export function normalizeWhitespaceIn(root: Node): void {
  for (const node of textNodesOf(root)) {
    const text = node.nodeValue ?? '';
    if (!/[ \t\f\r\n]/.test(text) || isVerbatim(node, root)) continue;
    if (/^[ \t\f\r\n]+$/.test(text) && isBlockGap(node)) {
      node.nodeValue = '';
      continue;
    }
    const next = text.replace(/[ \t\f\r\n]+/g, (run, offset: number) => {
      if (!/[\r\n]/.test(run)) return run;
      if (offset === 0 && touchesLineEdge(node, root, true)) return run.slice(Math.max(run.lastIndexOf('\n'), run.lastIndexOf('\r')) + 1);
      if (offset + run.length === text.length && touchesLineEdge(node, root, false)) return '';
      return ' ';
    });
    if (next !== text) node.nodeValue = next;
  }
}

/** `html` with its white space collapsed as `normalizeWhitespaceIn` does; non-strings and "" come back as they are. */
export function normalizeHtmlWhitespace<T>(html: T): T {
  if (typeof html !== 'string' || html === '') return html;
  const div = detachedDiv(html);
  normalizeWhitespaceIn(div);
  return div.innerHTML as T;
}

/** Removes every comment node under `tree`. */
export function removeComments(tree: Node): void {
  const walk = (node: Node): void => {
    let child = node.firstChild;
    while (child) {
      const next = child.nextSibling;
      if (child.nodeType === COMMENT_NODE) node.removeChild(child);
      else if (child.nodeType === ELEMENT_NODE) walk(child);
      child = next;
    }
  };
  walk(tree);
}

/** Moves the children of `el` into its place and removes it. */
export function unwrapElement(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
}

/** A new element named `tag` with the attributes and children of `el`, in its place; on failure (logged) `el` stays. */
export function renameElement(el: Element, tag: string): Element {
  try {
    const doc = el.ownerDocument;
    const renamed = doc.createElement(tag);
    for (const attr of Array.from(el.attributes)) renamed.setAttribute(attr.name, attr.value);
    while (el.firstChild) renamed.appendChild(el.firstChild);
    el.parentNode?.replaceChild(renamed, el);
    return renamed;
  } catch (error) {
    console.warn('[html] could not rename', el.nodeName, 'to', tag, error);
    return el;
  }
}

/** Removes the style attribute of `el`. */
export function cleanStyleAttribute(el: Element): void {
  el.removeAttribute('style');
}

const PRESENTATION_ATTRS = ['align', 'face', 'color', 'bgcolor', 'size', 'lang', 'border', 'width', 'height', 'valign', 'vspace', 'class'];
const BLOCKS_IN_WRAPPER = 'p,div,blockquote,h1,h2,h3,h4,h5,h6,ul,ol,li,hr,table,pre';

function keepImageStyles(img: Element): void {
  const style = (img as HTMLElement).style;
  const marginLeft = style?.getPropertyValue('margin-left') ?? '';
  const width = style?.getPropertyValue('width') ?? '';
  img.removeAttribute('style');
  const kept = [marginLeft && `margin-left: ${marginLeft}`, width && `width: ${width}`].filter(Boolean).join('; ');
  if (kept) img.setAttribute('style', `${kept};`);
}

function isBlankParagraph(p: Element): boolean {
  if (p.children.length === 0) return /^\s*$/.test(p.textContent ?? '');
  const nodes = [...p.childNodes].filter((n) => !(n.nodeType === TEXT_NODE && (n.nodeValue ?? '') === ''));
  return nodes.length === 1 && tagOf(nodes[0]) === 'SPAN' && nodes[0].textContent === '\u00a0';
}

/**
 * Reduces the elements under `tree` to simple paragraphs and inline emphasis: wrappers
 * (mark, font, bare spans, nested divs) are unwrapped, divs and stray list items become
 * paragraphs, presentation attributes and styles go, strong/em/s/del become b/i/strike.
 */
export function subRemoveStyles(tree: Element, top = true): void {
  if (top) normalizeWhitespaceIn(tree);
  const treeTag = tagOf(tree);
  for (const child of Array.from(tree.children)) {
    const tag = tagOf(child);
    if ((tag === 'INPUT' && (child.getAttribute('type') ?? '').toLowerCase() !== 'checkbox') || tag === 'O:P') {
      child.remove();
    } else if (tag === 'MARK' || tag === 'FONT' || (tag === 'P' && ['LI', 'TD', 'P', ...HTML_HEADERS].includes(treeTag))) {
      subRemoveStyles(child, false);
      unwrapElement(child);
    } else if (tag === 'SPAN' && child.attributes.length === 0) {
      subRemoveStyles(child, false);
      unwrapElement(child);
    } else if (tag === 'P' && isBlankParagraph(child)) {
      child.replaceChildren(child.ownerDocument.createElement('br'));
    } else if (tag === 'DIV' && (treeTag === 'P' || (treeTag === 'DIV' && !top))) {
      subRemoveStyles(child, false);
      unwrapElement(child);
    } else if (tag === 'DIV') {
      subRemoveStyles(child, false);
      renameElement(child, 'p');
    } else if (tag === 'A' && (child.textContent ?? '') === '' && child.children.length === 0) {
      subRemoveStyles(child, false);
      unwrapElement(child);
    } else if ((tag === 'UL' || tag === 'OL' || tag === 'P') && treeTag === 'P') {
      subRemoveStyles(child, false);
      if (tree.parentNode) unwrapElement(tree);
    } else if (tag === 'LI' && treeTag !== 'OL' && treeTag !== 'UL') {
      subRemoveStyles(child, false);
      renameElement(child, 'p');
    } else if (tag === 'FIGURE' || tag === 'FIGCAPTION') {
      subRemoveStyles(child, false);
      renameElement(child, 'span');
    } else {
      for (const name of PRESENTATION_ATTRS) child.removeAttribute(name);
      if (tag === 'IMG') keepImageStyles(child);
      else cleanStyleAttribute(child);
      subRemoveStyles(child, false);
      if (tag === 'STRONG') renameElement(child, 'b');
      else if (tag === 'EM') renameElement(child, 'i');
      else if (tag === 'S' || tag === 'DEL') renameElement(child, 'strike');
    }
  }
  if (top) normalizeWhitespaceIn(tree);
}

// Google Docs wraps a whole copied selection in a b element that it styles as not bold.
function unwrapFalseBold(tree: Element): void {
  for (const b of Array.from(tree.querySelectorAll('b[style]'))) {
    if (/font-weight\s*:\s*(normal|400)\b/i.test(b.getAttribute('style') ?? '')) unwrapElement(b);
  }
}

/**
 * Cleans `tree` in place: comments removed, the content sanitised with the allow-lists
 * ("<P></P>" when nothing is left), and the styles removed by `subRemoveStyles`.
 */
export function removeStyles(tree: Element): void {
  removeComments(tree);
  const parsed = detachedDiv(tree.innerHTML);
  unwrapFalseBold(parsed);
  const clean = sanitizeHtml(parsed.innerHTML);
  tree.innerHTML = clean === '' ? '<P></P>' : clean;
  subRemoveStyles(tree, true);
}

/** Turns strike, b and i into del, strong and em, depth first. */
export function removeBISTRIKE(node: Element): void {
  for (const child of Array.from(node.children)) removeBISTRIKE(child);
  const renames: Record<string, string> = { STRIKE: 'del', B: 'strong', I: 'em' };
  for (const child of Array.from(node.children)) {
    const to = renames[tagOf(child)];
    if (to) renameElement(child, to);
  }
}

const BLOCK_LEVEL = new Set([
  'ADDRESS', 'BLOCKQUOTE', 'CENTER', 'DIR', 'DL', 'FIELDSET', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'ISINDEX',
  'MENU', 'NOFRAMES', 'NOSCRIPT', 'P', 'PRE', 'DD', 'DT', 'FRAMESET', 'LI', 'TD', 'TH', 'UL', 'OL', 'HTML', 'BODY',
  'TABLE', 'TBODY', 'TFOOT', 'THEAD', 'TR', 'DIV',
]);

/** Whether `tag` names a block-level element (any case). */
export function isBlockLevel(tag: string | null | undefined): boolean {
  return BLOCK_LEVEL.has(String(tag ?? '').toUpperCase());
}

/** Line feeds outside CODE and PRE become spaces; blank text between blocks becomes empty. Changes `node` in place. */
export function removeSpaces(node: Node): void {
  for (const text of textNodesOf(node)) {
    if (isVerbatim(text, node)) continue;
    text.nodeValue = (text.nodeValue ?? '').replace(/\n/g, ' ');
    const parent = text.parentNode;
    if (!parent || !/^\s*$/.test(text.nodeValue) || !isBlockLevel(parent.nodeName)) continue;
    const blockOrNone = (sib: Node | null) => !sib || isBlockLevel(sib.nodeName);
    if (tagOf(parent) === 'UL' || tagOf(parent) === 'OL' || (blockOrNone(text.previousSibling) && blockOrNone(text.nextSibling))) {
      text.nodeValue = '';
    }
  }
}

/** The plain text of a node: paragraphs, breaks, list items numbered or starred, check boxes "[x]" / "[ ]". */
export function getTextFromHTML(node: Node, blockNewline = false): string {
  let out = '';
  const walk = (current: Node): void => {
    const ordered = tagOf(current) === 'OL';
    let itemNo = 0;
    for (let child = current.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE) {
        out += (child.nodeValue ?? '').replace(/\s+/g, ' ');
        continue;
      }
      if (child.nodeType !== ELEMENT_NODE) continue;
      const el = child as Element;
      const tag = tagOf(el);
      if (tag === 'BLOCKQUOTE') out += '\t';
      if (tag === 'INPUT' && (el.getAttribute('type') ?? '').toLowerCase() === 'checkbox') {
        out += el.hasAttribute('checked') ? '[x]' : '[ ]';
        continue;
      }
      if (tag === 'LI') {
        itemNo += 1;
        if (ordered) out += `${itemNo}. `;
        else {
          out += '* ';
          if (el.getAttribute('data-type') === 'taskItem') out += el.getAttribute('data-checked') === 'true' ? '[x] ' : '[ ] ';
        }
      }
      walk(el);
      if (tag === 'BODY') continue;
      if (tag === 'BR') {
        const parent = el.parentNode;
        const isLast = !el.nextSibling && parent && isBlockLevel(parent.nodeName);
        if (!isLast) out += '\n';
      } else if (tag === 'HR' || tag === 'LI' || tag === 'OL' || tag === 'UL' || (blockNewline && isBlockLevel(tag))) {
        out += '\n';
      } else if (isBlockLevel(tag)) {
        out += '\n\n';
      }
    }
  };
  walk(node);
  return out;
}

/** Options of the editor's HTML form. */
export interface ElementCodeOptions {
  /** Escape only &, <, > and " (as named references), leaving other characters as they are. */
  unicodeAsText?: boolean;
  /** Write check boxes as text tokens. */
  convertcheckboxes?: boolean;
  checkboxTokens?: { checked: string; unchecked: string };
  skipNormalize?: boolean;
  skipLegacyFixups?: boolean;
}

const KEPT_DATA_ATTRS = new Set(['data-el', 'data-el-level', 'data-el-forced']);
const DROPPED_ATTRS = new Set(['xmlns', 'contenteditable', 'spellcheck', 'tabindex', 'class']);
const NEWLINE_BEFORE_OPEN = new Set(['P', 'BLOCKQUOTE', 'UL', 'OL', 'LI', ...HTML_HEADERS, 'DIV', 'TR', 'TABLE', 'TD', 'THEAD', 'TBODY', 'TH']);
const NEWLINE_BEFORE_CLOSE = new Set(['UL', 'OL', 'DIV', 'TR', 'TABLE', 'TD', 'THEAD', 'TBODY', 'TH']);
// Void elements are written self-closed; any other empty element gets its closing tag,
// so an empty paragraph reads back as one paragraph.
const VOID_TAGS = new Set(['AREA', 'BASE', 'BR', 'COL', 'EMBED', 'HR', 'IMG', 'INPUT', 'LINK', 'META', 'SOURCE', 'TRACK', 'WBR']);

function escapeText(text: string, options: ElementCodeOptions): string {
  if (options.unicodeAsText) {
    // Double quotes too, as this form has always written them in text.
    return escapeAttribute(text);
  }
  // Markup characters and every non-ASCII one as references, named where HTML has a name.
  return encodeNonAsciiHTML(text);
}

function isTaskList(el: Element): boolean {
  return el.getAttribute('data-type') === 'taskList';
}

function isTaskItem(el: Element): boolean {
  return el.getAttribute('data-type') === 'taskItem';
}

function keptAttributes(el: Element, options: ElementCodeOptions): string {
  const tag = tagOf(el);
  let out = '';
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (DROPPED_ATTRS.has(name)) continue;
    if (name.startsWith('data-') && !KEPT_DATA_ATTRS.has(name)) {
      const taskAttr = !options.convertcheckboxes && (
        (name === 'data-type' && ((tag === 'UL' && isTaskList(el)) || (tag === 'LI' && isTaskItem(el)))) ||
        (name === 'data-checked' && tag === 'LI' && isTaskItem(el)));
      if (!taskAttr) continue;
    }
    out += ` ${name}='${escapeAttribute(attr.value, "'")}'`;
  }
  return out;
}

// The placeholder break the framework puts into an empty block (or after a final break)
// so it keeps its height; it is no content.
function isPlaceholderBreak(el: Element): boolean {
  return el.classList?.contains('ProseMirror-trailingBreak') === true;
}

function renamedTag(tag: string): string {
  return (tag === 'I' ? 'em' : tag === 'B' ? 'strong' : tag === 'STRIKE' ? 'del' : tag).toLowerCase();
}

/** The editor's HTML form of one node at a nesting depth (0 for a top-level node). */
export function elementCode(node: Node, depth: number, options: ElementCodeOptions = {}): string {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE) {
    const text = node.nodeValue ?? '';
    if (/\S/.test(text) || (depth > 0 && text !== '')) return escapeText(text, options).replace(/\n/g, '<br/>');
    return ' ';
  }
  if (node.nodeType !== ELEMENT_NODE) return '';
  const el = node as Element;
  const tag = tagOf(el);
  const name = renamedTag(tag);
  const indent = '\n' + '\t'.repeat(Math.max(0, depth - 1));
  if (el.childNodes.length === 0) {
    if (tag === 'HR' && depth === 0) return '\n<hr />\n';
    if (tag === 'INPUT' && (el.getAttribute('type') ?? '').toLowerCase() === 'checkbox') {
      const checked = el.hasAttribute('checked') || (el as HTMLInputElement).checked === true;
      if (options.convertcheckboxes) {
        const tokens = options.checkboxTokens ?? { checked: '[X]', unchecked: '[ ]' };
        return checked ? tokens.checked : tokens.unchecked;
      }
      return checked ? '<input type="checkbox" checked="checked" />' : '<input type="checkbox" />';
    }
    if (tag === 'SPAN' || tag === 'O:P') return '';
    if (tag === 'BR') return depth > 0 && !isPlaceholderBreak(el) ? '<br />' : '';
    const attrs = keptAttributes(el, options);
    if (!VOID_TAGS.has(tag)) return `${NEWLINE_BEFORE_OPEN.has(tag) ? indent : ''}<${name}${attrs}></${name}>`;
    return `<${name}${attrs} />`;
  }
  const children = (parent: Element): string => {
    let out = '';
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (tag === 'LI' && isTaskItem(el) && child.nodeType === ELEMENT_NODE) {
        const childTag = tagOf(child);
        if (childTag === 'LABEL') continue;
        if (childTag === 'DIV') {
          out += children(child as Element);
          continue;
        }
      }
      out += elementCode(child, depth + 1, options);
    }
    return out;
  };
  if (tag === 'SPAN' || tag === 'O:P') return children(el);
  const open = `${NEWLINE_BEFORE_OPEN.has(tag) ? indent : ''}<${name}${keptAttributes(el, options)}>`;
  const close = `${NEWLINE_BEFORE_CLOSE.has(tag) ? indent : ''}</${name}>`;
  return open + children(el) + close;
}

/** The editor's HTML form of the children of `root`, each written at depth 0. */
export function htmlCodeOf(root: Node, options: ElementCodeOptions = {}): string {
  if (!options.skipNormalize) normalizeWhitespaceIn(root);
  let out = '';
  for (let child = root.firstChild; child; child = child.nextSibling) out += elementCode(child, 0, options);
  return options.skipLegacyFixups ? out : normalizeLegacyBlockWrappers(out);
}

function isDirectionOnly(el: Element): boolean {
  const names = Array.from(el.attributes).map((a) => a.name.toLowerCase());
  if (names.some((n) => n !== 'dir' && n !== 'style')) return false;
  const style = el.getAttribute('style') ?? '';
  const declarations = style.split(';').map((d) => d.trim()).filter(Boolean);
  return declarations.every((d) => /^(direction|unicode-bidi)\s*:/i.test(d));
}

/** Unwraps paragraphs that carry only a writing direction inside a list item, or as the one element of a quote. */
export function normalizeLegacyBlockWrappers(html: string): string {
  if (typeof html !== 'string' || !/<p\b[^>]*\b(dir|style)\s*=/i.test(html)) return html;
  const div = detachedDiv(html);
  let changed = false;
  for (const p of Array.from(div.querySelectorAll('p'))) {
    if (!isDirectionOnly(p)) continue;
    const parent = p.parentElement;
    if (tagOf(parent) === 'LI' || (tagOf(parent) === 'BLOCKQUOTE' && parent!.children.length === 1)) {
      unwrapElement(p);
      changed = true;
    }
  }
  return changed ? div.innerHTML : html;
}
