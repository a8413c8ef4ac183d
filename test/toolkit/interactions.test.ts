// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Pomel, ajax, encodeRequestData, DEFAULT_REQUEST_URL, dragState, Tooltip, zoomState, clampTranslation, setTextMeasure, defaultTextMeasure } from '../../toolkit';

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Takes the place of XMLHttpRequest without any network. It keeps what ajax opens, sets and sends
 * in plain fields, and the test decides through finish when and how the request ends.
 */
class FakeRequest {
  /**
   * Each construction overwrites this, so a test reaches the request that ajax made for itself.
   * Read it before starting another request.
   */
  static last: FakeRequest;
  readyState = 0;
  status = 0;
  responseText = '';
  responseXML: Document | null = null;
  response: unknown = null;
  responseType = '';
  headers: Record<string, string> = {};
  opened: [string, string] = ['', ''];
  body: unknown;
  onreadystatechange: (() => void) | null = null;
  constructor() {
    FakeRequest.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body?: unknown) {
    this.body = body;
  }
  /**
   * Status and text are set before readyState becomes 4 and the handler runs, because the handler
   * reads them. Everything happens synchronously, so assertions can follow directly. responseXML
   * and response keep whatever the test put there.
   */
  finish(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

/**
 * The cast goes through unknown because the fake has only some of the members of XMLHttpRequest.
 * ajax takes this factory as its second argument.
 */
const make = () => new FakeRequest() as unknown as XMLHttpRequest;

describe('web requests', () => {
  // In a record, names and values are encoded one by one: a space becomes +, é its two UTF-8
  // bytes, and & and = are escaped. Text already in name=value form keeps its separators and only
  // has its spaces replaced here, whereas 'a b&c', which has no =, is encoded as a whole with %20
  // and %26.
  it.each([
    [{ a: 'x y', b: 'é&=' }, 'a=x+y&b=%C3%A9%26%3D'],
    ['q=INT. HOUSE&n=1', 'q=INT.+HOUSE&n=1'],
    ['a b&c', 'a%20b%26c'],
    [undefined, ''],
    [42, '42'],
  ])('encodes %j as %j', (data, text) => {
    expect(encodeRequestData(data)).toBe(text);
  });

  it('appends GET data after "?" and calls always, then done with the text', () => {
    const order: string[] = [];
    // The options are held in a constant so that done can check that it is called with this same
    // object as this.
    const options = {
      url: 'http://example.test/find',
      data: { q: 'a&b' },
      always() {
        order.push('always');
      },
      done(this: unknown, result: unknown, format: string) {
        order.push(`done:${result}:${format}:${this === options}`);
      },
    };
    ajax(options, make);
    // The & inside the value is sent as %26; left bare, it would split q into two fields.
    expect(FakeRequest.last.opened).toEqual(['GET', 'http://example.test/find?q=a%26b']);
    FakeRequest.last.finish(200, 'ok');
    expect(order).toEqual(['always', 'done:ok:text:true']);
  });

  // 304 lies outside the 2xx range and still counts as success. 0 is what a request reports when
  // it got no answer at all, and it goes to fail.
  it.each([
    [304, 'done'],
    [404, 'fail:404'],
    [0, 'fail:0'],
  ])('status %s calls %s', (status, outcome) => {
    const seen: string[] = [];
    ajax({ done: () => seen.push('done'), fail: (s: number) => seen.push(`fail:${s}`) }, make);
    FakeRequest.last.finish(status);
    expect(seen).toEqual([outcome]);
  });

  it('posts form data in the body, to the default address', () => {
    ajax({ method: 'POST', data: { n: 1 } }, make);
    // No url is given, so the default address is used, and it must stay free of the data, which
    // travels in the body for POST.
    expect(FakeRequest.last.opened).toEqual(['POST', DEFAULT_REQUEST_URL]);
    expect(FakeRequest.last.body).toBe('n=1');
    expect(FakeRequest.last.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('asks for a binary body and gives it', () => {
    const done = vi.fn();
    ajax({ format: 'blob', done }, make);
    expect(FakeRequest.last.responseType).toBe('blob');
    // A binary result is taken from response. responseText stays empty here, so reading that one
    // would hand done the wrong value.
    FakeRequest.last.response = 'bytes';
    FakeRequest.last.finish(200);
    expect(done).toHaveBeenCalledWith('bytes', 'blob');
  });

  it('gives none for options that are not a record', () => {
    // A bare address is refused as well: the first argument must be an options record, and no
    // request is returned otherwise.
    expect(ajax('http://x', make)).toBeNull();
    expect(ajax(null, make)).toBeNull();
  });
});

/**
 * Builds a plain Event and assigns the drag fields to it, so no DragEvent constructor is needed.
 * dataTransfer offers just the two methods given here; drag code that calls another one would
 * throw in these tests.
 */
function dragEvent(type: string, target: Element, init: { clientX?: number; clientY?: number } = {}): Event {
  // It has to be cancelable: on other events preventDefault does nothing, and the defaultPrevented
  // check on drop would fail.
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { clientX: init.clientX ?? 0, clientY: init.clientY ?? 0, dataTransfer: { setData: () => {}, setDragImage: vi.fn() } });
  target.dispatchEvent(e);
  return e;
}

describe('drag and drop', () => {
  // dragState is shared by the whole module. The leave test and the clone test never send dragend,
  // so without this reset their element would still count as dragged in the next test.
  afterEach(() => {
    dragState._dragged_element = null;
    dragState._sortable_element = null;
  });

  it('drags into a zone of the same group and not into another', () => {
    const body = Pomel.of(document.body);
    const item = new Pomel('div', 'html').addTo(body).draggable().dragGroup('cards');
    const same = new Pomel('div', 'html').addTo(body).droppable('cards');
    const other = new Pomel('div', 'html').addTo(body).droppable('notes');
    const start = vi.fn();
    item.onDragStart(start);
    expect(item.seed.getAttribute('draggable')).toBe('true');
    dragEvent('dragstart', item.seed);
    expect(dragState._dragged_element).toBe(item);
    expect(start).toHaveBeenCalledTimes(1);
    // The groups 'cards' and 'notes' differ, so entering this zone must leave the item where it
    // is.
    dragEvent('dragenter', other.seed);
    expect(item.getParent()).toBe(body);
    // The move happens on entering, before any drop. The drop afterwards only has to cancel the
    // browser's default action.
    dragEvent('dragenter', same.seed);
    expect(item.getParent()).toBe(same);
    const drop = dragEvent('drop', same.seed);
    expect(drop.defaultPrevented).toBe(true);
    dragEvent('dragend', item.seed);
    expect(dragState._dragged_element).toBeNull();
  });

  it('takes the element out again when the pointer leaves the zone', () => {
    const body = Pomel.of(document.body);
    // Neither the item nor the zone names a group here, and two ungrouped ones accept each other.
    const item = new Pomel('div', 'html').addTo(body).draggable();
    const zone = new Pomel('div', 'html').addTo(body).droppable();
    dragEvent('dragstart', item.seed);
    dragEvent('dragenter', zone.seed);
    expect(item.getParent()).toBe(zone);
    // jsdom does no layout and gives elements zero-size boxes, so a point at (500, 500) lies well
    // outside the zone.
    dragEvent('dragleave', zone.seed, { clientX: 500, clientY: 500 });
    // The item is detached altogether and does not go back to the body it came from.
    expect(item.seed.parentNode).toBeNull();
  });

  it('drags a clone that keeps the group, telling onClone', () => {
    const body = Pomel.of(document.body);
    const item = new Pomel('div', 'html').addTo(body).draggable().dragGroup('g').cloneable().hideDragGhost();
    const onClone = vi.fn();
    item.onClone(onClone);
    dragEvent('dragstart', item.seed);
    // From here on the drag concerns the copy; the original only served to start it.
    const clone = dragState._dragged_element!;
    expect(clone).not.toBe(item);
    expect(onClone).toHaveBeenCalledWith(item, clone);
    expect(clone.seed.getAttribute('draggable')).toBe('true');
    const zone = new Pomel('div', 'html').addTo(body).droppable('g');
    // The zone accepts only group 'g', so the clone can enter only if it took the group over from
    // the original.
    dragEvent('dragenter', zone.seed);
    expect(clone.getParent()).toBe(zone);
    expect(item.getParent()).toBe(body);
  });

  it('turns dragging off', () => {
    const item = new Pomel('div', 'html').draggable().draggable(false);
    expect(item.seed.getAttribute('draggable')).toBe('false');
    // Switching off must also take away the handlers that draggable() registered, not just change
    // the attribute.
    expect(item._events).toEqual([]);
  });

  it('sorts a list by dragging a child over a draggable sibling', () => {
    const list = new Pomel('ul', 'html').addTo(Pomel.of(document.body)).sortable();
    const items = ['a', 'b', 'c'].map((t) => new Pomel('li', 'html').text(t).addTo(list).draggable());
    const calls: string[] = [];
    list.onSortStart((c) => calls.push(`start:${c.text()}`)).onSort((c) => calls.push(`sort:${c.text()}`)).onSortEnd((c) => calls.push(`end:${c.text()}`));
    const order = () => list.getChildren().text().join('');
    // Dragging a over c, which lies after it, puts a behind c: abc becomes bca. Dragging it over
    // b, which now lies before it, puts a in front of b: abc again.
    dragEvent('dragstart', items[0].seed);
    dragEvent('dragover', items[2].seed);
    expect(order()).toBe('bca');
    dragEvent('dragover', items[1].seed);
    expect(order()).toBe('abc');
    dragEvent('dragend', items[0].seed);
    // onSort is told of each move, here two, while start and end come once per drag. All of them
    // get the dragged child.
    expect(calls).toEqual(['start:a', 'sort:a', 'sort:a', 'end:a']);
  });
});

describe('tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replaces text measuring with a fixed 8 units per character, since jsdom cannot measure text.
    // 'Scene 12' thus counts as 64 wide. The setting is module-wide, so it is put back after each
    // test.
    setTextMeasure((t) => t.length * 8);
  });
  afterEach(() => {
    vi.useRealTimers();
    setTextMeasure(defaultTextMeasure);
  });

  function picture() {
    const svg = new Pomel('svg').addTo(Pomel.of(document.body));
    // The markup is parsed by the DOM, so the rect exists without a wrapper until Pomel.of gives
    // it one.
    svg.seed.innerHTML = '<rect x="10" y="100" width="50" height="20"><title>Scene 12</title></rect>';
    const rect = Pomel.of(svg.seed.querySelector('rect')!);
    // jsdom does not provide getBBox, so the node gets its own, with the same numbers as the
    // attributes above.
    Object.assign(rect.seed, { getBBox: () => ({ x: 10, y: 100, width: 50, height: 20 }) });
    return { svg, rect };
  }

  it('takes the titles over and shows the text on mouseover, hiding it on mouseout', () => {
    const { svg, rect } = picture();
    const tip = new Tooltip(svg);
    // The native title must go, or the browser would show its own tip next to this one. The text
    // moves to the wrapper's _tooltiptext.
    expect(svg.seed.querySelector('title')).toBeNull();
    expect(rect._tooltiptext).toBe('Scene 12');
    expect(rect.containsClass('tooltipeable')).toBe(true);
    expect(tip.group.containsClass('viz_tooltip')).toBe(true);
    rect.seed.dispatchEvent(new MouseEvent('mouseover'));
    expect(tip.textGroup.text()).toBe('Scene 12');
    expect((tip.group.seed as SVGElement).style.display).not.toBe('none');
    // The box is displayed at once but fades in, so full opacity is checked only after 500 ms on
    // the fake clock.
    vi.advanceTimersByTime(500);
    expect(Number(tip.group.opacity())).toBe(1);
    rect.seed.dispatchEvent(new MouseEvent('mouseout'));
    expect((tip.group.seed as SVGElement).style.display).toBe('none');
    expect(tip.textGroup.seed.children.length).toBe(0);
  });

  it('keeps the target own mouseout handlers', () => {
    const { svg, rect } = picture();
    const own = vi.fn();
    rect.mouseout(own);
    new Tooltip(svg);
    rect.seed.dispatchEvent(new MouseEvent('mouseover'));
    rect.seed.dispatchEvent(new MouseEvent('mouseout'));
    // The second mouseout matters: if hiding the tip removed the target's mouseout handlers by
    // type, the target's own handler would run once and then be lost.
    rect.seed.dispatchEvent(new MouseEvent('mouseout'));
    expect(own).toHaveBeenCalledTimes(2);
  });

  // At y 100 there is room for the box above the target. At y 5 there is not, so it goes below its
  // top edge instead.
  it.each([
    [100, true],
    [5, false],
  ])('places the box above a target at y %s: %s', (y, above) => {
    const { svg, rect } = picture();
    // Replaces the box given by picture(), so that only the y position differs between the two
    // rows.
    Object.assign(rect.seed, { getBBox: () => ({ x: 10, y, width: 50, height: 20 }) });
    const tip = new Tooltip(svg);
    rect.seed.dispatchEvent(new MouseEvent('mouseover'));
    const box = tip.background.first()!;
    const top = Number(box.attr('y'));
    const bottom = top + Number(box.attr('height'));
    if (above) expect(bottom).toBeLessThan(y);
    else expect(top).toBeGreaterThan(y);
    expect(Number(box.attr('x'))).toBeGreaterThanOrEqual(0);
  });

  it('leaves native titles for the system type', () => {
    const { svg } = picture();
    new Tooltip(svg, { tooltip_type: 'system' });
    expect(svg.seed.querySelector('title')).not.toBeNull();
  });

  // The text colour follows from the background: the default settings get light text, while a
  // mostly transparent or a white background gets dark text.
  it.each([
    [{}, 'rgb(245,246,247)'],
    [{ tooltip_alpha: 0.3 }, 'rgb(20,20,20)'],
    [{ tooltip_background_color: 'white' }, 'rgb(20,20,20)'],
  ])('chooses a readable text colour for %j', (settings, colour) => {
    expect(new Tooltip(picture().svg, settings).color).toBe(colour);
  });

  it('skips blank text and targets hidden by a filter', () => {
    const { svg, rect } = picture();
    const tip = new Tooltip(svg);
    // Setting the flag here works because a node has one wrapper, so the tooltip meets the same
    // object.
    rect._is_hidden_by_filter = true;
    rect.seed.dispatchEvent(new MouseEvent('mouseover'));
    expect(tip.textGroup.seed.children.length).toBe(0);
    // The svg itself has no tooltip text, so even a direct call must add nothing.
    tip._show(Pomel.of(svg.seed), false);
    expect(tip.textGroup.seed.children.length).toBe(0);
  });
});

describe('zoom and pan', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function zoomGroup() {
    const svg = new Pomel('svg').addTo(Pomel.of(document.body));
    const g = new Pomel('g').addTo(svg);
    // The circle is added before zoomable() runs and carries the class that exempts it from
    // growing.
    const dot = new Pomel('circle').addClass('nonscalable').addTo(g);
    g.zoomable(0, 0, 100, 100, 4);
    return { g, dot };
  }

  // A translation must keep the 100 by 100 window covered. At level 2 the content is 200 wide, so
  // the range is -100 to 0: 100 becomes 0 and -300 becomes -100. At level 1 only 0 is left.
  it.each([
    [2, 100, -300, { x: 0, y: -100 }],
    [2, -500, 50, { x: -100, y: 0 }],
    [1, 10, 10, { x: 0, y: 0 }],
  ])('clamps the translation at level %s', (level, tx, ty, result) => {
    expect(clampTranslation({ x: 0, y: 0, w: 100, h: 100 }, level, tx, ty)).toEqual(result);
  });

  it('zooms at once about the window centre and keeps nonscalable elements at their size', () => {
    const { g, dot } = zoomGroup();
    const end = vi.fn();
    zoomState(g)!.endZoom = end;
    g.setZoom(2, false);
    // The centre (50, 50) must stay in place, so the translation is 50 - 2 * 50 = -50 on both
    // axes.
    expect([g.scale(), g.x(), g.y()]).toEqual([2, -50, -50]);
    // The circle is scaled by 1 / 2, which cancels the group's level of 2.
    expect(dot.scale()).toBe(0.5);
    expect(end).toHaveBeenCalledTimes(1);
    // The factor in the state is 1 once the zoom has ended, although the level is now 2; the level
    // is read from g.scale().
    expect(zoomState(g)!.factor).toBe(1);
  });

  it('clamps the level to 1..max and animates over 400 ms', () => {
    const { g } = zoomGroup();
    g.setZoom(10, true);
    // Halfway through, the scale only has to lie strictly between start and goal, so the test does
    // not depend on the easing curve.
    vi.advanceTimersByTime(200);
    expect(g.scale()).toBeGreaterThan(1);
    expect(g.scale()).toBeLessThan(4);
    vi.advanceTimersByTime(300);
    expect(g.scale()).toBe(4);
    // Level 0 is raised to 1, where the only allowed translation is 0, so this also resets the
    // position.
    g.setZoom(0, false);
    expect([g.scale(), g.x(), g.y()]).toEqual([1, 0, 0]);
  });

  it('centres a given point', () => {
    const { g } = zoomGroup();
    g.setZoom(2, false, 30, 30);
    // The given point moves to the window centre: 50 - 2 * 30 = -10, which lies within the allowed
    // range of -100 to 0.
    expect([g.x(), g.y()]).toEqual([-10, -10]);
  });

  it('zooms onto a box', () => {
    const { g } = zoomGroup();
    g.focusZoom({ x: 0, y: 0, width: 50, height: 50 }, false);
    // The box is fitted with a tenth of margin, 50 * 1.1 = 55, which gives 100 / 55, about 1.818.
    // The comparison is approximate because stored values are rounded to 3 decimals.
    expect(g.scale()).toBeCloseTo(100 / 55, 3);
    // Centring the box would need 50 - 1.818 * 25, about 4.5, which would uncover the left edge of
    // the window, so it is clamped to 0.
    expect(g.x()).toBe(0);
  });

  it('zooms in and out by the zoom factor', () => {
    const { g } = zoomGroup();
    g.zoomIn();
    // 500 ms is longer than the 400 ms animation, so each step has finished before the scale is
    // read or changed again.
    vi.advanceTimersByTime(500);
    expect(g.scale()).toBe(1.5);
    g.zoomOut();
    vi.advanceTimersByTime(500);
    expect(g.scale()).toBe(1);
  });

  it('puts an invisible rectangle over the window at the back', () => {
    const { g } = zoomGroup();
    // Being the first child puts the rectangle behind the rest of the group, since SVG paints
    // later siblings on top. With opacity 0 it cannot be seen but can still receive pointer
    // events.
    const cover = g.first()!;
    expect(cover.seed.localName).toBe('rect');
    expect([cover.attr('width'), cover.attr('opacity')]).toEqual([100, 0]);
  });
});
