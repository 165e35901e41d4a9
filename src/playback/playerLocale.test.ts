// The native player follows the interface language: told at start and after
// every choice, without holding up the change of language.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../test/platform.ts";

/**
 * Handed over as a function so that the platform helper decides when the imports run; both modules
 * come from the same call, so the test changes the language in the i18n module that the locale
 * code listens to.
 */
async function modules() {
  return { i18n: await import("../frame/i18n.ts"), locale: await import("./playerLocale.ts") };
}

afterEach(() => {
  uninstallFakeBridge();
});

describe("the player's language on the phone", () => {
  // Choosing "de" twice is reported twice, as repeats are not filtered out, while the unknown "xx"
  // never reaches the player.
  it("tells the player the detected language at start and every chosen one after", async () => {
    localStorage.setItem("lang", "ja");
    const { module, bridge } = await loadOnPhone(modules);
    module.locale.startPlayerLocale();
    await vi.waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "setLocale")).toEqual([{ lang: "ja" }]));
    module.i18n.setLanguage("de");
    module.i18n.setLanguage("de");
    module.i18n.setLanguage("xx");
    await vi.waitFor(() =>
      expect(bridge.callsTo("ExoPlayerRadio", "setLocale")).toEqual([{ lang: "ja" }, { lang: "de" }, { lang: "de" }]),
    );
  });

  it("does not hold up the change: listeners hear it before the player answers", async () => {
    const { module, bridge } = await loadOnPhone(modules);
    await module.i18n.loadLanguage("es");
    module.locale.startPlayerLocale();
    // The start-up call must be through before the next one is deferred; otherwise the deferred
    // answer could belong to it instead of to "es".
    await vi.waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "setLocale")).toHaveLength(1));
    const pending = bridge.defer("ExoPlayerRadio", "setLocale");
    const listener = vi.fn();
    module.i18n.subscribeLanguage(listener);
    module.i18n.setLanguage("es");
    // Checked while the native call is still unanswered: the language and its listeners must not
    // depend on that answer, which is given only at the end.
    expect(module.i18n.getLanguage()).toBe("es");
    expect(listener).toHaveBeenCalledWith("es");
    await expect(pending.called).resolves.toEqual({ lang: "es" });
    pending.resolve({ lang: "es" });
  });

  it("logs a refused setLocale as a warning and keeps the new language", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { module, bridge } = await loadOnPhone(modules);
    const error = new Error("locale refused");
    bridge.fail("ExoPlayerRadio", "setLocale", error);
    module.locale.startPlayerLocale();
    module.i18n.setLanguage("fr");
    // Two warnings, because the call at start and the one for "fr" are both refused; the first
    // failure does not end the subscription.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn).toHaveBeenCalledWith("[i18n] setLocale failed", error);
    expect(module.i18n.getLanguage()).toBe("fr");
  });

  it("stops telling the player once stopped", async () => {
    const { module, bridge } = await loadOnPhone(modules);
    await Promise.all(["it", "fr"].map(module.i18n.loadLanguage));
    const stop = module.locale.startPlayerLocale();
    // Stopping ends the subscription but does not recall the start's own call, so "en" still
    // arrives.
    stop();
    module.i18n.setLanguage("it");
    // A second start is the marker: anything the first one still sent would come before it.
    module.locale.startPlayerLocale();
    module.i18n.setLanguage("fr");
    await vi.waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "setLocale")).toHaveLength(3));
    // "it" comes from the second start reading the current language, "fr" from its subscription. A
    // first subscription still alive would add further calls.
    expect(bridge.callsTo("ExoPlayerRadio", "setLocale")).toEqual([{ lang: "en" }, { lang: "it" }, { lang: "fr" }]);
  });
});

describe("the player's language in the browser", () => {
  it("sends nothing to a native player", async () => {
    const setLocale = vi.fn(async () => ({ lang: null }));
    // doMock affects only imports that come after it, so it has to precede loadInBrowser.
    vi.doMock("../frame/playerPlugin/exoPlayerRadio.ts", () => ({ ExoPlayerRadio: { setLocale } }));
    try {
      const module = await loadInBrowser(modules);
      module.locale.startPlayerLocale();
      module.i18n.setLanguage("de");
      // Nothing can be awaited for a call that must not happen; the short wait gives a wrongly
      // started plugin load time to reach the mock.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(setLocale).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so that later imports do not receive the fake
      // player.
      vi.doUnmock("../frame/playerPlugin/exoPlayerRadio.ts");
    }
  });
});
