import { describe, expect, it } from "vitest";
import { PODCAST_SPEEDS, nextPodcastSpeed, normalizeCustomSourceUrl, webAddressOrEmpty } from "./customSourceUrl.ts";

describe("custom source addresses", () => {
  it.each([
    ["  https://radio.example/live  ", "https://radio.example/live"],
    ["https://radio.example/live#now", "https://radio.example/live"],
    ["HTTP://Radio.EXAMPLE:80", "http://radio.example/"],
    ["https://radio.example:8443/a?b=1", "https://radio.example:8443/a?b=1"],
  ])("%j is kept as %j", (input, output) => {
    expect(normalizeCustomSourceUrl(input)).toBe(output);
  });

  it.each([
    ["an ftp address", "ftp://radio.example/live"],
    ["a user name and password", "https://me:secret@radio.example/feed"],
    ["a user name alone", "https://me@radio.example/feed"],
    ["no host", "https://"],
    ["plain text", "radio example"],
    ["nothing", ""],
    ["a script address", "javascript:alert(1)"],
    ["a file address", "file:///etc/passwd"],
  ])("%s is refused", (_name, input) => {
    expect(() => normalizeCustomSourceUrl(input)).toThrow("customSourceInvalidUrl");
  });

  it.each([
    ["https://a.example/x.png", "https://a.example/x.png"],
    ["javascript:alert(1)", ""],
    ["data:image/png;base64,AAA", ""],
    [" ", ""],
    [42, ""],
  ])("an outside address %j is used as %j", (input, output) => {
    expect(webAddressOrEmpty(input)).toBe(output);
  });
});

describe("podcast speeds", () => {
  it("step 1, 1.25, 1.5, 2 and back to 1; an unknown speed gives 1", () => {
    const seen = [1];
    for (let i = 0; i < 4; i += 1) seen.push(nextPodcastSpeed(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 1]);
    expect(nextPodcastSpeed(0.75)).toBe(1);
    expect(PODCAST_SPEEDS).toEqual([1, 1.25, 1.5, 2]);
  });
});
