// Pen-style drawing on SVG groups: stroke and fill settings, then lines,
// paths, circles, rectangles, rounded squares, arcs, ring sectors and splines.

import { Pomel } from './pomel';

/** A point in user coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** The element that a drawing call on `el` draws into: a shape's parent, or `el` itself. */
export function drawingTarget(el: Pomel): Pomel | null {
  return el.isShape ? el.getParent() : el;
}

const fmt = (n: number): string => String(Math.round(n * 1e6) / 1e6);

function appendPath(el: Pomel, letter: string, ...values: number[]): void {
  el.current_path += `${letter} ` + values.map((v) => `${fmt(v)} `).join('');
}

/** Gives a drawn shape the current stroke and fill of the drawing element. */
export function applyStrokeAndFill(el: Pomel, shape: Pomel): Pomel {
  if (el.current_stroke_thickness !== 0 && el.current_stroke_color !== 'none') {
    shape.attr('stroke', el.current_stroke_color);
    if (el.current_stroke_thickness !== 1) shape.attr('stroke-width', el.current_stroke_thickness);
    if (el.current_stroke_caps !== 'butt') shape.attr('stroke-linecap', el.current_stroke_caps);
    if (el.current_stroke_joints !== 'miter') shape.attr('stroke-linejoin', el.current_stroke_joints);
    if (el.current_stroke_miterLimit !== 4) shape.attr('stroke-miterlimit', el.current_stroke_miterLimit);
    if (el.current_stroke_alpha !== 1) shape.attr('stroke-opacity', el.current_stroke_alpha);
    if (el.current_stroke_dasharray !== '1') shape.attr('stroke-dasharray', el.current_stroke_dasharray);
  }
  if (el.is_beginFill) {
    shape.style('fill', el.current_fill_color);
    if (el.current_fill_alpha !== 1) shape.attr('fill-opacity', el.current_fill_alpha);
  }
  return shape;
}

function place(el: Pomel, shape: Pomel): Pomel {
  applyStrokeAndFill(el, shape);
  el.addChild(shape);
  return shape;
}

/** Sets the stroke of the shapes drawn next. */
export function lineStyle(
  el: Pomel,
  thickness = 0,
  colour = 'none',
  alpha = 1,
  caps = 'butt',
  joints = 'miter',
  miterLimit = 4,
  dash: string | number = '1',
  alignment = 0.5,
): void {
  el.current_stroke_thickness = thickness;
  el.current_stroke_color = colour;
  el.current_stroke_alpha = alpha;
  el.current_stroke_caps = caps;
  el.current_stroke_joints = joints;
  el.current_stroke_miterLimit = miterLimit;
  el.current_stroke_dasharray = String(dash);
  el.current_stroke_alignment = alignment;
}

export function beginFill(el: Pomel, colour = 'none', alpha = 1): void {
  el.is_beginFill = true;
  el.current_fill_color = colour;
  el.current_fill_alpha = alpha;
}

export function endFill(el: Pomel): void {
  el.is_beginFill = false;
  el.current_fill_color = 'none';
  el.current_fill_alpha = 1;
}

export function beginPath(el: Pomel, closed = false): void {
  el.is_beginPath = true;
  el.current_path = '';
  el.currentX = 0;
  el.currentY = 0;
  el.is_beginPath_closed = closed;
}

/** Ends the path; a non-empty one becomes a path element, which is returned. */
export function endPath(el: Pomel): Pomel | null {
  el.is_beginPath = false;
  el.currentX = 0;
  el.currentY = 0;
  if (el.current_path === '') return null;
  let d = el.current_path;
  if (el.is_beginPath_closed) d += 'z';
  el.current_path = '';
  return place(el, new Pomel('path').attr('d', d));
}

export function moveTo(el: Pomel, x = 0, y = 0): void {
  if (el.is_beginPath) appendPath(el, 'M', x, y);
  el.currentX = x;
  el.currentY = y;
}

/** Within a path appends a line command; otherwise draws a line element from the current point. */
export function lineTo(el: Pomel, x = 0, y = 0, crisp?: boolean): Pomel | null {
  let shape: Pomel | null = null;
  if (el.is_beginPath) {
    if (el.current_path === '') moveTo(el, 0, 0);
    appendPath(el, 'L', x, y);
  } else {
    shape = new Pomel('line').attr('x1', el.currentX).attr('y1', el.currentY).attr('x2', x).attr('y2', y);
    if ((x === el.currentX || y === el.currentY) && crisp !== false) shape.attr('shape-rendering', 'crispEdges');
    place(el, shape);
  }
  el.currentX = x;
  el.currentY = y;
  return shape;
}

