/*
 * Tests text lookup, language detection and switching, fetching of tables, the `useT` hook and the
 * unknown-name checks, each against freshly evaluated modules. Storage and the browser language
 * are arranged before `load` runs, because i18n.ts detects its language while it is being
 * evaluated. The `tables` that `load` returns are the object `translate` reads, so a test can
 * delete or overwrite a text and watch the lookup react. Switches to languages named in `load`'s
 * arguments take effect synchronously; the tests of fetching on demand leave the language out and
 * await `loadLanguage` instead.
 */
import { act, render, screen } from "@testing-library/react";
import { memo } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Types only, erased at run time: a plain import here would evaluate the module before a test had
 * arranged its storage and browser.
 */
type I18n = typeof import("./i18n.ts");
type Tables = typeof import("./translations.ts");

// The language is detected once when the module loads, so each test loads a
// fresh copy (and fresh tables it may alter) after arranging storage and browser.
// A fresh copy has no table until one is loaded, as at the boot: `fetched`
// lists the other tables a test switches to, fetched before it starts, so that
// those switches apply at once.
async function load(
  lang?: string,
  fetched: readonly string[] = [],
): Promise<I18n & { tables: Tables["TRANSLATIONS"] }> {
  // The reset must come before both imports. i18n.ts then imports the same new translations.ts
  // instance as the next line does, which is why changes to `tables` reach `translate`.
  vi.resetModules();
  const tables = (await import("./translations.ts")).TRANSLATIONS;
  const i18n = await import("./i18n.ts");
  // Without `lang` this waits for English, not for the detected language; a test that needs the
  // detected language's texts lists it in `fetched`.
  await Promise.all([lang ?? "en", ...fetched].map(i18n.loadLanguage));
  // This also writes the code to localStorage and fires `lang-change`, so tests about stored
  // values or the first choice pass no `lang` or clear storage afterwards.
  if (lang) i18n.setLanguage(lang);
  return { ...i18n, tables };
}

/**
 * Has to be called before `load`: the module reads the browser language only once, during
 * detection.
 */
function browserLanguage(language: string) {
  vi.spyOn(navigator, "language", "get").mockReturnValue(language);
}

describe("translate", () => {
  // Only a number other than 1 is plural: 0, -1, 0.5 and NaN are, while the text "2" is not and
  // gives "2 song". `count` decides before `n`, so { count: 1, n: 5 } prints the 5 with the
  // singular, while a null `count` hands the choice to `n`. `{s}` comes from the plural rule and
  // ignores a param named `s`. A missing param leaves a gap, as in "Imported 2 of ", but with no
  // params at all the placeholders stay as written.
  it.each([
    ["en", "songCount", { n: 1 }, "1 song"],
    ["en", "songCount", { n: 0 }, "0 songs"],
    ["en", "songCount", { n: 2 }, "2 songs"],
    ["en", "songCount", { n: -1 }, "-1 songs"],
    ["en", "songCount", { n: 0.5 }, "0.5 songs"],
    ["en", "songCount", { n: Number.NaN }, "NaN songs"],
    ["en", "songCount", { n: "2" }, "2 song"],
    ["en", "songCount", undefined, "{n} song{s}"],
    ["en", "songCount", { count: 1, n: 5 }, "5 song"],
    ["en", "songCount", { count: null, n: 5 }, "5 songs"],
    ["en", "songCount", { n: 2, s: "X" }, "2 songs"],
    ["en", "songCount", { n: 1, s: "X" }, "1 song"],
    ["en", "musicFolderTracks", { count: 3 }, "3 songs"],
    ["en", "musicScanDone", { count: 1 }, "1 new song"],
    ["en", "musicScanDone", { count: 4 }, "4 new songs"],
    ["en", "remoteSyncedMinutes", { count: 5 }, "5 min ago"],
    ["en", "dsdMaxDop", { max: "DSD128", higher: "DSD256" }, "DoP up to DSD128; DSD256 and above play as PCM."],
    ["en", "dsdMaxAll", { max: "DSD128", higher: "DSD256" }, "DoP up to DSD128."],
    ["en", "m3uImported", { matched: 2 }, "Imported 2 of "],
    ["en", "songsAgo", { n: 3, age: "a week ago" }, "3 songs · a week ago"],
    ["es", "songCount", { n: 2 }, "2 canciones"],
    ["es", "songCount", { n: 1 }, "1 canción"],
    ["fr", "reextractArtworkDone", { n: 3 }, "3 pochettes mises à jour depuis les fichiers."],
    ["fr", "reextractArtworkDone", { n: 1 }, "1 pochette mise à jour depuis les fichiers."],
    ["ja", "albumCount", { n: 3 }, "アルバム3枚"],
    ["de", "albumCount", { n: 2 }, "2 alben"],
  ])("%s %s with %j gives %j", async (lang, key, params, expected) => {
    const { translate } = await load(lang);
    expect(translate(key, params)).toBe(expected);
  });

  // "constructor" would find an inherited function if the lookup did not ask for own properties.
  // The second check, with n = 2, sends the same keys through the plural path, which must end at
  // the bare key and not at one with "_plural" added.
  it.each([
    ["a key no table has", "noSuchKey"],
    ["a composed key outside its family", "playbackRemote_teapot"],
    ["a name of the object prototype", "constructor"],
  ])("returns %s unchanged", async (_label, key) => {
    const { translate } = await load("de");
    expect(translate(key)).toBe(key);
    expect(translate(key, { n: 2 })).toBe(key);
  });

  it("falls back to English for a key the current table lacks", async () => {
    const { translate, tables } = await load("es");
    // Altering the table is harmless to other tests, since each `load` brings its own copy.
    delete (tables.es as Record<string, string>).retry;
    expect(translate("retry")).toBe("Try again");
  });

  it("uses the English plural only where the current table lacks the key entirely", async () => {
    const { translate, tables } = await load("es");
    const es = tables.es as Record<string, string>;
    delete es.musicScanDone_plural;
    // The Spanish singular is still there, so it beats the English plural even for a count of 4.
    expect(translate("musicScanDone", { count: 4 })).toBe("4 canción nueva");
    // Now Spanish has neither form, so English supplies both: its plural for 4 and its singular
    // for 1.
    delete es.musicScanDone;
    expect(translate("musicScanDone", { count: 4 })).toBe("4 new songs");
    expect(translate("musicScanDone", { count: 1 })).toBe("1 new song");
  });

  it("returns an empty text as found, without falling back", async () => {
    const { translate, tables } = await load("it");
    // The lookup falls back only on undefined, so an empty string counts as a text.
    (tables.it as Record<string, string>).retry = "";
    expect(translate("retry")).toBe("");
  });

  it("reads the language at the time of the call", async () => {
    const { translate, setLanguage } = await load("en", ["fr"]);
    expect(translate("playerPlay")).toBe("Play");
    setLanguage("fr");
    expect(translate("playerPlay")).toBe("Lecture");
  });
});

