// Geometry of SVG elements: bounding boxes, points in root coordinates,
// polygons sampled from paths, sub-paths, and small vector helpers.

import { Pomel, writeMirrors } from './pomel';
import type { PomelGroup } from './pomel_group';
import { SVG_NS } from './basics';
import type { Point } from './drawing';

export { polar2rect } from './drawing';

/** An affine matrix as the engine writes it: x' = a x + c y + e, y' = b x + d y + f. */
export interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** A bounding box with both corners. */
export interface Box {
  x: number;
  y: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  height: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

function inverse(m: Matrix): Matrix {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0) return IDENTITY;
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: (m.b * m.e - m.a * m.f) / det,
  };
}

function apply(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

function screenMatrix(el: Element): Matrix {
  const fn = (el as SVGGraphicsElement).getScreenCTM;
  const m = typeof fn === 'function' ? fn.call(el) : null;
  return m ? { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f } : IDENTITY;
}

/** The matrix from `from`'s user coordinates to `to`'s, built from the two screen transforms. */
export function transformToElement(from: Element, to: Element): Matrix {
  return multiply(inverse(screenMatrix(to)), screenMatrix(from));
}

/** The outermost SVG root holding `el`, or none. */
export function rootOf(el: Element): SVGSVGElement | null {
  let root: SVGSVGElement | null = null;
  let node: Element | null = el;
  while (node) {
    if (node.namespaceURI === SVG_NS && node.localName === 'svg') root = node as SVGSVGElement;
    node = node.parentElement;
  }
  return root;
}

function boxOf(x: number, y: number, width: number, height: number): Box {
  return { x, y, x1: x, y1: y, x2: x + width, y2: y + height, width, height };
}

function engineBox(el: Element): { x: number; y: number; width: number; height: number } {
  const fn = (el as SVGGraphicsElement).getBBox;
  if (typeof fn !== 'function') return { x: 0, y: 0, width: 0, height: 0 };
  const b = fn.call(el);
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

/**
 * The element's box: for SVG inside a root, the engine's box with its corner
 * in root coordinates; for SVG outside any root, measured as a clone in a
 * temporary root; for other elements, the offset box.
 */
export function getBBox(el: Pomel): Box {
  const node = el.seed;
  if (node.namespaceURI !== SVG_NS) {
    const html = node as HTMLElement;
    return boxOf(html.offsetLeft ?? 0, html.offsetTop ?? 0, html.offsetWidth ?? 0, html.offsetHeight ?? 0);
  }
  const root = rootOf(node);
  if (root && root !== node) {
    writeMirrors(node);
    const b = engineBox(node);
    const corner = apply(transformToElement(node, root), { x: b.x, y: b.y });
    return boxOf(corner.x, corner.y, b.width, b.height);
  }
  if (root === node) {
    writeMirrors(node);
    const b = engineBox(node);
    return boxOf(b.x, b.y, b.width, b.height);
  }
  const doc = node.ownerDocument ?? document;
  const temp = doc.createElementNS(SVG_NS, 'svg');
  const copy = el.clone();
  temp.appendChild(copy.seed);
  doc.body.appendChild(temp);
  try {
    const b = engineBox(copy.seed);
    return boxOf(b.x, b.y, b.width, b.height);
  } finally {
    temp.remove();
  }
}

/** The union box of a group's members (all 0 for an empty group). */
export function getGroupBBox(group: PomelGroup): Box {
  if (group.length === 0) return boxOf(0, 0, 0, 0);
  const boxes = group._items.map(getBBox);
  const x1 = Math.min(...boxes.map((b) => b.x1));
  const y1 = Math.min(...boxes.map((b) => b.y1));
  const x2 = Math.max(...boxes.map((b) => b.x2));
  const y2 = Math.max(...boxes.map((b) => b.y2));
  return boxOf(x1, y1, x2 - x1, y2 - y1);
}

/** A point of the element (default its box corner) in its root SVG's coordinates. */
export function point(el: Pomel, x?: number, y?: number): Point {
  const node = el.seed;
  if (x === undefined || y === undefined) {
    const b = engineBox(node);
    x ??= b.x;
    y ??= b.y;
  }
  const root = rootOf(node);
  if (!root || root === node) return { x, y };
  return apply(transformToElement(node, root), { x, y });
}

/** The pointer of a mouse event in the root SVG's user coordinates, or its offset position outside SVG. */
export function cursorPoint(event: MouseEvent): Point {
  const target = event.target as Element | null;
  const root = target && target.nodeType === 1 ? rootOf(target) : null;
  if (!root) return { x: event.offsetX ?? 0, y: event.offsetY ?? 0 };
  return apply(inverse(screenMatrix(root)), { x: event.clientX, y: event.clientY });
}

/** The view box of an SVG root, or sets the given parts of it. */
export function viewbox(el: Pomel, ...parts: (number | undefined)[]): { x: number; y: number; w: number; h: number } {
  const current = String(el.attr('viewBox') || '0 0 500 500').trim().split(/[\s,]+/).map(Number);
  const box = { x: current[0] || 0, y: current[1] || 0, w: current[2] || 0, h: current[3] || 0 };
  if (parts.length > 0) {
    const [x, y, w, h] = parts;
    if (x !== undefined) box.x = x;
    if (y !== undefined) box.y = y;
    if (w !== undefined) box.w = w;
    if (h !== undefined) box.h = h;
    el.attr('viewBox', `${box.x} ${box.y} ${box.w} ${box.h}`);
  }
  return box;
}

/** A polygon of points along a path, every max(length / 50, 1) units, closed by its first point. */
export function getPolygon(el: Pomel, transformed = true): Polygon {
  const polygon = new Polygon();
  const node = el.seed as SVGPathElement;
  if (typeof node.getTotalLength !== 'function' || typeof node.getPointAtLength !== 'function') return polygon;
  const length = node.getTotalLength();
  const step = Math.max(Math.floor(length / 50), 1);
  const root = rootOf(node);
  const m = transformed && root ? transformToElement(node, root) : IDENTITY;
  for (let at = 0; at <= length; at += step) {
    const p = node.getPointAtLength(at);
    polygon.add(apply(m, { x: p.x, y: p.y }));
  }
  if (polygon.length > 0) polygon.add({ ...polygon.item(0)! });
  return polygon;
}

/** The path data cut at z into lists of points, each closed by repeating its first point. */
export function getSubPaths(d: string): Point[][] {
  const out: Point[][] = [];
  for (const piece of String(d).split(/[zZ]/)) {
    const points: Point[] = [];
    let absolute = false;
    for (const token of piece.trim().split(/\s+/)) {
      if (token === 'M' || token === 'L') absolute = true;
      else if (token === 'm' || token === 'l') absolute = false;
      const pair = token.split(',');
      if (pair.length !== 2 || pair[0] === '' || pair[1] === '') continue;
      const x = Number(pair[0]);
      const y = Number(pair[1]);
      if (Number.isNaN(x) || Number.isNaN(y)) continue;
      const previous = points[points.length - 1];
      points.push(!previous || absolute ? { x, y } : { x: previous.x + x, y: previous.y + y });
    }
    if (points.length > 0) {
      points.push({ ...points[0] });
      out.push(points);
    }
  }
  return out;
}

/** Lists of points written back as relative path data: m, each offset with one decimal, z. */
export function subpaths2path(lists: Point[][]): string {
  let previous: Point = { x: 0, y: 0 };
  const parts: string[] = [];
  for (const list of lists) {
    if (list.length === 0) continue;
    let d = 'm';
    for (const p of list) {
      d += ` ${(p.x - previous.x).toFixed(1)},${(p.y - previous.y).toFixed(1)}`;
      previous = p;
    }
    parts.push(`${d} z`);
    previous = list[0];
  }
  return parts.join(' ');
}

/** A polygon of vertices in order with its bounding corners. */
export class Polygon {
  _points: Point[] = [];
  min: Point = { x: Infinity, y: Infinity };
  max: Point = { x: -Infinity, y: -Infinity };

  constructor(points: Point[] = []) {
    for (const p of points) this.add(p);
  }

  get length(): number {
    return this._points.length;
  }

  /** The vertex at `i` (−1 the last), clamped into range; none when empty. */
  item(i: number): Point | null {
    if (this._points.length === 0) return null;
    if (i === -1) return this._points[this._points.length - 1];
    return this._points[Math.min(this._points.length - 1, Math.max(0, Math.floor(i)))];
  }

  add(p: Point): this {
    this._points.push(p);
    this.min = { x: Math.min(this.min.x, p.x), y: Math.min(this.min.y, p.y) };
    this.max = { x: Math.max(this.max.x, p.x), y: Math.max(this.max.y, p.y) };
    return this;
  }

  /** The absolute area by the shoelace formula. */
  area(): number {
    return Math.abs(this.signedArea());
  }

  private signedArea(): number {
    let s = 0;
    const pts = this._points;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      s += a.x * b.y - b.x * a.y;
    }
    return s / 2;
  }

  /** The centroid; when it falls outside, the inner centroid when one is found. */
  centroid(): Point {
    const pts = this._points;
    const a = this.signedArea();
    let c: Point;
    if (a === 0) {
      const n = pts.length || 1;
      c = { x: pts.reduce((s, p) => s + p.x, 0) / n, y: pts.reduce((s, p) => s + p.y, 0) / n };
    } else {
      let cx = 0;
      let cy = 0;
      for (let i = 0; i < pts.length; i++) {
        const p = pts[i];
        const q = pts[(i + 1) % pts.length];
        const f = p.x * q.y - q.x * p.y;
        cx += (p.x + q.x) * f;
        cy += (p.y + q.y) * f;
      }
      c = { x: cx / (6 * a), y: cy / (6 * a) };
    }
    if (!this.pointInside(c)) return this.innerCentroid() ?? c;
    return c;
  }

  /** Over an n × n grid of the box, the inside cell centre nearest in sum to all vertices, or none. */
  innerCentroid(n = 20): Point | null {
    if (this._points.length === 0) return null;
    const w = (this.max.x - this.min.x) / n;
    const h = (this.max.y - this.min.y) / n;
    let best: Point | null = null;
    let bestSum = Infinity;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const p = { x: this.min.x + (i + 0.5) * w, y: this.min.y + (j + 0.5) * h };
        if (!this.pointInside(p)) continue;
        const s = this.sumDistancefromBorders(p);
        if (s < bestSum) {
          bestSum = s;
          best = p;
        }
      }
    }
    return best;
  }

  /** The sum of the distances from `p` to every vertex. */
  sumDistancefromBorders(p: Point): number {
    return this._points.reduce((s, v) => s + distance(p, v), 0);
  }

  /** Whether `p` lies inside, by the even-odd crossing test. */
  pointInside(p: Point): boolean {
    let inside = false;
    const pts = this._points;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const a = pts[i];
      const b = pts[j];
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
    return inside;
  }
}

