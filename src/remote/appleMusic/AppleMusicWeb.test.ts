/*
 * Tests the browser class through the registered plugin, the way callers reach it, not by building
 * the class directly. It covers the fixed answers, the two refusals and the playlist switch, with
 * a freshly loaded plugin for each case.
 */
import { describe, expect, it, vi } from "vitest";

// The registered plugin looks thenable to `await`: hand it over inside a record.
async function loadAppleMusic() {
  // Makes the import below evaluate the plugin module again, so no instance is carried over from
  // an earlier test.
  vi.resetModules();
  const { AppleMusic } = await import("./appleMusicPlugin.ts");
  return { plugin: AppleMusic };
}

describe("AppleMusicWeb", () => {
  it("reports nothing available and a status without tokens", async () => {
    const { plugin } = await loadAppleMusic();
    await expect(plugin.isAvailable()).resolves.toEqual({
      available: false,
      sdkPresent: false,
      appleMusicInstalled: false,
      abiSupported: false,
    });
    await expect(plugin.status()).resolves.toEqual({
      sdkPresent: false,
      appleMusicInstalled: false,
      hasDeveloperToken: false,
      hasUserToken: false,
      playerActive: false,
      playlistSongsInLibrary: true,
    });
    await expect(plugin.disconnect()).resolves.toEqual({ ok: true });
    await expect(plugin.importLegacy({})).resolves.toEqual({ ok: true });
  });

  it.each([
    ["connect", "Apple Music sign-in needs Android with MusicKit."],
    ["syncNow", "Apple Music sync needs Android."],
  ])("%s is refused as unavailable", async (method, message) => {
    // The table gives method names as text, so the plugin is viewed as a record of functions to
    // call them by name.
    const plugin = (await loadAppleMusic()).plugin as unknown as Record<string, (o: unknown) => Promise<unknown>>;
    await expect(plugin[method]({})).rejects.toMatchObject({ code: "UNAVAILABLE", message });
  });

  // Just a strict `false` switches it off: 0 and a missing value both answer true. The read
  // afterwards still says true, even right after false was sent.
  it.each([
    [{ enabled: false }, false],
    [{ enabled: 0 }, true],
    [{ enabled: true }, true],
    [{}, true],
  ])("setPlaylistSongsInLibrary(%j) answers %s and stores nothing", async (options, enabled) => {
    const { plugin } = await loadAppleMusic();
    await expect(plugin.setPlaylistSongsInLibrary(options as { enabled: boolean })).resolves.toEqual({ enabled });
    await expect(plugin.getPlaylistSongsInLibrary()).resolves.toEqual({ enabled: true });
  });
});
