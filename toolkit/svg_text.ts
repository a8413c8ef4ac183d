// Text labels of several lines and columns, wrapped paragraphs, images, and
// the measure of a label's text.

import { Pomel } from './pomel';
import { SVG_NS } from './basics';

/** Width of `text` in `font` (a CSS font text), in pixels. */
export type TextMeasure = (text: string, font: string) => number;

let measureCanvas: HTMLCanvasElement | null = null;

/** The engine's text measure, or an estimate of 0.6 em a character where the engine has none. */
export const defaultTextMeasure: TextMeasure = (text, font) => {
  try {
    measureCanvas ??= document.createElement('canvas');
    const ctx = measureCanvas.getContext('2d');
    if (ctx) {
      ctx.font = font;
      return ctx.measureText(text).width;
    }
  } catch {
    // Engines without a canvas fall through to the estimate.
  }
  const size = parseFloat(font) || 14;
  return text.length * size * 0.6;
};

let textMeasure: TextMeasure = defaultTextMeasure;

/** Replaces the text measure (for engines or tests without text layout). */
export function setTextMeasure(measure: TextMeasure): void {
  textMeasure = measure;
}

function insideSvgRoot(el: Element): boolean {
  return !!(el as SVGElement).ownerSVGElement;
}

/** Width and height of a label's text: the widest line, 1.2 × size a line. */
export function getTextBBox(el: Pomel, font = 'Arial'): { width: number; height: number } {
  const size = el._font_size ?? 14;
  const lines = el.text() === '' ? [''] : lineTexts(el);
  const node = el.seed as SVGTextContentElement;
  let width: number;
  if (insideSvgRoot(node) && typeof node.getComputedTextLength === 'function') {
    width = node.getComputedTextLength();
  } else {
    width = Math.max(0, ...lines.map((line) => textMeasure(line, `${size}px ${font}`)));
  }
  return { width, height: 1.2 * size * lines.length };
}

function lineTexts(el: Pomel): string[] {
  const spans = Array.from(el.seed.children).filter((c) => c.localName === 'tspan');
  return spans.length ? spans.map((s) => s.textContent ?? '') : [el.text()];
}

/** Sets "text-anchor" from "left", "right" or anything else (middle). */
export function align(el: Pomel, a: string): void {
  el.attr('text-anchor', a === 'left' ? 'start' : a === 'right' ? 'end' : 'middle');
}

/** Vertical placement of a label of one or more lines about its y. */
export function verticalAlign(el: Pomel, v: string): void {
  const spans = Array.from(el.seed.children).filter((c) => c.localName === 'tspan');
  const n = Math.max(1, spans.length);
  const first = spans[0] ? Pomel.of(spans[0]) : null;
  if (v === 'top') {
    el.attr('dominant-baseline', 'hanging');
  } else if (v === 'bottom') {
    el.attr('dominant-baseline', 'baseline');
    if (n > 1) first?.attr('dy', `${-1.25 * (n - 1)}em`);
  } else {
    el.attr('dominant-baseline', 'middle');
    if (n > 1) first?.attr('dy', `${-0.625 * (n - 1)}em`);
  }
}

/** Options of a label, in the order of the positional arguments. */
export interface LabelOptions {
  text?: string;
  x?: number;
  y?: number;
  colour?: string;
  size?: number;
  align?: string;
  valign?: string;
  opacity?: number;
  font?: string;
}

/**
 * A text label at (x, y): one tspan a line, a line beginning with a
 * backslash and "b" drawn grey, a blank line kept by an invisible "NB".
 * Text with "|" is cut into columns placed side by side in a group.
 */
export function label(
  text = '',
  x = 0,
  y = 0,
  colour = 'black',
  size = 14,
  alignment = 'left',
  valign = 'top',
  opacity = 1,
  font?: string,
): Pomel {
  text = String(text);
  if (text.includes('|')) return columns(text, x, y, colour, size, alignment, valign, opacity, font);
  const el = new Pomel('text').attr('x', x).attr('y', y).attr('font-size', size);
  el._font_size = size;
  if (colour !== 'black') el.attr('fill', colour);
  if (opacity !== 1) el.attr('opacity', opacity);
  if (font) el.style('font-family', font);
  text.split(/\r?\n/).forEach((line, i) => {
    const span = new Pomel('tspan').attr('x', x);
    if (i > 0) span.attr('dy', '1.25em');
    if (line.startsWith('\\b')) {
      span.attr('fill', 'rgb(150,150,150)');
      line = line.slice(2);
    }
    if (line.trim() === '') {
      span.attr('visibility', 'hidden');
      line = 'NB';
    }
    span.seed.appendChild(document.createTextNode(line));
    el.addChild(span);
  });
  align(el, alignment);
  verticalAlign(el, valign);
  return el;
}

function columns(
  text: string, x: number, y: number, colour: string, size: number,
  alignment: string, valign: string, opacity: number, font?: string,
): Pomel {
  const rows = text.split(/\r?\n/).map((r) => r.split('|'));
  const count = Math.max(...rows.map((r) => r.length));
  const group = new Pomel('g').move(x, y);
  let offset = 0;
  for (let c = 0; c < count; c++) {
    const columnText = rows.map((r) => r[c] ?? '').join('\n');
    const col = label(columnText, 0, 0, colour, size, alignment, valign, opacity, font);
    const width = getTextBBox(col, font).width;
    const shift = alignment === 'center' ? width / 2 : alignment === 'right' ? width : 0;
    col.x(offset + shift);
    group.addChild(col);
    offset += width;
  }
  return group;
}

/** A label whose words wrap greedily so that each line stays narrower than `maxWidth`. */
export function paragraph(
  text = '', x = 0, y = 0, colour = 'black', size = 14, alignment = 'left',
  valign = 'top', opacity = 1, font?: string, maxWidth = Infinity,
): Pomel {
  const lines: string[] = [];
  for (const source of String(text).split(/\r?\n/)) {
    let line = '';
    for (const word of source.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      const width = textMeasure(candidate, `${size}px ${font ?? 'Arial'}`);
      if (line === '' || width < maxWidth) line = candidate;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return label(lines.join('\n'), x, y, colour, size, alignment, valign, opacity, font);
}

/** An SVG image; a missing width or height comes from the picture's natural size once loaded. */
export function image(href = '', x = 0, y = 0, width?: number, height?: number, tag = 'image'): Pomel {
  const el = new Pomel(tag).attr('x', x).attr('y', y);
  if (width !== undefined) el.attr('width', width);
  if (height !== undefined) el.attr('height', height);
  el.attr('href', href);
  if ((width === undefined || height === undefined) && el.seed.namespaceURI === SVG_NS && tag === 'image') {
    el.load(function (this: Pomel, e: Event) {
      const picture = e.target as HTMLImageElement;
      if (width === undefined) this.attr('width', picture.naturalWidth || picture.width);
      if (height === undefined) this.attr('height', picture.naturalHeight || picture.height);
    });
  }
  return el;
}
