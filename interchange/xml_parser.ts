// The XML parser of the FDX and DOCX readers: well-formed XML 1.0 with namespaces, without
// document type declarations, into a light tree of elements and texts. A general DOM costs
// near a kilobyte a node; a script's document has a few hundred thousand of them.

/** A text or CDATA section, its line ends made LF and its references resolved. */
export interface XmlText {
  readonly nodeType: 3 | 4;
  readonly nodeName: '#text' | '#cdata-section';
  readonly data: string;
  readonly parentNode: XmlElement | null;
  readonly nextSibling: XmlNode | null;
  readonly previousSibling: XmlNode | null;
  readonly firstChild: null;
  readonly lastChild: null;
}

/** A node of the tree; comments and processing instructions are not kept. */
export type XmlNode = XmlElement | XmlText;

/** The parsed text: its one root element. */
export interface XmlDocument {
  readonly nodeType: 9;
  readonly nodeName: '#document';
  readonly documentElement: XmlElement;
  readonly firstChild: XmlElement;
  readonly lastChild: XmlElement;
  /** The elements of that qualified name ("*" for all) below the document, in document order. */
  getElementsByTagName(name: string): XmlElement[];
}

/** Where and why a text is not well-formed XML. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';

  constructor(message: string, readonly position: number) {
    super(`${message} at ${position}`);
  }
}

class TextNode implements XmlText {
  parentNode: XmlElement | null = null;
  nextSibling: XmlNode | null = null;
  previousSibling: XmlNode | null = null;
  readonly firstChild = null;
  readonly lastChild = null;

  constructor(readonly nodeType: 3 | 4, readonly data: string) {}

  get nodeName(): '#text' | '#cdata-section' {
    return this.nodeType === 3 ? '#text' : '#cdata-section';
  }
}

// The nodes from `start` on in document order, not leaving `stop` (null: the whole tree);
// without recursion, since a crafted file nests thousands deep.
function* walk(start: XmlNode | null, stop: XmlElement | null): Generator<XmlNode> {
  let node = start;
  while (node) {
    yield node;
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && !node.nextSibling) node = node.parentNode === stop ? null : node.parentNode;
    node = node ? node.nextSibling : null;
  }
}

function elementsNamed(start: XmlNode | null, stop: XmlElement | null, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of walk(start, stop)) if (node.nodeType === 1 && (name === '*' || node.nodeName === name)) out.push(node);
  return out;
}

/** An element: its qualified name as written, its attributes and its children. */
export class XmlElement {
  readonly nodeType = 1;
  parentNode: XmlElement | null = null;
  firstChild: XmlNode | null = null;
  lastChild: XmlNode | null = null;
  nextSibling: XmlNode | null = null;
  previousSibling: XmlNode | null = null;

  /** `attrs` holds names and values in turn. */
  constructor(readonly nodeName: string, private readonly attrs: readonly string[] | null) {}

  /** The qualified name as written, like `nodeName`. */
  get tagName(): string {
    return this.nodeName;
  }

  /** The attribute's value, or null when the element has none of that qualified name. */
  getAttribute(name: string): string | null {
    const attrs = this.attrs;
    if (attrs) for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) return attrs[i + 1];
    return null;
  }

  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }

  /** The attributes' qualified names, in the order written. */
  attributeNames(): string[] {
    const names: string[] = [];
    if (this.attrs) for (let i = 0; i < this.attrs.length; i += 2) names.push(this.attrs[i]);
    return names;
  }

  /** The texts of every text and CDATA node below, in document order. */
  get textContent(): string {
    let out = '';
    for (const node of walk(this.firstChild, this)) if (node.nodeType !== 1) out += node.data;
    return out;
  }

  /** The elements of that qualified name ("*" for all) below this one, in document order. */
  getElementsByTagName(name: string): XmlElement[] {
    return elementsNamed(this.firstChild, this, name);
  }

  /** Adds `node` as the last child. */
  append(node: TextNode | XmlElement): void {
    node.parentNode = this;
    node.previousSibling = this.lastChild;
    if (this.lastChild) (this.lastChild as TextNode | XmlElement).nextSibling = node;
    else this.firstChild = node;
    this.lastChild = node;
  }
}

