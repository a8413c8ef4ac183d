// The cleaning of everything loaded into an editor (files, backups, versions, imports):
// element paragraphs and ordinary text markup stay, everything else goes. The window's one
// sanitiser with lists of its own: loaded documents keep their classes, relative and "file:"
// links and checked style declarations, where the paste cleaner keeps neither.

import { createSanitizer } from '../src/common/html_sanitizer';

const TAGS = [
  'p', 'div', 'blockquote', 'pre', 'hr', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'b', 'strong',
  'i', 'em', 'u', 's', 'del', 'strike', 'code', 'span', 'sub', 'sup', 'mark', 'small', 'q', 'cite', 'kbd', 'samp', 'var',
  'abbr', 'time', 'bdi', 'bdo', 'dfn', 'data', 'table', 'caption', 'col', 'colgroup', 'thead', 'tbody', 'tfoot', 'tr',
  'th', 'td', 'input',
];

const GLOBAL_ATTRS = ['id', 'class', 'style', 'lang', 'title'];

const CELL_ATTRS = ['colspan', 'rowspan', 'align', 'valign', 'scope', 'headers'];

const TAG_ATTRS: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'name', 'target', 'rel'],
  input: ['type', 'checked', 'disabled'],
  p: ['data-el', 'data-el-level', 'data-el-forced'],
  ol: ['start', 'type', 'reversed'],
  ul: ['data-type'],
  li: ['value', 'data-type', 'data-checked'],
  td: CELL_ATTRS,
  th: [...CELL_ATTRS, 'abbr'],
  table: ['border', 'cellpadding', 'cellspacing', 'summary'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  time: ['datetime'],
};

const URL_ATTRS = ['href', 'src', 'cite'];
const SCHEMES = ['http', 'https', 'mailto', 'tel'];

const NUMBER = '[\\d.]+';
const SIGNED_LENGTH = `-?${NUMBER}(?:px|em|rem|pt|%)?`;
const LENGTH = `${NUMBER}(?:px|em|rem|pt|%)?`;
const SPACING = `-?${NUMBER}(?:px|em|rem|pt)?`;
const RGB_PART = '\\s*-?[\\d.]+\\s*';
const COLOUR = [
  '#[0-9a-f]{3,8}',
  `rgb\\(${RGB_PART},${RGB_PART},${RGB_PART}\\)`,
  `rgba\\(${RGB_PART},${RGB_PART},${RGB_PART},\\s*[\\d.]+\\s*\\)`,
  '[a-z]+',
  'var\\(\\s*--[\\w-]+\\s*(?:,[^();]*)?\\)',
].join('|');
const DECORATION_WORD = 'underline|overline|line-through';

const whole = (...forms: string[]) => new RegExp(`^(?:${forms.join('|')})$`, 'i');

const STYLE_RULES: Readonly<Record<string, RegExp>> = {
  'text-align': whole('left|right|center|justify|start|end'),
  'text-indent': whole(SIGNED_LENGTH),
  color: whole(COLOUR),
  'background-color': whole(COLOUR, 'transparent'),
  'font-family': whole('[\\w\\s,\'"()-]+'),
  'font-size': whole(LENGTH, 'xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger'),
  'font-weight': whole('normal|bold|bolder|lighter|[1-9]00'),
  'font-style': whole('normal|italic|oblique'),
  'font-variant': whole('normal|small-caps'),
  'text-decoration': whole('[a-z\\s-]+'),
  'text-decoration-line': whole(`(?:none|${DECORATION_WORD})(?: (?:${DECORATION_WORD}))*`),
  'text-transform': whole('none|capitalize|uppercase|lowercase'),
  'line-height': whole(LENGTH, 'normal'),
  'letter-spacing': whole(SPACING, 'normal'),
  'word-spacing': whole(SPACING, 'normal'),
  'white-space': whole('normal|nowrap|pre|pre-line|pre-wrap|break-spaces'),
  margin: whole('[\\d.\\-\\s\\w%]+'),
  'margin-left': whole(SIGNED_LENGTH, 'auto'),
  'margin-right': whole(SIGNED_LENGTH, 'auto'),
  'margin-top': whole(SIGNED_LENGTH, 'auto'),
  'margin-bottom': whole(SIGNED_LENGTH, 'auto'),
  padding: whole('[\\d.\\s\\w%]+'),
  'padding-left': whole(LENGTH),
  'padding-right': whole(LENGTH),
  'padding-top': whole(LENGTH),
  'padding-bottom': whole(LENGTH),
  width: whole(LENGTH, 'auto'),
  height: whole(LENGTH, 'auto'),
  'max-width': whole(LENGTH, 'none'),
  'max-height': whole(LENGTH, 'none'),
  'min-width': whole(LENGTH),
  'min-height': whole(LENGTH),
  'vertical-align': whole('baseline|sub|super|top|text-top|middle|bottom|text-bottom', SIGNED_LENGTH),
  border: whole('[\\d.\\s\\w#%(),-]+'),
  'border-color': whole('[\\w#,\\s()]+'),
  'border-width': whole('[\\d.\\s]+(?:px|em|rem|pt)?'),
  'border-style': whole('none|solid|dashed|dotted|double|groove|ridge|inset|outset'),
  float: whole('left|right|none'),
  clear: whole('left|right|both|none'),
  display: whole('inline|block|inline-block|none'),
};

/** The allow-lists of the loaded-content cleaner as one option set. */
export const SANITIZE_CONFIG = Object.freeze({
  tags: Object.freeze([...TAGS]),
  globalAttributes: Object.freeze([...GLOBAL_ATTRS]),
  tagAttributes: TAG_ATTRS,
  urlAttributes: Object.freeze([...URL_ATTRS]),
  schemes: Object.freeze([...SCHEMES]),
  /** Schemes allowed only on the tag that names them. */
  tagSchemes: Object.freeze({ a: Object.freeze(['file']) }) as Readonly<Record<string, readonly string[]>>,
  styles: STYLE_RULES,
});

// Declarations split at semicolons outside parentheses and quotes.
function declarationsOf(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/** The style text with only the declarations whose property and whole value are allowed. */
export function cleanLoadedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of declarationsOf(style)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const rule = Object.hasOwn(STYLE_RULES, property) ? STYLE_RULES[property] : undefined;
    if (rule && value !== '' && rule.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

const cleanLoaded = createSanitizer({
  tags: TAGS,
  globalAttributes: GLOBAL_ATTRS,
  tagAttributes: TAG_ATTRS,
  urls: {
    '*': { attributes: URL_ATTRS, schemes: SCHEMES, keepsRelative: true },
    a: { attributes: URL_ATTRS, schemes: [...SCHEMES, ...SANITIZE_CONFIG.tagSchemes.a!], keepsRelative: true },
  },
  cleanStyle: cleanLoadedStyle,
});

/**
 * `html` cut down to the allow-lists of `SANITIZE_CONFIG`: unlisted tags are unwrapped
 * (their children stay), unlisted attributes, link schemes and style declarations are
 * removed; scripts and styles go with their text. Missing, non-text or empty input gives "".
 */
export function sanitizeLoadedContent(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return cleanLoaded(html);
}
