// What the preferences window reaches of its window, and what its special rows reach of
// the preferences window: apart from both, so neither imports the other back.

import type { PlatformAdapter } from '../../platform/platform_adapter';
import type { PreferenceName } from '../../settings/preferences_schema';
import type { Pomel } from '../../toolkit/pomel';
import type { PreferencesApplier } from './preferences_apply';
import type { WindowState } from './window_state';

/** What the preferences window reaches of its window. */
export interface PreferencesWindowPage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly platform: Pick<PlatformAdapter, 'capabilities' | 'spellcheck' | 'dialogs' | 'prettyLocation' | 'defaultDocumentsFolder'>;
  readonly applier: PreferencesApplier;
  getMessage(key: string): string;
  /** The interface language now ("de"). */
  activeLocale(): string;
  readonly i18n: {
    getAvailableLocales(): Array<{ code: string; name: string }>;
    getActiveLocale(): string;
    setActiveLocale(code: string): boolean;
  };
  /** The host system: "darwin", "linux", "win32", "cros". */
  readonly os: string;
  /** The desktop shell's application locale. */
  appLocale(): string;
  /** Whether this adapter can relaunch the whole application. */
  readonly canRelaunch: boolean;
  send(channel: 'relaunch-app'): void;
  reloadPage(): void;
  readonly log: Pick<Console, 'warn' | 'error'>;
}

/** The preferences window as its special rows use it. */
export interface PreferencesRowsHost {
  readonly page: PreferencesWindowPage;
  /** The section shown, kept across rebuilds and closes. */
  section: string | null;
  /** A catalog text. */
  m(key: string): string;
  /** A hint block under a row. */
  settingsHint(key: string): Pomel;
  /** A drop-down bound to one preference key. */
  dropDown(key: PreferenceName, labels: readonly string[], values: readonly unknown[], labelKey?: string | null): {
    onChange(callback: (value: unknown) => void): { getPomel(): Pomel };
  };
  /** Opens the window. */
  show(): Promise<unknown>;
  /** Rebuilds the open window's sections. */
  remake(): void;
}
