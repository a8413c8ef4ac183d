// What a window's start-up reaches and what it leaves for the deferred start-up, apart
// from the routine itself so the deferred step can name them without importing it.

import type { I18n } from '../../i18n/locale_object';
import type { HostBridge } from '../../platform/host_bridge';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import type { PreferencesStore } from '../../settings/preferences_store';
import type { WindowState } from './window_state';

/** Everything start-up reaches: the record, the page, the adapter, the bridge, the locale, the store. */
export interface StartupPage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly win: Window;
  readonly platform: PlatformAdapter;
  readonly bridge: HostBridge;
  readonly i18n: I18n;
  readonly prefs: PreferencesStore;
  storage(): Storage | null;
  readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Lets the page unload once it has asked main to close the window. */
  readonly closeGuard: { allow(): void };
}

/** The start-up parameters of the page address. */
export interface StartupParameters {
  readonly isFirstWindow: boolean;
  /** The backup id this window restores, or null. */
  readonly restoreId: string | null;
  readonly isRelaunched: boolean;
  readonly openSample: boolean;
}

/** What the routine leaves for the deferred step. */
export interface StartupResult {
  readonly parameters: StartupParameters;
  /** Settles once every start-up path has had its open decision. */
  readonly startupFiles: Promise<void>;
}
