// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { Pomel, PomelGroup, label, getSubPaths, subpaths2path, Polygon, polar2rect, rect2polar, normalize, distance, arc_length, setTextMeasure, defaultTextMeasure, paragraph } from '../../toolkit';

let svg: Pomel;
let g: Pomel;

// A new group for each case also resets its current point, line style and fill, which later
// drawing calls would otherwise inherit.
beforeEach(() => {
  document.body.innerHTML = '';
  svg = new Pomel('svg').addTo(Pomel.of(document.body));
  g = new Pomel('g').addTo(svg);
});

const d = (p: Pomel) => String(p.attr('d'));

describe('lines and paths', () => {
  // Horizontal and vertical lines get crisp edges by default; a diagonal line or an explicit false
  // leaves the attribute unset, which reads as an empty string.
  it.each([
    [10, 0, undefined, 'crispEdges'],
    [0, 10, undefined, 'crispEdges'],
    [10, 10, undefined, ''],
    [10, 0, false, ''],
  ])('lineTo(%s, %s, %s) from the origin: shape-rendering %j', (x, y, crisp, rendering) => {
    const line = g.lineTo(x, y, crisp);
    expect(line.seed.localName).toBe('line');
    expect(line.attr('shape-rendering')).toBe(rendering);
    expect([line.attr('x1'), line.attr('y1'), line.attr('x2'), line.attr('y2')]).toEqual([0, 0, x, y]);
  });

  it('closes a path begun closed and resets the current point', () => {
    // Between beginPath and endPath the calls add to one path. The true argument is what closes it
    // with z, and ending it returns the current point to the origin.
    g.beginPath(true).moveTo(0, 0);
    g.lineTo(5, 0);
    const path = g.endPath();
    expect(path.seed.localName).toBe('path');
    expect(d(path)).toBe('M 0 0 L 5 0 z');
    expect([g.currentX, g.currentY]).toEqual([0, 0]);
  });

  it('starts an empty path at the origin and writes arcs and curves', () => {
    g.beginPath();
    g.lineTo(1, 2);
    // The end point comes first in these calls and the control points follow, whereas path data
    // puts the end point last: curveTo(1, 1, 2, 2, 3, 3) is written C 2 2 3 3 1 1. The last
    // curveTo lacks control points and adds nothing.
    g.arcTo(3, 4, 5).curveTo(1, 1, 2, 2, 3, 3).quadraticCurveTo(9, 9, 8, 8).curveTo(1, 2);
    expect(d(g.endPath())).toBe('M 0 0 L 1 2 A 5 5 0 0 1 3 4 C 2 2 3 3 1 1 Q 8 8 9 9 ');
  });

  it('gives no element for an empty path', () => {
    g.beginPath();
    // The group itself is returned, so chaining still works although nothing was drawn.
    expect(g.endPath()).toBe(g);
    expect(g.seed.children.length).toBe(0);
  });

  it('draws on a shape into its parent, and ignores a shape without one', () => {
    // A rect cannot display child shapes, so the line becomes its sibling. Without a parent there
    // is nowhere to draw, and the call returns the shape itself.
    const rect = g.rect(4);
    const line = rect.line(0, 0, 3, 4);
    expect(line.getParent()).toBe(g);
    const lone = new Pomel('rect');
    expect(lone.lineTo(1, 1)).toBe(lone);
  });
});

