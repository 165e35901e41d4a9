// The remote image cache on the phone: which addresses are cached, what the
// native download may follow, request sharing and the failure window.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.hoisted runs before the imports below are evaluated, so the fake bridge is already in place
 * when the cache and request modules load. canCacheRemoteImage answers false for everything unless
 * IS_NATIVE_PLATFORM is set.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { allowsCrossHost } from "./remoteImageRequests.ts";
import {
  canCacheRemoteImage,
  loadRemoteImage,
  peekRemoteImage,
  REMOTE_IMAGE_RETRY_MS,
  remoteImageFailedAt,
  remoteImageRequests,
  remoteImageUrls,
} from "./remoteImageCache.ts";

// The maps live at module level and outlast a test. An address left in one would be answered from
// memory, and the call counts below would be wrong.
beforeEach(() => {
  remoteImageUrls.clear();
  remoteImageFailedAt.clear();
  remoteImageRequests.clear();
  fake.clearCalls();
  // The default answer builds its path from the requested address, encoded so that its slashes and
  // query stay in one path segment. A test can then compute the expected result from the address
  // alone.
  fake.answer("LibraryDb", "cacheRemoteImage", (o) => ({ path: `/cache/img/${encodeURIComponent(String(o.url))}` }));
});

afterEach(() => {
  // Done here rather than at the end of the test that fakes the clock, so the real clock also
  // returns when an assertion there fails.
  vi.useRealTimers();
});

describe("which remote addresses the phone caches", () => {
  it.each([
    ["https://music.example.org/cover.jpg", true],
    ["HTTP://radio.example.net/logo.png", true],
    ["http://192.168.1.20:4533/rest/getCoverArt?id=1", true],
    ["https://is1-ssl.mzstatic.com/image/thumb/a.jpg", false],
    ["https://mzstatic.com/a.jpg", false],
    ["http://is1.mzstatic.com/a.jpg", true],
    ["https://notmzstatic.com/a.jpg", true],
    ["http://localhost/_capacitor_file_/x.jpg", false],
    ["http://127.0.0.1:8080/a.jpg", false],
    ["data:image/png;base64,AAAA", false],
    ["blob:https://localhost/1234", false],
    ["/relative/cover.jpg", false],
    ["https://", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(canCacheRemoteImage(address)).toBe(expected);
  });

  it("rejects values that are not text", () => {
    expect(canCacheRemoteImage(undefined)).toBe(false);
    expect(canCacheRemoteImage(42)).toBe(false);
  });
});

describe("what the native download may follow to another host", () => {
  it.each([
    ["https://nd.example.org/rest/getCoverArt?id=al-1&u=me&t=abc&s=salt", false],
    ["https://nd.example.org/rest/getCoverArt?id=al-1", true],
    ["http://nd.example.org/rest/getCoverArt?id=al-1", false],
    ["https://plex.example.org/photo?X-Plex-Token=secret", false],
    ["https://jf.example.org/Items/1/Images/Primary?api_key=k", false],
    ["https://emby.example.org/Items/1/Images/Primary?X-Emby-Token=k", false],
    ["https://api.example.org/img?access_token=k", false],
    ["https://api.example.org/img?TOKEN=k", false],
    ["https://api.example.org/img?apikey=k", false],
    ["https://api.example.org/img?session=1", false],
    ["https://api.example.org/img?auth=1", false],
    ["https://api.example.org/img?p=enc:7365637265", false],
    ["https://api.example.org/img?%74oken=k", false],
    ["https://api.example.org/img?size=300&format=jpg", true],
    ["https://api.example.org/img?subtitle=x&tag=y", true],
    ["https://user:pw@api.example.org/img", false],
    ["https://user@api.example.org/img", false],
    ["not a url", false],
  ])("%s → %s", (address, expected) => {
    // Keys are compared whole, decoded and in lower case: "%74oken" and "TOKEN" both match
    // "token", while "subtitle" and "tag" pass although "s" and "t" are listed. The value plays no
    // part, so "session=1" is enough to refuse. A user name without a password is refused too, and
    // plain http is turned down before any key is read.
    expect(allowsCrossHost(address)).toBe(expected);
  });
});

describe("loadRemoteImage", () => {
  it("asks the native library once, with the cross-host flag, and answers a loadable address", async () => {
    const address = "https://nd.example.org/rest/getCoverArt?id=9&u=me&t=abc";
    // Both calls start before either settles. The first stores its promise in remoteImageRequests
    // before returning, so the second finds it there instead of asking again.
    const [first, second] = await Promise.all([loadRemoteImage(address), loadRemoteImage(address)]);
    expect(first).toBe(`https://localhost/_capacitor_file_/cache/img/${encodeURIComponent(address)}`);
    expect(second).toBe(first);
    // The flag is false because the query holds "u" and "t", both credential keys; "id" alone
    // would have left it true.
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toEqual([{ url: address, allowCrossHost: false }]);
    expect(remoteImageRequests.size).toBe(0);
    // Later callers get the copy synchronously.
    expect(peekRemoteImage(address)).toBe(first);
    // This call is answered by peekRemoteImage from remoteImageUrls, so the native call count
    // stays at one.
    await loadRemoteImage(address);
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(1);
  });

  it.each([
    ["an empty answer", () => fake.answer("LibraryDb", "cacheRemoteImage", { path: "" })],
    ["no answer", () => fake.answer("LibraryDb", "cacheRemoteImage", undefined)],
    ["a failure", () => fake.fail("LibraryDb", "cacheRemoteImage", "download failed")],
  ])("after %s the address is left alone for 45 s, then tried again", async (_case, script) => {
    // Only Date is faked: the cache measures the failure window with Date.now, while real timers
    // and promises keep the awaits below working.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    // Runs after beforeEach, so the scripted outcome replaces the default answer.
    script();
    const address = "https://cdn.example.org/broken.jpg";
    // All three outcomes end as empty text: an empty or absent path gives "" and a rejection is
    // caught. Each one records the failure at 1,000,000.
    expect(await loadRemoteImage(address)).toBe("");
    expect(peekRemoteImage(address)).toBe("");
    // 44,999 ms have passed, which is still less than 45,000, so the recorded failure answers
    // without a native call.
    vi.setSystemTime(1_000_000 + REMOTE_IMAGE_RETRY_MS - 1);
    expect(await loadRemoteImage(address)).toBe("");
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(1);
    expect(remoteImageRequests.size).toBe(0);

    // At exactly 45,000 ms the strict comparison no longer holds, and the failure has expired.
    vi.setSystemTime(1_000_000 + REMOTE_IMAGE_RETRY_MS);
    fake.answer("LibraryDb", "cacheRemoteImage", { path: "/cache/img/fixed.jpg" });
    // This peek also deletes the expired failure. The load after it therefore finds nothing known
    // and asks the library a second time.
    expect(peekRemoteImage(address)).toBeUndefined();
    expect(await loadRemoteImage(address)).toBe("https://localhost/_capacitor_file_/cache/img/fixed.jpg");
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(2);
    expect(remoteImageFailedAt.has(address)).toBe(false);
  });
});
