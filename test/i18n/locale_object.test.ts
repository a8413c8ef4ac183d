// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { createLocaleObject, type LocaleHost, type LocaleStorage } from "../../i18n/locale_object";
import { createMainLocale } from "../../i18n/main_locale";
import { i18n, getMessage } from "../../i18n/i18n";
import { localeCatalogs } from "../../i18n/locale_table";

/**
 * The initial record is copied, so writes do not reach the caller's object. The copy is exposed as
 * data, which lets a test see what was stored.
 */
function memoryStorage(initial: Record<string, string> = {}): LocaleStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Testing for the key rather than the value keeps a stored empty text apart from nothing
    // stored, which is null as in Web Storage.
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

/**
 * Records each write as a pair of path and text. The push runs as soon as writeText is called,
 * before any promise settles, so a test can look at writes right after a synchronous call.
 */
function fakePlatform() {
  const writes: Array<[string, string]> = [];
  return {
    writes,
    paths: { userData: () => "/data", join: (...parts: string[]) => parts.join("/") },
    fs: {
      writeText: async (path: string, text: string) => {
        writes.push([path, text]);
      },
    },
  };
}

/**
 * A host where every source is empty: nothing stored, no application, no engine language, no
 * platform. An override replaces a whole member. The default storage is new on each call, so a
 * test that inspects stored values has to pass its own instance.
 */
function hostWith(overrides: Partial<LocaleHost> = {}): LocaleHost {
  return {
    storage: () => memoryStorage(),
    app: () => undefined,
    engineLanguage: () => undefined,
    platform: () => undefined,
    document: () => document,
    report: () => undefined,
    ...overrides,
  };
}

describe("init", () => {
  it("answers in English before init", () => {
    expect(createLocaleObject(hostWith()).getMessage("savemsg")).toBe("Save");
  });

  it("takes a listed code given, whatever is stored", () => {
    const locale = createLocaleObject(hostWith({ storage: () => memoryStorage({ app_locale: "it" }) }));
    expect(locale.init("fr")).toBe("fr");
    expect(locale.getMessage("savemsg")).toBe("Enregistrer");
  });

  it("ignores a code that is not listed and runs the chain", () => {
    const locale = createLocaleObject(hostWith({ storage: () => memoryStorage({ app_locale: "es" }) }));
    // A code passed to init must match the list exactly. "fr-CA" is not cut down to "fr"; it is
    // dropped and the stored "es" is used.
    expect(locale.init("fr-CA")).toBe("es");
  });

  // The order is stored code, application locale, page engine. A stored code must be listed
  // exactly, while an application locale is normalized: "pt-PT" gives "pt-BR". In the last row
  // "ja-JP" normalizes to "en", which ends the chain, so the engine's "de" is not used.
  it.each([
    ["stored it beats the application's de-DE", { app_locale: "it" }, "de-DE", "de", "it"],
    ["a stored code that is not listed falls to the application locale", { app_locale: "pt" }, "pt-PT", undefined, "pt-BR"],
    ["the application locale is used without asking the page engine", {}, "ja-JP", "de", "en"],
  ])("%s", (_case, stored, appLocale, engine, expected) => {
    const locale = createLocaleObject(
      hostWith({
        storage: () => memoryStorage(stored),
        app: () => ({ getLocale: () => appLocale }),
        engineLanguage: () => engine,
      }),
    );
    expect(locale.init()).toBe(expected);
  });

  it("falls to the page engine when the application object or its getter fails", () => {
    // Two ways for the application source to fail: a getter that throws and, further down, an
    // object without the getter. Both must move on to the engine language, which is normalized
    // too, "de-CH" to "de".
    const failingApp = createLocaleObject(
      hostWith({
        app: () => ({
          getLocale: () => {
            throw new Error("gone");
          },
        }),
        engineLanguage: () => "de-CH",
      }),
    );
    expect(failingApp.init()).toBe("de");
    const noGetter = createLocaleObject(hostWith({ app: () => ({}), engineLanguage: () => "fr" }));
    expect(noGetter.init()).toBe("fr");
  });

  it("treats failing storage as nothing stored and ends in English", () => {
    // Storage and engine both throw and there is no application object, so every source is used
    // up. init must still return a code and let no error out.
    const locale = createLocaleObject(
      hostWith({
        storage: () => {
          throw new Error("denied");
        },
        engineLanguage: () => {
          throw new Error("none");
        },
      }),
    );
    expect(locale.init()).toBe("en");
  });
});

