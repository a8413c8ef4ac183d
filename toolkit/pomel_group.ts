// An ordered group of wrappers; every wrapper operation has a group form that
// applies it to each member or gathers each member's answer.

import type { Pomel, AttrValue } from './pomel';
import { byInGroup } from './lookup';
import { AnimationControls, AnimationGroup, type GenericAnimation } from './animation';
import type { PomelHandler } from './events';
import { getGroupBBox, type Box } from './geometry';
import { ajax, type AjaxOptions } from './ajax';

/** An ordered list of wrappers; it holds wrappers, not copies, and the same one may stand twice. */
export class PomelGroup extends AnimationControls {
  /**
   * Order matters here: index-based reads, list-valued setters and gathered answers all go by
   * position in this array, so reordering it changes which member gets which value.
   */
  _items: Pomel[] = [];
  /**
   * Filled by `animate` and walked by `eachAnimation`. It is separate from `_items`, so adding a
   * member later does not alter the entries already here.
   */
  _animations: GenericAnimation[] = [];

  /** A group of the given wrappers (none: an empty group). */
  constructor(items?: Iterable<Pomel>) {
    // The field initialisers run as soon as `super()` returns, so `_items` is an empty array by
    // the time the loop below pushes into it.
    super();
    // Copies the references one by one, so later changes to the caller's array or iterable do not
    // reach the group. A null argument is treated like a missing one.
    if (items) for (const item of items) this._items.push(item);
  }

  /** The number of members. */
  get length(): number {
    return this._items.length;
  }

  /** The member at `i`; without `i` the last; none out of range. */
  item(i?: number): Pomel | null {
    if (this._items.length === 0) return null;
    // An explicit `undefined` counts as no index, so a caller passing an unset variable gets the
    // last member rather than null.
    if (i === undefined) return this._items[this._items.length - 1];
    // Negative, fractional and too large indexes all read `undefined` from the array and become
    // null; there is no counting from the end.
    return this._items[i] ?? null;
  }

  /**
   * Gives the member itself, unlike `first`, which asks that member for its own first element.
   */
  firstItem(): Pomel | null {
    return this.item(0);
  }

  /**
   * Relies on `item` without an index meaning the last member; null for an empty group.
   */
  lastItem(): Pomel | null {
    return this.item();
  }

  /** Appends a wrapper, or each member of a group; nothing for an absent value. */
  push(x: Pomel | PomelGroup | null | undefined): this {
    if (x === null || x === undefined) return this;
    // Groups are flattened, never nested, so `_items` holds wrappers only. The spread is evaluated
    // before the push, so pushing a group onto itself ends normally: [a, b] becomes [a, b, a, b].
    if (x instanceof PomelGroup) this._items.push(...x._items);
    else this._items.push(x);
    return this;
  }

  /** Moves the member at a valid index to the front. */
  putFirst(i: number): this {
    // An index out of range or not whole leaves the order as it was. Without this check `splice`
    // would count a negative index from the end and move the wrong member.
    if (Number.isInteger(i) && i >= 0 && i < this._items.length) {
      // Taking the member out first keeps the others in their relative order: `putFirst(2)` on [a,
      // b, c] leaves [a, b], then gives [c, a, b].
      const [member] = this._items.splice(i, 1);
      this._items.unshift(member);
    }
    return this;
  }

  /**
   * Sorts the group's own list in place, not a copy, so positions used by `item` and by
   * list-valued setters change with it. The elements are not moved in the page by this.
   */
  sort(compare: (a: Pomel, b: Pomel) => number): this {
    this._items.sort(compare);
    return this;
  }

  /** Calls `fn` on every member (as receiver) with the elements of `args`. */
  each(fn: (this: Pomel, ...args: any[]) => unknown, args: unknown[] = []): this {
    // Walks a copy of the list, so `fn` may add to or remove from the group without members being
    // skipped or new ones visited in the same pass.
    for (const member of [...this._items]) fn.apply(member, args);
    return this;
  }

