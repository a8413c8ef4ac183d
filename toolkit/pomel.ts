// The wrapper of one page element: attribute and style mirrors with deferred
// writes, classes, text, tree moves, form controls and the element transform.

import { documentOf, getStyle, SVG_NS, XLINK_NS, type StyleRecord } from './basics';
import { defaultTransform, parseTransform, svgTransformText, cssTransformText, type TransformField, type TransformFields } from './transform';
import { PomelGroup } from './pomel_group';
import { byBelow } from './lookup';
import * as events from './events';
import type { PomelEvent, PomelHandler } from './events';
import { AnimationControls, PomelAnimation, type GenericAnimation } from './animation';
import * as drawing from './drawing';
import type { Point } from './drawing';
import * as svgText from './svg_text';
import * as filters from './svg_filters';
import * as geometry from './geometry';
import * as dnd from './drag_drop';
import * as zoom from './zoom';
import { ajax, type AjaxOptions } from './ajax';

/** An attribute value as held in the mirror. */
export type AttrValue = string | number;

/** What `addChild` accepts. */
export type PomelChild = Pomel | PomelGroup | string | Document | Element | null | undefined;

/** Attribute getter answers for attributes the mirror does not hold. */
export const ATTRIBUTE_DEFAULTS: Readonly<Record<string, AttrValue>> = {
  'fill-opacity': 1, 'stroke-opacity': 1, 'stroke-width': 1, opacity: 1, 'stop-opacity': 1,
  'stroke-miterlimit': 4,
  fill: 'rgb(0,0,0)', stroke: 'rgb(0,0,0)', 'stop-color': 'rgb(0,0,0)',
  x: 0, y: 0, cx: 0, cy: 0, width: 0, height: 0, r: 0, rx: 0, ry: 0, offset: 0,
};

/** Style getter answers for properties without a value. */
export const STYLE_DEFAULTS: Readonly<Record<string, AttrValue>> = { opacity: 1 };

const SHAPES = new Set(['circle', 'ellipse', 'rect', 'line', 'path', 'polygon', 'polyline', 'image', 'text']);
const XLINK_HREF_TAGS = new Set(['image', 'filter', 'textPath']);
const ALWAYS_HTML = new Set(['img', 'div']);

interface WrappedNode extends Node {
  _pomel?: Pomel;
}

function isElement(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === 1;
}

function isSvgRoot(node: Node | null | undefined): boolean {
  return isElement(node) && node.namespaceURI === SVG_NS && node.localName === 'svg';
}

function setAttribute(el: Element, name: string, value: AttrValue): void {
  if (name === 'href' && XLINK_HREF_TAGS.has(el.localName) && el.namespaceURI === SVG_NS) {
    el.setAttributeNS(XLINK_NS, 'xlink:href', String(value));
  } else {
    el.setAttribute(name, String(value));
  }
}

/** Writes the mirrors of `node` and of every element below it, making each write-through. */
export function writeMirrors(node: Node): void {
  if (!isElement(node)) return;
  const p = Pomel.of(node);
  p._isInDOM = true;
  if (!(node.localName === 'canvas' && node.namespaceURI !== SVG_NS)) {
    for (const [name, value] of p._tavine_attributes) {
      try {
        setAttribute(node, name, value);
      } catch (error) {
        console.error(`toolkit: attribute "${name}" refused on <${node.localName}>`, error);
      }
    }
  }
  const style = (node as HTMLElement).style;
  if (style) for (const [name, value] of p._tavine_styles) style.setProperty(name, value);
  for (const child of Array.from(node.children)) writeMirrors(child);
}

/** The text of the direct text nodes and, in order with them, of the child elements. */
function directText(node: Node): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) out += child.nodeValue ?? '';
    else if (child.nodeType === 1) out += directText(child);
  }
  return out;
}

/**
 * The one wrapper of a page element. Making a `Pomel` from a node that has one
 * gives that same wrapper, so state kept on it is shared by every lookup.
 */
export class Pomel extends AnimationControls {
  /** The wrapped node (the document itself can be wrapped too). */
  readonly seed!: Element;
  _tavine_attributes!: Map<string, AttrValue>;
  _tavine_styles!: Map<string, string>;
  _isInDOM!: boolean;
  isShape!: boolean;
  _prev_display: string | undefined;
  _transform: TransformFields | undefined;
  _animations!: GenericAnimation[];
  _events!: PomelEvent[];
  _img: HTMLImageElement | undefined;
  _fixed_position: { x: number; y: number } | undefined;
  _font_size: number | undefined;
  [key: `_${string}`]: unknown;

  is_beginFill = false;
  current_fill_color = 'none';
  current_fill_alpha = 1;
  is_beginPath = false;
  current_path = '';
  is_beginPath_closed = false;
  current_stroke_thickness = 0;
  current_stroke_color = 'none';
  current_stroke_caps = 'butt';
  current_stroke_joints = 'miter';
  current_stroke_miterLimit = 4;
  current_stroke_alpha = 1;
  current_stroke_dasharray = '1';
  current_stroke_alignment = 0.5;
  currentX = 0;
  currentY = 0;

