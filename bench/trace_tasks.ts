// Main-thread tasks of a page read from a Chromium trace (categories "toplevel",
// "devtools.timeline" and "disabled-by-default-devtools.timeline"), for the benchmarks
// that ask what ran after a point the page marked with `console.timeStamp`.

/** One event of a trace as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** A task of the renderer's main thread: when it started after the mark, how long it ran, what ran in it. */
export interface TaskSpan {
  startMs: number;
  durationMs: number;
  what: string;
}

const isEvent = (e: unknown): e is TraceEvent => typeof e === 'object' && e !== null && typeof (e as TraceEvent).ts === 'number';

/** The renderer main thread that recorded the page's `console.timeStamp(label)`, and the stamp's time. */
export function markedThread(events: readonly unknown[], label: string): { pid: number; tid: number; ts: number } | null {
  for (const e of events) {
    if (isEvent(e) && e.name === 'TimeStamp' && (e.args?.data?.message === label)) return { pid: e.pid, tid: e.tid, ts: e.ts };
  }
  return null;
}

function describe(children: readonly TraceEvent[]): string {
  // The longest script entry of the task names it; else the task's kind of work.
  let best: TraceEvent | null = null;
  for (const e of children) {
    if (e.name !== 'FunctionCall' && e.name !== 'TimerFire' && e.name !== 'EventDispatch' && e.name !== 'FireAnimationFrame' && e.name !== 'v8.callFunction') continue;
    if (!best || (e.dur ?? 0) > (best.dur ?? 0)) best = e;
  }
  if (best) {
    const data = best.args?.data ?? {};
    const fn = typeof data.functionName === 'string' && data.functionName !== '' ? data.functionName : '';
    const url = typeof data.url === 'string' ? data.url.slice(data.url.lastIndexOf('/') + 1) : '';
    const type = typeof data.type === 'string' ? ` ${data.type}` : '';
    return `${best.name}${type}${fn ? ` ${fn}` : ''}${url ? ` (${url}:${String(data.lineNumber ?? '')})` : ''}`;
  }
  const kinds = new Map<string, number>();
  for (const e of children) if (e.dur) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur);
  return [...kinds].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'task';
}

/**
 * The main-thread tasks of the thread that recorded the stamp `label`, from the stamp
 * to `windowMs` after it, longest first.
 */
export function tasksAfterMark(events: readonly unknown[], label: string, windowMs: number): TaskSpan[] {
  const mark = markedThread(events, label);
  if (!mark) throw new Error(`no time stamp "${label}" in the trace`);
  const end = mark.ts + windowMs * 1000;
  const own = events.filter((e): e is TraceEvent => isEvent(e) && e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts >= mark.ts && e.ts < end).sort((a, b) => a.ts - b.ts);
  const inside = own.filter((e) => e.name !== 'RunTask').sort((a, b) => a.ts - b.ts);
  let cursor = 0;
  const spans: TaskSpan[] = [];
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    while (cursor < inside.length && inside[cursor]!.ts < task.ts) cursor++;
    const children: TraceEvent[] = [];
    for (let i = cursor; i < inside.length && inside[i]!.ts < taskEnd; i++) children.push(inside[i]!);
    spans.push({ startMs: (task.ts - mark.ts) / 1000, durationMs: (task.dur ?? 0) / 1000, what: describe(children) });
  }
  return spans.sort((a, b) => b.durationMs - a.durationMs);
}
