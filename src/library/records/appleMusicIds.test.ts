/*
 * Checks how Apple Music server ids are taken apart and how an artwork template becomes an HTTPS
 * address at a given pixel size. Unusable input is expected to give an empty text or the default
 * size, not an exception.
 */
import { describe, expect, it } from "vitest";
import {
  APPLE_MUSIC_ID_PREFIX,
  APPLE_MUSIC_PROVIDER,
  appleMusicArtworkUrl,
  appleMusicItemArtworkUrl,
  storefrontFromServerId,
  trimmedOr,
} from "./appleMusicIds.ts";

/**
 * Carries no scheme, so the cases can put http, https or upper-case HTTP in front and expect the
 * same https result.
 */
const TEMPLATE = "is1-ssl.mzstatic.com/image/thumb/Music/ab/{w}x{h}bb.jpg";

describe("Apple Music ids", () => {
  it("names the provider and the song id prefix", () => {
    expect(APPLE_MUSIC_PROVIDER).toBe("applemusic");
    expect(APPLE_MUSIC_ID_PREFIX).toBe("remote:applemusic:");
  });

  // A bare prefix leaves nothing after the cut, so it reads the same as a foreign id or a value
  // that is not text.
  it.each([
    ["applemusic:us", "us"],
    ["applemusic:jp", "jp"],
    ["applemusic:", ""],
    ["plex:abc123", ""],
    ["", ""],
    [undefined, ""],
    [42, ""],
  ])("the storefront of %j is %j", (serverId, storefront) => {
    expect(storefrontFromServerId(serverId)).toBe(storefront);
  });

  it.each([
    ["  x ", undefined, "x"],
    ["   ", "fallback", "fallback"],
    [null, undefined, ""],
    [12, undefined, "12"],
  ])("trimmedOr(%j, %j) is %j", (value, fallback, expected) => {
    expect(trimmedOr(value, fallback)).toBe(expected);
  });
});

describe("appleMusicArtworkUrl", () => {
  // Zero, NaN and the text "300" fall back to 600, while real numbers are rounded and then raised
  // to at least 1: 99.6 gives 100 and -5 gives 1. Only the first {w} and {h} are filled in.
  it.each([
    [`https://${TEMPLATE}`, 600, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/600x600bb.jpg"],
    [`http://${TEMPLATE}`, 300, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/300x300bb.jpg"],
    [`HTTP://${TEMPLATE}`, 300, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/300x300bb.jpg"],
    [TEMPLATE, undefined, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/600x600bb.jpg"],
    [TEMPLATE, 0, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/600x600bb.jpg"],
    [TEMPLATE, Number.NaN, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/600x600bb.jpg"],
    [TEMPLATE, "300", "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/600x600bb.jpg"],
    [TEMPLATE, 99.6, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/100x100bb.jpg"],
    [TEMPLATE, -5, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/1x1bb.jpg"],
    ["a.example/{w}x{h}/{w}x{h}.jpg", 50, "https://a.example/50x50/{w}x{h}.jpg"],
    [`  ${TEMPLATE}  `, 10, "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/10x10bb.jpg"],
    ["   ", 600, ""],
    [undefined, 600, ""],
  ])("%j at %j px", (template, size, address) => {
    expect(appleMusicArtworkUrl(template, size)).toBe(address);
  });

  it("reads an item's artworkPath and gives an empty address without one", () => {
    expect(appleMusicItemArtworkUrl({ artworkPath: TEMPLATE }, 200)).toBe(
      "https://is1-ssl.mzstatic.com/image/thumb/Music/ab/200x200bb.jpg",
    );
    expect(appleMusicItemArtworkUrl({ artworkPath: "" })).toBe("");
    expect(appleMusicItemArtworkUrl({})).toBe("");
    expect(appleMusicItemArtworkUrl(null)).toBe("");
  });
});