  /**
   * From a tag name (default "g") and a mode ("svg" by default, or "html"), a
   * new element; from a node, its wrapper; from a wrapper, that wrapper.
   */
  constructor(tagOrNode?: string | Node | Pomel | null, mode?: string) {
    super();
    if (tagOrNode instanceof Pomel) return tagOrNode;
    if (tagOrNode && typeof tagOrNode === 'object') {
      const existing = (tagOrNode as WrappedNode)._pomel;
      if (existing) return existing;
      this.init(tagOrNode, true);
      if (isElement(tagOrNode)) {
        for (const a of Array.from(tagOrNode.attributes)) this._tavine_attributes.set(a.name, a.value);
      }
      return;
    }
    const tag = typeof tagOrNode === 'string' && tagOrNode !== '' ? tagOrNode : 'g';
    const isHtml = mode === 'html' || ALWAYS_HTML.has(tag);
    const el = isHtml ? document.createElement(tag) : document.createElementNS(SVG_NS, tag);
    this.init(el, mode === 'html');
    if (!isHtml && tag === 'svg') {
      this.style('overflow', 'hidden');
      this.attr('viewBox', '0 0 500 500');
      this.attr('version', '1.1');
      this.attr('xmlns', SVG_NS);
      this.attr('xmlns:xlink', XLINK_NS);
    }
  }

  private init(node: Node, isInDOM: boolean): void {
    (this as { seed: Element }).seed = node as Element;
    (node as WrappedNode)._pomel = this;
    this._tavine_attributes = new Map();
    this._tavine_styles = new Map();
    this._isInDOM = isInDOM;
    this.isShape = isElement(node) && node.namespaceURI === SVG_NS && SHAPES.has(node.localName);
    this._animations = [];
    this._events = [];
  }

  /** The node's wrapper, made when missing. */
  static of(node: Node): Pomel {
    return new Pomel(node);
  }

  /** The node's wrapper when it has one, without making one. */
  static existing(node: Node | null | undefined): Pomel | undefined {
    return node ? (node as WrappedNode)._pomel : undefined;
  }

  private get isElement(): boolean {
    return isElement(this.seed);
  }

  private get isSvg(): boolean {
    return this.seed.namespaceURI === SVG_NS;
  }

  // Attributes

  /** The mirrored value, else the default of `ATTRIBUTE_DEFAULTS`, else "". The node is never read. */
  attr(name: string): AttrValue;
  /** Records and (when write-through, or for "id") writes the attribute; "" or null removes it. */
  attr(name: string, value: unknown): this;
  attr(name: unknown, ...rest: unknown[]): AttrValue | this {
    if (typeof name !== 'string' || !this.isElement) return this;
    const tag = this.seed.localName;
    if ((tag === 'circle' || tag === 'ellipse') && this.isSvg && (name === 'cx' || name === 'cy')) {
      return this.transform(name === 'cx' ? 'x' : 'y', rest.length ? rest[0] : undefined) as AttrValue | this;
    }
    if (rest.length === 0) {
      const held = this._tavine_attributes.get(name);
      if (held !== undefined) return held;
      return ATTRIBUTE_DEFAULTS[name] ?? '';
    }
    const value = rest[0];
    if (value === '' || value === null || value === undefined) return this.removeAttr(name);
    if (typeof value === 'number' && Number.isNaN(value)) return this;
    const stored: AttrValue = typeof value === 'number' ? value : String(value);
    // Delete first so the mirror keeps the order of the latest writes.
    this._tavine_attributes.delete(name);
    this._tavine_attributes.set(name, stored);
    // A transform written by the caller replaces the fields read before.
    if (name === 'transform') this._transform = undefined;
    if (this._isInDOM || name === 'id') setAttribute(this.seed, name, stored);
    return this;
  }

  /** Removes a mirrored attribute from the mirror and the node at once; otherwise nothing. */
  removeAttr(name: string): this {
    if (this._tavine_attributes.has(name)) {
      this._tavine_attributes.delete(name);
      if (name === 'transform') this._transform = undefined;
      if (this.isElement) {
        if (name === 'href' && XLINK_HREF_TAGS.has(this.seed.localName)) this.seed.removeAttributeNS(XLINK_NS, 'href');
        this.seed.removeAttribute(name);
      }
    }
    return this;
  }

  /** Whether the mirror holds `name`. */
  hasAttr(name: unknown): boolean {
    return typeof name === 'string' && this._tavine_attributes.has(name);
  }

  /** The id, or sets it (written at once even on a deferred wrapper). */
  id(): string;
  id(value: unknown): this;
  id(...args: unknown[]): string | this {
    if (args.length === 0) return String(this.attr('id'));
    return this.attr('id', args[0]);
  }

  /** The "width" attribute, or sets it. */
  width(): AttrValue;
  width(v: unknown): this;
  width(...args: unknown[]): AttrValue | this {
    return args.length === 0 ? this.attr('width') : this.attr('width', args[0]);
  }

  /** The "height" attribute, or sets it. */
  height(): AttrValue;
  height(v: unknown): this;
  height(...args: unknown[]): AttrValue | this {
    return args.length === 0 ? this.attr('height') : this.attr('height', args[0]);
  }

  // Styles

  /** The computed style record. */
  style(): StyleRecord;
  /** Removes the style attribute (when mirrored). */
  style(name: null): this;
  /** The computed value when write-through, the mirrored one when deferred; then the default, then "". */
  style(name: string): AttrValue;
  /** Sets a CSS property or style variable (hyphenated names); null changes nothing. */
  style(name: string, value: unknown): this;
  style(...args: unknown[]): StyleRecord | AttrValue | this {
    if (args.length === 0) return getStyle(this.seed);
    const name = args[0];
    if (name === null) return this.removeAttr('style');
    if (typeof name !== 'string') return this;
    if (args.length === 1) {
      let value: string;
      if (this._isInDOM) value = getStyle(this.seed).getPropertyValue(name);
      else value = this._tavine_styles.get(name) ?? '';
      if (value !== '' && value !== undefined && value !== null) return value;
      return STYLE_DEFAULTS[name] ?? '';
    }
    const value = args[1];
    if (value === null || value === undefined) return this;
    const text = String(value);
    const inline = (this.seed as HTMLElement).style;
    if (this._isInDOM && inline) inline.setProperty(name, text);
    this._tavine_styles.set(name, text);
    return this;
  }