describe("language detection", () => {
  // The first two letters of the browser tag, in lower case, are what is matched: "de-DE" gives
  // "de" and "IT" gives "it". "pt-BR" gives "pt", which is not in the list, so English is used. A
  // null `stored` leaves storage untouched.
  it.each([
    ["a stored choice wins over the browser", "ja", "de-DE", "ja"],
    ["the browser decides when nothing is stored", null, "de-DE", "de"],
    ["a stored code outside the list is ignored", "pt", "fr-CA", "fr"],
    ["an unsupported browser language gives English", null, "pt-BR", "en"],
    ["the browser tag is matched in lower case", null, "IT", "it"],
  ])("%s", async (_label, stored, browser, expected) => {
    if (stored) localStorage.setItem("lang", stored);
    browserLanguage(browser);
    const { getLanguage } = await load();
    expect(getLanguage()).toBe(expected);
  });

  it("uses the browser's language when storage cannot be read", async () => {
    // The method lives on the prototype, so it is replaced there for localStorage to pick it up.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    browserLanguage("es-MX");
    const { getLanguage } = await load();
    expect(getLanguage()).toBe("es");
  });

  it("falls back to the older user-language setting", async () => {
    // An empty `language` is falsy, which makes detection go on to `userLanguage`.
    browserLanguage("");
    // Defined on the navigator itself and configurable, so that the `finally` block can delete it
    // again for later tests.
    Object.defineProperty(navigator, "userLanguage", { value: "fr-FR", configurable: true });
    try {
      const { getLanguage } = await load();
      expect(getLanguage()).toBe("fr");
    } finally {
      delete (navigator as { userLanguage?: string }).userLanguage;
    }
  });
});