describe("setActiveLocale", () => {
  it("refuses a code that is not listed and changes nothing", () => {
    const storage = memoryStorage();
    const platform = fakePlatform();
    const locale = createLocaleObject(hostWith({ storage: () => storage, platform: () => platform }));
    // "pt" is refused although normalizing would turn it into "pt-BR": switching takes exact codes
    // only. A refusal must come before any side effect, so both the storage and the file list are
    // checked.
    expect(locale.setActiveLocale("pt")).toBe(false);
    expect(locale.getActiveLocale()).toBe("en");
    expect(storage.data).toEqual({});
    expect(platform.writes).toEqual([]);
  });

  it("switches at once, stores the code and writes the locale file", () => {
    const storage = memoryStorage();
    const platform = fakePlatform();
    const locale = createLocaleObject(hostWith({ storage: () => storage, platform: () => platform }));
    expect(locale.setActiveLocale("pt-BR")).toBe(true);
    expect(locale.getMessage("savemsg")).toBe("Salvar");
    expect(storage.data.app_locale).toBe("pt-BR");
    // Checked without waiting, so the write has to be started inside setActiveLocale itself. The
    // path is the user-data folder joined with the file name.
    expect(platform.writes).toEqual([["/data/locale.json", '{"locale":"pt-BR"}']]);
    // The comparison is by identity: the table's own catalog is handed out, not a copy.
    expect(locale.getActiveMessages()).toBe(localeCatalogs.find((row) => row.code === "pt-BR")?.messages);
  });

  it("keeps the new locale when storage, the adapter or the write fail", async () => {
    // This failure arrives as a rejected promise, while the storage below throws at once. The
    // switch has to survive both kinds.
    const rejected = vi.fn(async () => {
      throw new Error("EROFS");
    });
    const locale = createLocaleObject(
      hostWith({
        storage: () => {
          throw new Error("denied");
        },
        platform: () => ({ paths: { userData: () => "/data", join: (...p: string[]) => p.join("/") }, fs: { writeText: rejected } }),
      }),
    );
    expect(locale.setActiveLocale("es")).toBe(true);
    expect(locale.getActiveLocale()).toBe("es");
    // The storage error must not keep the file write from being tried.
    expect(rejected).toHaveBeenCalledTimes(1);
    const noAdapter = createLocaleObject(
      hostWith({
        platform: () => {
          throw new Error("no adapter");
        },
      }),
    );
    expect(noAdapter.setActiveLocale("it")).toBe(true);
    // Gives pending promise callbacks a turn before the test ends.
    await Promise.resolve();
  });
});

describe("languages and catalogs", () => {
  it("lists the six languages in table order as new records", () => {
    const locale = createLocaleObject(hostWith());
    const first = locale.getAvailableLocales();
    expect(first.map((row) => row.code)).toEqual(["de", "en", "es", "fr", "it", "pt-BR"]);
    expect(first[5]).toEqual({ code: "pt-BR", name: "Português (Brasil)" });
    // The returned records belong to the caller. Changing one must not show in the next list.
    first[0].name = "changed";
    expect(locale.getAvailableLocales()[0].name).toBe("Deutsch");
  });

  it("gives the active catalog itself", () => {
    const locale = createLocaleObject(hostWith());
    locale.setActiveLocale("es");
    expect(locale.getActiveMessages().savemsg.message).toBe("Guardar");
  });
});