  /** The opacity style, or sets it clamped to 0..1. */
  opacity(): AttrValue;
  opacity(v: unknown): this;
  opacity(...args: unknown[]): AttrValue | this {
    if (args.length === 0) return this.style('opacity');
    let v = args[0];
    if (typeof v === 'number') v = Math.min(1, Math.max(0, v));
    return this.style('opacity', v);
  }

  /** The fill style, or sets the node's inline fill at once. */
  fill(): AttrValue;
  fill(colour: unknown): this;
  fill(...args: unknown[]): AttrValue | this {
    if (args.length === 0) return this.style('fill');
    const inline = (this.seed as HTMLElement).style;
    if (inline) inline.setProperty('fill', String(args[0]));
    return this;
  }

  /** Lets the pointer through (false) or not. */
  enableEvents(flag: boolean): this {
    return this.style('pointer-events', flag === false ? 'none' : 'visible');
  }

  /** Restores the display that `hide` remembered ("inline" when none) when hidden. */
  show(): this {
    if (this.style('display') === 'none') this.style('display', this._prev_display ?? 'inline');
    return this;
  }

  /** Remembers the display and sets it to "none", unless already hidden. */
  hide(): this {
    const display = this.style('display');
    if (display !== 'none') {
      this._prev_display = String(display);
      this.style('display', 'none');
    }
    return this;
  }

  // Classes

  /** Adds a class (at once through the class list). */
  addClass(name: unknown): this {
    if (name === null || name === undefined || name === '') return this;
    const cls = String(name);
    const list = (this.seed as Element).classList;
    if (list) {
      list.add(cls);
      this._tavine_attributes.set('class', this.seed.getAttribute('class') ?? '');
    } else if (!this.containsClass(cls)) {
      this.attr('class', `${this.attr('class')} ${cls}`);
    }
    return this;
  }

  /** Removes a class; without a name removes the class attribute. */
  removeClass(name?: unknown): this {
    if (name === null || name === undefined) return this.removeAttr('class');
    const cls = String(name);
    const list = (this.seed as Element).classList;
    if (list) {
      list.remove(cls);
      this._tavine_attributes.set('class', this.seed.getAttribute('class') ?? '');
    } else if (this.containsClass(cls)) {
      const rest = String(this.attr('class')).split(' ').filter((w) => w !== '' && w !== cls);
      this.attr('class', rest.map((w) => ` ${w}`).join(''));
    }
    return this;
  }

  /** Whether the element has the class. */
  containsClass(name: unknown): boolean {
    if (name === null || name === undefined || name === '') return false;
    const list = (this.seed as Element).classList;
    if (list) return list.contains(String(name));
    return String(this.attr('class')).split(' ').includes(String(name));
  }

  // Text and markup

  /** The text of the direct text nodes and child elements, in document order. */
  text(): string;
  /** Replaces the direct text (child elements stay) with one text node after them. */
  text(value: unknown): this;
  text(...args: unknown[]): string | this {
    const node = this.seed;
    if (args.length === 0) return directText(node);
    const value = args[0] === null || args[0] === undefined ? '' : String(args[0]);
    // Old text nodes are removed rather than emptied: the text of counters and
    // tab titles is set constantly and must not pile up empty nodes.
    for (const child of Array.from(node.childNodes)) if (child.nodeType === 3) node.removeChild(child);
    if (value !== '') node.appendChild(documentOf(node).createTextNode(value));
    return this;
  }

  /** The node's markup, or replaces it; the markup goes in as given, so outside text must be sanitised first. */
  innerHTML(): string;
  innerHTML(markup: string): this;
  innerHTML(...args: unknown[]): string | this {
    if (args.length === 0) return this.seed.innerHTML;
    this.seed.innerHTML = String(args[0]);
    return this;
  }

  /** The node's text content, or replaces it. */
  textContent(): string;
  textContent(text: unknown): this;
  textContent(...args: unknown[]): string | this {
    if (args.length === 0) return this.seed.textContent ?? '';
    this.seed.textContent = String(args[0]);
    return this;
  }

  /**
   * Whether `text()` holds `pattern` as plain text: exactly with `exact`,
   * otherwise both trimmed and lower-cased.
   */
  search(pattern: unknown, exact?: boolean): boolean {
    if (typeof pattern !== 'string') return false;
    if (exact === true) return this.text().includes(pattern);
    return this.text().trim().toLowerCase().includes(pattern.trim().toLowerCase());
  }

  // Tree