describe('shapes', () => {
  // The number of arguments decides the meaning: one or two are radii placed at the current point
  // (2, 3), three or four begin with a position. The position is written as a transform, not as
  // centre attributes.
  it.each([
    [[5], 'circle', { r: 5 }, 'translate(2 3) '],
    [[4, 6], 'ellipse', { rx: 4, ry: 6 }, 'translate(2 3) '],
    [[10, 20, 5], 'circle', { r: 5 }, 'translate(10 20) '],
    [[10, 20, 4, 6], 'ellipse', { rx: 4, ry: 6 }, 'translate(10 20) '],
  ])('circle(%j)', (args, tag, attrs, transform) => {
    g.moveTo(2, 3);
    const shape = g.circle(...args);
    expect(shape.seed.localName).toBe(tag);
    for (const [k, v] of Object.entries(attrs)) expect(shape.attr(k)).toBe(v);
    expect(shape.seed.getAttribute('transform')).toBe(transform);
  });

  // One or two arguments are sizes at the current point, and one size makes a square. A corner
  // radius as fifth argument turns crisp edges off, since they would roughen the curve.
  it.each([
    [[5], [2, 3, 5, 5], 'crispEdges'],
    [[5, 6], [2, 3, 5, 6], 'crispEdges'],
    [[1, 1, 5], [1, 1, 5, 5], 'crispEdges'],
    [[1, 1, 5, 6], [1, 1, 5, 6], 'crispEdges'],
    [[1, 1, 5, 6, 2], [1, 1, 5, 6], ''],
  ])('rect(%j)', (args, box, rendering) => {
    g.moveTo(2, 3);
    const r = g.rect(...args);
    expect(['x', 'y', 'width', 'height'].map((k) => r.attr(k))).toEqual(box);
    expect(r.attr('shape-rendering')).toBe(rendering);
  });

  it('draws a squircle from the middle of the left side', () => {
    // The curve runs through the middle of each side, and both control points of a segment sit on
    // the corner between two sides.
    expect(d(g.squircle(0, 0, 10, 10))).toBe('M 0 5 C 0 10 0 10 5 10 C 10 10 10 10 10 5 C 10 0 10 0 5 0 C 0 0 0 0 0 5 z');
  });

  it('applies stroke and fill only where they differ from the defaults', () => {
    g.lineStyle(2, 'red', 0.5, 'round', 'miter', 4, '3 2').beginFill('blue', 0.3);
    const r = g.rect(1);
    expect(r.seed.getAttribute('stroke')).toBe('red');
    expect(r.seed.getAttribute('stroke-width')).toBe('2');
    expect(r.seed.getAttribute('stroke-linecap')).toBe('round');
    // Miter is already the SVG default for joins, so it is not written.
    expect(r.seed.hasAttribute('stroke-linejoin')).toBe(false);
    expect(r.seed.getAttribute('stroke-opacity')).toBe('0.5');
    expect(r.seed.getAttribute('stroke-dasharray')).toBe('3 2');
    expect((r.seed as SVGElement).style.fill).toBe('blue');
    expect(r.seed.getAttribute('fill-opacity')).toBe('0.3');
    // Line and fill settings stay on the group until changed, so they must be reset here; shapes
    // already drawn keep theirs.
    g.lineStyle().endFill();
    const plain = g.rect(1);
    expect(plain.seed.hasAttribute('stroke')).toBe(false);
  });

  it('draws a full arc as a circle and a half arc with the large flag off', () => {
    expect(g.arc(0, 0, 10, 0, 360).seed.localName).toBe('circle');
    // The angles 180 and 0 are drawn from the smaller to the larger, from (10, 0) to (-10, 0). A
    // span of exactly 180 keeps the large-arc flag at 0, while 270 sets it. The final true
    // argument closes the arc through its centre.
    expect(d(g.arc(0, 0, 10, 180, 0))).toBe('M 10 0 A 10 10 0 0 1 -10 0 ');
    expect(d(g.arc(0, 0, 10, 0, 270))).toContain(' 0 1 1 ');
    expect(d(g.arc(0, 0, 10, 0, 90, true))).toBe('M 0 0 L 10 0 A 10 10 0 0 1 0 10 z');
  });

  it('draws a filled arc as a sector under its line', () => {
    g.beginFill('red');
    const line = g.arc(0, 0, 10, 0, 90);
    // The fill needs a closed sector and the stroke just the arc, so two elements are made. The
    // sector comes first and is painted underneath, and the returned line has no fill of its own.
    expect(g.seed.children.length).toBe(2);
    expect((g.seed.children[0] as SVGElement).style.fill).toBe('red');
    expect((line.seed as SVGElement).style.fill).toBe('none');
  });

  it('draws a full pie slice just short of a closed ring', () => {
    const slice = g.pieSlice(5, 10, 0, 360);
    const text = d(slice);
    expect(text.startsWith('M 5 0 A 5 5 0 1 1 ')).toBe(true);
    expect(text.endsWith(' z')).toBe(true);
    // An SVG arc whose start and end points coincide draws nothing, so a full turn stops 0.00001
    // degrees short.
    const end = polar2rect(5, 360 - 0.00001);
    expect(text).toContain(`${Math.round(end.y * 1e6) / 1e6}`);
  });

  it('draws a spline through its points', () => {
    const path = g.splineCurve([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }]);
    // Three points need two cubic segments, one for each gap.
    expect(d(path).match(/C /g)).toHaveLength(2);
    expect(d(path).trim().endsWith('20 0')).toBe(true);
  });

  it('applies drawing through a group to every member', () => {
    const h = new Pomel('g').addTo(svg);
    new PomelGroup([g, h]).beginFill('red').rect(1);
    expect([g.seed.children.length, h.seed.children.length]).toEqual([1, 1]);
  });
});

