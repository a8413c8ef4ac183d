// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { Pomel, by, PomelGroup } from '../../toolkit';

const SVG = 'http://www.w3.org/2000/svg';

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Gives a wrapper whose node is in the document, so attributes and styles set on it reach the node
 * at once. Use new Pomel() without a mode where the deferred state is the subject.
 */
function live(tag = 'div'): Pomel {
  const p = new Pomel(tag, 'html');
  p.addTo(Pomel.of(document.body));
  return p;
}

describe('construction and identity', () => {
  it('gives one wrapper per node', () => {
    const el = document.createElement('span');
    document.body.appendChild(el);
    const a = new Pomel(el);
    // Even new must hand back the existing wrapper. Mirrors, handlers and the saved display value
    // live on the wrapper, so a second one for the same node would split that state.
    expect(new Pomel(el)).toBe(a);
    expect(new Pomel(a)).toBe(a);
    expect(Pomel.of(el)).toBe(a);
  });

  it('shares state through every lookup: hide through one, show through another', () => {
    const el = document.createElement('div');
    el.id = 'box';
    el.style.display = 'flex';
    document.body.appendChild(el);
    // The cast is needed because by() is typed to return more than a single wrapper.
    (by('id:box') as Pomel).hide();
    expect(el.style.display).toBe('none');
    Pomel.of(el).show();
    // 'flex' was saved by the hide() above, which reached the wrapper by another lookup. It can
    // only come back if both calls met the same object.
    expect(el.style.display).toBe('flex');
  });

  // The last column tells whether writes reach the node from the start. Mode 'html' gives that; a
  // div without a mode gets the same namespace but stays deferred. An img becomes an HTML element
  // even when 'svg' is asked for.
  it.each([
    ['g', undefined, SVG, false],
    ['rect', 'svg', SVG, false],
    ['button', 'html', 'http://www.w3.org/1999/xhtml', true],
    ['div', undefined, 'http://www.w3.org/1999/xhtml', false],
    ['img', 'svg', 'http://www.w3.org/1999/xhtml', false],
  ])('tag %s in mode %s: namespace and write-through', (tag, mode, ns, inDom) => {
    const p = new Pomel(tag, mode);
    expect(p.seed.namespaceURI).toBe(ns);
    expect(p._isInDOM).toBe(inDom);
  });

  it('defaults the tag to g, also for null', () => {
    expect(new Pomel().seed.localName).toBe('g');
    expect(new Pomel(null).seed.localName).toBe('g');
  });

  it('copies the attributes of a wrapped node into the mirror', () => {
    const el = document.createElement('a');
    el.setAttribute('href', '#x');
    el.setAttribute('title', 'Go');
    expect(Pomel.of(el).attr('title')).toBe('Go');
    // The anchor was never attached to the document, yet it counts as write-through: a wrapped
    // existing node is written to directly, and only elements made by tag can be deferred.
    expect(Pomel.of(el)._isInDOM).toBe(true);
  });

  it('records the svg root defaults in the mirrors', () => {
    const svg = new Pomel('svg');
    expect(svg.attr('viewBox')).toBe('0 0 500 500');
    expect(svg.style('overflow')).toBe('hidden');
    // Until the root is added, the defaults exist in the mirrors only. Adding it to the live body
    // writes them to the node.
    expect(svg.seed.getAttribute('viewBox')).toBeNull();
    svg.addTo(Pomel.of(document.body));
    expect(svg.seed.getAttribute('viewBox')).toBe('0 0 500 500');
    expect((svg.seed as SVGElement).style.overflow).toBe('hidden');
  });

  it('marks the SVG shapes', () => {
    expect(new Pomel('circle').isShape).toBe(true);
    expect(new Pomel('g').isShape).toBe(false);
  });
});

