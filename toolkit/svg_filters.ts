// SVG filter primitives, a ready-made drop shadow, filter references and clipping.

import { Pomel } from './pomel';
import { generateId } from './identifier';

/** The named forms of filter primitives and the tags they append. */
export const FILTER_PRIMITIVES: Readonly<Record<string, string>> = {
  blend: 'feBlend', colorMatrix: 'feColorMatrix', componentTransfer: 'feComponentTransfer',
  composite: 'feComposite', convolveMatrix: 'feConvolveMatrix', diffuseLighting: 'feDiffuseLighting',
  displacementMap: 'feDisplacementMap', flood: 'feFlood', gaussianBlur: 'feGaussianBlur', merge: 'feMerge',
  morphology: 'feMorphology', offset: 'feOffset', specularLighting: 'feSpecularLighting', tile: 'feTile',
  turbulence: 'feTurbulence',
};

function filterOf(el: Pomel): Pomel | null {
  if (el.seed.localName === 'filter') return el;
  const parent = el.getParent();
  return parent && parent.seed.localName === 'filter' ? parent : null;
}

/** Appends a primitive of tag `name` to the filter (or to a primitive's filter); none elsewhere. */
export function fe(el: Pomel, name: string): Pomel | null {
  const filter = filterOf(el);
  if (!filter) return null;
  const primitive = new Pomel(name);
  filter.addChild(primitive);
  return primitive;
}

/** Appends a child primitive (feFuncA, feMergeNode, ...) to `el` itself. */
export function subPrimitive(el: Pomel, tag: string): Pomel {
  const child = new Pomel(tag);
  el.addChild(child);
  return child;
}

/** A drop shadow: blur of the alpha, offset, alpha scaled, merged under the graphic. */
export function shadow(el: Pomel, dx = 0, dy = 0, blur = 1, alpha = 1): Pomel {
  fe(el, 'feGaussianBlur')?.attr('in', 'SourceAlpha').attr('stdDeviation', blur);
  fe(el, 'feOffset')?.attr('dx', dx).attr('dy', dy).attr('result', 'offsetblur');
  const transfer = fe(el, 'feComponentTransfer');
  if (transfer) subPrimitive(transfer, 'feFuncA').attr('type', 'linear').attr('slope', alpha);
  const merge = fe(el, 'feMerge');
  if (merge) {
    subPrimitive(merge, 'feMergeNode');
    subPrimitive(merge, 'feMergeNode').attr('in', 'SourceGraphic');
  }
  return el;
}

/** Sets the style filter to a filter wrapper (given an id when it has none) or a filter id. */
export function applyFilter(el: Pomel, f: Pomel | string): void {
  let id: string;
  if (f instanceof Pomel) {
    id = f.id();
    if (id === '') {
      id = generateId();
      f.id(id);
    }
  } else id = String(f);
  el.style('filter', `url(#${id})`);
}

/** A clip path with a new id holding `shape`, referenced by this element; the caller places it. */
export function getClip(el: Pomel, shape: Pomel): Pomel {
  const id = generateId();
  const clip = new Pomel('clipPath').id(id);
  clip.addChild(shape);
  el.attr('clip-path', `url(#${id})`);
  return clip;
}
