// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { Pomel, PomelGroup, by, generateId, main, _execute_main_scripts, resetStartupForTests, armStartup, defaultValue, round, likeArray, installToolkit, tavine } from '../../toolkit';

// Runs before the hooks of the nested describe blocks, so the lookup markup is set after this
// emptying. Without it, elements that one test appends to the shared body would add to the counts
// of the next.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Each wrapper is pushed after being attached to the body, so member order equals document order.
 * The spans carry no text or attributes, which is why tests read empty strings until they set
 * something.
 */
function group(n: number): PomelGroup {
  const g = new PomelGroup();
  for (let i = 0; i < n; i++) g.push(new Pomel('span', 'html').addTo(Pomel.of(document.body)));
  return g;
}

describe('lookup', () => {
  beforeEach(() => {
    // The expected counts below rest on this markup: two div, two p, three elements of class item
    // (p, section, inner p) and one role. The second id holds a colon itself, to try selectors
    // with two colons.
    document.body.innerHTML = `
      <div id="a" class="panel" data-kind="Outline">
        <p class="item" role="row">one</p>
        <section class="item"><p class="item inner">two</p></section>
      </div>
      <div id="b:c"></div>`;
  });

  // The second row shows that blanks and upper case in the part before the colon make no
  // difference.
  it.each([
    ['id:a', 'a'],
    [' ID :a', 'a'],
  ])('%j gives the wrapper of the element', (selector, id) => {
    const p = by(selector as `id:${string}`);
    expect(p).toBeInstanceOf(Pomel);
    expect((p as Pomel).seed.id).toBe(id);
  });

  // A number is the expected group length, and 'none' stands for null. A well-formed id that
  // matches nothing gives null, while an unknown tag, a second colon or a non-string gives an
  // empty group. The attribute value "Outline" is expected to match only the lower-case selector.
  it.each([
    ['id:nothing', 'none'],
    ['nothing', 0],
    ['id:b:c', 0],
    [42, 0],
    ['div', 2],
    ['DIV', 2],
    ['p', 2],
    ['class:item', 3],
    ['role:row', 1],
    ['data-kind:Outline', 0],
    ['data-kind:outline', 1],
  ])('%j finds %s', (selector, expected) => {
    const result = by(selector as string);
    if (expected === 'none') expect(result).toBeNull();
    else expect((result as PomelGroup).length).toBe(expected);
  });

  it('gives the body for by("body"), with item(0) and item() alike', () => {
    const g = by('body');
    expect(g.length).toBe(1);
    // toBe compares identity, so this also requires one wrapper per element: a fresh wrapper from
    // either call would fail.
    expect(g.item(0)).toBe(Pomel.of(document.body));
    expect(g.item()).toBe(g.item(0));
  });

  it('walks below a wrapper in document order, parents before children, never itself', () => {
    const root = by('id:a')!;
    const found = root.by('class:item');
    // The section has no text of its own but includes that of its inner p, hence 'two' appears
    // twice.
    expect(found.text()).toEqual(['one', 'two', 'two']);
    expect(found._items.map((m) => m.seed.localName)).toEqual(['p', 'section', 'p']);
    expect(root.by('class:panel').length).toBe(0);
    expect(root.by('id:b:c' as string).length).toBe(0);
    // An id lookup may give the starting wrapper itself, unlike the class lookup above, which
    // leaves out the root although it has class panel.
    expect(root.by('id:a')).toBe(root);
  });

  it('filters a group by tag, class and attribute', () => {
    const all = by('id:a')!.by('class:item');
    // On a group the selector tests the members themselves: p, section, p leaves two for 'P'.
    expect(all.by('P').length).toBe(2);
    expect(all.by('class:inner').length).toBe(1);
    expect(all.by('ROLE:row').length).toBe(1);
    expect(new PomelGroup().by('p').length).toBe(0);
    // The id form does not filter: the div is no member of the group and is still found.
    expect(all.by('id:a')).toBe(by('id:a'));
  });
});

