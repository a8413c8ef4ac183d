// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import { Pomel } from '../../toolkit';

// Only the body's content is emptied. document and document.body stay the same nodes for the whole
// run, so handlers bound to those two outlive a test unless something removes them.
beforeEach(() => {
  document.body.innerHTML = '';
});
// Runs after a failed test too, so a fake clock installed by one test cannot stall the next. It
// has no effect where the clock was never faked.
afterEach(() => {
  vi.useRealTimers();
});

const body = () => Pomel.of(document.body);
const html = (tag = 'div') => new Pomel(tag, 'html').addTo(body());
/**
 * The argument is evaluated before addTo runs, so the svg already sits in the body when the rect
 * joins it.
 */
const svgShape = () => new Pomel('rect').addTo(new Pomel('svg').addTo(body()));

/**
 * Events bubble by default, so one dispatched on an element also reaches the document. extra is
 * spread last and can override any field, as the right-button test does with button: 2.
 */
function mouse(type: string, x = 0, y = 0, extra: MouseEventInit = {}): MouseEvent {
  return new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, ...extra });
}

describe('registration and removal', () => {
  it('runs handlers with the wrapper as receiver and the event as argument', () => {
    const p = html();
    const seen: unknown[] = [];
    // This has to be an ordinary function: an arrow function would keep the surrounding this and
    // could not show which receiver the handler gets.
    p.addEvent('click', function (this: Pomel, e: Event) {
      seen.push(this, e.type);
    });
    p.seed.dispatchEvent(mouse('click'));
    expect(seen).toEqual([p, 'click']);
    // A registration made without an id is filed under the id 'none'.
    expect(p._events[0]._id).toBe('none');
  });

  it('ignores a registration without a handler or with a type that is not text', () => {
    const p = html();
    p.addEvent('click');
    // Here the handler is valid and only the type is wrong, while the call above lacks the
    // handler. Neither may leave a record behind.
    p.addEvent(5, () => {});
    expect(p._events).toEqual([]);
  });

  // A single key is matched against ids as well as types: 'wrclic' is an id and takes the click
  // record, 'mouseout' is a type and takes both mouseout records, and undefined takes everything.
  it.each([
    ['wrclic', ['mouseout:a', 'mouseout:none'], ['out-a', 'out-none']],
    ['mouseout', ['click:wrclic'], ['click']],
    [undefined, [], []],
  ])('removeEvent(%j) leaves %j', (key, left, stillCalled) => {
    const p = html();
    const calls: string[] = [];
    p.click(() => calls.push('click'), 'wrclic');
    p.mouseout(() => calls.push('out-a'), 'a');
    p.mouseout(() => calls.push('out-none'));
    p.removeEvent(key);
    expect(p._events.map((r) => `${r._type}:${r._id}`)).toEqual(left);
    p.seed.dispatchEvent(mouse('click'));
    p.seed.dispatchEvent(mouse('mouseout'));
    // The records alone could be cleared while the DOM listeners stay bound, so the events are
    // dispatched as well. Sorting makes the comparison independent of call order.
    expect(calls.sort()).toEqual(stillCalled);
  });

  // With two arguments both type and id must match. 'none' does not act as a wildcard: no click
  // was registered without an id, so in the second row all three records survive.
  it.each([
    [['click', 'wrclic'], ['click:other', 'mouseout:wrclic'], ['click-other', 'out']],
    [['click', 'none'], ['click:wrclic', 'click:other', 'mouseout:wrclic'], ['click', 'click-other', 'out']],
  ])('removeEvent(%j) takes only that type\'s handlers of that id', (args, left, stillCalled) => {
    const p = html();
    const calls: string[] = [];
    p.click(() => calls.push('click'), 'wrclic');
    p.click(() => calls.push('click-other'), 'other');
    p.mouseout(() => calls.push('out'), 'wrclic');
    p.removeEvent(...(args as [string, string]));
    expect(p._events.map((r) => `${r._type}:${r._id}`)).toEqual(left);
    p.seed.dispatchEvent(mouse('click'));
    p.seed.dispatchEvent(mouse('mouseout'));
    expect(calls.sort()).toEqual(stillCalled);
  });

  it('binds both wheel types with the same id and options', () => {
    const p = html();
    // The spy still calls through to the real addEventListener, so it only records what gets
    // bound.
    const spy = vi.spyOn(p.seed, 'addEventListener');
    p.mousewheel(() => {}, 'mousescroll', { passive: true });
    // Index 0 is the event type and index 2 the options. The bound function at index 1 is left out
    // of the comparison.
    expect(spy.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['mousewheel', { passive: true }],
      ['DOMMouseScroll', { passive: true }],
    ]);
    expect(p._events.map((r) => r._id)).toEqual(['mousescroll', 'mousescroll']);
  });
});

