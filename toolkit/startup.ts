// The start-up queue: functions given to `main` run in order, with the window
// as receiver, once the page's document has been parsed.

import { by } from './lookup';

type StartupFunction = (this: Window) => unknown;

interface StartupState {
  queue: StartupFunction[];
  hasRun: boolean;
  isRunning: boolean;
}

const state: StartupState = { queue: [], hasRun: false, isRunning: false };

/** The queued start-up functions, in the order given. */
export const _main_scripts: readonly StartupFunction[] = state.queue;

function receiver(): Window {
  return (typeof window !== 'undefined' ? window : globalThis) as unknown as Window;
}

/**
 * Queues a start-up function. One queued after the runner has run is called
 * at once, so late modules are never silently left out; one queued while the
 * queue runs is called in its turn.
 */
export function main(fn: StartupFunction): void {
  if (typeof fn !== 'function') return;
  if (state.hasRun && !state.isRunning) {
    fn.call(receiver());
    return;
  }
  state.queue.push(fn);
}

/**
 * The runner: hides the overflow of every SVG root, publishes the standard
 * animation-frame name when only a vendor form exists, then calls the queue.
 * It runs once; later calls do nothing.
 */
export function _execute_main_scripts(doc: Document = document): void {
  if (state.hasRun) return;
  state.hasRun = true;
  state.isRunning = true;
  try {
    by('svg', doc).style('overflow', 'hidden');
    const view = (doc.defaultView ?? globalThis) as unknown as Record<string, unknown>;
    if (typeof view.requestAnimationFrame !== 'function') {
      const vendor = view.webkitRequestAnimationFrame ?? view.mozRequestAnimationFrame ?? view.msRequestAnimationFrame;
      if (typeof vendor === 'function') view.requestAnimationFrame = vendor;
    }
    const win = receiver();
    // The queue may grow while it runs; index so that late entries run too.
    for (let i = 0; i < state.queue.length; i++) {
      try {
        state.queue[i].call(win);
      } catch (error) {
        console.error('toolkit: a start-up function failed', error);
      }
    }
  } finally {
    state.isRunning = false;
  }
}

/** Runs the runner now when the document is complete, else on "DOMContentLoaded". */
export function armStartup(doc: Document = document): void {
  if (doc.readyState === 'complete') _execute_main_scripts(doc);
  else doc.addEventListener('DOMContentLoaded', () => _execute_main_scripts(doc), { once: true });
}

/** Forgets the queue and the run, for tests that start a page afresh. */
export function resetStartupForTests(): void {
  state.queue.length = 0;
  state.hasRun = false;
  state.isRunning = false;
}
