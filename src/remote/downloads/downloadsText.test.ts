/*
 * Checks the text tables and the size format against the real language chunks. Tables stay in the
 * shared DOWNLOAD_TEXTS once loaded, and the current language is global too, so a test that
 * changes either puts it back in a finally block.
 */
import { describe, expect, it, vi } from "vitest";
import { DOWNLOAD_TEXTS, downloadsText, formatDownloadSize, loadDownloadTexts } from "./downloadsText.ts";
import { DOWNLOAD_TEXTS_EN } from "./texts/en.ts";
import { loadLanguage, setLanguage, type Language } from "../../frame/i18n.ts";

const LANGUAGES = ["es", "it", "fr", "ja", "de"] as const;

describe("the downloads texts", () => {
  it("arrive with a language's main texts, so a switch shows both at once", async () => {
    // A fresh registry gives an empty DOWNLOAD_TEXTS; both modules are imported after it so that
    // the text loader is registered with the same i18n instance the test switches.
    vi.resetModules();
    const texts = await import("./downloadsText.ts");
    const i18n = await import("../../frame/i18n.ts");
    expect(texts.DOWNLOAD_TEXTS.de).toBeUndefined();
    await i18n.loadLanguage("de");
    i18n.setLanguage("de");
    try {
      expect(texts.downloadsText("pause")).toBe("Pausieren");
    } finally {
      i18n.setLanguage("en");
    }
  });

  it("has every English key, and nothing else, in each language", async () => {
    for (const code of LANGUAGES) await loadDownloadTexts(code);
    for (const code of LANGUAGES) {
      const table = DOWNLOAD_TEXTS[code]!;
      expect(Object.keys(table).sort()).toEqual(Object.keys(DOWNLOAD_TEXTS_EN).sort());
      expect(Object.values(table).every((text) => text.trim() !== "")).toBe(true);
      expect(table.removeConfirm).toContain("Trel");
    }
  });

  it.each<[Exclude<Language, "en">, string]>([
    ["es", "descargas"],
    ["it", "download"],
    ["fr", "téléchargements"],
    ["ja", "ダウンロード"],
    ["de", "Downloads"],
  ])("titles the page in %s as %s", async (code, title) => {
    await loadDownloadTexts(code);
    expect(DOWNLOAD_TEXTS[code]!.title).toBe(title);
  });

  it("falls back to English for an empty text and to the key for an unknown one", async () => {
    await loadDownloadTexts("ja");
    const ja = DOWNLOAD_TEXTS.ja!;
    // The blanked copy survives loadLanguage below, because loadDownloadTexts returns early when a
    // table is already there.
    DOWNLOAD_TEXTS.ja = { ...ja, pause: "" };
    await loadLanguage("ja");
    setLanguage("ja");
    try {
      expect(downloadsText("pause")).toBe("Pause");
      expect(downloadsText("resume")).toBe("再開");
      expect(downloadsText("noSuchKey")).toBe("noSuchKey");
      // Every plain object inherits "constructor", so this passes only because textIn looks at own
      // keys.
      expect(downloadsText("constructor")).toBe("constructor");
    } finally {
      DOWNLOAD_TEXTS.ja = ja;
      setLanguage("en");
    }
  });
});

describe("download sizes", () => {
  // The unit is chosen before rounding: 1073741823 is one byte short of a GiB, so it is divided by
  // 1048576 and rounds up to 1024.0 MB. Negative and NaN counts are taken as 0.
  it.each([
    [0, "0.0 MB"],
    [-5, "0.0 MB"],
    [1572864, "1.5 MB"],
    [1073741824, "1.0 GB"],
    [1073741823, "1024.0 MB"],
    [2.5 * 1024 ** 3, "2.5 GB"],
    [Number.NaN, "0.0 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatDownloadSize(bytes)).toBe(text);
  });
});