  /** Calls `fn` on member i with `values[i]` (preceded by `name` when given). */
  eachValue(fn: (this: Pomel, ...args: any[]) => unknown, values: unknown[], name?: string): this {
    // The shorter side decides: with three members and two values, `fn` runs twice and the third
    // member is left untouched. Surplus values are ignored.
    const n = Math.min(this._items.length, values.length);
    for (let i = 0; i < n; i++) {
      // The name is compared with `undefined` rather than tested for truth, so an empty string is
      // still passed on as a first argument.
      if (name !== undefined) fn.call(this._items[i], name, values[i]);
      else fn.call(this._items[i], values[i]);
    }
    return this;
  }

  /** Calls `fn` for every group animation with the elements of `args`. */
  eachAnimation(fn: (this: GenericAnimation, ...args: any[]) => unknown, args: unknown[] = []): this {
    // Walks the live list, unlike `each`: an animation appended by `fn` is visited in the same
    // pass.
    for (const a of this._animations) fn.apply(a, args);
    return this;
  }

  /**
   * True as soon as one member answers yes, and later members are then not asked. An empty group
   * gives false.
   */
  containsClass(name: unknown): boolean {
    return this._items.some((m) => m.containsClass(name));
  }

  /** The child elements of every member, member by member. */
  getChildren(): PomelGroup {
    const group = new PomelGroup();
    // `push` flattens a returned group, so the result is one flat list in member order.
    for (const m of this._items) group.push(m.getChildren());
    return group;
  }

  /** The members' parents. */
  getParents(): PomelGroup {
    const group = new PomelGroup();
    // A member without a parent adds nothing, since `push` ignores null, and a shared parent is
    // repeated. Two members under p and one detached give [p, p], so positions need not match the
    // members'.
    for (const m of this._items) group.push(m.getParent());
    return group;
  }

  /**
   * Delegates to the first member's own `first`. An empty group and a member that finds nothing
   * both give null.
   */
  first(): Pomel | null {
    return this._items[0]?.first() ?? null;
  }

  firstChild(): Pomel | null {
    return this.first();
  }

  /**
   * The counterpart of `first`: the last member's own `last`. In an empty group the index is -1,
   * which reads `undefined` and so ends as null.
   */
  last(): Pomel | null {
    return this._items[this._items.length - 1]?.last() ?? null;
  }

  lastChild(): Pomel | null {
    return this.last();
  }

  /** The members whose `search` succeeds. */
  search(pattern: unknown, exact?: boolean): PomelGroup {
    // Only the truth of each member's answer counts. The matches go into a new group in their old
    // order, and this group keeps all its members.
    return new PomelGroup(this._items.filter((m) => m.search(pattern, exact)));
  }

  /** Filters the members by a selector (an "id:" selector is the document-wide lookup). */
  by(selector: `id:${string}`): Pomel | null;
  /**
   * The "id:" overload must stand before this one, because TypeScript takes the first signature
   * that fits and `unknown` fits everything.
   */
  by(selector: unknown): PomelGroup;
  by(selector: unknown): Pomel | PomelGroup | null {
    return byInGroup(this, selector as string);
  }

  /** Appends every member to `parent`. */
  addTo(parent: Pomel): this {
    // Hands over the whole group in one call, leaving the parent's `addChild` to deal with its
    // members.
    parent.addChild(this);
    return this;
  }

  /** Sets an attribute on every member (member i gets `values[i]` for a list), or lists their values. */
  attr(name: string): AttrValue[];
  attr(name: string, value: unknown): this;
  attr(...args: unknown[]): AttrValue[] | this {
    const name = args[0];
    if (typeof name !== 'string') return this;
    // The argument count decides between reading and writing, so `attr('x', undefined)` goes on to
    // the setter instead of listing values.
    if (args.length < 2) return this._items.map((m) => m.attr(name));
    const value = args[1];
    // An array is always dealt out by position: `attr('x', [5, 9])` gives member 0 the 5 and
    // member 1 the 9, and further members keep what they had. It cannot serve as one value for
    // all.
    if (Array.isArray(value)) this.eachValue(Pomel_attr, value, name);
    else for (const m of this._items) m.attr(name, value);
    return this;
  }

