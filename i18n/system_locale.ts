// The operating system's locale for the main process, which has no desktop shell to ask on Linux.

/** The environment variables that name the POSIX locale of messages, strongest first. */
const POSIX_LOCALE_VARIABLES = ["LC_ALL", "LC_MESSAGES", "LANG"] as const;

/**
 * A POSIX locale name as a language tag: "de_DE.UTF-8" -> "de-DE", "fr_CA@euro" -> "fr-CA";
 * undefined for "C", "POSIX" and empty names, which name no language.
 */
export function posixLocaleTag(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const name = value.split(/[.@]/, 1)[0].trim();
  if (name === "" || name === "C" || name === "POSIX") return undefined;
  return name.replace(/_/g, "-");
}

/** What `systemLocale` reads: the platform name, the environment and the runtime's default locale. */
export interface SystemLocaleSources {
  readonly platform: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  intlLocale(): string | undefined;
}

/**
 * The system locale as a language tag. On Linux the first of LC_ALL, LC_MESSAGES and LANG that names a
 * language; elsewhere, and when none does, the runtime's default locale. Undefined when nothing is known.
 */
export function systemLocale(sources: SystemLocaleSources): string | undefined {
  if (sources.platform === "linux") {
    for (const variable of POSIX_LOCALE_VARIABLES) {
      const tag = posixLocaleTag(sources.env[variable]);
      if (tag) return tag;
    }
  }
  try {
    return sources.intlLocale() || undefined;
  } catch {
    // A runtime without a locale gives none: the caller's default applies.
    return undefined;
  }
}
