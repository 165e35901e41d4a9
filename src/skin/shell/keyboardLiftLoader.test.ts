// The keyboard lift's chunk on the phone: loaded when the shell mounts, and
// fetched again at the next focus of a field when a fetch failed.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest runs this block before the imports, so the fake bridge is already in place when a test
 * first loads the loader and, through it, the lift.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

// The second test's mock of the lift and its input field must not reach the next test.
afterEach(() => {
  vi.doUnmock("./keyboardLift.ts");
  document.body.innerHTML = "";
});

describe("the keyboard lift loaded later", () => {
  it("listens to the keyboard once loaded, and not at all after an early release", async () => {
    // A fresh module graph gives the loader and the lift new module state, so no earlier load or
    // installation counts here.
    vi.resetModules();
    const { installKeyboardLiftLater } = await import("./keyboardLiftLoader.ts");
    const release = installKeyboardLiftLater(true);
    // Three listeners: keyboard will show, did show and will hide.
    await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(3));
    release();
    await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(0));

    // The release runs in the same tick, before the load's promise callback, which then sees the
    // released flag and installs nothing. The short wait gives a wrong install time to show up.
    const early = installKeyboardLiftLater(true);
    early();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });

  it("fetches the lift again when a field takes focus after a failed fetch", async () => {
    vi.resetModules();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let failing = true;
    // The factory reads `failing` when it runs, so the same mock first fails and later hands out
    // the real module.
    vi.doMock("./keyboardLift.ts", async (importOriginal) => {
      if (failing) throw new Error("chunk load failed");
      return importOriginal();
    });
    const { installKeyboardLiftLater } = await import("./keyboardLiftLoader.ts");
    const release = installKeyboardLiftLater(true);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[MarlSkin] keyboard lift failed to load", expect.any(Error)));
    expect(fake.listenerCount("Keyboard")).toBe(0);

    failing = false;
    document.body.innerHTML = "<input id='name' />";
    // The event has to bubble, because the retry listener sits on the document.
    document.getElementById("name")!.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(3));
    release();
    await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(0));
  });

  it("does nothing in a browser", async () => {
    const { installKeyboardLiftLater } = await import("./keyboardLiftLoader.ts");
    installKeyboardLiftLater(false)();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });
});
