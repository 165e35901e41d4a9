/*
 * Checks the words and the kind of the toast that closes an import. Small builders make rows of
 * one outcome each, counts() joins them into a run's result, and importResultToast turns that into
 * a message through the real translations. The language is state shared by the whole module, so it
 * is put back to English after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLanguage, setLanguage, translate } from "../../frame/i18n.ts";
import type { ImportCounts, ImportFileRow } from "./fileImport.ts";
import { importResultToast, UNREADABLE_FILE_REASON } from "./importSummary.ts";

const imported = (n: number): ImportFileRow[] =>
  Array.from({ length: n }, (_, i) => ({ status: "imported", id: `t${i}`, title: "", artist: "", album: "", name: `song ${i}.mp3`, size: 1 }));
const skipped = (n: number, reason: "duplicate" | "unsupported" | "too-large"): ImportFileRow[] =>
  Array.from({ length: n }, (_, i) => ({ status: "skipped", name: `skip ${i}`, size: 1, reason }));
/**
 * These rows carry no storage mark, so the cause is found from the reason's text alone.
 */
const failed = (n: number, reason: string): ImportFileRow[] =>
  Array.from({ length: n }, (_, i) => ({ status: "failed", name: `bad ${i}.mp3`, size: 1, reason }));

/**
 * The totals are taken from the rows and so agree with them; a test that needs a mismatch must
 * overwrite one.
 */
function counts(...groups: ImportFileRow[][]): ImportCounts {
  const files = groups.flat();
  return {
    imported: files.filter((row) => row.status === "imported").length,
    skipped: files.filter((row) => row.status === "skipped").length,
    failed: files.filter((row) => row.status === "failed").length,
    files,
  };
}

/**
 * Only the opening words decide the cause; the file name after them never shows in the toast.
 */
const NOT_AUDIO = "Not an audio file: bad.mp3";
const STORAGE_MISSING = "Internal error opening backing store for indexedDB.open.";

// The languages these tests switch to, fetched up front so that a switch applies at once.
beforeAll(() => Promise.all(["de", "fr", "ja"].map(loadLanguage)));

afterEach(() => setLanguage("en"));

describe("the result toast of an import", () => {
  // With a single cause the message gives it without a number; with several, each has its count.
  // In the case of four failures the unreadable files lead with 2, and the two causes with 1 each
  // keep the order of their rows, as the sort is stable. Skipped files alone do not make a
  // warning: 401 songs beside 3 unsupported files stay "ok", while a run that brought in nothing
  // is "warn" even without a failure.
  it.each([
    ["all imported", counts(imported(3)), "ok", "Imported 3 songs"],
    ["one imported", counts(imported(1)), "ok", "Imported 1 song"],
    ["imported beside refused non-audio files", counts(imported(165), failed(30, NOT_AUDIO)), "warn", "Imported 165 songs · Couldn't import 30 files: not an audio file"],
    ["imported beside unsupported files", counts(imported(401), skipped(3, "unsupported")), "ok", "Imported 401 songs · 3 unsupported files"],
    ["storage missing", counts(failed(2, STORAGE_MISSING)), "warn", "Couldn't import 2 files: the library's storage isn't available"],
    [
      "failures of several kinds, the most common first",
      counts(failed(1, "audio_write_failed: disk"), failed(2, UNREADABLE_FILE_REASON), failed(1, "copy refused")),
      "warn",
      "Couldn't import 4 files: the file couldn't be read (2), the library's storage isn't available (1), an unexpected error (1)",
    ],
    ["only duplicates", counts(skipped(2, "duplicate")), "warn", "Nothing new to import · 2 files already in the library"],
    [
      "every outcome at once",
      counts(imported(5), failed(1, NOT_AUDIO), skipped(1, "duplicate"), skipped(2, "unsupported"), skipped(1, "too-large")),
      "warn",
      "Imported 5 songs · Couldn't import 1 file: not an audio file · 1 file already in the library · 2 unsupported files · 1 file too large",
    ],
  ] as const)("%s", (_case, result, kind, message) => {
    expect(importResultToast(result, translate)).toEqual({ kind, message });
  });

  it("a failure counted without a row is still said, as of unknown cause", () => {
    // The rows explain none of the one counted failure, so 1 - 0 = 1 is added to the unknown
    // causes.
    const result = { ...counts(imported(2)), failed: 1 };
    expect(importResultToast(result, translate)).toEqual({ kind: "warn", message: "Imported 2 songs · Couldn't import 1 file: an unexpected error" });
  });

  // One failed file stands beside two songs and three unsupported files, so singular and plural
  // forms both appear, as in "Datei" and "Dateien".
  it.each([
    ["de", "2 Songs importiert · 1 Datei konnte nicht importiert werden: keine audiodatei · 3 nicht unterstützte Dateien"],
    ["fr", "2 morceaux importés · Impossible d'importer 1 fichier : ce n'est pas un fichier audio · 3 fichiers non pris en charge"],
    ["ja", "2曲を読み込みました · 1件のファイルを読み込めませんでした: オーディオファイルではありません · 3件は非対応の形式"],
  ] as const)("speaks %s", (lang, message) => {
    setLanguage(lang);
    expect(importResultToast(counts(imported(2), failed(1, NOT_AUDIO), skipped(3, "unsupported")), translate).message).toBe(message);
  });
});