  /**
   * Appends a wrapper (writing its mirrors when this one is write-through),
   * a group, XML text (the program's own markup, such as icons; text that is
   * not well-formed is refused with a console warning), a document or an element.
   */
  addChild(child: PomelChild): this {
    if (child instanceof Pomel) {
      this.seed.appendChild(child.seed);
      if (this._isInDOM) writeMirrors(child.seed);
    } else if (child instanceof PomelGroup) {
      for (const member of child._items) this.addChild(member);
    } else if (typeof child === 'string') {
      const parsed = new DOMParser().parseFromString(child, 'text/xml');
      const root = parsed.documentElement;
      if (!root || parsed.getElementsByTagName('parsererror').length > 0) {
        console.warn('toolkit: addChild ignored markup that is not well-formed XML');
        return this;
      }
      this.appendPlain(documentOf(this.seed).importNode(root, true));
    } else if (child && typeof child === 'object' && (child as Node).nodeType === 9) {
      const root = (child as Document).documentElement;
      if (root) this.appendPlain(documentOf(this.seed).importNode(root, true));
    } else if (child && typeof child === 'object' && isElement(child as Node)) {
      this.appendPlain(child as Element);
    }
    return this;
  }

  private appendPlain(el: Element): void {
    if (isSvgRoot(el)) (el as SVGElement).style.setProperty('overflow', 'hidden');
    this.seed.appendChild(el);
  }

  /** `parent.addChild(this)`. */
  addTo(parent: Pomel): this {
    parent.addChild(this);
    return this;
  }

  /** Detaches the node and makes the wrapper deferred; the mirrors stay. */
  remove(): this {
    this.seed.parentNode?.removeChild(this.seed);
    this._isInDOM = false;
    return this;
  }

  /** Detaches a child wrapper's node from this node. */
  removeChild(child: Pomel): this {
    if (child.seed.parentNode === this.seed) this.seed.removeChild(child.seed);
    return this;
  }

  /** Puts `other`'s node in this node's place and returns `other`. */
  replace(other: unknown): Pomel {
    if (!(other instanceof Pomel)) return this;
    this.seed.parentNode?.replaceChild(other.seed, this.seed);
    return other;
  }

  /** Removes every child. */
  clear(): this {
    for (const child of Array.from(this.seed.children)) Pomel.of(child).remove();
    while (this.seed.firstChild) this.seed.removeChild(this.seed.firstChild);
    return this;
  }

  /** A group of the child elements' wrappers, in order. */
  getChildren(): PomelGroup {
    const group = new PomelGroup();
    for (const child of Array.from(this.seed.children ?? [])) group.push(Pomel.of(child));
    return group;
  }

  /** The parent's wrapper; none without an element parent or for an SVG root. */
  getParent(): Pomel | null {
    const parent = this.seed.parentNode;
    if (!isElement(parent) || isSvgRoot(this.seed)) return null;
    return Pomel.of(parent);
  }

  /** The first child element's wrapper. */
  first(): Pomel | null {
    const el = this.seed.firstElementChild;
    return el ? Pomel.of(el) : null;
  }

  firstChild(): Pomel | null {
    return this.first();
  }

  /** The last child element's wrapper. */
  last(): Pomel | null {
    const el = this.seed.lastElementChild;
    return el ? Pomel.of(el) : null;
  }

  lastChild(): Pomel | null {
    return this.last();
  }

  /** Whether this node is `other`'s node or lies inside it. */
  isChildOf(other: Pomel): boolean {
    return other.seed === this.seed || other.seed.contains(this.seed);
  }

  /** Whether `other` shares the parent and stands before this node among the element siblings. */
  isBeforeOf(other: Pomel): boolean {
    const parent = this.seed.parentNode;
    if (!parent || other.seed.parentNode !== parent || other.seed === this.seed) return false;
    return !!(this.seed.compareDocumentPosition(other.seed) & Node.DOCUMENT_POSITION_PRECEDING);
  }

  /** Makes the node its parent's last child. */
  toFront(): this {
    const parent = this.getParentWrapper();
    if (parent) parent.removeChild(this).addChild(this);
    return this;
  }

  /** Makes the node its parent's first child. */
  toBack(): this {
    const parent = this.seed.parentNode;
    if (parent && parent.childNodes.length >= 2) parent.insertBefore(this.seed, parent.firstChild);
    return this;
  }

  /** Moves the node to index `i` among its parent's child elements. */
  toIndexPosition(i: number | null | undefined): this {
    if (i === null || i === undefined) return this;
    const parent = this.seed.parentNode as Element | null;
    if (!parent) return this;
    if (i === 0) return this.toBack();
    if (i >= parent.children.length) return this.toFront();
    parent.removeChild(this.seed);
    const ref = parent.children[i];
    parent.insertBefore(this.seed, ref ?? null);
    return this;
  }

  private getParentWrapper(): Pomel | null {
    const parent = this.seed.parentNode;
    return parent && (isElement(parent) || parent.nodeType === 9) ? Pomel.of(parent) : null;
  }

  /** Writes the mirrors, then a deep copy of the node with its own new wrapper. */
  clone(): Pomel {
    writeMirrors(this.seed);
    return Pomel.of(this.seed.cloneNode(true));
  }

  /** Lookup below this node. */
  by(selector: `id:${string}`): Pomel | null;
  by(selector: unknown): PomelGroup;
  by(selector: unknown): Pomel | PomelGroup | null {
    return byBelow(this, selector as string);
  }

  /** The tag name as the engine reports it, except "canvas" for an HTML canvas. */
  tagName(): string {
    const el = this.seed;
    if (el.localName === 'canvas' && el.namespaceURI !== SVG_NS) return 'canvas';
    return el.tagName ?? el.nodeName;
  }

  // Form controls and scrolling

  /** The control's value, or sets it. */
  value(): string;
  value(v: unknown): this;
  value(...args: unknown[]): string | this {
    const el = this.seed as HTMLInputElement;
    if (args.length === 0) return el.value;
    el.value = String(args[0]);
    return this;
  }