describe('attributes and the deferred write', () => {
  it('defers a title on a div made without a mode until added under a live parent', () => {
    const p = new Pomel('div');
    p.attr('title', 'Hello');
    // The node does not have the title yet although attr() already answers it, because reads go to
    // the mirror and not to the node.
    expect(p.seed.hasAttribute('title')).toBe(false);
    expect(p.attr('title')).toBe('Hello');
    p.addTo(Pomel.of(document.body));
    expect(p.seed.getAttribute('title')).toBe('Hello');
    expect(p._isInDOM).toBe(true);
  });

  it('writes an id at once, even deferred', () => {
    const p = new Pomel('div');
    p.id('tab-1');
    // The id is the exception to deferral: it is on the node before the element is added anywhere.
    expect(p.seed.id).toBe('tab-1');
    expect(p.id()).toBe('tab-1');
  });

  it('keeps a deferred subtree deferred until its root joins a live parent', () => {
    const outer = new Pomel('g');
    const inner = new Pomel('rect').attr('width', 10);
    // Joining a parent that is itself deferred writes nothing; the width waits in the mirror.
    inner.addTo(outer);
    expect(inner.seed.getAttribute('width')).toBeNull();
    const svg = new Pomel('svg');
    // The svg has to go live first. Only then does adding outer to it count as joining a live
    // parent, and that flushes the whole subtree, inner included.
    svg.addTo(Pomel.of(document.body));
    outer.addTo(svg);
    expect(inner.seed.getAttribute('width')).toBe('10');
    expect(inner._isInDOM).toBe(true);
  });

  // The mirror keeps the type, so 0 and 12.5 are read back as numbers while the node holds their
  // text. 0 is a real value and must not be treated as empty, and text such as 'Close' must not be
  // dropped for not being a number.
  it.each([
    ['class', 'menu open'],
    ['title', 'Save the document'],
    ['aria-label', 'Close'],
    ['data-count', 0],
    ['width', 12.5],
  ])('sets %s to %s (text values are never taken for NaN)', (name, value) => {
    const p = live();
    p.attr(name, value);
    expect(p.attr(name)).toBe(value);
    expect(p.seed.getAttribute(name)).toBe(String(value));
  });

  it.each([
    ['empty text', ''],
    ['null', null],
  ])('removes the attribute for %s', (_label, value) => {
    const p = live().attr('title', 'x');
    p.attr('title', value);
    expect(p.seed.hasAttribute('title')).toBe(false);
    expect(p.hasAttr('title')).toBe(false);
  });

  it('ignores NaN and a name that is not text', () => {
    const p = live().attr('width', 5);
    // NaN leaves the earlier 5 untouched. The wrapper is returned, so a chain does not break on a
    // failed calculation.
    expect(p.attr('width', NaN)).toBe(p);
    expect(p.attr('width')).toBe(5);
    // The cast gets a numeric name past the type checker; at run time the call is ignored and
    // still returns the wrapper.
    expect((p.attr as (n: unknown, v?: unknown) => unknown)(42, 'x')).toBe(p);
  });

  // These values are answered without having been set. An unknown name gives '' rather than null
  // or undefined, so callers need no separate check for a missing attribute.
  it.each([
    ['opacity', 1],
    ['stroke-miterlimit', 4],
    ['fill', 'rgb(0,0,0)'],
    ['cy', 0],
    ['data-none', ''],
  ])('answers the default of %s', (name, value) => {
    expect(new Pomel('rect').attr(name)).toBe(value);
  });

  it('does not see changes made to the node by other code', () => {
    const p = live().attr('title', 'a');
    p.seed.setAttribute('title', 'b');
    // The mirror is the only source for reads. Code that changes the node directly leaves attr()
    // with the old value.
    expect(p.attr('title')).toBe('a');
    p.seed.setAttribute('lang', 'en');
    // lang was set on the node behind the wrapper's back, so the mirror has no entry for it and
    // the removal does not touch the node.
    p.removeAttr('lang');
    expect(p.seed.getAttribute('lang')).toBe('en');
  });

  it('leaves an image without alt when set to "" and it had none', () => {
    const img = live('img');
    // '' means removal, so an empty alt cannot be written this way, even though it means something
    // to screen readers.
    img.attr('alt', '');
    expect(img.seed.hasAttribute('alt')).toBe(false);
  });

  it('writes href of an SVG image in the XLink namespace', () => {
    const svg = new Pomel('svg').addTo(Pomel.of(document.body));
    const image = new Pomel('image').addTo(svg);
    image.attr('href', 'pic.png');
    expect(image.seed.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('pic.png');
  });

  it('width and height are attribute shortcuts', () => {
    const p = new Pomel('rect').width(4).height(5);
    expect([p.width(), p.height()]).toEqual([4, 5]);
  });
});

describe('styles and visibility', () => {
  it('reads the mirror while deferred and the computed style when live', () => {
    const p = new Pomel('div');
    // Nothing was set, so the answer is the default for opacity.
    expect(p.opacity()).toBe(1);
    p.style('color', 'red');
    expect(p.style('color')).toBe('red');
    // The style waits in the mirror; the node's own style is still empty.
    expect((p.seed as HTMLElement).style.color).toBe('');
    const q = live();
    q.style('color', 'blue');
    expect((q.seed as HTMLElement).style.color).toBe('blue');
    // Written as 'blue' but read back as 'rgb(0, 0, 255)', because a live element answers with the
    // computed style. Comparing with the text that was set would fail here.
    expect(q.style('color')).toBe('rgb(0, 0, 255)');
  });

  it('sets style variables', () => {
    const p = live();
    p.style('--toc-width', '288px');
    // Custom properties are not fields of the style object, so they have to be written and read by
    // name.
    expect((p.seed as HTMLElement).style.getPropertyValue('--toc-width')).toBe('288px');
  });

  it('clamps opacity and ignores a null value', () => {
    const p = live();
    // Values are clamped to 0..1: 3 becomes 1 and -1 becomes 0. The null further down changes
    // nothing, so the last 0 stays.
    p.opacity(3);
    expect((p.seed as HTMLElement).style.opacity).toBe('1');
    p.opacity(-1);
    expect((p.seed as HTMLElement).style.opacity).toBe('0');
    p.style('opacity', null);
    expect((p.seed as HTMLElement).style.opacity).toBe('0');
  });

  it('style(null) removes the style attribute only when mirrored', () => {
    const el = document.createElement('div');
    el.setAttribute('style', 'color: red');
    document.body.appendChild(el);
    // Wrapping the node copied its style attribute into the mirror, which is the condition for
    // null to remove it.
    Pomel.of(el).style(null);
    expect(el.hasAttribute('style')).toBe(false);
  });

  it('show of an element hidden by a style sheet, never hidden through hide, sets inline', () => {
    const sheet = document.createElement('style');
    // The display comes from a style sheet, so there is no inline value that show() could simply
    // clear.
    sheet.textContent = '.gone { display: none; }';
    document.head.appendChild(sheet);
    const p = live().addClass('gone');
    p.show();
    // hide() was never called, so no earlier display value is saved and 'inline' is used, even for
    // a div.
    expect((p.seed as HTMLElement).style.display).toBe('inline');
    // The sheet sits in the head, which beforeEach does not empty.
    sheet.remove();
  });

  it('hide twice then show restores what the first hide saw', () => {
    const p = live().style('display', 'grid');
    // The second hide() sees display 'none'. Were it to save that over 'grid', show() would leave
    // the element hidden.
    p.hide().hide().show();
    expect((p.seed as HTMLElement).style.display).toBe('grid');
  });

  it('enableEvents switches pointer-events', () => {
    const p = live();
    expect((p.enableEvents(false).seed as HTMLElement).style.pointerEvents).toBe('none');
    expect((p.enableEvents(true).seed as HTMLElement).style.pointerEvents).toBe('visible');
  });
});

describe('classes', () => {
  // Classes reach the node at once even though these divs are deferred. An empty or null name must
  // not create an empty class attribute, hence null in the third row.
  it.each([
    ['addClass', (p: Pomel) => p.addClass('a').addClass('b'), 'a b', true],
    ['removeClass', (p: Pomel) => p.addClass('a').addClass('b').removeClass('a'), 'b', false],
    ['addClass of empty', (p: Pomel) => p.addClass('').addClass(null), null, false],
  ])('%s', (_name, act, expected, hasA) => {
    const p = new Pomel('div');
    act(p);
    expect(p.seed.getAttribute('class')).toBe(expected);
    expect(p.containsClass('a')).toBe(hasA);
    if (expected !== null) expect(p.attr('class')).toBe(expected);
  });

  it('removeClass without a name removes the class attribute', () => {
    const p = live().addClass('x');
    p.removeClass();
    expect(p.seed.hasAttribute('class')).toBe(false);
  });

  it('containsClass is false for empty names', () => {
    expect(live().addClass('x').containsClass('')).toBe(false);
  });
});

describe('text and markup', () => {
  it('replaces the direct text and keeps child elements', () => {
    const p = live('p');
    p.seed.innerHTML = 'one <b>bold</b> two';
    p.text('new');
    // Both direct text nodes are gone, and the new text stands after the b element, where it was
    // appended. The position of the old text is not kept.
    expect(p.seed.innerHTML).toBe('<b>bold</b>new');
    // Reading differs from writing: it includes the text of descendants, so it gives more than
    // what was just set.
    expect(p.text()).toBe('boldnew');
  });

  it('does not pile up text nodes when set again and again', () => {
    const p = live('span');
    // If each call appended without removing, 50 text nodes would remain and the text would be all
    // the numbers in a row.
    for (let i = 0; i < 50; i++) p.text(i);
    expect(p.seed.childNodes.length).toBe(1);
    expect(p.text()).toBe('49');
    p.text('');
    expect(p.seed.childNodes.length).toBe(0);
    p.text('x').text(null);
    expect(p.text()).toBe('');
  });

  it('reads and writes markup and text content', () => {
    const p = live();
    p.innerHTML('<i>x</i>');
    expect(p.innerHTML()).toBe('<i>x</i>');
    // Here the text is taken literally, so the brackets come back escaped, whereas innerHTML()
    // above parses its argument.
    p.textContent('<b>');
    expect(p.innerHTML()).toBe('&lt;b&gt;');
  });

  // The pattern may match anywhere in the text, also in exact mode. Exact only makes letter case
  // count, as 'a.b' against 'A.B' shows; otherwise case and the blanks around the pattern are
  // ignored. Characters such as . * ( [ stand for themselves and never form a regular expression.
  it.each([
    ['INT. HOUSE (night)', 'house (', undefined, true],
    ['INT. HOUSE (night)', '(night)', true, true],
    ['a.b', '.*', true, false],
    ['a.b', 'A.B', true, false],
    ['a.b', ' A.B ', false, true],
    ['[x]', '[', false, true],
  ])('search in %j for %j (exact %s)', (text, pattern, exact, result) => {
    expect(live().text(text).search(pattern, exact)).toBe(result);
  });

  it('search is false for a pattern that is not text', () => {
    expect(live().text('1').search(1)).toBe(false);
  });
});

describe('tree', () => {
  it('adds groups, XML text, documents and elements', () => {
    const root = live();
    root.addChild(new PomelGroup([new Pomel('span', 'html'), new Pomel('i', 'html')]));
    // Text is parsed as XML, so the namespace has to be written out for the svg to become a real
    // SVG element.
    root.addChild('<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>');
    const el = document.createElement('em');
    root.addChild(el);
    // A value of an unsupported kind is skipped without an error; the cast only serves to get it
    // past the types.
    root.addChild(42 as unknown as string);
    expect(Array.from(root.seed.children, (c) => c.localName)).toEqual(['span', 'i', 'svg', 'em']);
    // A parsed svg root gets the same overflow default as one made with new Pomel('svg').
    expect((root.seed.children[2] as SVGElement).style.overflow).toBe('hidden');
  });

  it('ignores markup that is not well-formed and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = live();
    // The tags are wrongly nested, so the text is rejected as a whole; not even the outer element
    // is added.
    root.addChild('<a><b></a>');
    expect(root.seed.children.length).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('remove detaches and defers; re-adding writes the mirrors again', () => {
    const p = live().attr('title', 'kept');
    p.remove();
    expect(p.seed.parentNode).toBeNull();
    // Once detached, the wrapper goes back to deferred writing.
    expect(p._isInDOM).toBe(false);
    // A change on the bare node while detached is lost: adding the element again writes the
    // mirror's 'kept' over it.
    p.seed.setAttribute('title', 'other');
    p.addTo(Pomel.of(document.body));
    expect(p.seed.getAttribute('title')).toBe('kept');
  });

  it('orders children: toFront, toBack, toIndexPosition', () => {
    const parent = live();
    // kids keeps the order of creation, not the order in the document: kids[0] is always a and
    // kids[3] always d, wherever they have moved.
    const kids = ['a', 'b', 'c', 'd'].map((id) => new Pomel('span', 'html').id(id).addTo(parent));
    const order = () => Array.from(parent.seed.children, (c) => c.id).join('');
    kids[0].toFront();
    expect(order()).toBe('bcda');
    kids[3].toBack();
    expect(order()).toBe('dbca');
    // From dbca, a is taken out and put at index 1, which gives dabc.
    kids[0].toIndexPosition(1);
    expect(order()).toBe('dabc');
    // An index past the end puts the element last, so dabc becomes abcd. The null below leaves the
    // order as it is.
    kids[3].toIndexPosition(9);
    expect(order()).toBe('abcd');
    kids[2].toIndexPosition(null);
    expect(order()).toBe('abcd');
  });

  it('answers the tree queries', () => {
    const parent = live();
    const a = new Pomel('span', 'html').addTo(parent);
    // The text node lies between the two spans and must not show up in getChildren().
    parent.seed.appendChild(document.createTextNode('t'));
    const b = new Pomel('span', 'html').addTo(parent);
    expect(parent.getChildren().length).toBe(2);
    expect(parent.first()).toBe(a);
    expect(parent.lastChild()).toBe(b);
    expect(a.getParent()).toBe(parent);
    // Mind the direction: the answer is true for the later sibling. b follows a in the document,
    // which in painting order means that it lies in front.
    expect(b.isBeforeOf(a)).toBe(true);
    expect(a.isBeforeOf(b)).toBe(false);
    expect(a.isChildOf(parent)).toBe(true);
    // An element counts as its own child here, so callers who need a strict descendant must rule
    // out equality themselves.
    expect(a.isChildOf(a)).toBe(true);
    expect(parent.isChildOf(a)).toBe(false);
  });

  it('gives no parent for an svg root, even inside HTML', () => {
    const svg = new Pomel('svg').addTo(live());
    // The svg does have a parent node; the query stops at the root, so climbing by getParent()
    // ends at the drawing.
    expect(svg.getParent()).toBeNull();
  });

  it('replace puts the other in place and returns it', () => {
    const parent = live();
    const a = new Pomel('span', 'html').addTo(parent);
    const b = new Pomel('b', 'html');
    // The result is the new element and not the receiver, so a chain goes on with the replacement.
    expect(a.replace(b)).toBe(b);
    expect(parent.seed.firstElementChild).toBe(b.seed);
    // Text is not accepted as a replacement, and the receiver itself comes back.
    expect(a.replace('x')).toBe(a);
  });

  it('clear removes every child and defers their wrappers', () => {
    const parent = live();
    const a = new Pomel('span', 'html').addTo(parent);
    parent.seed.appendChild(document.createTextNode('x'));
    parent.clear();
    expect(parent.seed.childNodes.length).toBe(0);
    // The removed child's wrapper may still be held elsewhere, so it must learn that it is
    // deferred again.
    expect(a._isInDOM).toBe(false);
  });

  it('clone of a deferred wrapper carries the mirrors and marks the source write-through', () => {
    const p = new Pomel('rect').attr('width', 7).style('fill', 'red');
    const copy = p.clone();
    expect(copy).not.toBe(p);
    // The source node never received the width, so the copy can only have it from the mirror.
    expect(copy.seed.getAttribute('width')).toBe('7');
    expect((copy.seed as SVGElement).style.fill).toBe('red');
    // The number 7 comes back as the text '7' from the copy, unlike from the source, where it was
    // set as a number.
    expect(copy.attr('width')).toBe('7');
    // Cloning changes the source too: from now on its writes go straight to the node, although it
    // was never added to a parent.
    expect(p._isInDOM).toBe(true);
    expect(copy._events).toEqual([]);
  });

  // The case depends on the element: a div answers in upper case, as HTML elements do in the DOM,
  // but canvas answers in lower case like the SVG tags. Comparisons have to allow for that.
  it.each([
    ['div', 'html', 'DIV'],
    ['canvas', 'html', 'canvas'],
    ['rect', 'svg', 'rect'],
  ])('tagName of %s', (tag, mode, name) => {
    expect(new Pomel(tag, mode).tagName()).toBe(name);
  });
});

describe('form controls', () => {
  it('reads and writes values, options and disabled state', () => {
    const select = live('select');
    select.pushOption('One', '1');
    select.pushOption('Two', '2');
    select.selectedIndex(1);
    // Index 1 is the second option, as counting starts at 0.
    expect([select.selectedValue(), select.selectedText(), select.value()]).toEqual(['2', 'Two', '2']);
    select.disable();
    expect(select.disabled()).toBe(true);
    select.enable();
    expect(select.enabled()).toBe(true);
    select.clearOptions();
    expect((select.seed as HTMLSelectElement).options.length).toBe(0);
    const box = live('input').attr('type', 'checkbox');
    // Set on the node itself, because the ticked state is a property that changes with use and not
    // an attribute.
    (box.seed as HTMLInputElement).checked = true;
    expect(box.checked()).toBe(true);
  });
});

describe('transform', () => {
  it('rounds to 3 decimals and ignores move with three arguments', () => {
    const g = new Pomel('g');
    g.x(1.23456);
    expect(g.x()).toBe(1.235);
    // With a third argument the whole call is ignored, so x and y both stay as they were.
    g.move(1, 2, 3);
    expect([g.x(), g.y()]).toEqual([1.235, 0]);
  });

  // Neutral parts are left out and each part ends in a blank, the last one too, so comparisons
  // must include it. Scale is written with one number when both axes agree and with two when they
  // differ; a rotation always carries its centre.
  it.each([
    [(g: Pomel) => g.move(10, 20), 'translate(10 20) '],
    [(g: Pomel) => g.scale(2), 'scale(2) '],
    [(g: Pomel) => g.scalex(2).scaley(3), 'scale(2 3) '],
    [(g: Pomel) => g.rotation(30), 'rotate(30 0 0) '],
    [(g: Pomel) => g.skewx(5).skewy(6), 'skewX(5) skewY(6) '],
    [(g: Pomel) => g.x(1).scale(2).rotation(3).skewx(4), 'translate(1 0) scale(2) rotate(3 0 0) skewX(4) '],
  ])('writes SVG transform text', (act, text) => {
    const g = new Pomel('g');
    act(g);
    expect(g.attr('transform')).toBe(text);
  });

  it('removes a neutral SVG transform', () => {
    // The group must be live, because the checks below read the node and not the mirror.
    const g = new Pomel('g').addTo(new Pomel('svg').addTo(live()));
    g.x(5);
    expect(g.seed.getAttribute('transform')).toBe('translate(5 0) ');
    g.x(0);
    // When every field is back at its neutral value, the attribute is removed rather than left
    // empty.
    expect(g.seed.hasAttribute('transform')).toBe(false);
  });

  it('reads an existing transform attribute', () => {
    const g = document.createElementNS(SVG, 'g');
    // Commas with and without a following blank have to be understood. The second and third
    // numbers of rotate are the centre.
    g.setAttribute('transform', 'translate(10, 20) rotate(30,5,5) skewX(15)');
    const p = Pomel.of(g);
    expect([p.x(), p.y(), p.rotation(), p.rotationcx(), p.rotationcy(), p.skewx()]).toEqual([10, 20, 30, 5, 5, 15]);
  });

  it('reads the fields again after the caller writes a transform', () => {
    const g = new Pomel('g').x(5);
    g.attr('transform', 'scale(3)');
    // The caller's text replaces everything: x falls back to 0 because scale(3) names no
    // translation. Had the old 5 been kept, the next setter would have written it out again.
    expect([g.x(), g.scale()]).toEqual([0, 3]);
    g.y(2);
    // The translation is written first although it was set last: the order of the parts is fixed
    // and does not follow the calls.
    expect(g.attr('transform')).toBe('translate(0 2) scale(3) ');
  });

  it('circle centres go to the translation', () => {
    const c = new Pomel('circle');
    c.attr('cx', 4);
    c.attr('cy', 6);
    // The centre is expressed as a translation, so cx and cy share the fields behind x() and y().
    // Setting one pair changes the other.
    expect(c.attr('transform')).toBe('translate(4 6) ');
    expect(c.attr('cx')).toBe(4);
  });

  it('writes CSS transforms on HTML elements that keep each other', () => {
    const p = live();
    const css = () => (p.seed as HTMLElement).style.transform;
    p.scale(0.9);
    expect(p.style('transform')).toBe('scale(0.9)');
    p.move(10, 20);
    // The scale set earlier survives the move, and the translation is placed in front of it.
    // Unlike the SVG text, CSS needs units and commas and has no trailing blank.
    expect(css()).toBe('translate(10px, 20px) scale(0.9)');
    p.rotation(45);
    expect(css()).toBe('translate(10px, 20px) scale(0.9) rotate(45deg)');
    p.move(0, 0);
    p.rotation(0);
    p.scale(1);
    // Each neutral part drops out by itself; with all three neutral, the inline transform is
    // empty.
    expect(css()).toBe('');
  });

  it('writes a centred rotation in CSS around its centre', () => {
    const p = live();
    p.rotationcx(5, true).rotationcy(5, true).rotation(90);
    // CSS rotate takes no centre, so it is built from three steps. The rightmost applies first:
    // shift by -5, turn, shift back by 5. The point (5, 5) goes to (0, 0), is not moved by the
    // turn, and returns to (5, 5).
    expect((p.seed as HTMLElement).style.transform).toBe('translate(5px, 5px) rotate(90deg) translate(-5px, -5px)');
  });
});