/** The angle of (x, y) in degrees, 0..360; on x = 0, 90 for y > 0, else 270. */
export function rect2polar(x: number, y: number): number {
  if (x === 0) return y > 0 ? 90 : 270;
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return deg < 0 ? deg + 360 : deg;
}

export function arc_length(r: number, degrees: number): number {
  return (2 * Math.PI * r * degrees) / 360;
}

export function area(r: number): number {
  return Math.PI * r * r;
}

export function radius(a: number): number {
  return Math.sqrt(a / Math.PI);
}

/** The unit vector of `v`; a zero vector is returned unchanged. */
export function normalize(v: Point): Point {
  const n = Math.hypot(v.x, v.y);
  return n === 0 ? v : { x: v.x / n, y: v.y / n };
}

export function mult(v: Point, k: number): Point {
  return { x: v.x * k, y: v.y * k };
}

/** The Euclidean distance of two points. */
export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Offers the serialised element as a text file download (default "svg.svg"). */
export function save(el: Pomel, filename = 'svg.svg'): void {
  const doc = el.seed.ownerDocument ?? document;
  writeMirrors(el.seed);
  const text = new XMLSerializer().serializeToString(el.seed);
  const link = doc.createElement('a');
  const canBlob = typeof URL.createObjectURL === 'function';
  const href = canBlob ? URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' })) : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  link.href = href;
  link.download = filename;
  doc.body.appendChild(link);
  link.click();
  link.remove();
  if (canBlob) setTimeout(() => URL.revokeObjectURL(href), 0);
}