  /** The checked state of a check box or radio button. */
  checked(): boolean {
    return !!(this.seed as HTMLInputElement).checked;
  }

  /** The selected option's index, or selects one. */
  selectedIndex(): number;
  selectedIndex(i: number): this;
  selectedIndex(...args: number[]): number | this {
    const el = this.seed as HTMLSelectElement;
    if (args.length === 0) return el.selectedIndex;
    el.selectedIndex = args[0];
    return this;
  }

  /** The selected option's value. */
  selectedValue(): string {
    const el = this.seed as HTMLSelectElement;
    return el.options?.[el.selectedIndex]?.value ?? '';
  }

  /** The selected option's text. */
  selectedText(): string {
    const el = this.seed as HTMLSelectElement;
    return el.options?.[el.selectedIndex]?.text ?? '';
  }

  enable(): this {
    (this.seed as HTMLInputElement).disabled = false;
    return this;
  }

  disable(): this {
    (this.seed as HTMLInputElement).disabled = true;
    return this;
  }

  enabled(): boolean {
    return !(this.seed as HTMLInputElement).disabled;
  }

  disabled(): boolean {
    return !!(this.seed as HTMLInputElement).disabled;
  }

  /** Removes every option of a selection list. */
  clearOptions(): this {
    const el = this.seed as HTMLSelectElement;
    while (el.options && el.options.length > 0) el.remove(0);
    return this;
  }

  /** Appends a new option. */
  pushOption(text: string, value?: string): void {
    const el = this.seed as HTMLSelectElement;
    const option = documentOf(el).createElement('option');
    option.text = text;
    option.value = value ?? text;
    el.appendChild(option);
  }

  /** The vertical scroll offset, or sets it. */
  scrollTop(): number;
  scrollTop(px: number): this;
  scrollTop(...args: number[]): number | this {
    const el = this.seed as HTMLElement;
    if (args.length === 0) return el.scrollTop;
    el.scrollTop = Number(args[0]);
    return this;
  }

  /** The offset from the offset parent's top minus its scroll; the setter scrolls that parent. */
  topOffset(): number;
  topOffset(px: number): void;
  topOffset(...args: number[]): number | void {
    const el = this.seed as HTMLElement;
    const parent = el.offsetParent as HTMLElement | null;
    if (args.length === 0) return el.offsetTop - (parent ? parent.scrollTop : 0);
    if (parent) parent.scrollTop = el.offsetTop - Number(args[0]);
  }

  // Transform

  /** The general transform accessor: reads a field, or sets it (rounded to 3 decimals) and writes the transform unless `noWrite`. */
  transform(field: TransformField, value?: unknown, noWrite?: boolean): number | this {
    if (!this._transform) {
      this._transform = this.isElement ? parseTransform(this._tavine_attributes.get('transform')) : defaultTransform();
    }
    if (value === undefined || value === null) return this._transform[field];
    const n = Math.round(Number(value) * 1000) / 1000;
    if (Number.isNaN(n)) return this;
    this._transform[field] = n;
    if (noWrite !== true) this.writeTransform();
    return this;
  }

  private writeTransform(): void {
    const t = this._transform ?? defaultTransform();
    if (this.isSvg) {
      const saved = this._transform;
      this.attr('transform', svgTransformText(t));
      this._transform = saved;
    } else {
      this.style('transform', cssTransformText(t));
    }
  }

  x(): number;
  x(v: unknown, noWrite?: boolean): this;
  x(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('x', v, noWrite);
  }

  y(): number;
  y(v: unknown, noWrite?: boolean): this;
  y(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('y', v, noWrite);
  }

  scalex(): number;
  scalex(v: unknown, noWrite?: boolean): this;
  scalex(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('scalex', v, noWrite);
  }

  scaley(): number;
  scaley(v: unknown, noWrite?: boolean): this;
  scaley(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('scaley', v, noWrite);
  }

  /** Both scale factors at once (one write); the getter gives `scaley`. */
  scale(): number;
  scale(s: unknown, noWrite?: boolean): this;
  scale(s?: unknown, noWrite?: boolean): number | this {
    if (s === undefined || s === null) return this.transform('scaley');
    this.transform('scalex', s, true);
    return this.transform('scaley', s, noWrite);
  }

  rotation(): number;
  rotation(v: unknown, noWrite?: boolean): this;
  rotation(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('rotation', v, noWrite);
  }

  rotationcx(): number;
  rotationcx(v: unknown, noWrite?: boolean): this;
  rotationcx(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('rotationcx', v, noWrite);
  }

  rotationcy(): number;
  rotationcy(v: unknown, noWrite?: boolean): this;
  rotationcy(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('rotationcy', v, noWrite);
  }

  skewx(): number;
  skewx(v: unknown, noWrite?: boolean): this;
  skewx(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('skewx', v, noWrite);
  }

  skewy(): number;
  skewy(v: unknown, noWrite?: boolean): this;
  skewy(v?: unknown, noWrite?: boolean): number | this {
    return this.transform('skewy', v, noWrite);
  }

  /** Sets `x` and `y` with one write; acts only when given exactly two arguments. */
  move(...args: unknown[]): this {
    if (args.length !== 2) return this;
    this.transform('x', args[0], true);
    this.transform('y', args[1]);
    return this;
  }

  // Events

  /** Binds `handler` (receiver: this wrapper) for `type` under `id` ("none" by default). */
  addEvent(type: unknown, handler?: PomelHandler, id?: string, options?: AddEventListenerOptions | boolean): this {
    events.addEvent(this, type, handler, id, options);
    return this;
  }

