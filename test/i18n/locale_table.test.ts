/*
 * Checks the way from a language name to a message text. POSIX variables or the runtime give a
 * language tag, the tag is narrowed to one of six listed codes, and the code picks the catalog
 * that a lookup answers from. Unknown languages end in English, and an unknown key comes back as
 * itself with a report. Platform, environment and file text are passed in as plain values, so the
 * results do not depend on the machine. One group repeats what callers do with the texts, which
 * ties placeholders and key names built at run time to the English catalog.
 */
import { describe, expect, it, vi } from "vitest";
import { isListedLocale, lookupMessage, normalizeLocale } from "../../i18n/locale_table";
import { readLocaleFileCode, localeFileText } from "../../i18n/locale_file";
import { posixLocaleTag, systemLocale } from "../../i18n/system_locale";
import { englishMessages } from "../../i18n/messages_en";

describe("normalizeLocale", () => {
  // Case is ignored and the region dropped, and Portuguese of any region becomes "pt-BR", the one
  // listed form. The underscore of "de_DE" is not a separator here, so it gives English; POSIX
  // names go through posixLocaleTag first. The last two rows are names that every plain object
  // inherits, which must not pass for listed codes.
  it.each([
    ["pt-PT", "pt-BR"],
    ["PT", "pt-BR"],
    ["pt-br", "pt-BR"],
    ["pt-BR", "pt-BR"],
    ["es-419", "es"],
    ["en-GB", "en"],
    ["de-AT", "de"],
    ["EN", "en"],
    ["FR", "fr"],
    ["fr-CA", "fr"],
    ["de_DE", "en"],
    ["ja-JP", "en"],
    ["", "en"],
    ["constructor", "en"],
    ["__proto__", "en"],
  ])("%s -> %s", (text, code) => {
    expect(normalizeLocale(text)).toBe(code);
  });

  it.each([undefined, null, 5, {}])("reads a non-text %s as en", (value) => {
    expect(normalizeLocale(value)).toBe("en");
  });

  it("lists only the six exact codes", () => {
    expect(["de", "en", "es", "fr", "it", "pt-BR"].every(isListedLocale)).toBe(true);
    // Stricter than normalizing: case and region must match exactly, and inherited object members
    // do not count.
    expect(["pt", "pt-br", "EN", "toString", "hasOwnProperty"].some(isListedLocale)).toBe(false);
  });
});

describe("lookupMessage", () => {
  it("answers in the given language, falling back to English and then to the key", () => {
    const report = vi.fn();
    expect(lookupMessage("de", "savemsg", report)).toBe("Speichern");
    expect(lookupMessage("pt-BR", "words_one", report)).toBe("Palavra");
    // An unlisted language falls back to English silently. A report is made only when the key is
    // missing there too.
    expect(lookupMessage("xx", "savemsg", report)).toBe("Save");
    expect(report).not.toHaveBeenCalled();
  });

  it("returns a missing key itself with one warning per call", () => {
    const report = vi.fn();
    expect(lookupMessage("es", "no_such_key", report)).toBe("no_such_key");
    expect(lookupMessage("es", "no_such_key", report)).toBe("no_such_key");
    // Repeats are not remembered: two lookups of the same missing key make two reports.
    expect(report).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledWith("[i18n] missing key:", "no_such_key");
  });

  it("gives the empty text for an empty key without a warning", () => {
    const report = vi.fn();
    expect(lookupMessage("en", "", report)).toBe("");
    expect(report).not.toHaveBeenCalled();
  });

  it("never answers with inherited members of the catalogs", () => {
    const report = vi.fn();
    // Plain property access would find these names on Object.prototype. They must be treated as
    // missing keys, report included.
    expect(lookupMessage("en", "constructor", report)).toBe("constructor");
    expect(lookupMessage("en", "toString", report)).toBe("toString");
    expect(report).toHaveBeenCalledTimes(2);
  });

  it("warns on the console by default", () => {
    // The spy keeps the warning out of the test output. It is restored below so that later tests
    // get the real console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    lookupMessage("en", "missing_for_console");
    expect(warn).toHaveBeenCalledWith("[i18n] missing key:", "missing_for_console");
    warn.mockRestore();
  });
});

