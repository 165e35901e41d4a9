/*
 * Checks the lyrics tag rules with small tables of input and expected output. The functions are
 * pure, so the cases share no state and may run in any order. Many rows come in pairs, one that a
 * pattern must catch and a near miss that it must leave alone.
 */
import { describe, expect, it } from "vitest";
import { cleanLyricsTitle, isLiveRecording, buildLyricsQuery, stripDiacritics } from "./lyricsTitles.ts";

describe("cleanLyricsTitle", () => {
  // A bracketed group goes only if it holds a whole noise word: "Video" matches, "Videos" and
  // "Audiobook" do not. Only the last "|" part is cut, so "A | B | C" keeps "A | B".
  it.each([
    ["Song (Official Video) [HD]", "Song"],
    ["Song (Live at Home)", "Song (Live at Home)"],
    ["A | B | C", "A | B"],
    ["– Song —", "Song"],
    ["Song (Music   Video)", "Song"],
    ["Song (musicvideo)", "Song"],
    ["Song [M/V]", "Song"],
    ["Song (Sub. Español)", "Song"],
    ["Song (sub espanol)", "Song"],
    ["Song (Letra) (with  lyrics)", "Song"],
    ["Song (Subtitulado)", "Song"],
    ["Song (Audiobook)", "Song (Audiobook)"],
    ["Song (Videos)", "Song (Videos)"],
    ["Song   with   spaces", "Song with spaces"],
    ["(Official Video)", ""],
  ])("%j becomes %j", (title, cleaned) => {
    expect(cleanLyricsTitle(title)).toBe(cleaned);
  });
});

describe("buildLyricsQuery", () => {
  it("splits an unknown artist's 'Band - Song' title and does not trust the artist", () => {
    // Confidence is judged on the original tag, before the split, so it stays false although
    // "Band" was found.
    expect(buildLyricsQuery({ title: "Band - Song", artist: "Unknown Artist", album: "Unknown Album", duration_ms: 215_400 })).toEqual({
      title: "Song",
      artist: "Band",
      album: "",
      durationMs: 215_400,
      freeText: "Song Band",
      confidentArtist: false,
    });
  });

  it("keeps a known artist and a title with a dash whole", () => {
    // The known artist prevents the split at the dash; the missing duration becomes 0.
    const query = buildLyricsQuery({ title: "Pre - Song", artist: "Ana", album: "First" });
    expect(query).toMatchObject({ title: "Pre - Song", artist: "Ana", album: "First", confidentArtist: true, durationMs: 0 });
  });

  // The suffix needs two to four digits and a "k", so "2000" stays part of the title.
  it.each([
    ["Song 320kbps", "Song"],
    ["Song_(128k)", "Song"],
    ["Song [192 K]", "Song"],
    ["Song__", "Song"],
    ["Song 2000", "Song 2000"],
  ])("the title %j loses its bitrate suffix: %j", (title, cleaned) => {
    expect(buildLyricsQuery({ title, artist: "Ana" }).title).toBe(cleaned);
  });

  it.each(["Artista desconocido", "Artista sconosciuto", "", "  "])("the artist %j is not confident", (artist) => {
    expect(buildLyricsQuery({ title: "Song", artist }).confidentArtist).toBe(false);
  });
});

describe("isLiveRecording", () => {
  // "Oliver", "Delivery" and "Alive" contain "live" only inside a longer word.
  it.each([
    [{ title: "Song (Live)" }, true],
    [{ title: "Song", album: "MTV Unplugged" }, true],
    [{ title: "Song (Lívé)" }, true],
    [{ title: "Song", album: "Seen on TV" }, true],
    [{ title: "Oliver" }, false],
    [{ title: "Special Delivery" }, false],
    [{ title: "Alive" }, false],
    [{}, false],
  ])("%j is live: %s", (track, live) => {
    expect(isLiveRecording(track)).toBe(live);
  });

  it("stripDiacritics folds compatibility forms and drops combining marks", () => {
    // The full-width C and the "fi" ligature become plain letters, and the accent is split off and
    // dropped.
    expect(stripDiacritics("Ｃafé ﬁne")).toBe("Cafe fine");
    expect(stripDiacritics(null)).toBe("");
  });
});
