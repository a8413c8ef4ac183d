// Timed animations of wrappers and groups: tracks that ease a property from
// its value when added to a target, chained successors, pause and restart.

import type { Pomel } from './pomel';
import type { PomelGroup } from './pomel_group';
import { getEaseFunction, type EaseFunction } from './easing';
import { map, getOperation } from './value_map';
import { getRGB } from './colour';
import { setFrameInterval, clearFrameInterval, now, type FrameHandle } from './frame_timer';

/** Reads and writes one animated property of a wrapper. */
interface Accessor {
  get(p: Pomel): unknown;
  set(p: Pomel, v: unknown): void;
}

interface Track {
  readonly raw: unknown;
  readonly accessor: Accessor | 'show' | 'hide';
  readonly members: Pomel[];
  readonly initial: unknown[];
  readonly targets: unknown[];
}

interface QueuedTrack {
  readonly raw: unknown;
  readonly accessor: Accessor | 'show' | 'hide';
}

type Callback = (this: any, ...args: any[]) => unknown;

const accessors = {
  transform(field: 'x' | 'y' | 'rotation' | 'scalex' | 'scaley' | 'skewx' | 'skewy'): Accessor {
    return { get: (p) => p.transform(field), set: (p, v) => void p.transform(field, v) };
  },
  scale: { get: (p: Pomel) => p.scale(), set: (p: Pomel, v: unknown) => void p.scale(v) } as Accessor,
  scrollTop: { get: (p: Pomel) => p.scrollTop(), set: (p: Pomel, v: unknown) => void p.scrollTop(Number(v)) } as Accessor,
  topOffset: { get: (p: Pomel) => p.topOffset(), set: (p: Pomel, v: unknown) => void p.topOffset(Number(v)) } as Accessor,
  fill: { get: (p: Pomel) => p.fill(), set: (p: Pomel, v: unknown) => void p.fill(v) } as Accessor,
  attr(name: string): Accessor {
    return { get: (p) => p.attr(name), set: (p, v) => void p.attr(name, v) };
  },
  style(name: string): Accessor {
    return { get: (p) => p.style(name), set: (p, v) => void p.style(name, v) };
  },
};

/**
 * The base of animations: a frame timer and tracks. A successor made with
 * `animate` waits, frozen, until this one ends.
 */
export abstract class GenericAnimation {
  duration: number;
  easing: EaseFunction = getEaseFunction('linear');
  initialDelay: number;
  accumulatedPause = 0;
  isTimedPause = false;
  pauseUntil = 0;
  readonly timerPeriod: number;
  startTime: number;
  finishTime: number;
  timer: FrameHandle | null = null;
  tracks: Track[] = [];
  queuedTracks: QueuedTrack[] = [];
  frozen = false;
  paused = false;
  pauseMoment = 0;
  successor: GenericAnimation | null = null;
  doneCallback: Callback | null = null;
  meanwhileCallback: Callback | null = null;
  /** Whether the animation has run to its end (and not been restarted since). */
  ended = false;

  constructor(
    readonly target: Pomel | PomelGroup,
    duration?: number,
    delay?: number,
  ) {
    this.duration = duration === undefined || duration === null ? 2000 : Number(duration);
    this.initialDelay = delay === undefined || delay === null ? 0 : Number(delay);
    this.timerPeriod = Math.min(16, this.duration);
    this.startTime = now();
    this.finishTime = this.startTime + this.duration + this.initialDelay;
  }

  /** The wrappers a new track animates. */
  protected abstract members(): Pomel[];

  /** A frozen successor of the same kind on the same target. */
  protected abstract makeSuccessor(duration?: number, delay?: number): GenericAnimation;

  /** Adds a track easing a property to `target` (queued while frozen). */
  _start(raw: unknown, accessor: Accessor | 'show' | 'hide'): this {
    if (this.frozen) {
      this.queuedTracks.push({ raw, accessor });
      return this;
    }
    const members = this.members();
    const initial = typeof accessor === 'string' ? members.map(() => undefined) : members.map((m) => accessor.get(m));
    const targets = members.map((_, i) => {
      const t = Array.isArray(raw) ? raw[i] : raw;
      if (typeof t === 'string' && t.length > 2 && !getRGB(t)) return getOperation(initial[i], t);
      return t;
    });
    this.tracks.push({ raw, accessor, members, initial, targets });
    if (!this.timer) this.timer = setFrameInterval(() => this.tick(), this.timerPeriod);
    return this;
  }