describe('labels', () => {
  it('writes one tspan a line, grey lines and kept blank lines', () => {
    // A leading \b makes the line grey. The blank line becomes a hidden tspan with placeholder
    // text, because an empty one would not hold its line height.
    const text = label('One\n\\bTwo\n\nFour', 5, 6, 'red', 12);
    const spans = Array.from(text.seed.children);
    expect(spans.map((s) => s.textContent)).toEqual(['One', 'Two', 'NB', 'Four']);
    expect(Pomel.of(spans[1]).attr('fill')).toBe('rgb(150,150,150)');
    expect(Pomel.of(spans[2]).attr('visibility')).toBe('hidden');
    expect(Pomel.of(spans[1]).attr('dy')).toBe('1.25em');
    expect(text.attr('fill')).toBe('red');
    expect(text.attr('font-size')).toBe(12);
    expect(text.attr('text-anchor')).toBe('start');
    expect(text.attr('dominant-baseline')).toBe('hanging');
  });

  it.each([
    ['left', 'start'],
    ['right', 'end'],
    ['center', 'middle'],
  ])('aligns %s as %s', (a, anchor) => {
    expect(label('x', 0, 0, 'black', 14, a).attr('text-anchor')).toBe(anchor);
  });

  it('lays columns side by side', () => {
    // With 10 units a character, the widest entry of the first column, abcd, takes 40, which is
    // where the second column starts. The bar separates columns and the newline separates rows.
    setTextMeasure((text) => text.length * 10);
    try {
      const group = label('ab|c\nabcd|e', 3, 4);
      expect(group.seed.localName).toBe('g');
      const cols = group.getChildren();
      // Column positions are relative to the group, which itself carries the label position 3.
      expect(cols.x()).toEqual([0, 40]);
      expect(group.x()).toBe(3);
    } finally {
      // The text measure is shared by the whole module, so it is restored even when an assertion
      // fails.
      setTextMeasure(defaultTextMeasure);
    }
  });

  it('wraps a paragraph greedily', () => {
    setTextMeasure((text) => text.length * 10);
    try {
      // The limit of 80 holds eight characters at 10 each: "one two" takes 70 and fits, but "three
      // four" would take 100, so each of those words gets its own line. text() joins the lines
      // without a separator.
      const p = paragraph('one two three four', 0, 0, 'black', 14, 'left', 'top', 1, undefined, 80);
      expect(p.text()).toBe('one twothreefour');
      expect(p.seed.children.length).toBe(3);
    } finally {
      setTextMeasure(defaultTextMeasure);
    }
  });

  it('measures a label outside a root with the text measure', () => {
    setTextMeasure((text, font) => text.length * parseFloat(font));
    try {
      // The label is not attached to a root, so the installed measure supplies the width: the
      // longest line, abc, gives 3 × 10 = 30.
      expect(label('abc\nab', 0, 0, 'black', 10).getTextBBox()).toEqual({ width: 30, height: 24 });
    } finally {
      setTextMeasure(defaultTextMeasure);
    }
  });
});