export function arcTo(el: Pomel, args: number[]): void {
  if (args.length < 3 || !el.is_beginPath) return;
  const [x, y, r, largeArc = 0, sweep = 1] = args;
  appendPath(el, 'A', r, r, 0, largeArc, sweep, x, y);
  el.currentX = x;
  el.currentY = y;
}

export function curveTo(el: Pomel, args: number[]): void {
  if (args.length !== 6 || !el.is_beginPath) return;
  const [x, y, c1x, c1y, c2x, c2y] = args;
  appendPath(el, 'C', c1x, c1y, c2x, c2y, x, y);
  el.currentX = x;
  el.currentY = y;
}

export function quadraticCurveTo(el: Pomel, args: number[]): void {
  if (args.length !== 4 || !el.is_beginPath) return;
  const [x, y, cx, cy] = args;
  appendPath(el, 'Q', cx, cy, x, y);
  el.currentX = x;
  el.currentY = y;
}

/** Circle or ellipse by the number of arguments (radius; radii; cx, cy, r; cx, cy, rx, ry). */
export function circle(el: Pomel, args: number[]): Pomel | null {
  if (el.is_beginPath || args.length < 1 || args.length > 4) return null;
  let cx = el.currentX;
  let cy = el.currentY;
  let shape: Pomel;
  if (args.length === 1) shape = new Pomel('circle').attr('r', args[0]);
  else if (args.length === 2) shape = new Pomel('ellipse').attr('rx', args[0]).attr('ry', args[1]);
  else {
    [cx, cy] = args;
    shape = args.length === 3 ? new Pomel('circle').attr('r', args[2]) : new Pomel('ellipse').attr('rx', args[2]).attr('ry', args[3]);
  }
  shape.move(cx, cy);
  return place(el, shape);
}

function rectBox(el: Pomel, args: number[]): { x: number; y: number; w: number; h: number } | null {
  switch (args.length) {
    case 1:
      return { x: el.currentX, y: el.currentY, w: args[0], h: args[0] };
    case 2:
      return { x: el.currentX, y: el.currentY, w: args[0], h: args[1] };
    case 3:
      return { x: args[0], y: args[1], w: args[2], h: args[2] };
    default:
      return args.length >= 4 ? { x: args[0], y: args[1], w: args[2], h: args[3] } : null;
  }
}

/** A rectangle (side; w, h; x, y, side; x, y, w, h; with rx and ry). */
export function rect(el: Pomel, args: number[]): Pomel | null {
  if (el.is_beginPath || args.length > 6) return null;
  const box = rectBox(el, args);
  if (!box) return null;
  const shape = new Pomel('rect').attr('x', box.x).attr('y', box.y).attr('width', box.w).attr('height', box.h);
  if (args.length <= 4) shape.attr('shape-rendering', 'crispEdges');
  if (args.length >= 5) shape.attr('rx', args[4]);
  if (args.length === 6) shape.attr('ry', args[5]);
  return place(el, shape);
}

/** A rounded square of four cubic curves whose control points sit at the box corners. */
export function squircle(el: Pomel, args: number[]): Pomel | null {
  if (el.is_beginPath || args.length > 4) return null;
  const box = rectBox(el, args);
  if (!box) return null;
  const { x, y, w, h } = box;
  const d =
    `M ${fmt(x)} ${fmt(y + h / 2)} ` +
    `C ${fmt(x)} ${fmt(y + h)} ${fmt(x)} ${fmt(y + h)} ${fmt(x + w / 2)} ${fmt(y + h)} ` +
    `C ${fmt(x + w)} ${fmt(y + h)} ${fmt(x + w)} ${fmt(y + h)} ${fmt(x + w)} ${fmt(y + h / 2)} ` +
    `C ${fmt(x + w)} ${fmt(y)} ${fmt(x + w)} ${fmt(y)} ${fmt(x + w / 2)} ${fmt(y)} ` +
    `C ${fmt(x)} ${fmt(y)} ${fmt(x)} ${fmt(y)} ${fmt(x)} ${fmt(y + h / 2)} z`;
  return place(el, new Pomel('path').attr('d', d));
}

