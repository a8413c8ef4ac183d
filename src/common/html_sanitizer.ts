// The one HTML sanitiser setup of the window: foreign markup parsed in an inert document, cut down
// to a cleaner's allow-lists of tags, attributes, address schemes and style declarations. Loaded
// documents and pasted HTML each bring their own lists; the judging is the same for both.

import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { inertDocument } from './inert_document';

/** The addresses one tag may hold. */
export interface UrlRule {
  /** The attributes of the tag that hold an address. */
  readonly attributes: readonly string[];
  /** The schemes an address may name; a "data" address only for an image. */
  readonly schemes: readonly string[];
  /** Whether an address that names no scheme (a relative one) stays. */
  readonly keepsRelative: boolean;
}

/** The allow-lists of one cleaner. */
export interface SanitizerRules {
  readonly tags: readonly string[];
  /** Attributes every allowed tag may keep. */
  readonly globalAttributes: readonly string[];
  /** Further attributes, by tag. */
  readonly tagAttributes: Readonly<Record<string, readonly string[]>>;
  /** The address rules by tag; "*" for every tag without one of its own. */
  readonly urls: Readonly<Record<string, UrlRule>>;
  /** The style text to keep of a style attribute ("" drops it); the attribute stays as it is without. */
  readonly cleanStyle?: (style: string) => string;
}

/** The lower-case scheme of a URL, or null when it names none. */
export function schemeOf(url: string): string | null {
  // Browsers ignore control characters and blanks inside a scheme; so does this test.
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(/[\u0000-\u0020\u007f-\u009f]/g, ''));
  return match ? match[1].toLowerCase() : null;
}

/**
 * The window the sanitiser is made with: its parser writes the markup into an inert
 * document, so sanitising foreign HTML never parses it where the page's window is.
 */
export function sanitizerWindow(): WindowLike {
  const win = globalThis.window;
  class InertParser {
    parseFromString(markup: string, _type: DOMParserSupportedType): Document {
      const doc = inertDocument();
      doc.open();
      doc.write(markup);
      doc.close();
      return doc;
    }
  }
  return {
    document: inertDocument(),
    DocumentFragment: win.DocumentFragment,
    HTMLTemplateElement: win.HTMLTemplateElement,
    Node: win.Node,
    Element: win.Element,
    NodeFilter: win.NodeFilter,
    NamedNodeMap: win.NamedNodeMap,
    HTMLFormElement: win.HTMLFormElement,
    DOMParser: InertParser,
    trustedTypes: undefined,
  };
}

/** Whether the address may stay on the tag by the rules. */
export function isAllowedAddress(rules: SanitizerRules, tag: string, value: string): boolean {
  const rule = rules.urls[tag] ?? rules.urls['*'];
  const scheme = schemeOf(value);
  if (!rule || scheme === null) return rule?.keepsRelative ?? true;
  if (!rule.schemes.includes(scheme)) return false;
  return scheme !== 'data' || /^\s*data:image\//i.test(value);
}

function isAddressAttribute(rules: SanitizerRules, tag: string, name: string): boolean {
  return (rules.urls[tag] ?? rules.urls['*'])?.attributes.includes(name) === true;
}

function judgeAttributes(rules: SanitizerRules): (node: Element, event: { attrName: string; attrValue: string; keepAttr: boolean }) => void {
  return (node, event) => {
    const tag = node.nodeName.toLowerCase();
    const name = event.attrName.toLowerCase();
    if (!rules.globalAttributes.includes(name) && !(rules.tagAttributes[tag] ?? []).includes(name)) {
      event.keepAttr = false;
      return;
    }
    if (isAddressAttribute(rules, tag, name) && !isAllowedAddress(rules, tag, event.attrValue)) {
      event.keepAttr = false;
      return;
    }
    if (name === 'style' && rules.cleanStyle) {
      const style = rules.cleanStyle(event.attrValue);
      if (style === '') event.keepAttr = false;
      else event.attrValue = style;
    }
  };
}

// Data addresses reach the rules through the sanitiser's own way for images, never as another value.
function uriPattern(rules: SanitizerRules): RegExp {
  const schemes = [...new Set(Object.values(rules.urls).flatMap((rule) => rule.schemes))].filter((scheme) => scheme !== 'data');
  return new RegExp(`^(?:(?:${schemes.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`, 'i');
}

/**
 * A cleaner over the rules: unlisted tags are unwrapped (their children stay), unlisted
 * attributes, addresses and style declarations removed; scripts and styles go with their text,
 * and no handler survives. The sanitiser is made on the first call.
 */
export function createSanitizer(rules: SanitizerRules): (html: string) => string {
  let purifier: DOMPurify | null = null;
  const config: Config = {
    ALLOWED_TAGS: [...rules.tags],
    ALLOWED_ATTR: [...new Set([...rules.globalAttributes, ...Object.values(rules.tagAttributes).flat()])],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // The rules judge the address attributes themselves; every other value may name only their schemes.
    ALLOWED_URI_REGEXP: uriPattern(rules),
    RETURN_TRUSTED_TYPE: false,
  };
  return (html) => {
    if (!purifier) {
      purifier = createDOMPurify(sanitizerWindow());
      purifier.addHook('uponSanitizeAttribute', judgeAttributes(rules));
    }
    return purifier.sanitize(html, { ...config, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false });
  };
}