  /** One frame. */
  tick(): void {
    const t = now();
    if (this.paused) {
      if (this.isTimedPause && t >= this.pauseUntil) this.resume();
      return;
    }
    if (!(t > this.startTime + this.initialDelay + this.accumulatedPause)) return;
    const p = this.duration > 0 ? 1 - (this.finishTime - t) / this.duration : 1;
    const e = this.easing(p);
    for (const track of this.tracks) {
      if (typeof track.accessor === 'string') continue;
      const accessor = track.accessor;
      track.members.forEach((m, i) => {
        if (track.targets[i] === null || track.targets[i] === undefined) return;
        accessor.set(m, map(e, 0, 1, track.initial[i], track.targets[i]));
      });
    }
    this.meanwhileCallback?.call(this.target, p, e);
    if (t > this.finishTime) this.finish();
  }

  private finish(): void {
    for (const track of this.tracks) {
      track.members.forEach((m, i) => {
        if (track.accessor === 'show') m.show();
        else if (track.accessor === 'hide') m.hide();
        else if (track.targets[i] !== null && track.targets[i] !== undefined) track.accessor.set(m, track.targets[i]);
      });
    }
    clearFrameInterval(this.timer);
    this.timer = null;
    this.ended = true;
    this.doneCallback?.call(this.target);
    if (this.successor && this.successor.constructor === this.constructor) this.successor.defrost();
    this.target._pruneAnimations();
  }

  /** Whether this animation and every successor have ended. */
  isChainOver(): boolean {
    return this.ended && (!this.successor || this.successor.isChainOver());
  }

  /** Sets the easing (`getEaseFunction`). */
  ease(type?: string, curve?: string): this {
    this.easing = getEaseFunction(type, curve);
    return this;
  }

  /** Called with the target as receiver when the animation ends. */
  done(fn: Callback): this {
    this.doneCallback = fn;
    return this;
  }

  /** Called on every frame with the target as receiver and (progress, eased progress). */
  meanwhile(fn: Callback): this {
    this.meanwhileCallback = fn;
    return this;
  }

  /** A successor that runs when this animation ends. */
  animate(duration?: number, delay?: number): GenericAnimation {
    const next = this.makeSuccessor(duration, delay);
    next.frozen = true;
    this.successor = next;
    return next;
  }

  /** Stops this animation and its chain where they stand; no callback runs. */
  stop(): this {
    this.successor?.stop();
    clearFrameInterval(this.timer);
    this.timer = null;
    return this;
  }

  /** Replays from the initial values; a successor waits again for this one. */
  restart(): this {
    this.stop();
    if (this.successor) {
      this.successor.frost();
      this.successor.restart();
    }
    this.ended = false;
    this.paused = false;
    if (this.tracks.length > 0) {
      this.startTime = now();
      this.accumulatedPause = 0;
      this.finishTime = this.startTime + this.duration + this.initialDelay;
      const old = this.tracks;
      this.tracks = [];
      for (const track of old) {
        if (typeof track.accessor !== 'string') {
          const accessor = track.accessor;
          track.members.forEach((m, i) => accessor.set(m, track.initial[i]));
        }
      }
      for (const track of old) this._start(track.raw, track.accessor);
    }
    return this;
  }

  private successorRuns(): boolean {
    return !!this.successor && !this.successor.frozen && !this.successor.ended;
  }

  /** Pauses (for `ms` when given, then it resumes by itself); a running successor is paused instead. */
  pause(ms?: number): this {
    if (this.successorRuns()) {
      this.successor!.pause(ms);
      return this;
    }
    const t = now();
    if (!this.paused) {
      this.paused = true;
      this.pauseMoment = t;
      this.isTimedPause = ms !== undefined;
      this.pauseUntil = t + (ms ?? 0);
    } else if (ms !== undefined) {
      this.pauseUntil = (this.isTimedPause ? this.pauseUntil : t) + ms;
      this.isTimedPause = true;
    }
    return this;
  }

  /** Ends a pause; the time paused moves the finish later. */
  resume(): this {
    if (this.successorRuns()) {
      this.successor!.resume();
      return this;
    }
    if (this.paused) {
      const span = now() - this.pauseMoment;
      this.finishTime += span;
      this.accumulatedPause += span;
      this.isTimedPause = false;
    }
    this.paused = false;
    return this;
  }

  isPaused(): boolean {
    return this.paused || (this.successorRuns() && this.successor!.isPaused());
  }

  togglePause(): this {
    return this.isPaused() ? this.resume() : this.pause();
  }

  frost(): this {
    this.frozen = true;
    return this;
  }

  /** Starts a frozen animation now, adding its queued tracks with their current values. */
  defrost(): this {
    if (!this.frozen) return this;
    this.startTime = now();
    this.accumulatedPause = 0;
    this.finishTime = this.startTime + this.duration + this.initialDelay;
    this.frozen = false;
    const queued = this.queuedTracks;
    this.queuedTracks = [];
    for (const q of queued) this._start(q.raw, q.accessor);
    return this;
  }

  // Tracks