  /** Unbinds every registration, those whose id or type equals `key`, or with `id` those of type `key` and that id. */
  removeEvent(key?: string, id?: string): this {
    events.removeEvent(this, key, id);
    return this;
  }

  /** Fires the named event or the handlers registered under that id, each once. */
  trigger(name?: string): this {
    events.trigger(this, name);
    return this;
  }

  /** Registers a click handler (pointer cursor unless `pointer` is false), or fires a click. */
  click(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    return this.shortcut('click', handler, id, pointer !== false);
  }

  clic(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    return this.click(handler, id, pointer);
  }

  /** Registers a double-click handler (no pointer cursor unless `pointer`), or fires one. */
  dblclick(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    return this.shortcut('dblclick', handler, id, pointer === true);
  }

  dblclic(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    return this.dblclick(handler, id, pointer);
  }

  private shortcut(type: string, handler: PomelHandler | undefined, id: string | undefined, pointer: boolean): this {
    if (handler === undefined && id === undefined) return this.trigger(type);
    if (pointer) this.style('cursor', 'pointer');
    return this.addEvent(type, handler, id);
  }

  mousedown(handler?: PomelHandler, id?: string): this { return this.on('mousedown', handler, id); }
  mouseup(handler?: PomelHandler, id?: string): this { return this.on('mouseup', handler, id); }
  mousemove(handler?: PomelHandler, id?: string): this { return this.on('mousemove', handler, id); }
  mouseover(handler?: PomelHandler, id?: string): this { return this.on('mouseover', handler, id); }
  mouseout(handler?: PomelHandler, id?: string): this { return this.on('mouseout', handler, id); }
  mouseenter(handler?: PomelHandler, id?: string): this { return this.on('mouseenter', handler, id); }
  mouseleave(handler?: PomelHandler, id?: string): this { return this.on('mouseleave', handler, id); }
  touchstart(handler?: PomelHandler, id?: string): this { return this.on('touchstart', handler, id); }
  touchend(handler?: PomelHandler, id?: string): this { return this.on('touchend', handler, id); }
  touchmove(handler?: PomelHandler, id?: string): this { return this.on('touchmove', handler, id); }
  keydown(handler?: PomelHandler, id?: string): this { return this.on('keydown', handler, id); }
  keyup(handler?: PomelHandler, id?: string): this { return this.on('keyup', handler, id); }
  keypress(handler?: PomelHandler, id?: string): this { return this.on('keypress', handler, id); }
  change(handler?: PomelHandler, id?: string): this { return this.on('change', handler, id); }
  input(handler?: PomelHandler, id?: string): this { return this.on('input', handler, id); }
  select(handler?: PomelHandler, id?: string): this { return this.on('select', handler, id); }
  focus(handler?: PomelHandler, id?: string): this { return this.on('focus', handler, id); }
  blur(handler?: PomelHandler, id?: string): this { return this.on('blur', handler, id); }
  focusout(handler?: PomelHandler, id?: string): this { return this.on('focusout', handler, id); }
  paste(handler?: PomelHandler, id?: string): this { return this.on('paste', handler, id); }
  load(handler?: PomelHandler, id?: string): this { return this.on('load', handler, id); }
  drop(handler?: PomelHandler, id?: string): this { return this.on('drop', handler, id); }
  scroll(handler?: PomelHandler, id?: string): this { return this.on('scroll', handler, id); }
  error(handler?: PomelHandler, id?: string): this { return this.on('error', handler, id); }

  private on(type: string, handler: PomelHandler | undefined, id: string | undefined): this {
    if (handler === undefined && id === undefined) return this.trigger(type);
    return this.addEvent(type, handler, id);
  }

  /** Registers a wheel handler for "mousewheel" and "DOMMouseScroll", or fires both. */
  mousewheel(handler?: PomelHandler, id?: string, options?: AddEventListenerOptions | boolean): this {
    if (handler === undefined && id === undefined) return this.trigger('mousewheel').trigger('DOMMouseScroll');
    return this.addEvent('mousewheel', handler, id, options).addEvent('DOMMouseScroll', handler, id, options);
  }

  /** A click that fires only when press and release are less than 6 px apart. */
  fixedclick(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    if (handler === undefined && id === undefined) return this.trigger('fixedclic');
    if (pointer !== false) this.style('cursor', 'pointer');
    events.fixedclick(this, handler, id);
    return this;
  }

  fixedclic(handler?: PomelHandler, id?: string, pointer?: boolean): this {
    return this.fixedclick(handler, id, pointer);
  }

  /** Calls `handler` on the second of two taps within 300 ms. */
  dbltap(handler?: PomelHandler): this {
    events.dbltap(this, handler);
    return this;
  }

  /** Press, move and release handlers for mouse and touch dragging. */
  drag(start?: PomelHandler, move?: PomelHandler, end?: PomelHandler): this {
    events.drag(this, start, move, end);
    return this;
  }


  // Drawing (a call on a shape draws into its parent; without one it is ignored)

  private pen(): Pomel | null {
    return drawing.drawingTarget(this);
  }

  /** Stroke thickness, colour, alpha, caps, joints, miter limit, dash and alignment of what is drawn next. */
  lineStyle(thickness?: number, colour?: string, alpha?: number, caps?: string, joints?: string, miterLimit?: number, dash?: string | number, alignment?: number): this {
    const pen = this.pen();
    if (pen) drawing.lineStyle(pen, thickness, colour, alpha, caps, joints, miterLimit, dash, alignment);
    return this;
  }