describe("setLanguage", () => {
  it("ignores a code outside the list: nothing stored, told or fired", async () => {
    const { setLanguage, getLanguage, subscribeLanguage } = await load("de");
    // `load("de")` has stored "de"; clearing it lets the null check below prove that the refused
    // code wrote nothing.
    localStorage.clear();
    const listener = vi.fn();
    const onEvent = vi.fn();
    subscribeLanguage(listener);
    window.addEventListener("lang-change", onEvent);
    try {
      setLanguage("pt");
      expect(getLanguage()).toBe("de");
      expect(localStorage.getItem("lang")).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      expect(onEvent).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener("lang-change", onEvent);
    }
  });

  it("stores the code, calls the listeners and then fires lang-change; the same code again does too", async () => {
    const { setLanguage, subscribeLanguage } = await load(undefined, ["it"]);
    const order: string[] = [];
    subscribeLanguage((code) => order.push(`first:${code}`));
    // Stands between two working listeners: "third" in the expected order shows that one failing
    // listener does not stop the rest or the event.
    subscribeLanguage(() => {
      throw new Error("a broken screen");
    });
    subscribeLanguage((code) => order.push(`third:${code}`));
    const onEvent = (event: Event) => order.push(`event:${(event as CustomEvent).detail}`);
    window.addEventListener("lang-change", onEvent);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      setLanguage("it");
      expect(localStorage.getItem("lang")).toBe("it");
      // Removing the stored code shows that choosing the current language again really writes it
      // again.
      localStorage.removeItem("lang");
      setLanguage("it");
      expect(localStorage.getItem("lang")).toBe("it");
      expect(order).toEqual(["first:it", "third:it", "event:it", "first:it", "third:it", "event:it"]);
    } finally {
      window.removeEventListener("lang-change", onEvent);
    }
  });

  it("the page's language follows the interface: the detected one at the start, then each choice", async () => {
    // A known starting value, so that "ja" below can only have come from the module's own start.
    document.documentElement.lang = "en";
    localStorage.setItem("lang", "ja");
    const { setLanguage } = await load(undefined, ["ja", "de"]);
    expect(document.documentElement.lang).toBe("ja");
    setLanguage("de");
    expect(document.documentElement.lang).toBe("de");
    // A refused code returns before anything is applied, so the page keeps "de".
    setLanguage("pt");
    expect(document.documentElement.lang).toBe("de");
  });

  it("still changes the language when storage cannot be written", async () => {
    const { setLanguage, getLanguage, translate } = await load(undefined, ["ja"]);
    // Installed after `load`, so only the write made by this choice fails. `applyLanguage` sets
    // the current language before it stores the code.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    setLanguage("ja");
    expect(getLanguage()).toBe("ja");
    expect(translate("playerPause")).toBe("一時停止");
  });

  it("stops calling a listener once it is removed", async () => {
    // Both tables are there beforehand, so each switch has called its listeners before the next
    // line runs.
    const { setLanguage, subscribeLanguage } = await load(undefined, ["es", "fr"]);
    const listener = vi.fn();
    const remove = subscribeLanguage(listener);
    setLanguage("es");
    remove();
    setLanguage("fr");
    expect(listener.mock.calls).toEqual([["es"]]);
  });
});

describe("tables fetched on demand", () => {
  it("a choice whose table is not there yet applies once it has arrived: stored, told and fired then", async () => {
    const { setLanguage, getLanguage, translate, subscribeLanguage, loadLanguage } = await load();
    const listener = vi.fn();
    const onEvent = vi.fn();
    subscribeLanguage(listener);
    window.addEventListener("lang-change", onEvent);
    try {
      // The table is not there, so this only starts a fetch. The checks up to the `await` run
      // before it can arrive and must still see English.
      setLanguage("de");
      expect(getLanguage()).toBe("en");
      expect(translate("playerPlay")).toBe("Play");
      expect(localStorage.getItem("lang")).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      // The pending choice is expected to have been applied by the time this second load of the
      // same table resolves.
      await loadLanguage("de");
      expect(getLanguage()).toBe("de");
      expect(translate("playerPlay")).toBe("Abspielen");
      expect(localStorage.getItem("lang")).toBe("de");
      expect(listener.mock.calls).toEqual([["de"]]);
      expect(onEvent).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener("lang-change", onEvent);
    }
  });

  it("a later choice wins over a table that arrives after it", async () => {
    const { setLanguage, getLanguage, subscribeLanguage, loadLanguage } = await load();
    const listener = vi.fn();
    subscribeLanguage(listener);
    setLanguage("ja");
    // English is there and applies at once, becoming the last choice. When Japanese arrives it no
    // longer matches that choice and is dropped, so the listener hears only "en".
    setLanguage("en");
    await loadLanguage("ja");
    expect(getLanguage()).toBe("en");
    expect(listener.mock.calls).toEqual([["en"]]);
  });

  it("a table that cannot be fetched leaves the language as it was, with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // `doMock` is not hoisted and affects only later imports, so it must stand before `load`. The
    // module reset inside `load` does not remove it.
    vi.doMock("./translations/it.ts", () => {
      throw new Error("offline");
    });
    try {
      const { setLanguage, getLanguage, subscribeLanguage, loadLanguage } = await load();
      const listener = vi.fn();
      subscribeLanguage(listener);
      setLanguage("it");
      // Resolves even though the fetch fails, because `loadLanguage` turns the failure into a
      // warning.
      await loadLanguage("it");
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[i18n] could not load the texts of", "it", expect.anything()));
      expect(getLanguage()).toBe("en");
      expect(listener).not.toHaveBeenCalled();
      expect(localStorage.getItem("lang")).toBeNull();
    } finally {
      // Without this, later tests that load Italian would get the failing module.
      vi.doUnmock("./translations/it.ts");
    }
  });

  it("a detected language is current at once, and its load brings the English fallback with its table", async () => {
    localStorage.setItem("lang", "ja");
    // Repeats the steps of `load` by hand, since `load` would fetch English itself and hide
    // whether the Japanese load brought it along.
    vi.resetModules();
    const { TRANSLATIONS } = await import("./translations.ts");
    const { getLanguage, translate, loadLanguage } = await import("./i18n.ts");
    expect(getLanguage()).toBe("ja");
    await loadLanguage("ja");
    expect(translate("playerPlay")).toBe("再生");
    expect(Object.keys(TRANSLATIONS).sort()).toEqual(["en", "ja"]);
  });
});