describe("applyTranslations", () => {
  it("fills each marked target, several on one element", () => {
    // The two spans share a key whose message contains markup, which makes the difference between
    // the text target and the HTML target visible. The button carries two marks that must both be
    // filled.
    document.body.innerHTML = `
      <button id="b" data-i18n-title="tooltipclose" data-i18n-aria-label="tooltipclose">x</button>
      <input id="i" data-i18n-placeholder="findplaceholder">
      <span id="t" data-i18n="prfocusmode">old</span>
      <span id="h" data-i18n-html="prfocusmode">old</span>`;
    const locale = createLocaleObject(hostWith());
    locale.init("de");
    locale.applyTranslations();
    const button = document.getElementById("b")!;
    expect(button.getAttribute("title")).toBe("Schließen");
    expect(button.getAttribute("aria-label")).toBe("Schließen");
    expect(document.getElementById("i")!.getAttribute("placeholder")).toBe("Suchen");
    // As a text target the tags appear as literal characters and create no child elements.
    expect(document.getElementById("t")!.textContent).toContain('<span class="shortcuts"');
    expect(document.getElementById("t")!.children).toHaveLength(0);
    // As an HTML target the same message is parsed, so the inner span can be found by its class.
    expect(document.getElementById("h")!.querySelector(".inwin")?.textContent).toBe("ctrl + m");
  });

  it("puts a missing key in place as text, never as markup", () => {
    // The key itself is markup and is in no catalog, so the lookup answers with the key. Parsed as
    // HTML it would create an image with an error handler; it has to end up as plain characters
    // even on an HTML target.
    document.body.innerHTML = `<div id="r"><p data-i18n-html="<img src=x onerror=alert(1)>">old</p></div>`;
    const report = vi.fn();
    const locale = createLocaleObject(hostWith({ report }));
    locale.applyTranslations(document.getElementById("r"));
    const p = document.querySelector("#r p")!;
    expect(p.querySelector("img")).toBeNull();
    expect(p.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(report).toHaveBeenCalledTimes(1);
  });

  it("leaves a root that cannot be searched alone", () => {
    // Covers a host without a document and a root without search methods. Both calls must return
    // quietly, because translating is also asked for where there is no page.
    const locale = createLocaleObject(hostWith({ document: () => undefined }));
    expect(() => locale.applyTranslations()).not.toThrow();
    expect(() => locale.applyTranslations({})).not.toThrow();
  });
});

describe("the page's own locale object", () => {
  it("publishes the lookup beside the object", () => {
    expect(getMessage("okmsg")).toBe("OK");
    // This object is shared by everything that imports the module. English holds here because no
    // test in this file switches it.
    expect(i18n.getActiveLocale()).toBe("en");
  });
});

describe("main process locale", () => {
  // Each row gives a name, the file's text, the application locale and the expected code.
  // Undefined means the source has nothing, and an Error means that asking for it throws. "it_IT"
  // ends in English because an underscore does not separate language and region here.
  const cases: Array<[string, string | undefined, string | undefined | Error, string]> = [
    ["a file with pt-BR", '{"locale":"pt-BR"}', "de-DE", "pt-BR"],
    ["no file and the application locale de-DE", undefined, "de-DE", "de"],
    ["a file whose locale is the number 5", '{"locale":5}', "fr-FR", "fr"],
    ["a malformed file", "{oops", "it_IT", "en"],
    ["no file and no application locale", undefined, undefined, "en"],
    ["no file and a failing application locale", undefined, new Error("none"), "en"],
  ];

  it.each(cases)("%s gives its code", (_case, file, appLocale, expected) => {
    const locale = createMainLocale(() => undefined);
    const code = locale.refresh({
      readLocaleFile: () => file,
      appLocale: () => {
        if (appLocale instanceof Error) throw appLocale;
        return appLocale;
      },
    });
    expect(code).toBe(expected);
    // refresh both returns the code and makes it active, and the two must agree.
    expect(locale.getActiveLocale()).toBe(expected);
  });

  it("treats a file that cannot be read as no file and answers in the chosen language", () => {
    const locale = createMainLocale(() => undefined);
    locale.refresh({
      // Reading throws as it does for an absent file. The application locale "es-MX" then decides,
      // giving Spanish.
      readLocaleFile: () => {
        throw Object.assign(new Error("missing"), { code: "ENOENT" });
      },
      appLocale: () => "es-MX",
    });
    expect(locale.getMessage("window_wait_btn")).toBe("Esperar");
    // The lookup returns the pattern with {app} still in it; filling it in is the caller's work.
    expect(locale.getMessage("menu_quit").replace("{app}", "Sorvel Script")).toBe("Salir de Sorvel Script");
  });
});
