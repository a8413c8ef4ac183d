// The typing sound clips: each sound file of the page decoded once into an audio buffer
// and played through a new source node per key, so that plays start at once and overlap.

import type { SoundClip as KeySoundClip } from './editor_keys';
import type { WindowState } from './window_state';

/** The slice of the Web Audio context the clips use. */
export interface ClipAudioContext {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
}

declare module './window_state' {
  interface WindowStateTypes {
    soundClip: SoundClip;
    clipMaker: (id: string) => SoundClip;
    audioContext: ClipAudioContext;
  }
}

/** How many key codes the per-key lists cover. */
export const KEY_SLOTS = 300;

/** One decoded typing sound, played with the rate and volume set before `play`. */
export class SoundClip implements KeySoundClip {
  /** The decoded audio; null until decoded, and for good when decoding failed. */
  buffer: AudioBuffer | null = null;
  /** Accepted and without effect: every play starts at the clip's beginning. */
  currentTime = 0;
  volume = 1;
  playbackRate = 1;
  private last: AudioBufferSourceNode | null = null;

  constructor(private readonly context: ClipAudioContext | null) {}

  /** Plays the clip once from the start; earlier plays keep sounding. Silent without a buffer. */
  play(): void {
    const { context, buffer } = this;
    if (!context || !buffer) return;
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = this.playbackRate || 1;
    const gain = context.createGain();
    gain.gain.value = typeof this.volume === 'number' && this.volume >= 0 ? this.volume : 1;
    source.connect(gain);
    gain.connect(context.destination);
    try {
      source.start();
    } catch {
      // A source the engine refuses to start stays silent.
    }
    this.last = source;
  }

  /** Stops the last play only. */
  pause(): void {
    try {
      this.last?.stop();
    } catch {
      // Already ended.
    }
    this.last = null;
  }
}

/** What the clip factory needs of the page. */
export interface ClipPage {
  readonly doc: Document;
  /** Makes the page's audio context; null or a throw where the engine has no audio output. */
  makeContext(): ClipAudioContext | null;
  fetchBytes(url: string): Promise<ArrayBuffer>;
}

/**
 * Makes the page's one audio context and the maker of clips from audio elements
 * (`__mkclip`). While the context is suspended, every key or pointer press asks it to resume.
 */
export function createClipFactory(page: ClipPage): { context: ClipAudioContext | null; makeClip: (id: string) => SoundClip } {
  let context: ClipAudioContext | null = null;
  try {
    context = page.makeContext();
  } catch {
    // No audio in this engine: the keys stay silent.
    context = null;
  }
  if (context) {
    const wake = () => {
      if (context?.state === 'suspended') context.resume().catch(() => undefined);
    };
    page.doc.addEventListener('keydown', wake, true);
    page.doc.addEventListener('pointerdown', wake, true);
  }
  const makeClip = (id: string): SoundClip => {
    const clip = new SoundClip(context);
    const element = page.doc.getElementById(id) as HTMLAudioElement | null;
    const source = element?.getAttribute('src') || element?.src || '';
    if (context && source) {
      const decoder = context;
      page.fetchBytes(source).then((bytes) => decoder.decodeAudioData(bytes)).then((buffer) => {
        clip.buffer = buffer;
      }, () => {
        // A missing or undecodable file leaves the clip silent, without a message.
      });
    }
    return clip;
  };
  return { context, makeClip };
}

/** The clips of the table, each from its audio element; `mp3_enter` and `mp3_barra` swap elements on purpose. */
const CLIP_ELEMENTS = {
  mp3_backspace: 'mp3-backspace',
  mp3_space: 'mp3-space',
  mp3_return_new: 'mp3-return-new',
  mp3_return: 'mp3-return',
  mp3_scrollDown: 'mp3-scrollDown',
  mp3_scrollUp: 'mp3-scrollUp',
  mp3_enter: 'mp3-barra',
  mp3_barra: 'mp3-enter',
  mp3_tap: 'mp3-tap',
  mp3_tap_enter: 'mp3-tap-enter',
} as const;

const five = (prefix: string) => [1, 2, 3, 4, 5].map((n) => `${prefix}${String(n).padStart(2, '0')}`);

/** Slot i holds clip i mod 5 of the set, so each key code always sounds the same clip. */
export function keySlots<T>(clips: readonly T[]): T[] {
  return Array.from({ length: KEY_SLOTS }, (_, i) => clips[i % clips.length]);
}

/** Fills the window's clips and the two per-key lists (start-up, right after the factory). */
export function installTypingSounds(state: WindowState, page: ClipPage): void {
  const { context, makeClip } = createClipFactory(page);
  state.__audioCtx = context;
  state.__mkclip = makeClip;
  for (const field of Object.keys(CLIP_ELEMENTS) as (keyof typeof CLIP_ELEMENTS)[]) state[field] = makeClip(CLIP_ELEMENTS[field]);
  state.mp3_sound_keys = five('mp3-key-new-').map(makeClip);
  state.mp3_keyboard_sound_keys = five('mp3-tecla').map(makeClip);
  state.mp3_whatsound = keySlots(state.mp3_sound_keys);
  state.mp3_whatsound_keyboard = keySlots(state.mp3_keyboard_sound_keys);
}

/** Whether the window's clips can play: there is an audio output and the return clip exists. */
export function canPlaySounds(state: WindowState): boolean {
  return state.__audioCtx !== null && state.__audioCtx !== undefined && state.mp3_return !== null && state.mp3_return !== undefined;
}
