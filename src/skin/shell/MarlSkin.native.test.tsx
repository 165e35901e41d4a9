// The skin root on the phone: the first-run music access screen, the
// hardware back button and the keyboard lift.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { MarlSkin } from "./MarlSkin.tsx";
import { loadPageScreens } from "./screenLoader.ts";
import { preloadMusicAccess } from "../../library/folders/musicAccess.ts";
import { PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { loadRemoteSourcesEarly } from "../../../test/platform.ts";

/** Lets the bridge's promises (listener handles, plugin loads) settle. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function pageTitles(): Array<string | null> {
  const root = document.querySelector(".marl-root");
  return Array.from(root?.children ?? [])
    .filter((layer) => !layer.hasAttribute("inert"))
    .map((layer) => layer.querySelector("h2")?.textContent ?? null);
}

async function pressBack() {
  // The root's listener is added once the back button's plugin code has come.
  await waitFor(() => expect(fake.listenerCount("App", "backButton")).toBe(1));
  act(() => fake.emit("App", "backButton", { canGoBack: false }));
  await settle();
}

/** No music folder is granted on a fresh phone: the access screen is up until dismissed. */
async function dismissAccessScreen() {
  await waitFor(() => expect(screen.getByRole("heading", { name: "your music" })).toBeTruthy());
  await pressBack();
  expect(screen.queryByRole("heading", { name: "your music" })).toBeNull();
}

// The pages' chunk arrives after the first screen in the app; here it is
// there before the first press, as it is by the time a person presses.
beforeAll(async () => {
  await Promise.all([loadPageScreens(), loadRemoteSourcesEarly()]);
  // So is the music access code, fetched at the first idle moment.
  await preloadMusicAccess();
});

afterEach(() => {
  fake.clearCalls();
  for (const method of ["minimizeApp", "exitApp"]) fake.answer("App", method, undefined);
});

describe("the skin root on the phone", () => {
  it("shows the music access screen over the hub while no folder is granted, until it is put off", async () => {
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    await settle();
    // The access check goes through several bridge calls: on a loaded machine they may take more than one settle.
    await waitFor(() => expect(pageTitles()).toEqual([null, "your music"]));
    fireEvent.click(screen.getByRole("button", { name: "not now" }));
    expect(pageTitles()).toEqual([null]);
    view.unmount();
  });

  it("pops pages with the back button, then minimises the app", async () => {
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    await settle();
    await waitFor(() => expect(fake.listenerCount("App", "backButton")).toBe(1));
    await dismissAccessScreen();

    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    fireEvent.click(screen.getByRole("button", { name: "Equalizer" }));
    await pressBack();
    expect(pageTitles()).toEqual(["Settings"]);
    await pressBack();
    expect(pageTitles()).toEqual([null]);
    expect(fake.callsTo("App", "minimizeApp")).toHaveLength(0);

    await pressBack();
    expect(fake.callsTo("App", "minimizeApp")).toHaveLength(1);
    expect(fake.callsTo("App", "exitApp")).toHaveLength(0);

    view.unmount();
    await settle();
    expect(fake.listenerCount("App", "backButton")).toBe(0);
  });

  it("exits when the app cannot be minimised", async () => {
    fake.fail("App", "minimizeApp", "not supported");
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    await settle();
    await dismissAccessScreen();
    await pressBack();
    expect(fake.callsTo("App", "exitApp")).toHaveLength(1);
    view.unmount();
  });

  it("removes a back-button handle that arrives after the root has gone", async () => {
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    view.unmount();
    await settle();
    expect(fake.listenerCount("App", "backButton")).toBe(0);
  });

  it("installs the keyboard lift for its life", async () => {
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    await settle();
    expect(fake.listenerCount("Keyboard")).toBe(3);
    view.unmount();
    await settle();
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });
});
