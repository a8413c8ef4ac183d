// The element transform as nine numbers, read from and written to transform
// text: SVG attribute syntax for SVG elements, CSS syntax for the others.

/** Translation, scale, rotation with its centre, and skew of one element. */
export interface TransformFields {
  x: number;
  y: number;
  scalex: number;
  scaley: number;
  rotation: number;
  rotationcx: number;
  rotationcy: number;
  skewx: number;
  skewy: number;
}

/** The names of the transform fields. */
export type TransformField = keyof TransformFields;

/** A neutral transform. */
export function defaultTransform(): TransformFields {
  return { x: 0, y: 0, scalex: 1, scaley: 1, rotation: 0, rotationcx: 0, rotationcy: 0, skewx: 0, skewy: 0 };
}

function leadingNumber(text: string): number {
  const n = parseFloat(text);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Reads transform text ("translate(10, 20) rotate(30,5,5)"); functions other
 * than translate, scale, rotate, skewX and skewY are ignored.
 */
export function parseTransform(text: string | number | undefined | null): TransformFields {
  const fields = defaultTransform();
  if (text === undefined || text === null) return fields;
  const source = String(text).trim().toLowerCase();
  if (source === '') return fields;
  for (const piece of source.split(')')) {
    const parts = piece.split('(');
    if (parts.length !== 2) continue;
    const name = parts[0].trim();
    const values = parts[1].trim().split(/[\s,]+/).filter((v) => v !== '').map(leadingNumber);
    if (values.length === 0) continue;
    switch (name) {
      case 'scale':
        fields.scalex = values[0];
        fields.scaley = values.length > 1 ? values[1] : values[0];
        break;
      case 'translate':
        fields.x = values[0];
        if (values.length > 1) fields.y = values[1];
        break;
      case 'rotate':
        fields.rotation = values[0];
        if (values.length > 1) fields.rotationcx = values[1];
        if (values.length > 2) fields.rotationcy = values[2];
        break;
      case 'skewx':
        fields.skewx = values[0];
        break;
      case 'skewy':
        fields.skewy = values[0];
        break;
    }
  }
  return fields;
}

/** The transform as SVG attribute text; "" when neutral. */
export function svgTransformText(t: TransformFields): string {
  let out = '';
  if (t.x !== 0 || t.y !== 0) out += `translate(${t.x} ${t.y}) `;
  if (t.scalex === t.scaley) {
    if (t.scalex !== 1) out += `scale(${t.scalex}) `;
  } else out += `scale(${t.scalex} ${t.scaley}) `;
  if (t.rotation !== 0 || t.rotationcx !== 0 || t.rotationcy !== 0) {
    out += `rotate(${t.rotation} ${t.rotationcx} ${t.rotationcy}) `;
  }
  if (t.skewx !== 0) out += `skewX(${t.skewx}) `;
  if (t.skewy !== 0) out += `skewY(${t.skewy}) `;
  return out;
}

/**
 * The transform as CSS text, in the same order as the SVG form. CSS needs
 * units and has no rotation centre, so a centred rotation is written as a
 * translation there and back around it.
 */
export function cssTransformText(t: TransformFields): string {
  let out = '';
  if (t.x !== 0 || t.y !== 0) out += `translate(${t.x}px, ${t.y}px) `;
  if (t.scalex === t.scaley) {
    if (t.scalex !== 1) out += `scale(${t.scalex}) `;
  } else out += `scale(${t.scalex}, ${t.scaley}) `;
  if (t.rotation !== 0) {
    const centred = t.rotationcx !== 0 || t.rotationcy !== 0;
    if (centred) out += `translate(${t.rotationcx}px, ${t.rotationcy}px) `;
    out += `rotate(${t.rotation}deg) `;
    if (centred) out += `translate(${-t.rotationcx}px, ${-t.rotationcy}px) `;
  }
  if (t.skewx !== 0) out += `skewX(${t.skewx}deg) `;
  if (t.skewy !== 0) out += `skewY(${t.skewy}deg) `;
  return out;
}
