// The locale file "locale.json" in the user-data folder, through which windows tell the main process their language.

/** The file's content: the compact JSON object with the one member "locale", no final line break. */
export function localeFileText(code: string): string {
  return JSON.stringify({ locale: code });
}

/** The "locale" member of a locale file's text when it is a text; undefined for anything unreadable. */
export function readLocaleFileCode(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
    const locale = (parsed as { locale?: unknown }).locale;
    return typeof locale === "string" ? locale : undefined;
  } catch {
    // Not JSON: the file names no locale.
    return undefined;
  }
}
