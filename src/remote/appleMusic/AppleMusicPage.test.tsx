/*
 * Checks what the Apple Music page shows and which operations its buttons start. The first group
 * renders it from a hand-built account object, so one set of fields stands for one state and
 * clicks land on mock functions. The second group puts the page over the real account code, once
 * as in a browser and once on a phone with a fake native bridge, and follows a click through to
 * the text on screen. Cleanup after each test puts back real timers and removes the bridge,
 * because the phone test changes both.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadRemoteSourcesEarly } from "../../../test/platform.ts";
import { runController } from "../../../test/serverAccountsKit.ts";
import { idleAppleMusic } from "../../../test/routerTestKit.ts";
import { translate } from "../../frame/i18n.ts";
import { AppleMusicPage, formatSyncTime } from "./AppleMusicPage.tsx";
import type { AppleMusicAccount } from "./useAppleMusic.ts";

/**
 * A phone where nothing stands in the way of linking. Tests spread it and add a field, or pass it
 * as it is when availability is not their subject.
 */
const READY = { available: true, sdkPresent: true, appleMusicInstalled: true, abiSupported: true };

/**
 * Returns the same object the page was given, so a test can click a button and then count calls on
 * `am.connect`, `am.sync` or `am.disconnect`.
 */
function page(fields: Partial<AppleMusicAccount>) {
  const am = idleAppleMusic(fields);
  render(<AppleMusicPage t={translate} am={am} onBack={vi.fn()} />);
  return am;
}

/**
 * Depends on the info row's markup, where the value element directly follows its label.
 * `getByText` throws when the label is absent or appears twice, so each use also proves that the
 * row is there once.
 */
const valueOf = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling as HTMLElement;
/**
 * Reads the inline style, not a computed colour, so it needs no stylesheet but sees nothing set
 * through a class.
 */
const isAccent = (element: HTMLElement) => element.style.color.includes("--marl-accent");
const action = (name: string) => screen.getByRole("button", { name });

afterEach(() => {
  vi.useRealTimers();
  uninstallFakeBridge();
});

