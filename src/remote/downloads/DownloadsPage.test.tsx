/*
 * Renders the downloads page against a browser platform and against a phone with a fake bridge,
 * and checks both what the page shows and which native calls it sends. The phone tests put groups
 * and songs into the bridge's player first, then render the page and let its first read finish
 * before looking at it. Later steps make a bridge method fail or change the stored entries, so the
 * page's messages can be compared with what the native side did. The modules are loaded through
 * the platform helpers, and the page and the test work with the same loaded set.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";
import type { DownloadEntry } from "./downloadsStore.ts";

/**
 * The imports sit in a function so that the platform helpers decide when they run; static imports
 * at the top would be evaluated before any helper was called.
 */
async function pageModules() {
  return {
    page: await import("./DownloadsPage.tsx"),
    store: await import("./downloadsStore.ts"),
    // In the graph already, as after start-up: its first fetch would race the page's clock.
    manager: await import("./downloadsManager.ts"),
    layers: await import("../../ui/backLayers.ts"),
    layerHook: await import("../../ui/useBackLayer.tsx"),
  };
}

type Modules = Awaited<ReturnType<typeof pageModules>>;

/**
 * Hands back the registry so a test can trigger the back action itself. The provider comes from
 * the same loaded modules as the page, because a React context from another module instance would
 * not reach it.
 */
function show(modules: Modules, props: { onRetry?: (ids: readonly string[]) => unknown } = {}) {
  const registry = modules.layers.createBackLayerRegistry();
  const onBack = vi.fn();
  render(
    <modules.layerHook.BackLayerProvider registry={registry}>
      <modules.page.DownloadsPage onBack={onBack} {...props} />
    </modules.layerHook.BackLayerProvider>,
  );
  return { registry, onBack };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause. Work that waits on a longer timer is not covered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the downloads page in a browser", () => {
  it("says downloads run in the Android app, shows the defaults, and tells why a change fails", async () => {
    const modules = await loadInBrowser(pageModules);
    show(modules);
    expect(screen.getByText("Browser preview — downloads run in the Android app.")).toBeTruthy();
    expect(screen.getByText("0.0 MB / 2.0 GB used")).toBeTruthy();
    expect(screen.getByText(/Hold a song, album or playlist/)).toBeTruthy();
    const wifi = screen.getByRole("checkbox", { name: "Only download on Wi-Fi" }) as HTMLInputElement;
    expect(wifi.checked).toBe(true);
    expect((screen.getByRole("combobox", { name: "Storage limit" }) as HTMLSelectElement).selectedOptions[0].text).toBe("2 GB");
    // The change is refused in a browser, so the box must still be ticked afterwards and the
    // reason must appear as an alert.
    fireEvent.click(wifi);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Downloads are available in the Android app.");
    expect(wifi.checked).toBe(true);
  });
});