  x(v: unknown = 0): this { return this._start(v, accessors.transform('x')); }
  y(v: unknown = 0): this { return this._start(v, accessors.transform('y')); }
  move(x: unknown, y: unknown): this { return this.x(x).y(y); }
  rotate(v: unknown = 0): this { return this._start(v, accessors.transform('rotation')); }
  scale(v: unknown = 1): this { return this._start(v, accessors.scale); }
  scalex(v: unknown = 1): this { return this._start(v, accessors.transform('scalex')); }
  scaley(v: unknown = 1): this { return this._start(v, accessors.transform('scaley')); }
  skewx(v: unknown = 0): this { return this._start(v, accessors.transform('skewx')); }
  skewy(v: unknown = 0): this { return this._start(v, accessors.transform('skewy')); }
  scrollTop(v: unknown = 0): this { return this._start(v, accessors.scrollTop); }
  topOffset(v: unknown = 0): this { return this._start(v, accessors.topOffset); }
  fill(v: unknown = 0): this { return this._start(v, accessors.fill); }

  attr(name?: string, v: unknown = 0): this {
    return typeof name === 'string' ? this._start(v, accessors.attr(name)) : this;
  }

  style(name?: string, v: unknown = 0): this {
    if (typeof name !== 'string' || v === null) return this;
    return this._start(v, accessors.style(name));
  }

  opacity(v: unknown = 0): this { return this.style('opacity', v); }
  width(v: unknown = 0): this { return this.attr('width', v); }
  height(v: unknown = 0): this { return this.attr('height', v); }

  /** Shows the element when the animation ends. */
  show(): void {
    this._start(null, 'show');
  }

  /** Hides the element when the animation ends. */
  hide(): void {
    this._start(null, 'hide');
  }
}

/** An animation of one wrapper. */
export class PomelAnimation extends GenericAnimation {
  declare readonly target: Pomel;

  constructor(target: Pomel, duration?: number, delay?: number) {
    super(target, duration, delay);
  }

  protected members(): Pomel[] {
    return [this.target];
  }

  protected makeSuccessor(duration?: number, delay?: number): PomelAnimation {
    return new PomelAnimation(this.target, duration, delay);
  }

  override animate(duration?: number, delay?: number): PomelAnimation {
    return super.animate(duration, delay) as PomelAnimation;
  }
}

/** An animation of every member of a group; `show` and `hide` act on each member at the end. */
export class AnimationGroup extends GenericAnimation {
  declare readonly target: PomelGroup;

  constructor(target: PomelGroup, duration?: number, delay?: number) {
    super(target, duration, delay);
  }

  protected members(): Pomel[] {
    return [...this.target._items];
  }

  protected makeSuccessor(duration?: number, delay?: number): AnimationGroup {
    return new AnimationGroup(this.target, duration, delay);
  }

  override animate(duration?: number, delay?: number): AnimationGroup {
    return super.animate(duration, delay) as AnimationGroup;
  }
}

/** Whatever keeps a list of the animations started on it. */
export interface AnimationHolder {
  _animations: GenericAnimation[];
}

type Control = 'ease' | 'restart' | 'pause' | 'resume' | 'togglePause';

/** Applies one control to every animation of a holder. */
export function controlAnimations(holder: AnimationHolder, control: Control, ...args: unknown[]): void {
  for (const a of [...holder._animations]) (a[control] as (...a: unknown[]) => unknown).apply(a, args);
}

/** Stops every animation of a holder and forgets them; values stay where they are. */
export function stopAnimations(holder: AnimationHolder): void {
  for (const a of holder._animations.splice(0)) a.stop();
}

/** Drops the animations whose chains have ended. */
export function pruneAnimations(holder: AnimationHolder): void {
  holder._animations = holder._animations.filter((a) => !a.isChainOver());
}

/** The controls an element wrapper and a group share; each applies to every animation started on it. */
export abstract class AnimationControls implements AnimationHolder {
  abstract _animations: GenericAnimation[];

  /** Sets the easing of every animation. */
  ease(type?: string, curve?: string): this {
    controlAnimations(this, 'ease', type, curve);
    return this;
  }

  /** Stops and forgets every animation; values stay where they are. */
  stop(): this {
    stopAnimations(this);
    return this;
  }

  /** Replays every animation. */
  restart(): this {
    controlAnimations(this, 'restart');
    return this;
  }

  pause(ms?: number): this {
    controlAnimations(this, 'pause', ms);
    return this;
  }

  resume(): this {
    controlAnimations(this, 'resume');
    return this;
  }

  togglePause(): this {
    controlAnimations(this, 'togglePause');
    return this;
  }

  /** Drops ended animation chains from `_animations`. */
  _pruneAnimations(): void {
    pruneAnimations(this);
  }
}

/** Restarts the animations of the wrapper or group it is called on; for use as a done callback. */
export function restart(this: Pomel | PomelGroup): void {
  this.restart();
}