  /** Sets a style on every member (list form as for `attr`), removes their style attributes, or lists their values. */
  style(): unknown[];
  style(name: null): this;
  style(name: string): AttrValue[];
  style(name: string, value: unknown): this;
  style(...args: unknown[]): unknown[] | this {
    if (args.length === 0) return this._items.map((m) => m.style());
    const name = args[0];
    // Must come before the string check below, which would otherwise return early for null and
    // leave the style attributes in place.
    if (name === null) {
      for (const m of this._items) m.style(null);
      return this;
    }
    if (typeof name !== 'string') return this;
    // As in `attr`, an explicitly passed `undefined` value is a write, not a read.
    if (args.length < 2) return this._items.map((m) => m.style(name));
    const value = args[1];
    if (Array.isArray(value)) this.eachValue(Pomel_style, value, name);
    else for (const m of this._items) m.style(name, value);
    return this;
  }

  /** The union box of the members. */
  getBBox(): Box {
    return getGroupBBox(this);
  }

  /** A web request (see `ajax`). */
  ajax(options: AjaxOptions): XMLHttpRequest | null {
    // Called once, whatever the number of members; the group itself plays no part in the request.
    return ajax(options);
  }

  // Animations

  /** A new animation of every member, kept in the group's `_animations` while its chain runs. */
  animate(duration?: number, delay?: number): AnimationGroup {
    const animation = new AnimationGroup(this, duration, delay);
    // Registering it here is what lets `eachAnimation` reach it; several animations of one group
    // can stand in the list together.
    this._animations.push(animation);
    return animation;
  }

  /**
   * Starts a chain with a zero-duration animation that carries the wait. It returns that
   * animation, not the group, so only calls chained on the result follow the delay.
   */
  delay(ms: number): AnimationGroup {
    return this.animate(0, ms);
  }
}

/**
 * A plain function with a `this` parameter, because `eachValue` supplies the member as receiver
 * and passes the name before the value.
 */
function Pomel_attr(this: Pomel, name: string, value: unknown): void {
  this.attr(name, value);
}

function Pomel_style(this: Pomel, name: string, value: unknown): void {
  this.style(name, value);
}

/** Operations applied to every member with the same arguments; they return the group. */
const EACH = [
  'show', 'hide', 'remove', 'clear', 'toFront', 'toBack', 'removeAttr', 'removeClass', 'enableEvents',
  'filter', 'getClip',
  'addEvent', 'removeEvent', 'trigger', 'click', 'clic', 'dblclick', 'dblclic', 'dbltap', 'fixedclick', 'fixedclic', 'drag',
  'mousedown', 'mouseup', 'mousemove', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave',
  'touchstart', 'touchend', 'touchmove', 'keydown', 'keyup', 'keypress',
  'change', 'input', 'select', 'focus', 'blur', 'focusout', 'paste', 'load', 'drop', 'scroll', 'error', 'mousewheel',
  'draggable', 'dragGroup', 'hideDragGhost', 'droppable', 'cloneable', 'sortable',
  'onSortStart', 'onSortEnd', 'onClone', 'onSort', 'onDragStart', 'onDragEnd',
  'lineStyle', 'beginFill', 'endFill', 'beginPath', 'endPath', 'moveTo', 'lineTo', 'line', 'circle', 'ellipse',
  'rect', 'squircle', 'arc', 'pieSlice', 'arcTo', 'curveTo', 'quadraticCurveTo', 'splineCurve', 'label', 'image',
] as const;

/** Setters or getters by the first argument. */
const BY_FIRST = [
  'x', 'y', 'move', 'scale', 'scalex', 'scaley', 'rotation', 'rotationcx', 'rotationcy', 'skewx', 'skewy',
  'opacity', 'fill', 'width', 'height', 'text', 'innerHTML', 'textContent', 'addClass', 'align', 'verticalAlign',
  'scrollTop', 'topOffset', 'toIndexPosition', 'zoomable', 'focusZoom', 'setZoom',
] as const;