// The Name production of XML 1.0 (fifth edition); a surrogate pair stands for the planes above.
const NAME_START = ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\uD800-\\uDBFF\\uDC00-\\uDFFF';
const NAME = new RegExp(`[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`, 'y');
const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|([^\s&;#]*));?/g;

const isXmlChar = (code: number) =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
const isSpace = (code: number) => code === 0x20 || code === 0x9 || code === 0xa || code === 0xd;

/** Parses one XML text; the parser keeps its place and the open elements. */
class Parser {
  private at = 0;
  private readonly open: XmlElement[] = [];
  // Prefixes bound by the open elements, with how many of them bind each.
  private readonly bound = new Map<string, number>();
  private readonly bindings: (string[] | null)[] = [];
  private root: XmlElement | null = null;

  constructor(private readonly text: string) {}

  private fail(message: string, at = this.at): never {
    throw new XmlSyntaxError(message, at);
  }

  private decode(raw: string, start: number): string {
    if (raw.indexOf('&') < 0) return raw;
    return raw.replace(REFERENCE, (whole: string, hex: string | undefined, dec: string | undefined, name: string | undefined, offset: number) => {
      if (!whole.endsWith(';')) this.fail('a reference without ";"', start + offset);
      if (name !== undefined) {
        const value = PREDEFINED[name];
        if (value === undefined) this.fail(`an unknown entity "&${name};"`, start + offset);
        return value;
      }
      const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec!, 10);
      if (!isXmlChar(code)) this.fail('a reference to a character XML does not allow', start + offset);
      return String.fromCodePoint(code);
    });
  }

  private name(): string {
    NAME.lastIndex = this.at;
    const match = NAME.exec(this.text);
    if (!match) this.fail('a name expected');
    this.at += match[0].length;
    return match[0];
  }

  private skipSpace(): boolean {
    const start = this.at;
    while (this.at < this.text.length && isSpace(this.text.charCodeAt(this.at))) this.at++;
    return this.at > start;
  }

  private expect(literal: string): void {
    if (!this.text.startsWith(literal, this.at)) this.fail(`"${literal}" expected`);
    this.at += literal.length;
  }

  // A qualified name has at most one colon, with a declared prefix before it.
  private checkPrefix(name: string, at: number, isAttribute: boolean): void {
    const colon = name.indexOf(':');
    if (colon < 0) return;
    if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) >= 0) this.fail(`"${name}" is not a qualified name`, at);
    const prefix = name.slice(0, colon);
    if (prefix === 'xml' || (isAttribute && prefix === 'xmlns')) return;
    if (!this.bound.get(prefix)) this.fail(`the prefix "${prefix}" is not declared`, at);
  }

  private attributeValue(): string {
    const quote = this.text[this.at];
    if (quote !== '"' && quote !== "'") this.fail('a quoted value expected');
    const start = this.at + 1;
    const end = this.text.indexOf(quote, start);
    if (end < 0) this.fail('an attribute value without its end');
    const lt = this.text.indexOf('<', start);
    if (lt >= 0 && lt < end) this.fail('"<" in an attribute value', lt);
    this.at = end + 1;
    let raw = this.text.slice(start, end);
    if (/[\t\n\r]/.test(raw)) raw = raw.replace(/[\t\n\r]/g, ' ');
    return this.decode(raw, start);
  }

  private startTag(): void {
    const tagAt = this.at;
    this.at++;
    const nodeName = this.name();
    const attrs: string[] = [];
    let declared: string[] | null = null;
    for (;;) {
      const hadSpace = this.skipSpace();
      const c = this.text[this.at];
      if (c === '>' || c === '/') break;
      if (c === undefined) this.fail('a start tag without its end', tagAt);
      if (!hadSpace) this.fail('white space expected between attributes');
      const nameAt = this.at;
      const name = this.name();
      this.skipSpace();
      this.expect('=');
      this.skipSpace();
      const value = this.attributeValue();
      for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === name) this.fail(`the attribute "${name}" twice`, nameAt);
      attrs.push(name, value);
      if (name.startsWith('xmlns:') && value !== '') (declared ??= []).push(name.slice(6));
    }
    if (declared) for (const prefix of declared) this.bound.set(prefix, (this.bound.get(prefix) ?? 0) + 1);
    this.checkPrefix(nodeName, tagAt + 1, false);
    for (let i = 0; i < attrs.length; i += 2) this.checkPrefix(attrs[i], tagAt, true);
    const element = new XmlElement(nodeName, attrs.length > 0 ? attrs : null);
    const parent = this.open[this.open.length - 1];
    if (parent) parent.append(element);
    else if (this.root) this.fail('a second root element', tagAt);
    else this.root = element;
    if (this.text[this.at] === '/') {
      this.at++;
      this.expect('>');
      this.unbind(declared);
      return;
    }
    this.at++;
    this.open.push(element);
    this.bindings.push(declared);
  }

  private unbind(declared: readonly string[] | null): void {
    if (declared) for (const prefix of declared) this.bound.set(prefix, this.bound.get(prefix)! - 1);
  }

  private endTag(): void {
    const tagAt = this.at;
    this.at += 2;
    const name = this.name();
    this.skipSpace();
    this.expect('>');
    const element = this.open.pop();
    if (!element) this.fail(`an end tag "${name}" outside any element`, tagAt);
    if (element.nodeName !== name) this.fail(`the end tag "${name}" closes "${element.nodeName}"`, tagAt);
    this.unbind(this.bindings.pop() ?? null);
  }

  private skipPast(end: string, what: string): number {
    const found = this.text.indexOf(end, this.at);
    if (found < 0) this.fail(`${what} without its end`);
    this.at = found + end.length;
    return found;
  }

  private characters(end: number): void {
    const start = this.at;
    const raw = this.text.slice(start, end);
    this.at = end;
    const parent = this.open[this.open.length - 1];
    if (!parent) {
      if (/[^ \t\n\r]/.test(raw)) this.fail('text outside the root element', start);
      return;
    }
    parent.append(new TextNode(3, this.decode(raw, start)));
  }

  parse(): XmlDocument {
    const { text } = this;
    while (this.at < text.length) {
      const lt = text.indexOf('<', this.at);
      if (lt !== this.at) {
        this.characters(lt < 0 ? text.length : lt);
        continue;
      }
      const next = text[lt + 1];
      if (next === '/') this.endTag();
      else if (next === '?') {
        this.at += 2;
        this.name();
        this.skipPast('?>', 'a processing instruction');
      } else if (text.startsWith('<!--', lt)) {
        this.at += 4;
        const end = this.skipPast('-->', 'a comment');
        if (text.slice(lt + 4, end).includes('--') || text[end - 1] === '-') this.fail('"--" in a comment', lt);
      } else if (text.startsWith('<![CDATA[', lt)) {
        const parent = this.open[this.open.length - 1];
        if (!parent) this.fail('a CDATA section outside the root element');
        this.at += 9;
        const end = this.skipPast(']]>', 'a CDATA section');
        parent.append(new TextNode(4, text.slice(lt + 9, end)));
      } else if (next === '!') this.fail('a declaration this parser does not read');
      else this.startTag();
    }
    if (this.open.length > 0) this.fail(`"${this.open[this.open.length - 1].nodeName}" is not closed`);
    const root = this.root;
    if (!root) this.fail('no root element');
    return {
      nodeType: 9,
      nodeName: '#document',
      documentElement: root,
      firstChild: root,
      lastChild: root,
      getElementsByTagName: (name) => elementsNamed(root, null, name),
    };
  }
}

/**
 * The tree of an XML text. Line ends become LF, attribute values have their white space made
 * spaces, and the five predefined entities and character references are resolved. Throws
 * `XmlSyntaxError` for a text that is not well-formed, that uses an undeclared prefix or
 * holds a document type declaration.
 */
export function parseXml(source: string): XmlDocument {
  let text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  if (text.indexOf('\r') >= 0) text = text.replace(/\r\n?/g, '\n');
  return new Parser(text).parse();
}