describe('PomelGroup', () => {
  it('answers items by index', () => {
    const g = group(3);
    expect(g.item(1)).toBe(g._items[1]);
    expect(g.item(5)).toBeNull();
    expect(g.lastItem()).toBe(g._items[2]);
    expect(g.firstItem()).toBe(g._items[0]);
    expect(new PomelGroup().item()).toBeNull();
  });

  it('pushes members of a group, not the group; the same wrapper may stand twice', () => {
    const g = group(2);
    // Two members from g, one repeat and nothing for null make 2 + 1 + 0 = 3.
    const h = new PomelGroup().push(g).push(g.item(0)).push(null);
    expect(h.length).toBe(3);
    expect(h.item(2)).toBe(g.item(0));
  });

  it('moves a member to the front and sorts', () => {
    const g = group(3);
    g.text(['a', 'b', 'c']);
    // Moving index 2 turns a, b, c into c, a, b; index 9 is past the end and changes nothing.
    g.putFirst(2).putFirst(9);
    expect(g.text()).toEqual(['c', 'a', 'b']);
    g.sort((x, y) => x.text().localeCompare(y.text()));
    expect(g.text()).toEqual(['a', 'b', 'c']);
  });

  // A list is dealt out by index, so the third member gets no value and reads as an empty string;
  // a single value goes to every member.
  it.each([
    ['a list of two values on three members', ['x', 'y'], ['x', 'y', '']],
    ['one value for every member', 'z', ['z', 'z', 'z']],
  ])('attr with %s', (_label, value, expected) => {
    const g = group(3);
    g.attr('title', value);
    expect(g.attr('title')).toEqual(expected);
  });

  it('style on every member, and its list', () => {
    const g = group(2);
    g.style('color', 'red');
    // The colour set as a word is read back in rgb form, so the getter does not simply return the
    // text that was set.
    expect(g.style('color')).toEqual(['rgb(255, 0, 0)', 'rgb(255, 0, 0)']);
    document.body.innerHTML = '<i style="color: red"></i><i style="color: blue"></i>';
    // Null drops the whole style attribute rather than one property, which the attribute selector
    // below checks.
    by('i').style(null);
    expect(document.querySelectorAll('[style]').length).toBe(0);
  });

  it.each([
    ['text', (g: PomelGroup) => g.text(), ['', '']],
    ['opacity', (g: PomelGroup) => g.opacity(), [1, 1]],
    ['x', (g: PomelGroup) => g.x(), [0, 0]],
  ])('%s without arguments lists every member', (_name, read, expected) => {
    expect(read(group(2))).toEqual(expected);
  });

  it('applies setters and each-operations to every member', () => {
    const g = group(2);
    expect(g.addClass('on').hide()).toBe(g);
    expect(g.containsClass('on')).toBe(true);
    expect(g._items.map((m) => (m.seed as HTMLElement).style.display)).toEqual(['none', 'none']);
    g.x([5, 6]);
    expect(g.x()).toEqual([5, 6]);
  });

  it('each and eachValue call with the member as receiver', () => {
    const g = group(3);
    const seen: unknown[] = [];
    // This must be a function expression: an arrow function would ignore the receiver. The array
    // after it is the argument list, so a is 7.
    g.each(function (this: Pomel, a: number) {
      seen.push([this, a]);
    }, [7]);
    expect(seen).toEqual(g._items.map((m) => [m, 7]));
    // The extra argument 'lang' arrives before the value taken from the list. Two values for three
    // members leave the last without the attribute.
    g.eachValue(function (this: Pomel, name: string, v: string) {
      this.attr(name, v);
    }, ['p', 'q'], 'lang');
    expect(g.attr('lang')).toEqual(['p', 'q', '']);
  });

  it('gathers children, parents and first and last children', () => {
    const parents = group(2);
    parents._items.forEach((p, i) => p.addChild(new Pomel('b', 'html').text(`c${i}`)));
    expect(parents.getChildren().text()).toEqual(['c0', 'c1']);
    expect(parents.getChildren().getParents()._items).toEqual(parents._items);
    expect(parents.first()!.text()).toBe('c0');
    expect(parents.last()!.text()).toBe('c1');
    // The upper-case text finds 'c1', so the search ignores case.
    expect(parents.search('C1').length).toBe(1);
  });

  it('addTo appends every member', () => {
    const target = new Pomel('div', 'html').addTo(Pomel.of(document.body));
    // The spans already stand in the body; appending moves them, since a node has only one parent.
    group(2).addTo(target);
    expect(target.seed.children.length).toBe(2);
  });
});