describe("what callers do with the texts", () => {
  // Reports are dropped here; a missing key still shows, because its own name turns up in the
  // compared text.
  const t = (key: string) => lookupMessage("en", key, () => undefined);
  // Only a count of exactly 1 takes the _one form, so 0 uses the plural base text.
  const pick = (base: string, count: number) => (count === 1 ? t(`${base}_one`) : t(base));

  it("replaces both {exts} of savecompatibleextmsg", () => {
    // replaceAll is needed: replace with a string pattern changes the first occurrence only, and
    // this message has two.
    expect(t("savecompatibleextmsg").replaceAll("{exts}", ".fountain")).toBe(
      "Sorry, the document has not been saved. A screenplay is saved as .fountain — give the file a name ending in .fountain. To write another format, use Export.",
    );
  });

  it("fills the running time patterns", () => {
    // The pattern does no padding, so the caller passes the minutes as "05".
    expect(t("runningtime_hours").replace("$1", "1").replace("$2", "05")).toBe("1 h 05 min");
    expect(t("runningtime_minutes").replace("$1", "45")).toBe("45 min");
  });

  it.each([
    [0, "Words"],
    [1, "Word"],
    [2, "Words"],
  ])("labels a count of %i with %s", (count, label) => {
    expect(pick("words", count)).toBe(label);
  });

  it("writes the _other form with its count", () => {
    expect(t("wordcount_other").replace("{count}", "0")).toBe("0 words");
  });

  it("builds the busy message with and without the PDF hint", () => {
    // The message has no space before {hint}; the hint brings its own. An empty hint therefore
    // leaves "program." with no gap before the full stop.
    const busy = (hint: string) => t("filewriteerror_busy").replace("{file}", "a.pdf").replace("{hint}", hint);
    expect(busy(t("filewriteerror_busy_hint_pdf"))).toBe(
      'Cannot write "a.pdf" because it is open in another program (e.g. Adobe Acrobat). Close it and try again, or choose a different name.',
    );
    expect(busy("")).toBe('Cannot write "a.pdf" because it is open in another program. Close it and try again, or choose a different name.');
  });

  it("builds the default save error with and without a detail", () => {
    expect(t("filewriteerror_default_save").replace("{detail}", "")).toBe("Error saving the document.");
    // The detail follows the same rule and carries its leading space and its brackets.
    expect(t("filewriteerror_default_save").replace("{detail}", " (boom)")).toBe("Error saving the document (boom).");
  });

  it("lets callers detect a reason without a key of its own", () => {
    expect(t("importreason_not_fdx")).toBe("It is not a Final Draft document.");
    // A missing key is returned unchanged, so a result that still starts with the prefix tells the
    // caller that there is no text for that reason.
    expect(t("importreason_unheard_of").startsWith("importreason_")).toBe(true);
    expect(t("versionsource_external_incoming")).toBe("External change (on disk)");
  });

  it("names every key family value the callers build", () => {
    // Callers join a prefix and a value to get these keys, so a search for the full key would not
    // find its use. Version sources are written with hyphens and their keys with underscores:
    // "before-restore" becomes versionsource_before_restore.
    const families = [
      ...["scene_heading", "action", "character", "parenthetical", "dialogue", "transition", "title_page", "lyrics", "section", "synopsis", "centered", "page_break"].map((type) => `element_${type}`),
      ...["screenplay", "stageplay", "multicam", "manuscript"].flatMap((kind) => [`template_${kind}`, `template_${kind}_desc`]),
      ...["malformed", "not_fdx", "not_script", "empty", "no_text_layer", "encrypted", "not_pdf", "not_docx"].map((r) => `importreason_${r}`),
      ...["capitals_in_action", "cue_not_capitals", "bracket_missing", "transition_unknown", "off_column", "cover_key_guessed", "unknown_type", "cast_list", "orphan_dialogue", "scene_number_on_action", "emphasis", "reparse", "other"].map((r) => `importdoubt_${r}`),
      ...["edit", "save", "migrated", "external-incoming", "external-overwritten", "before-restore"].map((s) => `versionsource_${s.replaceAll("-", "_")}`),
    ];
    expect(families.filter((key) => !(key in englishMessages))).toEqual([]);
  });
});

describe("locale file", () => {
  it("is the compact JSON object with the one member", () => {
    expect(localeFileText("pt-BR")).toBe('{"locale":"pt-BR"}');
  });

  // An array and null are valid JSON but hold no locale text, and undefined stands for an absent
  // file. All of them read as no code rather than as an error.
  it.each([
    ['{"locale":"pt-BR"}', "pt-BR"],
    ['{"locale":5}', undefined],
    ['["de"]', undefined],
    ["null", undefined],
    ["{broken", undefined],
    [undefined, undefined],
  ])("reads %s as %s", (text, code) => {
    expect(readLocaleFileCode(text)).toBe(code);
  });
});

describe("system locale", () => {
  // The character set after the dot and the modifier after @ are cut off, and the underscore
  // becomes a hyphen. "C" and "POSIX" name no language, also with a character set attached.
  it.each([
    ["de_DE.UTF-8", "de-DE"],
    ["fr_CA@euro", "fr-CA"],
    ["pt_BR", "pt-BR"],
    ["C", undefined],
    ["POSIX", undefined],
    ["C.UTF-8", undefined],
    ["", undefined],
  ])("reads the POSIX name %s as %s", (value, tag) => {
    expect(posixLocaleTag(value)).toBe(tag);
  });

  it("prefers LC_ALL, then LC_MESSAGES, then LANG on Linux", () => {
    // Differs from every expected value below, so using the runtime by mistake would show.
    const intlLocale = () => "en-US";
    expect(systemLocale({ platform: "linux", env: { LANG: "de_DE.UTF-8" }, intlLocale })).toBe("de-DE");
    expect(normalizeLocale(systemLocale({ platform: "linux", env: { LANG: "de_DE.UTF-8" }, intlLocale }))).toBe("de");
    expect(systemLocale({ platform: "linux", env: { LC_ALL: "it_IT.UTF-8", LANG: "de_DE.UTF-8" }, intlLocale })).toBe("it-IT");
    expect(systemLocale({ platform: "linux", env: { LC_MESSAGES: "es_ES", LANG: "de_DE" }, intlLocale })).toBe("es-ES");
    // LC_ALL is set but names no language, so it does not end the search and LANG decides.
    expect(systemLocale({ platform: "linux", env: { LC_ALL: "C", LANG: "fr_FR.UTF-8" }, intlLocale })).toBe("fr-FR");
  });

  it("asks the runtime elsewhere, and on Linux when no variable names a language", () => {
    // Outside Linux the variables are ignored, even when LANG is set.
    expect(systemLocale({ platform: "darwin", env: { LANG: "de_DE.UTF-8" }, intlLocale: () => "fr-FR" })).toBe("fr-FR");
    expect(systemLocale({ platform: "linux", env: {}, intlLocale: () => "it-IT" })).toBe("it-IT");
    expect(
      systemLocale({
        platform: "win32",
        env: {},
        // A failing runtime gives undefined, which normalizeLocale reads as English.
        intlLocale: () => {
          throw new Error("no ICU");
        },
      }),
    ).toBeUndefined();
  });
});
