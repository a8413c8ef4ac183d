// The page's one locale object and its lookup. The page entry binds it to the window's
// record once (`bindPageLocale`); until then it answers in English and writes no file.
import { createLocaleObject, type I18n, type LocaleHost } from "./locale_object";

/** The page's services the locale object reads; each may be left out. */
export type PageLocaleHost = Partial<Omit<LocaleHost, "report">>;

let bound: PageLocaleHost = {};

/** Hands the locale object the page's storage, application object, platform adapter and document. */
export function bindPageLocale(host: PageLocaleHost): void {
  bound = { ...host };
}

/** The locale object of this page: English until `init` chooses the active language. */
export const i18n: I18n = createLocaleObject({
  storage: () => bound.storage?.(),
  app: () => bound.app?.(),
  engineLanguage: () => bound.engineLanguage?.(),
  platform: () => bound.platform?.(),
  document: () => bound.document?.(),
});

/** The active language's text of the key, else English, else the key itself; never fills placeholders. */
export function getMessage(key: string): string {
  return i18n.getMessage(key);
}