describe('start-up queue', () => {
  // The queue outlives a single test, and once it has run, main calls functions at once, so the
  // order checks need a fresh state.
  beforeEach(() => resetStartupForTests());

  it('runs queued functions in order with the window as receiver, once', () => {
    const calls: unknown[] = [];
    main(function (this: Window) {
      calls.push(['a', this === window]);
    });
    main(() => calls.push('b'));
    _execute_main_scripts();
    // The second run must find nothing left, or both entries would appear twice.
    _execute_main_scripts();
    expect(calls).toEqual([['a', true], 'b']);
  });

  it('hides the overflow of every svg root', () => {
    document.body.innerHTML = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';
    _execute_main_scripts();
    expect((document.querySelector('svg') as SVGElement).style.overflow).toBe('hidden');
  });

  // 'nested' is queued while 'first' runs and so lands behind 'second'. 'late' comes after the run
  // and is called without another one.
  it('runs a function queued after the run at once, and one queued during the run in its turn', () => {
    const calls: string[] = [];
    main(() => {
      calls.push('first');
      main(() => calls.push('nested'));
    });
    main(() => calls.push('second'));
    _execute_main_scripts();
    main(() => calls.push('late'));
    expect(calls).toEqual(['first', 'second', 'nested', 'late']);
  });

  it('publishes the toolkit on the window and runs at once on a complete document', () => {
    const calls: string[] = [];
    main(() => calls.push('ran'));
    installToolkit(window);
    const w = window as unknown as Record<string, unknown>;
    expect(w.tavine).toBe(tavine);
    expect([w.Pomel, w.PomelGroup, w.by, w.main]).toEqual([Pomel, PomelGroup, by, main]);
    expect(tavine.by).toBe(by);
    // The outcome depends on the state of the test document: if it is not yet complete, the
    // function must still be waiting here.
    expect(calls).toEqual(document.readyState === 'complete' ? ['ran'] : []);
  });

  it('arms on DOMContentLoaded while the document is loading', () => {
    const calls: string[] = [];
    main(() => calls.push('ran'));
    const doc = document.implementation.createHTMLDocument('x');
    // An own property hides the readyState getter inherited from the prototype. A separate
    // document keeps the change away from the global one, and its event has to be dispatched by
    // hand.
    Object.defineProperty(doc, 'readyState', { value: 'loading' });
    armStartup(doc);
    expect(calls).toEqual([]);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(calls).toEqual(['ran']);
  });
});

describe('identifiers and helpers', () => {
  it('makes identifiers in the document form', () => {
    const ids = Array.from({ length: 200 }, () => generateId());
    for (const id of ids) {
      // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws from the random source it is given', () => {
    // This source returns the array untouched, and new typed arrays hold zeros, so only the
    // version and variant digits differ from 0 in the result.
    const zeros = { getRandomValues: <T extends ArrayBufferView | null>(a: T) => a };
    expect(generateId(zeros as Crypto)).toBe('00000000-0000-4000-8000-000000000000');
  });

  // Only undefined is replaced; null, 0 and the empty string count as given values.
  it.each([
    [undefined, 'd', 'd'],
    [null, 'd', null],
    [0, 'd', 0],
    ['', 'd', ''],
  ])('defaultValue(%j, %j)', (v, d, r) => {
    expect(defaultValue(v, d)).toBe(r);
  });

  it.each([
    [undefined, undefined, 0],
    [2.5, undefined, 3],
    [1.23456, 3, 1.235],
  ])('round(%s, %s)', (v, places, r) => {
    expect(round(v, places)).toBe(r);
  });

  it('knows array-likes', () => {
    // A string is refused although it has a length, and null must give false rather than throw.
    expect([likeArray([]), likeArray(new PomelGroup()), likeArray(null), likeArray('ab')]).toEqual([true, true, false, false]);
  });
});