describe("the downloads page on the phone", () => {
  let modules: Modules;
  let bridge: FakeBridge;

  // Modules and bridge are replaced before each test, so helpers below read the variables when
  // called and don't capture an earlier bridge.
  beforeEach(async () => {
    ({ module: modules, bridge } = await loadOnPhone(pageModules));
    await loadPlayerPluginEarly();
  });

  // The track ids are taken from the entries, so the group and its songs cannot disagree. Call it
  // before `show`, so that the page's first read finds the group.
  const seedGroup = (id: string, title: string, entries: DownloadEntry[]) =>
    bridge.player.downloads.seed({ id, kind: "album", title, trackIds: entries.map((entry) => entry.id) }, entries);
  // Ids and titles count from 1, and each song has 1 MiB of 2 MiB whatever its status. The sums
  // are easy to predict: 120 songs give 120.0 MB of 240.0 MB.
  const songs = (count: number, status: string) =>
    Array.from({ length: count }, (_, index) => ({
      id: `remote:plex:${index + 1}`,
      status,
      bytes: 1024 ** 2,
      total: 2 * 1024 ** 2,
      metadata: { title: `Track ${index + 1}` },
    }));

  it("opens a group of 120 songs fifty rows at a time", async () => {
    seedGroup("album:big", "Big", songs(120, "downloading"));
    show(modules);
    await settle();
    const section = screen.getByRole("region", { name: "Big" });
    // The done count is about complete songs, not bytes: half of the data is there, yet 0 of 120
    // songs are finished.
    expect(within(section).getByText("0/120 tracks · 120.0 MB / 240.0 MB")).toBeTruthy();
    // The rows do not exist until the summary is clicked, so the list items can be counted only
    // from here on.
    fireEvent.click(within(section).getByText("120 tracks"));
    expect(within(section).getAllByRole("listitem")).toHaveLength(50);
    fireEvent.click(within(section).getByRole("button", { name: "Show more tracks" }));
    expect(within(section).getAllByRole("listitem")).toHaveLength(100);
    fireEvent.click(within(section).getByRole("button", { name: "Show more tracks" }));
    expect(within(section).getAllByRole("listitem")).toHaveLength(120);
    expect(within(section).queryByRole("button", { name: "Show more tracks" })).toBeNull();
  });

  it.each([
    ["every song complete", "complete", ["Remove download"]],
    ["no song complete and some active", "downloading", ["Pause", "Cancel download"]],
    ["no song complete and none active", "paused", ["Resume", "Cancel download"]],
  ])("offers for a group with %s: %j", async (_name, status, buttons) => {
    seedGroup("album:a", "A", songs(2, status));
    show(modules);
    await settle();
    const section = screen.getByRole("region", { name: "A" });
    // The song list is still closed, so these are the group's own buttons, in the order they are
    // shown.
    const actions = within(section)
      .getAllByRole("button")
      .map((button) => button.textContent);
    expect(actions).toEqual(buttons);
  });

  it("removes all of a group's songs after the confirmation, and back closes it without sending", async () => {
    // A mixed group: removal must also send the paused song, not just the complete one.
    seedGroup("album:a", "A", [...songs(1, "complete"), { id: "remote:plex:9", status: "paused" }]);
    const { registry } = show(modules);
    await settle();
    const section = screen.getByRole("region", { name: "A" });
    const opener = within(section).getByRole("button", { name: "Remove download" });
    // `fireEvent.click` does not move the focus as a real press can, so the button is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    // The question holds the focus while it is open, and gives it back to its button.
    expect(document.activeElement).toBe(within(screen.getByRole("dialog")).getByRole("button", { name: "Remove download" }));
    // The registry is called outside any React event, so `act` is needed for the closing to be
    // rendered before the next check.
    act(() => {
      registry.closeTop();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    fireEvent.click(within(section).getByRole("button", { name: "Remove download" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Remove download" }));
    await settle();
    // Comparing the full list of calls also proves that closing the question with back sent
    // nothing: only the confirmed removal is there, with both ids in one call.
    expect(bridge.callsTo("ExoPlayerRadio", "offlineAction")).toEqual([{ ids: ["remote:plex:1", "remote:plex:9"], action: "remove" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText(/Hold a song, album or playlist/)).toBeTruthy();
  });

  it("keeps the dialog open and says so when the removal fails", async () => {
    seedGroup("album:a", "A", songs(1, "complete"));
    show(modules);
    await settle();
    // Set after the page has loaded, so it is the removal that meets the failure.
    bridge.fail("ExoPlayerRadio", "offlineAction", "storage busy");
    fireEvent.click(screen.getByRole("button", { name: "Remove download" }));
    // The opener and the confirming button have the same name, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Remove download" }));
    await settle();
    expect(within(screen.getByRole("dialog")).getByRole("alert").textContent).toBe("Could not remove the saved copies. Try again.");
  });

  it("shows a song that failed with an empty file as needing attention, with its reason", async () => {
    // No total is given, so the row's size line is just "0.0 MB" with no second figure.
    seedGroup("album:a", "A", [{ id: "remote:plex:1", status: "failed", error: "empty", bytes: 0, metadata: { title: "Hollow" } }]);
    show(modules);
    await settle();
    fireEvent.click(screen.getByText("1 tracks"));
    const row = screen.getByRole("listitem");
    expect(within(row).getByText("Needs attention · 0.0 MB")).toBeTruthy();
    expect(within(row).getByText("The server returned an empty file.")).toBeTruthy();
    expect(within(row).getByRole("button", { name: "Resume" })).toBeTruthy();
  });

  it("names the failed action, and sends a resume through the sign-in retry when one is given", async () => {
    seedGroup("album:a", "A", songs(2, "downloading"));
    const onRetry = vi.fn(async () => undefined);
    show(modules, { onRetry });
    await settle();
    bridge.fail("ExoPlayerRadio", "offlineAction", "manager busy");
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Could not pause the download. Try again.");
    // This changes the bridge's entries behind the page's back; the page learns of it only through
    // the refresh on the next line, after which the group offers Resume instead of Pause.
    bridge.player.downloads.entries.forEach((entry) => (entry.status = "paused"));
    await act(() => modules.store.refreshDownloads());
    fireEvent.click(screen.getByRole("button", { name: "Resume" }));
    await settle();
    // Both ids of the group go to the callback in one call, and the alert of the failed pause must
    // be gone after it.
    expect(onRetry).toHaveBeenCalledWith(["remote:plex:1", "remote:plex:2"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("changes the limit and leaves the select without a match for a limit it does not offer", async () => {
    // A limit of 3 GiB has no matching option, so the select's value is empty rather than showing
    // a wrong size.
    bridge.player.downloads.limitBytes = 3 * 1024 ** 3;
    show(modules);
    await settle();
    const select = screen.getByRole("combobox", { name: "Storage limit" }) as HTMLSelectElement;
    expect(select.value).toBe("");
    // The option values are byte counts as text, here "536870912" for 512 MiB.
    fireEvent.change(select, { target: { value: String(512 * 1024 ** 2) } });
    await settle();
    // The Wi-Fi setting is sent along unchanged, since one call carries both settings.
    expect(bridge.callsTo("ExoPlayerRadio", "offlineConfigure")).toEqual([{ wifiOnly: true, limitBytes: 512 * 1024 ** 2 }]);
    expect(select.selectedOptions[0].text).toBe("512 MB");
    expect(screen.getByText("0.0 MB / 512.0 MB used")).toBeTruthy();
  });
});