  beginFill(colour?: string, alpha?: number): this {
    const pen = this.pen();
    if (pen) drawing.beginFill(pen, colour, alpha);
    return this;
  }

  endFill(): this {
    const pen = this.pen();
    if (pen) drawing.endFill(pen);
    return this;
  }

  beginPath(closed?: boolean): this {
    const pen = this.pen();
    if (pen) drawing.beginPath(pen, closed);
    return this;
  }

  /** Ends the path; gives the path element made, or this wrapper for an empty path. */
  endPath(): Pomel {
    const pen = this.pen();
    return (pen && drawing.endPath(pen)) || this;
  }

  moveTo(x?: number, y?: number): this {
    const pen = this.pen();
    if (pen) drawing.moveTo(pen, x, y);
    return this;
  }

  /** Within a path adds a line; otherwise draws a line element and gives it. */
  lineTo(x?: number, y?: number, crisp?: boolean): Pomel {
    const pen = this.pen();
    return (pen && drawing.lineTo(pen, x, y, crisp)) || this;
  }

  line(x1: number, y1: number, x2: number, y2: number, crisp?: boolean): Pomel {
    const pen = this.pen();
    if (!pen) return this;
    drawing.moveTo(pen, x1, y1);
    return drawing.lineTo(pen, x2, y2, crisp) || this;
  }

  arcTo(...args: number[]): this {
    const pen = this.pen();
    if (pen) drawing.arcTo(pen, args);
    return this;
  }

  curveTo(...args: number[]): this {
    const pen = this.pen();
    if (pen) drawing.curveTo(pen, args);
    return this;
  }

  quadraticCurveTo(...args: number[]): this {
    const pen = this.pen();
    if (pen) drawing.quadraticCurveTo(pen, args);
    return this;
  }

  /** A circle or ellipse by the number of arguments; gives the shape. */
  circle(...args: number[]): Pomel {
    const pen = this.pen();
    return (pen && drawing.circle(pen, args)) || this;
  }

  ellipse(...args: number[]): Pomel {
    return this.circle(...args);
  }

  /** A rectangle by the number of arguments; gives the shape. */
  rect(...args: number[]): Pomel {
    const pen = this.pen();
    return (pen && drawing.rect(pen, args)) || this;
  }

  squircle(...args: number[]): Pomel {
    const pen = this.pen();
    return (pen && drawing.squircle(pen, args)) || this;
  }

  /** An arc (cx, cy, r, start, end in degrees, sector); gives the shape. */
  arc(cx?: number, cy?: number, r?: number, start?: number, end?: number, sector?: boolean): Pomel {
    const pen = this.pen();
    return (pen && drawing.arc(pen, cx, cy, r, start, end, sector)) || this;
  }

  /** A ring sector (r1, r2, start, end, cx, cy); gives the shape. */
  pieSlice(r1?: number, r2?: number, start?: number, end?: number, cx?: number, cy?: number): Pomel {
    const pen = this.pen();
    return (pen && drawing.pieSlice(pen, r1, r2, start, end, cx, cy)) || this;
  }

  /** A smooth curve through the points; gives the path outside a path. */
  splineCurve(points: Point[], tension?: number): Pomel {
    const pen = this.pen();
    return (pen && drawing.splineCurve(pen, points, tension)) || this;
  }

  /** Appends a text label (see `label`); nothing within a path. */
  label(...args: Parameters<typeof svgText.label>): Pomel {
    const pen = this.pen();
    if (!pen || pen.is_beginPath) return this;
    const el = svgText.label(...args);
    pen.addChild(el);
    return el;
  }

  /** Appends an image (an feImage primitive on a filter); nothing within a path. */
  image(href?: string, x?: number, y?: number, width?: number, height?: number): Pomel {
    const pen = this.pen();
    if (!pen || pen.is_beginPath) return this;
    const el = svgText.image(href, x, y, width, height, pen.seed.localName === 'filter' ? 'feImage' : 'image');
    pen.addChild(el);
    return el;
  }

  /** Horizontal anchor of a text: "left", "right" or middle. */
  align(a: string): this {
    svgText.align(this, a);
    return this;
  }

  /** Vertical placement of a text: "top", "bottom" or middle. */
  verticalAlign(v: string): this {
    svgText.verticalAlign(this, v);
    return this;
  }

  // Filters and clipping

  /** Appends a filter primitive of tag `name`. */
  fe(name: string): Pomel | null {
    return filters.fe(this, name);
  }

  blend(): Pomel | null { return this.fe('feBlend'); }
  colorMatrix(): Pomel | null { return this.fe('feColorMatrix'); }
  componentTransfer(): Pomel | null { return this.fe('feComponentTransfer'); }
  composite(): Pomel | null { return this.fe('feComposite'); }
  convolveMatrix(): Pomel | null { return this.fe('feConvolveMatrix'); }
  diffuseLighting(): Pomel | null { return this.fe('feDiffuseLighting'); }
  displacementMap(): Pomel | null { return this.fe('feDisplacementMap'); }
  flood(): Pomel | null { return this.fe('feFlood'); }
  gaussianBlur(): Pomel | null { return this.fe('feGaussianBlur'); }
  merge(): Pomel | null { return this.fe('feMerge'); }
  morphology(): Pomel | null { return this.fe('feMorphology'); }
  offset(): Pomel | null { return this.fe('feOffset'); }
  specularLighting(): Pomel | null { return this.fe('feSpecularLighting'); }
  tile(): Pomel | null { return this.fe('feTile'); }
  turbulence(): Pomel | null { return this.fe('feTurbulence'); }
  funcA(): Pomel { return filters.subPrimitive(this, 'feFuncA'); }
  funcR(): Pomel { return filters.subPrimitive(this, 'feFuncR'); }
  funcG(): Pomel { return filters.subPrimitive(this, 'feFuncG'); }
  funcB(): Pomel { return filters.subPrimitive(this, 'feFuncB'); }
  mergeNode(): Pomel { return filters.subPrimitive(this, 'feMergeNode'); }

