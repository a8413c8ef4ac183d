// The page's locale object and its lookup, over the page's own globals.
import { createLocaleObject, type I18n, type LocaleApp, type LocalePlatform, type LocaleStorage } from "./locale_object";

// The window-wide names the page entry publishes: the shell's application object and the platform adapter.
interface PageGlobals {
  localStorage?: LocaleStorage;
  app?: LocaleApp;
  __platform?: LocalePlatform;
  navigator?: { language?: string };
  document?: unknown;
}

const page = globalThis as PageGlobals;

/** The locale object of this page: English until `init` chooses the active language. */
export const i18n: I18n = createLocaleObject({
  storage: () => page.localStorage,
  app: () => page.app,
  engineLanguage: () => page.navigator?.language,
  platform: () => page.__platform,
  document: () => page.document,
});

/** The active language's text of the key, else English, else the key itself; never fills placeholders. */
export function getMessage(key: string): string {
  return i18n.getMessage(key);
}