/** The point at `r` and `degrees` from the origin (clockwise on screen). */
export function polar2rect(r: number, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  return { x: r * Math.cos(a), y: r * Math.sin(a) };
}

/** An arc line, a sector, or a filled sector under its arc line; a span of 360 or more is a circle. */
export function arc(el: Pomel, cx = 0, cy = 0, r = 10, start = 0, end = 360, sector = false): Pomel | null {
  if (el.is_beginPath) return null;
  const clampAngle = (a: number) => Math.min(360, Math.max(-360, a));
  let a = clampAngle(start);
  let b = clampAngle(end);
  if (a > b) [a, b] = [b, a];
  const span = b - a;
  if (span >= 360) return circle(el, [cx, cy, r]);
  const p1 = polar2rect(r, a);
  const p2 = polar2rect(r, b);
  const large = span > 180 ? 1 : 0;
  const arcLine = `M ${fmt(cx + p1.x)} ${fmt(cy + p1.y)} A ${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(cx + p2.x)} ${fmt(cy + p2.y)} `;
  const sectorPath = `M ${fmt(cx)} ${fmt(cy)} L ${fmt(cx + p1.x)} ${fmt(cy + p1.y)} A ${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(cx + p2.x)} ${fmt(cy + p2.y)} z`;
  if (sector) return place(el, new Pomel('path').attr('d', sectorPath));
  if (el.is_beginFill && el.current_fill_color !== 'none') {
    const filled = new Pomel('path').attr('d', sectorPath).style('fill', el.current_fill_color);
    if (el.current_fill_alpha !== 1) filled.attr('fill-opacity', el.current_fill_alpha);
    el.addChild(filled);
    const line = new Pomel('path').attr('d', arcLine);
    const fill = el.is_beginFill;
    el.is_beginFill = false;
    place(el, line);
    el.is_beginFill = fill;
    return line.style('fill', 'none');
  }
  return place(el, new Pomel('path').attr('d', arcLine).style('fill', 'none'));
}

/** A ring sector between radii r1 and r2; a full turn is drawn just short of a closed ring. */
export function pieSlice(el: Pomel, r1 = 0, r2 = 0, start = 0, end = 360, cx = 0, cy = 0): Pomel | null {
  if (el.is_beginPath) return null;
  let a = start;
  let b = end;
  if (a > b) [a, b] = [b, a];
  if (b - a >= 360) b = a + 360 - 0.00001;
  const large = b - a > 180 ? 1 : 0;
  const s1 = polar2rect(r1, a);
  const e1 = polar2rect(r1, b);
  const e2 = polar2rect(r2, b);
  const s2 = polar2rect(r2, a);
  const d =
    `M ${fmt(cx + s1.x)} ${fmt(cy + s1.y)} ` +
    `A ${fmt(r1)} ${fmt(r1)} 0 ${large} 1 ${fmt(cx + e1.x)} ${fmt(cy + e1.y)} ` +
    `L ${fmt(cx + e2.x)} ${fmt(cy + e2.y)} ` +
    `A ${fmt(r2)} ${fmt(r2)} 0 ${large} 0 ${fmt(cx + s2.x)} ${fmt(cy + s2.y)} z`;
  return place(el, new Pomel('path').attr('d', d));
}

/**
 * A smooth curve through `points` (Catmull-Rom as cubic curves, `tension`
 * 0..1, default 0.5): appended to the current path, or drawn as a path.
 */
export function splineCurve(el: Pomel, points: Point[], tension = 0.5): Pomel | null {
  if (!Array.isArray(points) || points.length < 2) return null;
  const k = tension / 3;
  let d = el.is_beginPath && el.current_path !== '' ? '' : `M ${fmt(points[0].x)} ${fmt(points[0].y)} `;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2] ?? p2;
    const c1 = { x: p1.x + (p2.x - p0.x) * k, y: p1.y + (p2.y - p0.y) * k };
    const c2 = { x: p2.x - (p3.x - p1.x) * k, y: p2.y - (p3.y - p1.y) * k };
    d += `C ${fmt(c1.x)} ${fmt(c1.y)} ${fmt(c2.x)} ${fmt(c2.y)} ${fmt(p2.x)} ${fmt(p2.y)} `;
  }
  const last = points[points.length - 1];
  el.currentX = last.x;
  el.currentY = last.y;
  if (el.is_beginPath) {
    el.current_path += d;
    return null;
  }
  return place(el, new Pomel('path').attr('d', d));
}
