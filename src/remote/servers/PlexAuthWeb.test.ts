/*
 * Checks the browser answers of the Plex sign-in plugin: reads, cancel and disconnect resolve to
 * fixed records, while the steps that need the phone reject with the code UNIMPLEMENTED. Both
 * tables call the methods by name on a plugin loaded afresh for the case.
 */
import { describe, expect, it, vi } from "vitest";

// The registered plugin looks thenable to `await`: hand it over inside a record.
async function loadPlexAuth() {
  // Without the reset the import below would return the cached module, and cases would share one
  // plugin.
  vi.resetModules();
  const { PlexAuth } = await import("./plexAuthPlugin.ts");
  return { plugin: PlexAuth as unknown as Record<string, (o?: unknown) => Promise<unknown>> };
}

describe("PlexAuthWeb", () => {
  it.each([
    ["isAvailable", { available: false }],
    ["profile", { server: null }],
    ["loginState", { phase: "idle" }],
    ["resumeLogin", { resumed: false }],
    ["cancelLogin", {}],
    ["openLoginPage", { ok: false }],
    ["disconnect", { ok: true }],
  ])("%s answers %j", async (method, expected) => {
    const { plugin } = await loadPlexAuth();
    await expect(plugin[method]()).resolves.toEqual(expected);
  });

  it.each(["startLogin", "selectServer", "editLibraries", "confirmLibraries", "importLegacy"])(
    "%s is refused as unimplemented and the login stays idle",
    async (method) => {
      const { plugin } = await loadPlexAuth();
      await expect(plugin[method]({})).rejects.toMatchObject({
        code: "UNIMPLEMENTED",
        message: "Plex is available on Android.",
      });
      // Asked of the same plugin, so a refused step that moved the phase would show here.
      await expect(plugin.loginState()).resolves.toEqual({ phase: "idle" });
    },
  );
});