describe('filters and clipping', () => {
  it('builds a drop shadow', () => {
    const filter = new Pomel('filter').addTo(svg);
    filter.shadow(2, 3, 4, 0.5);
    expect(Array.from(filter.seed.children, (c) => c.localName)).toEqual(['feGaussianBlur', 'feOffset', 'feComponentTransfer', 'feMerge']);
    expect(filter.seed.querySelector('feFuncA')!.getAttribute('slope')).toBe('0.5');
    // The merge puts SourceGraphic second, so the original drawing is painted over its shadow.
    expect(filter.seed.querySelectorAll('feMergeNode')[1].getAttribute('in')).toBe('SourceGraphic');
  });

  it('references a filter by wrapper, giving it an id when it has none', () => {
    const filter = new Pomel('filter').addTo(svg);
    // A url reference needs an id, so passing the wrapper also changes the filter element when it
    // has none.
    g.filter(filter);
    expect(filter.id()).not.toBe('');
    expect((g.seed as SVGElement).style.filter).toBe(`url(#${filter.id()})`);
  });

  it('makes a clip path holding the shape', () => {
    const shape = new Pomel('rect');
    // The shape is moved into the new clipPath, and the group is pointed at it in the same call.
    const clip = g.getClip(shape);
    expect(clip.seed.localName).toBe('clipPath');
    expect(g.attr('clip-path')).toBe(`url(#${clip.id()})`);
    expect(shape.getParent()).toBe(clip);
  });

  it('appends primitives only to filters', () => {
    // On anything but a filter the call returns null, so such a chain would break at its next
    // step.
    expect(g.gaussianBlur()).toBeNull();
    const filter = new Pomel('filter').addTo(svg);
    const blur = filter.gaussianBlur()!;
    // Calling offset on the blur adds a sibling inside the same filter, which lets primitives be
    // chained.
    expect(blur.offset()!.getParent()).toBe(filter);
  });
});

