/*
 * Checks as tables of input and expected key how a song record or a native error text becomes a
 * translation key, where null means there is nothing to report. The functions are pure, so the
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { appleMusicCatalogUri, appleMusicPlaybackErrorKey, appleMusicUnplayableKey } from "./appleMusicPlayback.ts";

const apple = (fields: Record<string, unknown>) => ({ id: "remote:applemusic:1", remoteProvider: "applemusic", ...fields });

describe("Apple Music songs that cannot play", () => {
  // The 20-digit id fails the 19-digit limit, and its reason has no key of its own, so it gets the
  // general one.
  it.each([
    ["a playable song", apple({ catalogId: "123", playable: true }), null],
    ["not an Apple Music song", { id: "local-1", unplayableReason: "no-catalog-id" }, null],
    ["no catalog id", apple({ unplayableReason: "no-catalog-id" }), "appleMusicReasonNoCatalog"],
    ["not available", apple({ catalogId: "5", playable: false, unplayableReason: "not-available" }), "appleMusicReasonNotAvailable"],
    ["an id too large", apple({ catalogId: "12345678901234567890", unplayableReason: "catalog-id-too-large" }), "appleMusicReasonUnsupported"],
    ["catalog id 0, no reason", apple({ catalogId: "0" }), "appleMusicReasonUnsupported"],
    ["recognised by its id alone", { id: "remote:applemusic:9", catalogId: "abc" }, "appleMusicReasonUnsupported"],
  ])("%s", (_, song, key) => {
    expect(appleMusicUnplayableKey(song)).toBe(key);
  });

  it("builds the catalogue address of a playable song only", () => {
    expect(appleMusicCatalogUri(apple({ catalogId: 42 }))).toBe("applemusic://catalog/42");
    // The id is valid here; `playable: false` alone forces null.
    expect(appleMusicCatalogUri(apple({ catalogId: "42", playable: false }))).toBeNull();
  });
});

describe("Apple Music playback errors", () => {
  // An unlisted upper-case code still gets the unknown-error key, but lower-case "lease" fails the
  // pattern and gives null.
  it.each([
    ["applemusic:LEASE", "appleMusicPlayErrLease"],
    ["applemusic:TOKEN", "appleMusicErrReauth"],
    ["applemusic:VAULT_BUSY", "appleMusicErrNetwork"],
    ["applemusic:LOAD_TIMEOUT", "appleMusicPlayErrStall"],
    ["applemusic:SOMETHING_NEW", "appleMusicErrUnknown"],
    ["applemusic:lease", null],
    ["network down", null],
    [undefined, null],
  ])("%s gives %s", (text, key) => {
    expect(appleMusicPlaybackErrorKey(text)).toBe(key);
  });
});