  /** A drop shadow on a filter element. */
  shadow(dx?: number, dy?: number, blur?: number, alpha?: number): this {
    filters.shadow(this, dx, dy, blur, alpha);
    return this;
  }

  /** Applies a filter wrapper or a filter id. */
  filter(f: Pomel | string): this {
    filters.applyFilter(this, f);
    return this;
  }

  /** Clips this element by `shape`; gives the clip path for the caller to place. */
  getClip(shape: Pomel): Pomel {
    return filters.getClip(this, shape);
  }

  // Geometry

  /** The bounding box (see `geometry.getBBox`). */
  getBBox(): geometry.Box {
    return geometry.getBBox(this);
  }

  /** Width and height of a label's text. */
  getTextBBox(font?: string): { width: number; height: number } {
    return svgText.getTextBBox(this, font);
  }

  /** A point of this element in its root SVG's coordinates. */
  point(x?: number, y?: number): Point {
    return geometry.point(this, x, y);
  }

  /** The view box of an SVG root, or sets parts of it. */
  viewbox(x?: number, y?: number, w?: number, h?: number): { x: number; y: number; w: number; h: number } {
    return arguments.length ? geometry.viewbox(this, x, y, w, h) : geometry.viewbox(this);
  }

  /** A polygon sampled along this path. */
  getPolygon(transformed?: boolean): geometry.Polygon {
    return geometry.getPolygon(this, transformed);
  }

  /** This path's data cut into closed lists of points. */
  getSubPaths(): Point[][] {
    return geometry.getSubPaths(String(this.attr('d')));
  }

  /** Offers this element as an SVG file download. */
  save(filename?: string): void {
    geometry.save(this, filename);
  }


  // Drag and drop

  /** Makes the element draggable, or not with false. */
  draggable(flag?: boolean): this {
    dnd.draggable(this, flag);
    return this;
  }

  /** The drag group, matched by drop zones of the same group. */
  dragGroup(name: string): this {
    dnd.dragSettings(this).group = name;
    return this;
  }

  /** Drags without the engine's ghost picture. */
  hideDragGhost(): this {
    dnd.dragSettings(this).hideGhost = true;
    return this;
  }

  /** Drags a clone instead of the element. */
  cloneable(): this {
    dnd.dragSettings(this).cloneable = true;
    return this;
  }

  /** A drop zone for `group` (any without one); false turns it off. */
  droppable(group?: string | boolean): this {
    dnd.droppable(this, group);
    return this;
  }

  /** Lets the children be reordered by dragging. */
  sortable(): this {
    dnd.sortable(this);
    return this;
  }

  onSortStart(fn: (this: Pomel, child: Pomel) => unknown): this {
    dnd.dragSettings(this).onSortStart = fn;
    return this;
  }

  onSort(fn: (this: Pomel, child: Pomel) => unknown): this {
    dnd.dragSettings(this).onSort = fn;
    return this;
  }

  onSortEnd(fn: (this: Pomel, child: Pomel) => unknown): this {
    dnd.dragSettings(this).onSortEnd = fn;
    return this;
  }

  onClone(fn: (this: Pomel, element: Pomel, clone: Pomel) => unknown): this {
    dnd.dragSettings(this).onClone = fn;
    return this;
  }

  onDragStart(fn: PomelHandler): this {
    dnd.dragSettings(this).onDragStart = fn;
    return this;
  }

  onDragEnd(fn: PomelHandler): this {
    dnd.dragSettings(this).onDragEnd = fn;
    return this;
  }

  // Zoom and pan

  /** Makes this SVG group zoomable within (x, y, w, h) up to `max`; callbacks go on `_zoom`. */
  zoomable(x?: number, y?: number, w?: number, h?: number, max?: number): this {
    zoom.zoomable(this, x, y, w, h, max);
    return this;
  }

  setZoom(level: number, animated?: boolean, at?: number | MouseEvent | TouchEvent, py?: number): this {
    zoom.setZoom(this, level, animated, at, py);
    return this;
  }

  zoomIn(event?: MouseEvent): this {
    zoom.zoomIn(this, event);
    return this;
  }

  zoomOut(event?: MouseEvent): this {
    zoom.zoomOut(this, event);
    return this;
  }

  focusZoom(box: { x: number; y: number; width: number; height: number }, animated?: boolean): this {
    zoom.focusZoom(this, box, animated);
    return this;
  }

  /** A web request (see `ajax`). */
  ajax(options: AjaxOptions): XMLHttpRequest | null {
    return ajax(options);
  }

  // Animations

  /** A new animation of this element, kept in `_animations` while its chain runs. */
  animate(duration?: number, delay?: number): PomelAnimation {
    const animation = new PomelAnimation(this, duration, delay);
    this._animations.push(animation);
    return animation;
  }

  /** `animate(0, ms)`: a pause in a chain. */
  delay(ms: number): PomelAnimation {
    return this.animate(0, ms);
  }
}
