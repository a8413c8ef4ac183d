// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { Pomel, PomelGroup, getEaseFunction, restart, map, getOperation, getUnit, mapValues } from '../../toolkit';

beforeEach(() => {
  // The clock is fake and moves just when a case advances it, so progress depends on elapsed fake
  // time and not on machine speed.
  vi.useFakeTimers({ now: 1_000_000 });
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Attaches the element to the body; the 'html' argument makes it an HTML element, where svgG below
 * leaves it out to get SVG ones.
 */
const live = (tag = 'div') => new Pomel(tag, 'html').addTo(Pomel.of(document.body));
const svgG = () => new Pomel('g').addTo(new Pomel('svg').addTo(Pomel.of(document.body)));
const opacity = (p: Pomel) => Number((p.seed as HTMLElement).style.opacity);

describe('easing', () => {
  // Columns are type, curve, progress and expected value. Cubic "in" at 0.5 is 0.5³ = 0.125 and
  // "out" mirrors it to 1 - 0.125 = 0.875. An unknown curve returns the progress unchanged, and an
  // unknown type behaves as "out".
  it.each([
    ['linear', 'cube', 0.3, 0.3],
    ['in', 'cube', 0.5, 0.125],
    ['out', 'cube', 0.5, 0.875],
    ['inout', 'cube', 0.25, 0.0625],
    ['inout', 'cube', 0.75, 0.9375],
    ['in', 'quad', 0.5, 0.25],
    ['out', 'quad', 0.5, 0.75],
    ['inout', 'quad', 0.75, 0.875],
    ['in', 'sin', 1, 1],
    ['out', 'sin', 0.5, Math.sin(Math.PI / 4)],
    ['in', 'qrt', 0.5, 0.0625],
    ['out', 'qnt', 0.5, 0.96875],
    ['out', 'expo', 0.5, 1 - 2 ** -5],
    ['out', 'circ', 0.5, Math.sqrt(0.75)],
    ['in', 'circ', 0.5, 1 - Math.sqrt(0.75)],
    ['outBounce', 'cube', 0.2, 7.5625 * 0.04],
    ['inBounce', 'sin', 0.8, 1 - 7.5625 * 0.04],
    ['inoutBounce', 'cube', 0.5, 0.5],
    ['in', 'unknown', 0.4, 0.4],
    ['sideways', 'cube', 0.5, 0.875],
  ])('%s %s at %s', (type, curve, p, value) => {
    expect(getEaseFunction(type, curve)(p)).toBeCloseTo(value, 10);
  });

  // Progress is clamped to 0..1 and undefined counts as 0. The exponential curve does not reach
  // zero at its start, so the lower end is 2 ** -10, about 0.001.
  it.each([
    [-1, 0],
    [2, 1],
    [undefined, 0],
  ])('clamps progress %s', (p, value) => {
    expect(getEaseFunction('in', 'expo')(p)).toBeCloseTo(value === 1 ? 1 : 2 ** -10, 10);
  });
});

describe('value mapping', () => {
  // Arguments are the value, the input range and the output range. An input of 2 extrapolates to
  // 20, an empty input range gives the output start 3 instead of dividing by zero, and 1/3 is
  // rounded to 0.333. Unmappable words or a missing argument give an empty string.
  it.each([
    [[0.5, 0, 1, 0, 10], 5],
    [[0.5, 1, 0, 0, 10], 5],
    [[2, 0, 1, 0, 10], 20],
    [[0.5, 0, 0, 3, 10], 3],
    [[1 / 3, 0, 1, 0, 1], 0.333],
    [[0.5, 0, 1, '-300px', '0px'], '-150px'],
    [[0.5, 0, 1, '1', 0], 0.5],
    [[0.5, 0, 1, 'rgb(0,0,0)', 'rgb(0,0,0)'], 'rgb(0,0,0)'],
    [[0.5, 0, 1, 'auto', 'none'], ''],
    [[0.5, 0, 1, 0], ''],
  ])('map(%j)', (args, value) => {
    expect(map(...args)).toBe(value);
  });

  // Operators apply to the initial value and keep its unit. A plain '50%' against '10px' becomes
  // '50px': the number is taken over and the initial unit wins, with no percentage worked out.
  it.each([
    [300, '+=120', 420],
    [300, '-=0.5', 299.5],
    [3, '*=1.5', 4.5],
    [10, '/=3', 3.333],
    ['10px', '+=5', '15px'],
    ['10px', '50%', '50px'],
    ['-300px', '0px', '0px'],
    [5, 'abc', 'abc'],
  ])('resolves %j with %j', (initial, target, value) => {
    expect(getOperation(initial, target)).toBe(value);
  });

  it.each([
    ['10px', 'px'],
    ['50%', '%'],
    ['2em', 'em'],
    ['12', null],
    ['1.5pt', 'pt'],
  ])('unit of %s', (v, unit) => {
    expect(getUnit(v)).toBe(unit);
  });

  it('maps values without clamping', () => {
    expect(mapValues(-1, 0, 1, 10, 20)).toBe(0);
  });
});

describe('animations', () => {
  it('eases a 200 ms fade with "in" easing and calls done once at the end', () => {
    const p = live().opacity(1);
    const done = vi.fn();
    p.animate(200).ease('in').opacity(0).done(done);
    vi.advanceTimersByTime(100);
    // Halfway through, cubic "in" has covered 0.125 of the way from 1 to 0, which leaves 0.875.
    // One digit of precision allows for the last frame falling slightly before 100 ms.
    expect(opacity(p)).toBeCloseTo(0.875, 1);
    vi.advanceTimersByTime(150);
    expect(opacity(p)).toBe(0);
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledTimes(1);
    // The callback runs with the element as its this value, which the looping case below relies
    // on.
    expect(done.mock.contexts[0]).toBe(p);
  });

  it('calls meanwhile with the progress on every frame', () => {
    const p = live();
    const seen: number[] = [];
    p.animate(100).x(100).meanwhile((progress: number) => seen.push(progress));
    vi.advanceTimersByTime(200);
    expect(seen.length).toBeGreaterThan(3);
    // Progress may repeat between frames but must not go backwards.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
  });

  it('waits out a delay of an animation of duration 0, then sets its targets', () => {
    const p = live();
    const done = vi.fn();
    p.animate(0, 2500).x(40).done(done);
    vi.advanceTimersByTime(2400);
    expect(p.x()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(p.x()).toBe(40);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('chains a successor that starts from where the first ended', () => {
    const p = live().opacity(0);
    const order: string[] = [];
    // The middle step animates opacity to the value it already has, because an animation without
    // tracks would never end and the chain would stall there. The steps finish near 100, 1100 and
    // 1200 ms; the checks fall at 150, 1050 and 1450.
    p.animate(100).opacity(1).done(() => order.push('in'))
      .animate(0, 1000).opacity(1).done(() => order.push('pause'))
      .animate(100).opacity(0).done(() => order.push('out'));
    vi.advanceTimersByTime(150);
    expect(opacity(p)).toBe(1);
    expect(order).toEqual(['in']);
    vi.advanceTimersByTime(900);
    expect(order).toEqual(['in']);
    expect(opacity(p)).toBe(1);
    vi.advanceTimersByTime(400);
    expect(order).toEqual(['in', 'pause', 'out']);
    expect(opacity(p)).toBe(0);
  });

  it('stop leaves values where they are; a new animation starts from there', () => {
    const p = live();
    const done = vi.fn();
    p.animate(1000).x(100).done(done);
    vi.advanceTimersByTime(500);
    p.stop();
    const stoppedAt = p.x();
    // The midpoint is 50; the margin covers frame timing.
    expect(stoppedAt).toBeGreaterThan(40);
    expect(stoppedAt).toBeLessThan(60);
    vi.advanceTimersByTime(1000);
    expect(p.x()).toBe(stoppedAt);
    // Stopping is not finishing, so done must stay silent even after the original end time has
    // passed.
    expect(done).not.toHaveBeenCalled();
    p.animate(100).x(0);
    vi.advanceTimersByTime(50);
    expect(p.x()).toBeLessThan(stoppedAt);
    expect(p.x()).toBeGreaterThan(0);
  });

  it('pauses and resumes, moving the finish by the time paused', () => {
    const p = live();
    p.animate(1000).x(100);
    vi.advanceTimersByTime(500);
    p.pause();
    const at = p.x();
    // The wait is longer than the whole animation. Without moving the finish, resuming would jump
    // straight to 100; instead about 500 ms remain, so 250 ms later the value is still on its way.
    vi.advanceTimersByTime(3000);
    expect(p.x()).toBe(at);
    expect(p._animations[0].isPaused()).toBe(true);
    p.resume();
    vi.advanceTimersByTime(250);
    expect(p.x()).toBeGreaterThan(at);
    expect(p.x()).toBeLessThan(100);
    vi.advanceTimersByTime(400);
    expect(p.x()).toBe(100);
  });

  it('resumes a timed pause after its time', () => {
    const p = live();
    p.animate(1000).x(100);
    vi.advanceTimersByTime(600);
    // Paused at 600 ms for 300 ms, the animation continues near 900 with about 400 ms left and so
    // ends near 1300. The check at 1300 still expects a value below 100, and the final 200 ms
    // carry it past the last frame.
    p.pause(300);
    const at = p.x();
    vi.advanceTimersByTime(200);
    expect(p.x()).toBe(at);
    vi.advanceTimersByTime(200);
    expect(p.x()).toBeGreaterThanOrEqual(at);
    vi.advanceTimersByTime(300);
    expect(p.x()).toBeGreaterThan(at);
    expect(p.x()).toBeLessThan(100);
    vi.advanceTimersByTime(200);
    expect(p.x()).toBe(100);
  });

  it('togglePause switches between paused and running', () => {
    const p = live();
    const a = p.animate(1000).x(100);
    p.togglePause();
    expect(a.isPaused()).toBe(true);
    p.togglePause();
    expect(a.isPaused()).toBe(false);
  });

  it('forgets ended animations, so restart does not replay them', () => {
    const p = live();
    p.animate(100).x(100);
    vi.advanceTimersByTime(200);
    expect(p._animations).toEqual([]);
    p.animate(100).y(50);
    vi.advanceTimersByTime(200);
    // Both animations have ended and been dropped, so there is nothing to replay. If the first
    // were still kept, restarting could move x away from 100.
    p.restart();
    vi.advanceTimersByTime(50);
    expect(p.x()).toBe(100);
  });

  it('loops a chain when its done callback restarts the element', () => {
    const p = live();
    let rounds = 0;
    // A regular function is needed here, since restart takes its element from this and an arrow
    // function would not receive it. Each round lasts about 200 ms, so three fit into the 1000 ms.
    p.animate(100).x(100).animate(100).x(0).done(function (this: Pomel) {
      rounds++;
      if (rounds < 3) restart.call(this);
    });
    vi.advanceTimersByTime(1000);
    expect(rounds).toBe(3);
    expect(p.x()).toBe(0);
    expect(p._animations).toEqual([]);
  });

  it('resolves relative and unit targets', () => {
    const box = live();
    (box.seed as HTMLElement).style.right = '-300px';
    box.animate(100).style('right', '0px');
    vi.advanceTimersByTime(50);
    // The midpoint between -300px and 0px is -150px; the pattern accepts -100 to -199 to absorb
    // frame timing.
    expect((box.seed as HTMLElement).style.right).toMatch(/^-1\d\d(\.\d+)?px$/);
    vi.advanceTimersByTime(100);
    expect((box.seed as HTMLElement).style.right).toBe('0px');
    const g = svgG().x(300);
    g.animate(100).x('+=120');
    vi.advanceTimersByTime(200);
    // The relative target is resolved against the starting value: 300 + 120 = 420.
    expect(g.x()).toBe(420);
  });

  it('interpolates colours', () => {
    const p = live();
    p.style('color', 'rgb(0,0,0)');
    p.animate(100).style('color', 'rgb(255,255,255)');
    vi.advanceTimersByTime(200);
    // The colour is read back as the DOM serialises it, with spaces after the commas.
    expect(p.style('color')).toBe('rgb(255, 255, 255)');
  });

  it('shows and hides at the end', () => {
    const p = live().hide();
    p.animate(100).opacity(1).show();
    vi.advanceTimersByTime(50);
    // show() is held back until the animation ends, so the element stays hidden halfway through.
    expect((p.seed as HTMLElement).style.display).toBe('none');
    vi.advanceTimersByTime(100);
    expect((p.seed as HTMLElement).style.display).not.toBe('none');
  });

  it('scales, with 2000 ms as the default duration', () => {
    const p = live();
    p.animate().scale(2);
    vi.advanceTimersByTime(1000);
    // Half of the 2000 ms default takes the scale halfway from 1 to 2.
    expect(p.scale()).toBeCloseTo(1.5, 1);
    vi.advanceTimersByTime(1100);
    expect((p.seed as HTMLElement).style.transform).toBe('scale(2)');
  });

  it('animates every member of a group, with a list of targets', () => {
    const g = new PomelGroup([live(), live()]);
    const done = vi.fn();
    // List targets are handed out by member index, while done fires once for the group, with the
    // group as its this value.
    g.animate(100).x([10, 20]).done(done);
    vi.advanceTimersByTime(200);
    expect(g.x()).toEqual([10, 20]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.contexts[0]).toBe(g);
    expect(g._animations).toEqual([]);
  });

  // With no property to change, even a 10 ms animation does not complete, so done must not be used
  // alone as a timer.
  it('never ends an animation without tracks', () => {
    const p = live();
    const done = vi.fn();
    p.animate(10).done(done);
    vi.advanceTimersByTime(100);
    expect(done).not.toHaveBeenCalled();
  });

  it('falls back to a plain timer without animation frames', () => {
    // The function is kept and put back in finally, so that a failed assertion does not leave the
    // environment without animation frames.
    const raf = globalThis.requestAnimationFrame;
    // @ts-expect-error the engine may lack animation frames
    delete globalThis.requestAnimationFrame;
    try {
      const p = live();
      p.animate(100).x(10);
      vi.advanceTimersByTime(200);
      expect(p.x()).toBe(10);
    } finally {
      globalThis.requestAnimationFrame = raf;
    }
  });
});
