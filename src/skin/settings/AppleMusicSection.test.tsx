/*
 * Checks the Apple Music settings section at two depths. The first group renders it over a
 * hand-made account record, so a state, its text and a click can be checked on their own. The
 * second group loads the section with the real account hook over a fake bridge and follows a tap
 * on the switch down to the plugin's stored value and back up to the row. Because that group works
 * with fake timers and the fake bridge, both are put away after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadOnPhone, loadRemoteSourcesEarly } from "../../../test/platform.ts";
import { idleAppleMusic } from "../../../test/routerTestKit.ts";
import { translate } from "../../frame/i18n.ts";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import { AppleMusicSection } from "./AppleMusicSection.tsx";

/**
 * Lays `fields` over an idle, unlinked account and returns the account and the click spy for
 * assertions. `native` is passed explicitly, so the component's default from the platform constant
 * plays no part here.
 */
function section(fields: Partial<AppleMusicAccount>, native = true) {
  const am = idleAppleMusic(fields);
  const onOpen = vi.fn();
  const view = render(<AppleMusicSection t={translate} am={am} onOpen={onOpen} native={native} />);
  return { am, onOpen, view };
}

/**
 * The line has no role or label to query by, so it is found as the element right after the row's
 * button. A wrapper around the line, or another element between the two, would break the tests
 * that read it.
 */
const statusLine = () => screen.getByRole("button", { name: "Apple Music" }).nextElementSibling as HTMLElement;
const isAccent = (element: HTMLElement) => element.style.color.includes("--marl-accent");

afterEach(() => {
  vi.useRealTimers();
  uninstallFakeBridge();
});

describe("the Apple Music section", () => {
  it("shows nothing without an account record", () => {
    const { container } = render(<AppleMusicSection t={translate} am={null} onOpen={vi.fn()} native />);
    expect(container.innerHTML).toBe("");
  });

  it("with no account shows the heading, the row that opens the page and connect, and no switch", () => {
    const { onOpen } = section({});
    // The component spreads HEADING_STYLE first and sets the transform after it; in the other
    // order a transform in the shared style would win and the name could lose its capitals.
    expect(screen.getByRole("heading", { name: "Apple Music" }).style.textTransform).toBe("none");
    expect(statusLine().textContent).toBe("Connect");
    expect(getComputedStyle(statusLine()).textTransform).toBe("lowercase");
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Apple Music" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Each row holds the account fields, the expected text, whether the line is accented and whether
  // the switch is there. The accent depends on status "reauth" alone and the switch on `connected`
  // alone: an account that must sign in again keeps its switch, while one that is still connecting
  // has none.
  it.each([
    [{ status: "connected", connected: true, songCount: 1250 }, "Connected · 1250 songs", false, true],
    [{ status: "reauth", connected: true }, "Sign in to Apple Music again", true, true],
    [{ status: "syncing", connected: true }, "Syncing your library…", false, true],
    [{ status: "connecting" }, "Opening Apple Music…", false, false],
  ] as const)("%j reads %s", (fields, text, accent, withSwitch) => {
    section(fields);
    expect(statusLine().textContent).toBe(text);
    expect(isAccent(statusLine())).toBe(accent);
    expect(screen.queryByRole("switch") !== null).toBe(withSwitch);
  });

  it("in a browser says where Apple Music works", () => {
    section({}, false);
    expect(statusLine().textContent).toBe("Works in the Android app on your phone.");
  });

  it("a tap on the switch asks for the opposite value", () => {
    const { am } = section({ status: "connected", connected: true, playlistSongsInLibrary: true });
    expect(screen.getByText("On")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "(Apple Music) Playlist songs in library" }));
    // The component asks for the negation of the value it was rendered with, so true gives false.
    // It does not flip the row itself: a new value has to come back through `am`.
    expect(am.setPlaylistSongsInLibrary).toHaveBeenCalledWith(false);
  });
});

describe("the switch over the account on the phone", () => {
  // Brings up a linked account on the fake phone. Component, hook and translator are taken from
  // the modules loaded inside the callback, not from the static imports above, so they share one
  // module load.
  async function linkedSection() {
    // Timers are faked before the modules load, so that a timer started during loading is already
    // under the test's control.
    vi.useFakeTimers();
    const { module, bridge } = await loadOnPhone(async () => {
      const hook = await import("../../remote/appleMusic/useAppleMusic.ts");
      await import("../../remote/appleMusic/appleMusicPlugin.ts");
      await import("../../remote/servers/serverStatus.ts");
      return { hook, section: await import("./AppleMusicSection.tsx"), i18n: await import("../../frame/i18n.ts") };
    });
    await loadRemoteSourcesEarly();
    bridge.servers.report("applemusic", { status: "connected", serverId: "applemusic:us", trackCount: 4 });
    // The hook has to run inside a component, and here its account goes straight into the section,
    // so a changed value renders the switch again.
    function Settings() {
      return <module.section.AppleMusicSection t={module.i18n.translate} am={module.hook.useAppleMusic()} onOpen={() => {}} native />;
    }
    render(<Settings />);
    // Advancing by zero milliseconds runs the timers that are already due and lets pending
    // promises go on; `act` then applies the state updates they cause before the next assertion.
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    await settle();
    return { bridge, settle, toggle: () => screen.getByRole("switch") };
  }

  it("shows the stored value, and a write the plugin refuses is put back and said", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, settle, toggle } = await linkedSection();
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle());
    await settle();
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    expect(bridge.servers.appleMusic.playlistSongsInLibrary).toBe(false);
    expect(screen.getByText("Off")).toBeTruthy();

    // From here the plugin refuses the write. The stored value is false, the tap asks for true,
    // and both the row and the store must end at false again. The alert appears because the
    // section treats a result carrying an error like a rejected promise.
    bridge.servers.appleMusic.switchWriteError = "IO";
    fireEvent.click(toggle());
    await settle();
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong with Apple Music");
    expect(bridge.servers.appleMusic.playlistSongsInLibrary).toBe(false);

    // A new tap clears the failure before it writes, and a result without an error leaves it
    // cleared, so the alert goes while the value moves from false to true.
    bridge.servers.appleMusic.switchWriteError = null;
    fireEvent.click(toggle());
    await settle();
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
