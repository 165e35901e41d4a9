/*
 * These tests send hand-made player reports through classifyPlaybackError and read the resulting
 * record, or the line that playbackErrorText makes of it. Most expected texts are built with the
 * same translate function, so they hold whatever the wording is. The retry text alone is spelled
 * out in English and changes with its translation.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../frame/i18n.ts";
import { playbackErrorText } from "./playbackErrors.ts";
import { classifyPlaybackError } from "./playbackFailures.ts";

const server = { title: "Song", storageMode: "remote" };
const local = { title: "Song" };

describe("playback error records and their notice text", () => {
  it("a server song's TLS error with a text code and attempt 7 reads as the TLS text and its code", () => {
    // The text "503" becomes the number 503, and attempt 7 is cut to MAX_ATTEMPT, which gives 3.
    const record = classifyPlaybackError(server, { state: "error", category: "tls", errorCode: "503", attempt: 7 }, { remote: true, now: 5 });
    expect(record).toMatchObject({ at: 5, attempt: 3, code: 503, category: "tls", remote: true, detail: "" });
    expect(playbackErrorText(record, translate)).toBe(`Song — ${translate("playbackRemote_tls")} (503)`);
  });

  it("while the player retries, the text says so with the attempt out of 3", () => {
    const record = classifyPlaybackError(server, { category: "tls", errorCode: "503", attempt: 7, recovering: true }, { remote: true });
    expect(playbackErrorText(record, translate)).toBe("Song — Reconnecting to the server... (3/3)");
  });

  // "dns" and undefined are outside the vocabulary and become "unknown", while "none" is in it and
  // stays. In both cases translate returns the key itself, which playbackErrorText takes as a
  // missing text.
  it.each([["dns"], ["none"], [undefined]])("a category %s has no text of its own and gives the general server text", (category) => {
    const record = classifyPlaybackError(server, { category }, { remote: true });
    expect(record.category).toBe(category === "none" ? "none" : "unknown");
    expect(playbackErrorText(record, translate)).toBe(`Song — ${translate("playbackRemoteFailed")}`);
  });

  // The first case carries all four sources, so it fixes their order. The code comes from `code`
  // here because no `errorCode` is given.
  it.each([
    ["the message first", { message: "gone", underlyingMessage: "u", error: "e", code: 4 }, "gone"],
    ["then the underlying message", { underlyingMessage: "u", error: "e" }, "u"],
    ["then the error", { error: "e", code: 4 }, "e"],
    ["then the code", { code: 4 }, "error 4"],
    ["or nothing", {}, ""],
  ])("a local song's detail takes %s", (_, event, detail) => {
    expect(classifyPlaybackError(local, event).detail).toBe(detail);
  });

  it("a local song without any detail gives the general failure text, and a song without title no dash", () => {
    const record = classifyPlaybackError({}, { state: "error" });
    expect(playbackErrorText(record, translate)).toBe(translate("playbackFailed"));
  });

  it("never shows a server song's raw message, which may hold its address", () => {
    const record = classifyPlaybackError(server, { message: "https://user:pw@host/stream?token=x" }, { remote: true });
    expect(record.detail).toBe("");
    expect(playbackErrorText(record, translate)).not.toContain("token");
  });

  // Lower case, a digit or a missing prefix each empties the whole name; nothing is trimmed to
  // fit.
  it.each([
    ["ERROR_CODE_IO_NETWORK_CONNECTION_FAILED", "ERROR_CODE_IO_NETWORK_CONNECTION_FAILED"],
    ["ERROR_CODE_io", ""],
    ["ERROR_CODE_IO_2", ""],
    ["IO_FAILED", ""],
  ])("the code name %s is kept only in its own form", (codeName, kept) => {
    expect(classifyPlaybackError(local, { errorCodeName: codeName }).codeName).toBe(kept);
  });
});
