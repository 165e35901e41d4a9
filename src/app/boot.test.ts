import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The boot order is observed through the services it starts.
const order: string[] = [];
const initialize = vi.fn();
const bootNativeLibrary = vi.fn();
const startPlayerLocale = vi.fn();
const render = vi.fn();
let rootOptions: { onUncaughtError?: (error: unknown, info: unknown) => void } = {};
let native = false;
const keyboardListeners: Record<string, () => void> = {};

vi.mock("../library/store/libraryStore.ts", () => ({ initialize: () => initialize() }));
vi.mock("../playback/playerLocale.ts", () => ({ startPlayerLocale: () => startPlayerLocale() }));
// Partial: the skin reads the boot's reports and the upgrade notice's flags from the same module.
vi.mock("../library/store/nativeBoot.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../library/store/nativeBoot.ts")>()),
  bootNativeLibrary: () => bootNativeLibrary(),
}));
// Partial: modules the root pulls in register their plugins with the real bridge at load.
vi.mock("../frame/bridge.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../frame/bridge.ts")>()),
  isNativePlatform: () => native,
}));
vi.mock("../frame/viewport.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../frame/viewport.ts")>();
  return {
    ...real,
    applyViewportClasses: () => {
      order.push("viewport");
      real.applyViewportClasses();
    },
  };
});
vi.mock("react-dom/client", () => ({
  createRoot: (_el: unknown, options: typeof rootOptions) => {
    order.push("createRoot");
    rootOptions = options;
    return { render: (node: unknown) => (order.push("render"), render(node)) };
  },
}));
vi.mock("@capacitor/keyboard", () => {
  order.push("keyboard-plugin");
  return {
    Keyboard: {
      addListener: async (name: string, cb: () => void) => {
        keyboardListeners[name] = cb;
        return { remove: async () => {} };
      },
    },
  };
});

describe("bootApplication", () => {
  beforeEach(() => {
    order.length = 0;
    native = false;
    startPlayerLocale.mockReset();
    document.body.innerHTML = '<div id="root"></div>';
    initialize.mockImplementation(() => (order.push("initialize"), Promise.resolve()));
    bootNativeLibrary.mockImplementation(() => (order.push("bootNativeLibrary"), Promise.resolve()));
    vi.resetModules();
  });
  afterEach(() => {
    delete (window as { OTrelStartup?: unknown }).OTrelStartup;
  });

  async function boot() {
    const { bootApplication } = await import("./boot.ts");
    bootApplication();
    await new Promise((r) => setTimeout(r, 0));
  }

  it("starts the library, then measures the viewport, then renders, without waiting", async () => {
    initialize.mockImplementation(() => (order.push("initialize"), new Promise(() => {})));
    await boot();
    expect(order).toEqual(["initialize", "bootNativeLibrary", "viewport", "createRoot", "render"]);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it("renders once the texts of a stored language are there, so the first screen speaks it", async () => {
    localStorage.setItem("lang", "de");
    const i18n = await import("../frame/i18n.ts");
    let firstText = "";
    render.mockClear();
    render.mockImplementation(() => {
      firstText = i18n.translate("playerPlay");
    });
    await boot();
    await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
    expect(firstText).toBe("Abspielen");
    render.mockImplementation(() => {});
  });

  it("logs failed library starts as warnings and still renders", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const initError = new Error("db");
    const nativeError = new Error("native");
    initialize.mockImplementation(() => Promise.reject(initError));
    bootNativeLibrary.mockImplementation(() => Promise.reject(nativeError));
    await boot();
    expect(warn).toHaveBeenCalledWith("[boot] libraryStore.initialize failed:", initError);
    expect(warn).toHaveBeenCalledWith("[boot] native library boot failed:", nativeError);
    expect(order).toContain("render");
  });

  it("hands the interface language to the native player once, before the first render", async () => {
    startPlayerLocale.mockImplementation(() => order.push("playerLocale"));
    await boot();
    expect(startPlayerLocale).toHaveBeenCalledTimes(1);
    expect(order.indexOf("playerLocale")).toBeLessThan(order.indexOf("render"));
  });

  it("measures again on resize and orientation change", async () => {
    await boot();
    order.length = 0;
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("orientationchange"));
    expect(order).toEqual(["viewport", "viewport"]);
  });

  it("watches the soft keyboard only on the phone", async () => {
    await boot();
    expect(order).not.toContain("keyboard-plugin");
    vi.resetModules();
    native = true;
    await boot();
    await vi.waitFor(() => expect(keyboardListeners.keyboardDidHide).toBeTypeOf("function"));
    order.length = 0;
    keyboardListeners.keyboardWillShow();
    window.dispatchEvent(new Event("resize"));
    keyboardListeners.keyboardDidHide();
    const { keyboardOpen } = await import("../frame/viewport.ts");
    expect(keyboardOpen).toBe(false);
    expect(order.filter((o) => o === "viewport")).toHaveLength(2);
  });

  it("hands a render failure to the recovery panel as one, with a reset that forgets settings but not favourites", async () => {
    const failed = vi.fn();
    (window as { OTrelStartup?: unknown }).OTrelStartup = { ready: vi.fn(), failed };
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await boot();
    const fault = new Error("render");
    rootOptions.onUncaughtError?.(fault, {});
    expect(error.mock.calls[0][0]).toMatch(/^\[boot\].*failed to render/);
    expect(error.mock.calls[0][1]).toBe(fault);
    expect(failed).toHaveBeenCalledWith({ reason: "render", resetSettings: expect.any(Function) });

    localStorage.setItem("marl_play_history", "[null]");
    localStorage.setItem("otrel.albumLayout.v1", '{"view":"grid"}');
    localStorage.setItem("favorite_song_ids", '["a"]');
    localStorage.setItem("libraryStore.audioMigration.v1ToV2.pending", "1");
    failed.mock.calls[0][0].resetSettings();
    expect(localStorage.getItem("marl_play_history")).toBeNull();
    expect(localStorage.getItem("otrel.albumLayout.v1")).toBeNull();
    expect(localStorage.getItem("favorite_song_ids")).toBe('["a"]');
    expect(localStorage.getItem("libraryStore.audioMigration.v1ToV2.pending")).toBe("1");
  });

  it("without a render root reports a start that failed, with no reason", async () => {
    const failed = vi.fn();
    (window as { OTrelStartup?: unknown }).OTrelStartup = { ready: vi.fn(), failed };
    vi.spyOn(console, "error").mockImplementation(() => {});
    document.body.innerHTML = "";
    await boot();
    expect(failed).toHaveBeenCalledWith();
    expect(order).not.toContain("render");
  });
});
