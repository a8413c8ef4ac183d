// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canPlaySounds, createClipFactory, installTypingSounds, keySlots, type ClipAudioContext } from '../../../src/common/typing_sounds';
import { createWindowState } from '../../../src/common/window_state';

// Clips find their audio elements by id in the shared document, so leftovers would be visible to
// the next test.
afterEach(() => document.body.replaceChildren());

/**
 * Records starts, stops and rate for each source and each gain value set. It begins suspended, so
 * a clip has to resume it before anything can be heard.
 */
function fakeContext() {
  const sources: Array<{ started: number; stopped: number; rate: number }> = [];
  const gains: number[] = [];
  const context = {
    state: 'suspended',
    destination: {} as AudioNode,
    resume: vi.fn(async () => { context.state = 'running'; }),
    decodeAudioData: vi.fn(async (bytes: ArrayBuffer) => {
      // An empty buffer plays the part of a file that cannot be decoded.
      if (bytes.byteLength === 0) throw new Error('undecodable');
      return { duration: 0.05 } as AudioBuffer;
    }),
    createBufferSource: () => {
      const record = { started: 0, stopped: 0, rate: 0 };
      sources.push(record);
      return {
        buffer: null,
        playbackRate: { set value(v: number) { record.rate = v; } },
        connect: () => undefined,
        start: () => { record.started++; },
        stop: () => { record.stopped++; },
      } as unknown as AudioBufferSourceNode;
    },
    createGain: () => ({ gain: { set value(v: number) { gains.push(v); } }, connect: () => undefined }) as unknown as GainNode,
  };
  return { context: context as unknown as ClipAudioContext & { state: string }, sources, gains };
}

function audio(id: string, src: string) {
  const el = document.createElement('audio');
  el.id = id;
  el.setAttribute('src', src);
  document.body.append(el);
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the fetch and decode chain
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('typing sound clips', () => {
  it('decode once and play overlapping from memory; pause stops only the last play', async () => {
    audio('mp3-tap', 'common/rollover2.ogg');
    const { context, sources, gains } = fakeContext();
    const fetchBytes = vi.fn(async () => new ArrayBuffer(8));
    const { makeClip } = createClipFactory({ doc: document, makeContext: () => context, fetchBytes });
    const clip = makeClip('mp3-tap');
    clip.play();
    // The first play finds no decoded sound yet and creates no source. It is not made up for later
    // either: only the two plays after loading appear in the records below.
    expect(sources).toHaveLength(0);
    await settle();
    clip.volume = 0.5;
    clip.playbackRate = 0;
    clip.play();
    clip.play();
    clip.pause();
    // The rate of 0 set above is played as 1. The first of the two overlapping sources is never
    // stopped; pause reaches only the second.
    expect(sources.map((s) => [s.started, s.stopped, s.rate])).toEqual([[1, 0, 1], [1, 1, 1]]);
    expect(gains).toEqual([0.5, 0.5]);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    expect(context.resume).toHaveBeenCalled();
  });

  it('stay silent for a missing element, an undecodable file or no audio output', async () => {
    audio('mp3-space', 'common/space.mp3');
    const { context, sources } = fakeContext();
    const { makeClip } = createClipFactory({ doc: document, makeContext: () => context, fetchBytes: async () => new ArrayBuffer(0) });
    makeClip('mp3-space').play();
    makeClip('mp3-nothing').play();
    // Creating the context throws here, as when there is no audio output. play() must swallow
    // that, and the factory then reports a null context.
    const silent = createClipFactory({ doc: document, makeContext: () => { throw new Error('no audio'); }, fetchBytes: async () => new ArrayBuffer(8) });
    silent.makeClip('mp3-space').play();
    await settle();
    expect(sources).toHaveLength(0);
    expect(silent.context).toBeNull();
  });

  it('give key codes five apart the same clip of a set', () => {
    const state = createWindowState();
    const { context } = fakeContext();
    installTypingSounds(state, { doc: document, makeContext: () => context, fetchBytes: async () => new ArrayBuffer(8) });
    expect(state.mp3_whatsound).toHaveLength(300);
    // Slots repeat with the remainder of the key code: 65 and 70 both leave 0 when divided by
    // five, 66 leaves 1 and 299 leaves 4. With two clips, slot 7 leaves 1 and gives "b".
    expect(state.mp3_whatsound[65]).toBe(state.mp3_whatsound[70]);
    expect(state.mp3_whatsound[65]).not.toBe(state.mp3_whatsound[66]);
    expect(state.mp3_whatsound_keyboard[299]).toBe(state.mp3_keyboard_sound_keys[4]);
    expect(state.mp3_enter).not.toBe(state.mp3_barra);
    expect(canPlaySounds(state)).toBe(true);
    expect(keySlots(['a', 'b'])[7]).toBe('b');
  });
});