describe("the Apple Music page", () => {
  it("before the first availability answer both rows read Checking…, neither in the accent colour", () => {
    // Null means no answer yet, which differs from an answer of false: the rows must not look like
    // a failure.
    page({ availability: null });
    for (const label of ["MusicKit", "Apple Music app"]) {
      expect(valueOf(label).textContent).toBe("Checking…");
      expect(isAccent(valueOf(label))).toBe(false);
    }
    expect(screen.queryByText("Country")).toBeNull();
  });

  it("names the installed app's version as plain text", () => {
    page({ availability: { ...READY, appleMusicVersion: "<b>4.6</b>" } });
    expect(valueOf("MusicKit").textContent).toBe("Included");
    expect(valueOf("Apple Music app").textContent).toBe("Installed (<b>4.6</b>)");
    // React writes the version as text, so its angle brackets stay visible and no element is
    // created from them.
    expect(document.querySelector("b")).toBeNull();
  });

  // Both cases are syncing with zero songs; the store code is what differs, so it alone decides
  // whether the account rows appear.
  it.each([
    ["with a known store, the account rows show beside the busy line", "us", true],
    ["without a store, they stay hidden", "", false],
  ])("during the first sync %s", (_name, storefront, shown) => {
    page({ status: "syncing", phase: "sync", storefront, songCount: 0, availability: READY });
    expect(screen.getByRole("status").textContent).toBe("Syncing your library…");
    expect(screen.queryByText("Country") !== null).toBe(shown);
    // While an operation runs the busy line takes the place of the buttons, so nothing else can be
    // started from here.
    expect(screen.queryByRole("button", { name: /sync now|connect|disconnect/i })).toBeNull();
    if (shown) {
      expect(valueOf("Country").textContent).toBe("US");
      expect(valueOf("Last sync").textContent).toBe("Never");
    }
  });

  it("in reauth offers Connect and Disconnect with the re-sign-in alert and no error line", () => {
    const am = page({ status: "reauth", storefront: "gb", songCount: 12, error: "REAUTH", availability: READY });
    // The account carries the error REAUTH as well, yet there must be one alert: the sign-in line
    // already says it, and an error line would repeat it.
    expect(screen.getAllByRole("alert").map((line) => line.textContent)).toEqual(["Sign in to Apple Music again"]);
    fireEvent.click(action("Connect"));
    fireEvent.click(action("Disconnect"));
    expect(am.connect).toHaveBeenCalledTimes(1);
    expect(am.disconnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Sync now" })).toBeNull();
  });

  it("a linked account shows its country, songs and last sync, and offers sync now and disconnect", () => {
    // The expected text below comes from `formatSyncTime` itself, so the test holds in whatever
    // locale and time zone it runs.
    const lastSyncAt = Date.UTC(2026, 11, 24, 18, 30);
    const am = page({ status: "connected", storefront: "jp", songCount: 1250, lastSyncAt, error: "network", availability: READY });
    expect(valueOf("Songs").textContent).toBe("1250");
    expect(valueOf("Last sync").textContent).toBe(formatSyncTime(lastSyncAt));
    // An error on a linked account is added below the actions; the rows and buttons stay usable.
    expect(screen.getByRole("alert").textContent).toBe("Couldn't reach Apple Music. Check your connection");
    fireEvent.click(action("Sync now"));
    expect(am.sync).toHaveBeenCalledTimes(1);
    expect(isAccent(action("Disconnect"))).toBe(false);
  });

  // Zero and NaN are numbers while undefined is not, so the three cases meet different parts of
  // the guard.
  it.each([
    [0, ""],
    [undefined, ""],
    [Number.NaN, ""],
  ])("formatSyncTime(%s) is empty", (time, text) => {
    expect(formatSyncTime(time)).toBe(text);
  });
});

describe("the Apple Music page over the account", () => {
  it("in a browser reads Not in this build and Not installed, and Connect ends with the missing-library line", async () => {
    const { createAppleMusicController } = await loadInBrowser(() => import("./appleMusicController.ts"));
    // Imported after the loader has run, so the page comes from the module registry as the loader
    // left it, not from the static import above.
    const { AppleMusicPage: BrowserPage } = await import("./AppleMusicPage.tsx");
    const hook = runController(createAppleMusicController());
    // Lets the controller's pending availability answer arrive before the first render; without it
    // the rows could still read Checking….
    await act(async () => {});
    const view = render(<BrowserPage t={translate} am={hook.result.current} onBack={vi.fn()} />);
    expect(valueOf("MusicKit").textContent).toBe("Not in this build");
    expect(valueOf("Apple Music app").textContent).toBe("Not installed");
    expect(isAccent(valueOf("MusicKit")) && isAccent(valueOf("Apple Music app"))).toBe(true);
    await act(async () => {
      fireEvent.click(action("Connect"));
    });
    // The controller lives in its own render, so its new state does not reach the page by itself;
    // the current result has to be passed in again.
    view.rerender(<BrowserPage t={translate} am={hook.result.current} onBack={vi.fn()} />);
    expect(screen.getByRole("alert").textContent).toBe("Apple Music isn't included in this version of the app");
  });

  it("on the phone connects, syncs the songs in, syncs again and disconnects", async () => {
    // Switched on before the modules load, so that timers they set are also under the control of
    // `settle`.
    vi.useFakeTimers();
    const { module, bridge } = await loadOnPhone(async () => {
      const hook = await import("./useAppleMusic.ts");
      await import("./appleMusicPlugin.ts");
      await import("../servers/serverStatus.ts");
      return { hook, page: await import("./AppleMusicPage.tsx") };
    });
    await loadRemoteSourcesEarly();
    bridge.servers.appleMusic.songs = [
      { id: "i.1", title: "Salt Road" },
      { id: "i.2", title: "Low Orbit" },
    ];
    // Keeps the native sync open until `finishSync`, which gives the test a stable moment to see
    // the busy line.
    bridge.servers.holdSync = true;
    // Calls the hook inside a component, so store changes render the page again without the manual
    // rerender of the browser test.
    function Screen() {
      return <module.page.AppleMusicPage t={translate} am={module.hook.useAppleMusic()} onBack={() => {}} />;
    }
    render(<Screen />);
    // Advancing by zero runs timers already due and lets promises resolve, and `act` applies the
    // React updates that follow.
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    await settle();
    fireEvent.click(action("Connect"));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Syncing your library…");
    expect(valueOf("Country").textContent).toBe("US");
    bridge.servers.finishSync("applemusic");
    await settle();
    expect(valueOf("Songs").textContent).toBe("2");
    expect(valueOf("Last sync").textContent).not.toBe("Never");

    fireEvent.click(action("Sync now"));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Syncing your library…");
    bridge.servers.finishSync("applemusic");
    await settle();
    // Two calls for one press of Sync now: the first came from Connect, which goes straight on to
    // a sync after sign-in.
    expect(bridge.callsTo("AppleMusic", "syncNow")).toEqual([{ guard: false }, { guard: false }]);

    fireEvent.click(action("Disconnect"));
    await settle();
    expect(within(document.body).getByRole("button", { name: "Connect" })).toBeTruthy();
    expect(screen.queryByText("Country")).toBeNull();
    // Disconnecting also takes the two synced songs out of the library, not just the account rows
    // off the page.
    expect(bridge.libraryDb.tracks.size).toBe(0);
  });
});