type MemberMethod = (...args: unknown[]) => unknown;

/**
 * Looks the name up on the member, inherited methods included, and gives `undefined` when it is
 * absent or not a function. The result is unbound, so callers must pass the member through `call`
 * or `apply`.
 */
function memberMethod(m: Pomel, name: string): MemberMethod | undefined {
  const fn = (m as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as MemberMethod) : undefined;
}

/**
 * Methods are put on the prototype when the module loads, so all groups share them. A name also
 * defined in the class body would be replaced here without an error.
 */
const proto = PomelGroup.prototype as unknown as Record<string, unknown>;

// Each name needs an entry in the interface below as well: the array supplies the behaviour, the
// interface only the types, and the compiler does not compare the two.
for (const name of EACH) {
  proto[name] = function (this: PomelGroup, ...args: unknown[]) {
    // The copy lets an operation change the group while it runs. Members lacking the method are
    // skipped, and their return values are dropped so that the chain continues on the group.
    for (const m of [...this._items]) memberMethod(m, name)?.apply(m, args);
    return this;
  };
}

for (const name of BY_FIRST) {
  proto[name] = function (this: PomelGroup, ...args: unknown[]) {
    // No arguments means read. A member without the method contributes `undefined`, so answer i
    // still belongs to member i.
    if (args.length === 0) return this._items.map((m) => memberMethod(m, name)?.call(m));
    if (Array.isArray(args[0])) {
      const values = args[0];
      this._items.forEach((m, i) => {
        // Each member gets its single value: `width([10, 20])` on three members sets 10 and 20 and
        // leaves the third alone.
        if (i < values.length) memberMethod(m, name)?.call(m, values[i]);
      });
      return this;
    }
    // A first argument that is not an array goes to every member with the rest of the arguments,
    // so `move(3, 4)` calls `move(3, 4)` on each.
    for (const m of this._items) memberMethod(m, name)?.apply(m, args);
    return this;
  };
}

for (const name of ['zoomIn', 'zoomOut']) {
  proto[name] = function (this: PomelGroup) {
    // Called without arguments, in line with the parameterless signatures in the interface.
    for (const m of this._items) memberMethod(m, name)?.call(m);
    return this;
  };
}

type Handler = PomelHandler | undefined;