describe('trigger', () => {
  it('fires a click natively on an HTML element, which bubbles', () => {
    const outer = html();
    const inner = new Pomel('button', 'html').addTo(outer);
    const calls: string[] = [];
    // Bound directly on the node rather than through the wrapper, so 'outer' can only come from a
    // real DOM event that bubbled up from the button.
    outer.seed.addEventListener('click', () => calls.push('outer'));
    inner.clic(() => calls.push('inner'));
    // Without a handler the shortcut fires the event instead of registering one.
    inner.clic();
    expect(calls).toEqual(['inner', 'outer']);
  });

  it('fires one non-bubbling click on an SVG element, each handler once', () => {
    const rect = svgShape();
    const calls: string[] = [];
    // This listener would record 'parent' if the event bubbled. Its absence from the result is
    // what proves that it does not.
    rect.seed.parentNode!.addEventListener('click', () => calls.push('parent'));
    rect.click(() => calls.push('a'));
    rect.click(() => calls.push('b'));
    // Two records share the type, but one dispatch reaches both listeners. Dispatching once per
    // record would give a, b, a, b.
    rect.click();
    expect(calls).toEqual(['a', 'b']);
  });

  it('runs each handler once however many registrations share the type', () => {
    const p = html();
    const calls: string[] = [];
    p.mousedown(() => calls.push('a'));
    p.mousedown(() => calls.push('b'));
    p.mousedown();
    expect(calls).toEqual(['a', 'b']);
  });

  it('fires the handlers of an id only', () => {
    const p = html();
    const calls: string[] = [];
    p.mouseover(() => calls.push('tip'), 'tip');
    p.mouseover(() => calls.push('other'), 'other');
    p.keyup(() => calls.push('key'), 'tip');
    // The id 'tip' spans two types, mouseover and keyup, while 'other' shares the mouseover type.
    // A plain mouseover dispatch would therefore run too much, and the handlers have to be picked
    // by id.
    p.trigger('tip');
    expect(calls.sort()).toEqual(['key', 'tip']);
  });

  it('fires every registered type once without a name', () => {
    const p = html();
    const calls: string[] = [];
    p.change(() => calls.push('change'));
    p.input(() => calls.push('input'));
    p.input(() => calls.push('input2'));
    // input has two records but is fired once; firing per record would list 'input' and 'input2'
    // twice.
    p.trigger();
    expect(calls).toEqual(['change', 'input', 'input2']);
  });

  it('focuses and blurs natively', () => {
    // A plain div cannot take focus, and neither can a node outside the document, hence an input
    // that html() attaches.
    const input = html('input');
    input.trigger('focus');
    expect(document.activeElement).toBe(input.seed);
    input.trigger('blur');
    expect(document.activeElement).not.toBe(input.seed);
  });

  it('does nothing for a name without registrations', () => {
    const p = html();
    const spy = vi.spyOn(p.seed, 'dispatchEvent');
    p.trigger('nothing');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('shortcuts', () => {
  // The third argument decides about the pointer cursor. When it is left out, click and fixedclick
  // set the cursor and dblclick does not; '' means that no inline cursor was written.
  it.each([
    [(p: Pomel) => p.click(() => {}), 'pointer'],
    [(p: Pomel) => p.click(() => {}, 'id', false), ''],
    [(p: Pomel) => p.dblclick(() => {}), ''],
    [(p: Pomel) => p.dblclick(() => {}, 'id', true), 'pointer'],
    [(p: Pomel) => p.fixedclick(() => {}), 'pointer'],
  ])('sets the cursor as asked', (act, cursor) => {
    const p = html();
    act(p);
    expect((p.seed as HTMLElement).style.cursor).toBe(cursor);
  });

  it('runs a paste handler a turn later, when the content is in', async () => {
    // The clock must be faked before the event is dispatched, or the handler's delay would run on
    // the real one.
    vi.useFakeTimers();
    const p = html('textarea');
    const seen: string[] = [];
    p.paste(function (this: Pomel) {
      seen.push(this.value());
    });
    // Browsers fire paste before the content arrives. The test keeps that order by dispatching
    // first and setting the value afterwards.
    p.seed.dispatchEvent(new Event('paste'));
    p.value('pasted');
    expect(seen).toEqual([]);
    // Advancing by zero runs the timers that are already due, so the handler waits for a later
    // turn but for no measurable time.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['pasted']);
  });

  it.each([
    [5, true],
    [6, false],
  ])('fixedclick with press and release %s px apart fires: %s', (distance, fires) => {
    const p = html();
    const handler = vi.fn();
    p.fixedclick(handler);
    p.seed.dispatchEvent(mouse('mousedown', 10, 10));
    // The factors 0.6 and 0.8 form a 3-4-5 triangle, so the straight-line distance equals the
    // given number: 5 releases at (13, 14) after a press at (10, 10). A distance of 5 still counts
    // as a click.
    p.seed.dispatchEvent(mouse('mouseup', 10 + distance * 0.6, 10 + distance * 0.8));
    expect(handler).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('fixedclick without arguments fires its handler', () => {
    const p = html();
    const handler = vi.fn();
    p.fixedclick(handler);
    // No press or release is simulated here, so the distance check must not stand in the way of a
    // call by code.
    p.fixedclick();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('dbltap fires on a second touch within 300 ms', () => {
    vi.useFakeTimers();
    const p = html();
    const handler = vi.fn();
    p.dbltap(handler);
    const touch = () => p.seed.dispatchEvent(new Event('touchstart'));
    touch();
    // At 301 ms the second touch comes too late to complete a pair, but it starts a new one. The
    // third touch, 100 ms after it, completes that pair, hence exactly one call.
    vi.advanceTimersByTime(301);
    touch();
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    touch();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('drags with handlers on the document that the release removes', () => {
    const p = html();
    const calls: unknown[] = [];
    p.drag(
      function (this: Pomel) {
        calls.push(['start', this === p]);
      },
      function (this: Pomel, e: MouseEvent) {
        calls.push(['move', e.clientX, this === p]);
      },
      () => calls.push('end'),
    );
    p.seed.dispatchEvent(mouse('mousedown', 0, 0));
    // Sent to the document and not to the element, because a drag has to go on when the pointer
    // leaves the element. The handlers still get the dragged wrapper as this.
    document.dispatchEvent(mouse('mousemove', 7, 0));
    document.dispatchEvent(mouse('mouseup'));
    // Comes after the release, so a 9 in the list would mean that the move handler was still
    // bound.
    document.dispatchEvent(mouse('mousemove', 9, 0));
    expect(calls).toEqual([['start', true], ['move', 7, true], 'end']);
    // The document is shared by all tests here, so records left under this id would pile up with
    // every drag.
    expect(Pomel.of(document)._events.filter((r) => r._id === 'dragevents')).toEqual([]);
  });

  it('does not drag on the right button', () => {
    const p = html();
    const start = vi.fn();
    const move = vi.fn();
    p.drag(start, move);
    // The start handler still runs for button 2. Only the following of the pointer is withheld.
    p.seed.dispatchEvent(mouse('mousedown', 0, 0, { button: 2 }));
    document.dispatchEvent(mouse('mousemove', 5, 5));
    expect(start).toHaveBeenCalledTimes(1);
    expect(move).not.toHaveBeenCalled();
  });

  it('loads an image through an off-screen picture', () => {
    const img = html('img').attr('src', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    const handler = vi.fn();
    img.load(handler);
    expect(img._img).toBeDefined();
    // The off-screen picture must get the same source as the visible element, or its load event
    // would say nothing about that image.
    expect(img._img!.getAttribute('src')).toBe(img.attr('src'));
    img.trigger('load');
    expect(handler).toHaveBeenCalledTimes(1);
    img.removeEvent('load');
    // The count stays at 1, so removing by type also cuts the path from trigger('load') to the
    // handler.
    img.trigger('load');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
