// Where the main thread's time goes between marks of a Chromium trace: the
// exclusive time of each kind of engine work (style, layout, paint, script, ...)
// and the script time by function, from the trace's sampling profile. For the
// window trace table; the page marks its steps with `console.timeStamp`.

import type { TraceEvent } from './trace_tasks';

/** Time in ms by name, summed over the spans asked for. */
export type Breakdown = Map<string, number>;

/** The engine's names for its kinds of work, under the names the table shows. */
const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize and commit',
  Commit: 'layerize and commit',
  UpdateLayer: 'layerize and commit',
  UpdateLayerTree: 'layerize and commit',
  'IntersectionObserverController::computeIntersections': 'intersections',
  ComputeIntersections: 'intersections',
  HitTest: 'hit test',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  ParseHTML: 'HTML parsing',
};

const SCRIPT = new Set([
  'FunctionCall', 'EvaluateScript', 'v8.callFunction', 'v8.run', 'v8.evaluateModule', 'EventDispatch', 'TimerFire',
  'FireAnimationFrame', 'RunMicrotasks', 'v8.compile', 'V8.Execute', 'FireIdleCallback', 'XHRReadyStateChange', 'v8.produceCache',
  'ProfileCall',
]);

/** The marks `console.timeStamp(label)` left on the main thread that recorded the first, in order. */
export function stamps(events: readonly TraceEvent[], prefix: string): { pid: number; tid: number; marks: { label: string; ts: number }[] } | null {
  const marks: { label: string; ts: number }[] = [];
  let owner: { pid: number; tid: number } | null = null;
  for (const e of events) {
    const message = e.args?.data?.message;
    if (e.name !== 'TimeStamp' || typeof message !== 'string' || !message.startsWith(prefix)) continue;
    owner ??= { pid: e.pid, tid: e.tid };
    if (e.pid === owner.pid && e.tid === owner.tid) marks.push({ label: message, ts: e.ts });
  }
  return owner ? { ...owner, marks: marks.sort((a, b) => a.ts - b.ts) } : null;
}

/** Exclusive time of the engine's kinds of work on one thread between `from` and `to` (µs). */
export function workBreakdown(events: readonly TraceEvent[], pid: number, tid: number, from: number, to: number): Breakdown {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Breakdown = new Map();
  const add = (name: string, us: number) => out.set(name, (out.get(name) ?? 0) + us / 1000);
  // A stack of open spans: each span's own time is its length less its children's.
  const stack: { e: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= until) {
      const { e, children } = stack.pop()!;
      const self = e.dur! - children;
      if (stack.length) stack.at(-1)!.children += e.dur!;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') add('other engine work', self);
      else if (SCRIPT.has(e.name)) add('script', self);
      else add(KINDS[e.name] ?? `other: ${e.name}`, self);
    }
  };
  for (const e of own) {
    close(e.ts);
    stack.push({ e, children: 0 });
  }
  close(Infinity);
  return out;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

/**
 * Script time by function between `from` and `to` (µs) from the trace's sampling
 * profile of that thread: inclusive (each function once per sample on its stack).
 */
export function scriptByFunction(events: readonly TraceEvent[], pid: number, tid: number, spans: readonly [number, number][]): Breakdown {
  return profileTimes(events, pid, tid, spans).inclusive;
}

/** The source module of a line of a bundle that esbuild wrote without minifying (its "// path" comments). */
export function moduleOfLine(bundle: string): (line: number) => string {
  const starts: { line: number; name: string }[] = [];
  bundle.split('\n').forEach((text, i) => {
    const m = /^\/\/ (\S+\.(?:ts|js|mjs))$/.exec(text);
    if (m) starts.push({ line: i, name: m[1]!.replace(/^(\.\.\/)+main\//, '').replace(/^node_modules\/(@[^/]+\/[^/]+|[^/]+)\/.*$/, '$1') });
  });
  return (line) => {
    let lo = 0;
    let hi = starts.length - 1;
    let found = '(bundle)';
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid]!.line <= line) {
        found = starts[mid]!.name;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
}

/**
 * Script time between marks from the sampling profile: inclusive by function, and
 * self time by the module of the running function (`moduleOf` maps a bundle line).
 */
export function profileTimes(
  events: readonly TraceEvent[], pid: number, tid: number, spans: readonly [number, number][], moduleOf?: (url: string, line: number) => string,
): { inclusive: Breakdown; selfByModule: Breakdown } {
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  let ts = 0;
  // The profile is announced on the sampled thread; its chunks come from the profiler's thread under the same id.
  let id: unknown = null;
  for (const e of events) {
    if (e.pid !== pid) continue;
    const data = e.args?.data as Record<string, unknown> | undefined;
    const eventId = (e as TraceEvent & { id?: unknown }).id;
    if (e.name === 'Profile' && e.tid === tid) {
      ts = Number(data?.startTime ?? 0);
      id = eventId;
    }
    if (e.name !== 'ProfileChunk' || id === null || eventId !== id || !data) continue;
    const profile = data.cpuProfile as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = (data.timeDeltas as number[] | undefined) ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ node: id, ts });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  const out: Breakdown = new Map();
  const selfByModule: Breakdown = new Map();
  for (let i = 0; i + 1 < samples.length; i++) {
    const { node, ts: at } = samples[i]!;
    if (!spans.some(([a, b]) => at >= a && at < b)) continue;
    const dt = Math.min(samples[i + 1]!.ts - at, 2000) / 1000;
    const leaf = nodes.get(node);
    if (leaf && leaf.callFrame.functionName !== '(idle)' && leaf.callFrame.functionName !== '(program)') {
      const frame = leaf.callFrame;
      const name = frame.functionName === '(garbage collector)' ? frame.functionName
        : frame.url && moduleOf ? moduleOf(frame.url, frame.lineNumber ?? 0) : frame.url ? 'other script' : `native: ${frame.functionName || '?'}`;
      selfByModule.set(name, (selfByModule.get(name) ?? 0) + dt);
    }
    const seen = new Set<string>();
    for (let n = nodes.get(node); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const name = n.callFrame.functionName || '(anonymous)';
      if (name === '(root)' || name === '(program)' || name === '(idle)') continue;
      const url = n.callFrame.url ?? '';
      const key = url ? `${name} ${url.slice(url.lastIndexOf('/') + 1)}:${(n.callFrame.lineNumber ?? 0) + 1}` : name;
      if (seen.has(key)) continue;
      seen.add(key);
      out.set(key, (out.get(key) ?? 0) + dt);
    }
  }
  return { inclusive: out, selfByModule };
}