describe('geometry', () => {
  it('measures with the engine box, the corner taken to root coordinates', () => {
    const rect = g.rect(0, 0, 10, 20);
    // jsdom has no layout, so box and matrices are stubbed. The corner (1, 2) becomes (101, 52) on
    // screen, and subtracting the root offset (90, 40) gives (11, 12). Width and height stay as
    // measured.
    Object.assign(rect.seed, { getBBox: () => ({ x: 1, y: 2, width: 10, height: 20 }), getScreenCTM: () => ({ a: 1, b: 0, c: 0, d: 1, e: 100, f: 50 }) });
    Object.assign(svg.seed, { getScreenCTM: () => ({ a: 1, b: 0, c: 0, d: 1, e: 90, f: 40 }) });
    expect(rect.getBBox()).toEqual({ x: 11, y: 12, x1: 11, y1: 12, x2: 21, y2: 32, width: 10, height: 20 });
  });

  it('gives the union box of a group and zeros for an empty one', () => {
    const a = g.rect(1);
    const b = g.rect(1);
    Object.assign(a.seed, { getBBox: () => ({ x: 0, y: 0, width: 5, height: 5 }) });
    Object.assign(b.seed, { getBBox: () => ({ x: 10, y: -5, width: 5, height: 5 }) });
    // The union spans x from 0 to 15 and y from -5 to 5, so it is 15 wide and 10 high.
    expect(new PomelGroup([a, b]).getBBox()).toMatchObject({ x1: 0, y1: -5, x2: 15, y2: 5, width: 15, height: 10 });
    // An empty group must give zeros, not the infinities that a minimum over nothing produces.
    expect(new PomelGroup().getBBox()).toMatchObject({ width: 0, height: 0, x1: 0 });
  });

  it('samples a path into a closed polygon', () => {
    const path = new Pomel('path').addTo(g);
    Object.assign(path.seed, { getTotalLength: () => 100, getPointAtLength: (l: number) => ({ x: l, y: 0 }) });
    const polygon = path.getPolygon(false);
    // Sampling a length of 100 in steps of 2 gives 51 points, and the first is repeated at the end
    // to close the polygon.
    expect(polygon.length).toBe(52);
    expect(polygon._points.slice(0, 2)).toEqual([{ x: 0, y: 0 }, { x: 2, y: 0 }]);
    expect(polygon.item(50)).toEqual({ x: 100, y: 0 });
    expect(polygon.item(-1)).toEqual({ x: 0, y: 0 });
  });

  // Extra pairs after a move are lines. In lower case they add up, so 0,10 after (10, 0) means
  // (10, 10); in upper case it is (0, 10) itself. After z, a relative move counts from the start
  // of the closed sub-path, and z repeats that start.
  it.each([
    ['m 0,0 10,0 0,10 z', [[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 0 }]]],
    ['M 0,0 10,0 0,10 z', [[{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 10 }, { x: 0, y: 0 }]]],
    ['M 0,0 L 10,0 0,10 z m 5,5 1,1 z', [
      [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 10 }, { x: 0, y: 0 }],
      [{ x: 5, y: 5 }, { x: 6, y: 6 }, { x: 5, y: 5 }],
    ]],
  ])('cuts %j into sub-paths', (data, lists) => {
    expect(getSubPaths(data)).toEqual(lists);
  });

  it('writes sub-paths back as relative paths', () => {
    // The first pair is the position and the others are differences from the previous point, with
    // one decimal. The closing point is written out before the z.
    expect(subpaths2path([[{ x: 1, y: 1 }, { x: 2, y: 1.5 }, { x: 1, y: 1 }]])).toBe('m 1.0,1.0 1.0,0.5 -1.0,-0.5 z');
  });

  it('answers polygon questions', () => {
    const square = new Polygon([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]);
    expect(square.area()).toBe(100);
    expect(square.centroid()).toEqual({ x: 5, y: 5 });
    expect(square.pointInside({ x: 5, y: 5 })).toBe(true);
    expect(square.pointInside({ x: 15, y: 5 })).toBe(false);
    expect(square.item(-1)).toEqual({ x: 0, y: 10 });
    // An index past the end is held at the last point, and -1 reaches the same one from the back.
    expect(square.item(99)).toEqual({ x: 0, y: 10 });
    expect([square.min, square.max]).toEqual([{ x: 0, y: 0 }, { x: 10, y: 10 }]);
    // This U is open between x 10 and 20 above y = 10. Its centre of mass, about (15, 13.6), falls
    // into that gap, so centroid has to return another point that lies inside.
    const u = new Polygon([{ x: 0, y: 0 }, { x: 30, y: 0 }, { x: 30, y: 30 }, { x: 20, y: 30 }, { x: 20, y: 10 }, { x: 10, y: 10 }, { x: 10, y: 30 }, { x: 0, y: 30 }]);
    expect(u.pointInside(u.centroid())).toBe(true);
  });

  // Angles run from 0 up to 360, so the direction (0, -1) is 270 and not -90.
  it.each([
    [1, 0, 0],
    [0, 1, 90],
    [0, -1, 270],
    [-1, 0, 180],
    [1, -1, 315],
  ])('rect2polar(%s, %s) is %s', (x, y, deg) => {
    expect(rect2polar(x, y)).toBeCloseTo(deg, 10);
  });

  it('has the small vector helpers', () => {
    expect(normalize({ x: 3, y: 4 })).toEqual({ x: 0.6, y: 0.8 });
    // A zero vector has no direction; returning it unchanged avoids dividing by its length and
    // getting NaN.
    expect(normalize({ x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
    expect(distance({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(5);
    expect(arc_length(1, 180)).toBeCloseTo(Math.PI, 10);
  });

  it('sets and reads the view box', () => {
    // Without a viewBox attribute the getter falls back to 500 by 500. An undefined or omitted
    // argument keeps the current value, so x stays 0 and the height stays 500.
    expect(svg.viewbox()).toEqual({ x: 0, y: 0, w: 500, h: 500 });
    svg.viewbox(undefined, 10, 200);
    expect(svg.seed.getAttribute('viewBox')).toBe('0 10 200 500');
  });

  it('offers the element as a download', () => {
    // The click is replaced on the prototype because save creates its own link, which the test
    // cannot reach. It is restored afterwards so that other anchors behave normally again.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    g.rect(1);
    svg.save('picture.svg');
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});
