// What the editor's extensions read of the window around them: the live
// preferences, the interface locale, the clock and the last dead key.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorProps } from '@tiptap/pm/view';
import type { Preferences } from '../../settings/preferences_schema';
import { callEntryPoint, windowState, type WindowState } from './window_state';

/** What the editor asks of the platform's spell checker. */
export interface SpellingService {
  /** The languages in force; none while checking is off. */
  activeLanguages(): string[];
  /** The words of the list that the languages in force do not know. */
  check(words: readonly string[]): Promise<string[]>;
}

/** The window facts the editor's extensions read; passed in so tests can fake them. */
export interface EditorEnvironment {
  /** The live preferences record, or null when there is none yet. */
  preferences(): Readonly<Partial<Preferences>> | null;
  /** The interface language code, or null when it cannot be had. */
  activeLocale(): string | null;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Time of the last dead key, written by the window keys; 0 when none was pressed. */
  lastDeadKeyAt: number;
  /** The spell checker, or null when the platform has none. */
  spellchecker?(): SpellingService | null;
}

const shared = new WeakMap<WindowState, EditorEnvironment>();

/**
 * The environment of a window record: its `preferencesobj` and its published
 * `getActiveLocale`. One environment per record, so every editor of a window
 * sees the same dead-key time.
 */
export function windowEditorEnvironment(state: WindowState = windowState()): EditorEnvironment {
  let env = shared.get(state);
  if (!env) {
    env = {
      preferences: () => state.preferencesobj ?? null,
      activeLocale: () => {
        try {
          const locale = callEntryPoint(state, 'getActiveLocale');
          return typeof locale === 'string' ? locale : null;
        } catch {
          // Before the messages are up there is no interface language yet.
          return null;
        }
      },
      now: () => Date.now(),
      lastDeadKeyAt: 0,
      spellchecker: () => {
        const service = state.__platform?.spellcheck;
        return service && service.available !== false ? service : null;
      },
    };
    shared.set(state, env);
  }
  return env;
}

/** A preference that must be true unless it is exactly false. */
export function isPreferenceOn(env: EditorEnvironment, name: 'autocomplete' | 'smartQuotes'): boolean {
  return env.preferences()?.[name] !== false;
}

/** Options of an extension that reads the environment. */
export interface EnvironmentOptions {
  /** The window facts; the page's window record when null. */
  environment: EditorEnvironment | null;
}

/**
 * An extension of one plugin, both named `name`, whose props are made with a
 * reader of the environment in force (the configured one, else the window's).
 */
export function environmentExtension(
  name: string,
  props: (env: () => EditorEnvironment) => EditorProps,
  priority?: number,
): Extension<EnvironmentOptions> {
  return Extension.create<EnvironmentOptions>({
    name,
    ...(priority === undefined ? {} : { priority }),
    addOptions() {
      return { environment: null };
    },
    addProseMirrorPlugins() {
      const env = () => this.options.environment ?? windowEditorEnvironment();
      return [new Plugin({ key: new PluginKey(name), props: props(env) })];
    },
  });
}