describe("useT", () => {
  // The hook tests load without a language, so detection must give English for their first render.
  beforeEach(() => {
    browserLanguage("en-US");
  });

  it("re-renders its component in the new language", async () => {
    const { useT, setLanguage } = await load(undefined, ["de", "ja"]);
    function PlayButton() {
      const t = useT();
      return <button>{t("playerPlay")}</button>;
    }
    render(<PlayButton />);
    expect(screen.getByRole("button").textContent).toBe("Play");
    // The table was fetched beforehand, so the change happens inside `act` and the re-render is
    // finished when it returns.
    act(() => setLanguage("de"));
    expect(screen.getByRole("button").textContent).toBe("Abspielen");
    act(() => setLanguage("ja"));
    expect(screen.getByRole("button").textContent).toBe("再生");
  });

  it("gives a new function after a change and the same one in between, so memoised children follow", async () => {
    const { useT, setLanguage } = await load(undefined, ["fr"]);
    const seen: unknown[] = [];
    // `memo` skips a render while its props are equal, so this label changes language only if `t`
    // itself is a new function.
    const Label = memo(function Label({ t }: { t: (key: string) => string }) {
      return <span>{t("upNext")}</span>;
    });
    function Screen() {
      const t = useT();
      seen.push(t);
      return <Label t={t} />;
    }
    const view = render(<Screen />);
    // Renders again with the language unchanged: the second entry in `seen` must be the very same
    // function.
    view.rerender(<Screen />);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    act(() => setLanguage("fr"));
    expect(seen.at(-1)).not.toBe(seen[0]);
    expect(screen.getByText("À suivre")).toBeTruthy();
  });
});

describe("unknown artist and album names", () => {
  // Missing names are caught before the set lookup, and the empty text is a member of the set. The
  // placeholders of all languages are collected when the module loads, so the French and Japanese
  // ones match though only English was asked for.
  it.each([
    ["the empty text", ""],
    ["no value", undefined],
    ["no value (null)", null],
    ["another language's placeholder", "Artiste inconnu"],
    ["the Japanese placeholder", "不明なアーティスト"],
  ])("%s is an unknown artist while the interface is English", async (_label, name) => {
    const { isUnknownArtist, getLanguage } = await load("en");
    expect(getLanguage()).toBe("en");
    expect(isUnknownArtist(name)).toBe(true);
  });

  // Album placeholders match in any language but letter for letter, so "single" is a real name.
  // The artist placeholder is held in a separate set and does not count as an unknown album.
  it.each([
    ["Single", true],
    ["Singolo", true],
    ["シングル", true],
    ["single", false],
    ["Unknown artist", false],
    ["Unknown Artist", false],
  ])("isUnknownAlbum(%j) is %s", async (name, expected) => {
    const { isUnknownAlbum } = await load("de");
    expect(isUnknownAlbum(name)).toBe(expected);
  });

  it("compares artist names exactly, letter case included", async () => {
    const { isUnknownArtist } = await load();
    expect(isUnknownArtist("Unknown Artist")).toBe(true);
    expect(isUnknownArtist("unknown artist")).toBe(false);
    expect(isUnknownArtist("Radiohead")).toBe(false);
  });
});