/** The group forms of the wrapper's operations. */
export interface PomelGroup {
  /**
   * Merged with the class of the same name, this interface emits no code; a signature here works
   * only if one of the loops above installs the method.
   */
  show(): this;
  hide(): this;
  remove(): this;
  clear(): this;
  toFront(): this;
  toBack(): this;
  removeAttr(name: string): this;
  removeClass(name?: unknown): this;
  enableEvents(flag: boolean): this;
  filter(f: unknown): this;
  getClip(shape: unknown): this;
  addEvent(type: string, handler?: PomelHandler, id?: string, options?: AddEventListenerOptions | boolean): this;
  removeEvent(key?: string, id?: string): this;
  trigger(name?: string): this;
  click(handler?: Handler, id?: string, pointer?: boolean): this;
  clic(handler?: Handler, id?: string, pointer?: boolean): this;
  dblclick(handler?: Handler, id?: string, pointer?: boolean): this;
  dblclic(handler?: Handler, id?: string, pointer?: boolean): this;
  dbltap(handler?: Handler): this;
  fixedclick(handler?: Handler, id?: string, pointer?: boolean): this;
  fixedclic(handler?: Handler, id?: string, pointer?: boolean): this;
  drag(start?: Handler, move?: Handler, end?: Handler): this;
  mousedown(handler?: Handler, id?: string): this;
  mouseup(handler?: Handler, id?: string): this;
  mousemove(handler?: Handler, id?: string): this;
  mouseover(handler?: Handler, id?: string): this;
  mouseout(handler?: Handler, id?: string): this;
  mouseenter(handler?: Handler, id?: string): this;
  mouseleave(handler?: Handler, id?: string): this;
  touchstart(handler?: Handler, id?: string): this;
  touchend(handler?: Handler, id?: string): this;
  touchmove(handler?: Handler, id?: string): this;
  keydown(handler?: Handler, id?: string): this;
  keyup(handler?: Handler, id?: string): this;
  keypress(handler?: Handler, id?: string): this;
  change(handler?: Handler, id?: string): this;
  input(handler?: Handler, id?: string): this;
  select(handler?: Handler, id?: string): this;
  focus(handler?: Handler, id?: string): this;
  blur(handler?: Handler, id?: string): this;
  focusout(handler?: Handler, id?: string): this;
  paste(handler?: Handler, id?: string): this;
  load(handler?: Handler, id?: string): this;
  drop(handler?: Handler, id?: string): this;
  scroll(handler?: Handler, id?: string): this;
  error(handler?: Handler, id?: string): this;
  mousewheel(handler?: Handler, id?: string, options?: AddEventListenerOptions | boolean): this;
  draggable(flag?: boolean): this;
  dragGroup(name: string): this;
  hideDragGhost(): this;
  droppable(group?: string | boolean): this;
  cloneable(): this;
  sortable(): this;
  onSortStart(fn: unknown): this;
  onSortEnd(fn: unknown): this;
  onClone(fn: unknown): this;
  onSort(fn: unknown): this;
  onDragStart(fn: unknown): this;
  onDragEnd(fn: unknown): this;
  lineStyle(...args: unknown[]): this;
  beginFill(colour?: string, alpha?: number): this;
  endFill(): this;
  beginPath(closed?: boolean): this;
  endPath(): this;
  moveTo(x?: number, y?: number): this;
  lineTo(x?: number, y?: number, crisp?: boolean): this;
  line(x1: number, y1: number, x2: number, y2: number, crisp?: boolean): this;
  circle(...args: number[]): this;
  ellipse(...args: number[]): this;
  rect(...args: number[]): this;
  squircle(...args: number[]): this;
  arc(...args: unknown[]): this;
  pieSlice(...args: number[]): this;
  arcTo(...args: number[]): this;
  curveTo(...args: number[]): this;
  quadraticCurveTo(...args: number[]): this;
  splineCurve(...args: unknown[]): this;
  label(...args: unknown[]): this;
  image(...args: unknown[]): this;
  /**
   * The paired signatures mirror the argument check in the installed function: a list of answers
   * without arguments, the group itself with one.
   */
  x(): number[];
  x(v: unknown): this;
  y(): number[];
  y(v: unknown): this;
  move(x: unknown, y: unknown): this;
  scale(): number[];
  scale(v: unknown): this;
  scalex(): number[];
  scalex(v: unknown): this;
  scaley(): number[];
  scaley(v: unknown): this;
  rotation(): number[];
  rotation(v: unknown): this;
  rotationcx(): number[];
  rotationcx(v: unknown): this;
  rotationcy(): number[];
  rotationcy(v: unknown): this;
  skewx(): number[];
  skewx(v: unknown): this;
  skewy(): number[];
  skewy(v: unknown): this;
  opacity(): AttrValue[];
  opacity(v: unknown): this;
  fill(): AttrValue[];
  fill(v: unknown): this;
  width(): AttrValue[];
  width(v: unknown): this;
  height(): AttrValue[];
  height(v: unknown): this;
  text(): string[];
  text(v: unknown): this;
  innerHTML(): string[];
  innerHTML(v: unknown): this;
  textContent(): string[];
  textContent(v: unknown): this;
  addClass(name: unknown): this;
  align(a: unknown): this;
  verticalAlign(v: unknown): this;
  scrollTop(): number[];
  scrollTop(px: unknown): this;
  topOffset(): number[];
  topOffset(px: unknown): this;
  toIndexPosition(i: unknown): this;
  zoomable(...args: unknown[]): this;
  focusZoom(...args: unknown[]): this;
  setZoom(...args: unknown[]): this;
  zoomIn(): this;
  zoomOut(): this;
}
