// Notices no user action starts, the playback message bridge, the podcast
// persistence bridge and the keep-awake condition.
import { act, render, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PlayerTestCore, setTestPlayer, updateTestPlayer } from "../../../test/nowPlayingTestKit.ts";
import { loadLanguage, setLanguage, translate } from "../../frame/i18n.ts";
import {
  PlaybackMessageBridge,
  PodcastPersistenceBridge,
  skinKeepsAwake,
  useLibraryHealthToast,
  useScanToasts,
  type LibraryBootReport,
  type PodcastPersistence,
  type ScanReports,
} from "./skinNotices.tsx";

// The languages these tests switch to, fetched up front so that a switch applies at once.
beforeAll(() => Promise.all(["fr", "es", "de"].map(loadLanguage)));

// The language is shared by the whole module, and several tests compare literal English texts, so
// each test has to leave English behind. `act` lets components that are still mounted settle after
// the switch.
afterEach(() => {
  act(() => setLanguage("en"));
});

/**
 * An in-memory source of boot reports that keeps the last one, so that a hook mounted late can be
 * tested against a replay.
 */
function bootReports() {
  const listeners = new Set<(report: LibraryBootReport) => void>();
  let last: LibraryBootReport | null = null;
  return {
    subscribe(listener: (report: LibraryBootReport) => void) {
      listeners.add(listener);
      // The replay runs inside `subscribe`, before the unsubscribe function is returned, so the
      // hook's listener must work while its effect is still running.
      if (last) listener(last);
      return () => listeners.delete(listener);
    },
    send(report: LibraryBootReport) {
      last = report;
      for (const listener of listeners) listener(report);
    },
    // A getter, so the test reads the number of listeners at the moment it asks, such as after an
    // unmount.
    get count() {
      return listeners.size;
    },
  };
}

describe("library health", () => {
  it("a replayed report and a new one at start give one toast, of 8000 ms", () => {
    const boot = bootReports();
    // Sent before the hook mounts, so it can reach the hook through the replay alone.
    boot.send({ phase: "open", health: { kind: "recovered" } });
    const showToast = vi.fn();
    const view = renderHook(() => useLibraryHealthToast(showToast, boot.subscribe));
    // This kind has a toast of its own, yet it is dropped: the replayed report has already set the
    // hook's `shown` flag.
    boot.send({ phase: "ready", health: { kind: "corrupt" } });
    expect(showToast.mock.calls).toEqual([[{ kind: "info", message: translate("libraryHealthRecovered") }, 8000]]);
    view.unmount();
    expect(boot.count).toBe(0);
  });

  // Only "recovered" gives an info toast. Neither "unavailable" nor "something_new" is in the
  // hook's key map, so both end at the same fallback text.
  it.each([
    ["disk_full", "error", "libraryHealthDiskFull"],
    ["corrupt", "error", "libraryHealthCorrupt"],
    ["recovered", "info", "libraryHealthRecovered"],
    ["unavailable", "error", "libraryHealthUnavailable"],
    ["something_new", "error", "libraryHealthUnavailable"],
  ])("kind %s gives a %s toast with %s, worded when it arrives", (kind, toastKind, key) => {
    const boot = bootReports();
    const showToast = vi.fn();
    renderHook(() => useLibraryHealthToast(showToast, boot.subscribe));
    // A report without a health kind must not use up the single toast, or the real report below
    // would stay silent.
    boot.send({ phase: "progress" });
    expect(showToast).not.toHaveBeenCalled();
    // Switched between subscribing and reporting: a message worded at subscription time would
    // still be in English and fail the check.
    act(() => setLanguage("fr"));
    boot.send({ health: { kind } });
    expect(showToast).toHaveBeenCalledWith({ kind: toastKind, message: translate(key) }, 8000);
    // The check above would also pass if `translate` merely handed back the key on both sides;
    // this rules that out.
    expect(translate(key)).not.toBe(key);
  });
});

describe("folder scan toasts", () => {
  function Scans({ access, showToast }: { access: ScanReports; showToast: () => void }) {
    useScanToasts(access, showToast);
    return null;
  }

  it("shows progress until replaced, then one result per new generation; silent ones are skipped", () => {
    const showToast = vi.fn();
    // Both the generation and the result present at mount are taken as already seen.
    const view = render(<Scans access={{ scanGeneration: 0, lastScanResult: { ok: true, added: 3 } }} showToast={showToast} />);
    // The result that was there at mount is not news.
    expect(showToast).not.toHaveBeenCalled();

    // A total that is not a finite number counts as 0, hence "4/0". No duration is passed, because
    // progress stays up until another toast replaces it.
    view.rerender(<Scans access={{ scanGeneration: 0, scanProgress: { scanned: 4, total: "x" } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "progress", message: "looking for music… 4/0", done: 4, total: 0 });
    // The silent flag stops this report before any toast, so the count stays at one.
    view.rerender(<Scans access={{ scanGeneration: 0, scanProgress: { scanned: 9, total: 9, silent: true } }} showToast={showToast} />);
    expect(showToast).toHaveBeenCalledTimes(1);

    // A result is told when the generation changes and the result is a different object from the
    // last one told; here both hold.
    view.rerender(<Scans access={{ scanGeneration: 1, lastScanResult: { ok: true, added: 1 } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "ok", message: "1 new song" }, 2500);
    view.rerender(<Scans access={{ scanGeneration: 2, lastScanResult: { ok: true, added: 5 } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "ok", message: "5 new songs" }, 2500);
    view.rerender(<Scans access={{ scanGeneration: 3, lastScanResult: { ok: true, added: 0 } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "ok", message: "no new music" }, 2500);
    view.rerender(<Scans access={{ scanGeneration: 4, lastScanResult: { ok: false } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "warn", message: "couldn't read the music folder" }, 2500);
    // Generation and result are both new, so the silent flag alone holds this one back. The five
    // calls are one progress toast and the results of generations 1 to 4.
    view.rerender(<Scans access={{ scanGeneration: 5, lastScanResult: { ok: true, added: 2, silent: true } }} showToast={showToast} />);
    expect(showToast).toHaveBeenCalledTimes(5);
  });

  it("tells a result once: a generation raised by a scan started elsewhere repeats no earlier result", () => {
    const showToast = vi.fn();
    // One shared object on purpose: the hook compares results by identity, so an equal copy would
    // count as a new result.
    const earlier = { ok: true, added: 3 };
    const view = render(<Scans access={{ scanGeneration: 0, lastScanResult: null }} showToast={showToast} />);
    view.rerender(<Scans access={{ scanGeneration: 1, lastScanResult: earlier }} showToast={showToast} />);
    expect(showToast).toHaveBeenCalledTimes(1);
    // The generation rises from 1 to 2 with the same result object, as after a scan started
    // elsewhere, and nothing is shown.
    view.rerender(<Scans access={{ scanGeneration: 2, lastScanResult: earlier }} showToast={showToast} />);
    expect(showToast).toHaveBeenCalledTimes(1);
    // A fresh object is told again, so the skipped generation has not blocked later ones.
    view.rerender(<Scans access={{ scanGeneration: 3, lastScanResult: { ok: true, added: 0 } }} showToast={showToast} />);
    expect(showToast).toHaveBeenLastCalledWith({ kind: "ok", message: "no new music" }, 2500);
  });
});

describe("PlaybackMessageBridge", () => {
  // Builds a new object on each call; `at` is the stamp by which the bridge recognises an error it
  // has already handled.
  const failure = (at: number, title: string, detail: string) => ({
    at,
    title,
    detail,
    remote: false,
    category: "missing",
    recovering: false,
    attempt: 0,
    code: null,
    codeName: "",
  });

  it("handles each stamp once: a re-render or a language change shows nothing again", () => {
    const onError = vi.fn();
    // Set before the render, so the bridge finds the error in its first effect and must report it
    // then.
    setTestPlayer({ playbackError: failure(100, "Blue", "file missing") });
    render(<PlaybackMessageBridge t={translate} onError={onError} />, { wrapper: PlayerTestCore });
    expect(onError.mock.calls).toEqual([["Blue — file missing"]]);

    // The same record again, as a new object.
    act(() => updateTestPlayer({ playbackError: failure(100, "Blue", "file missing") }));
    act(() => setLanguage("es"));
    expect(onError).toHaveBeenCalledTimes(1);

    // A new stamp is reported again, and an empty detail gives way to the general failure text
    // after the title.
    act(() => updateTestPlayer({ playbackError: failure(200, "River", "") }));
    expect(onError).toHaveBeenLastCalledWith(`River — ${translate("playbackFailed")}`);

    // Notices have a handled stamp of their own, apart from the one for errors. Errors 100 and 200
    // and notice 300 make the three calls.
    act(() => updateTestPlayer({ playbackNotice: { at: 300, key: "queueSkippedSong" } }));
    expect(onError).toHaveBeenLastCalledWith(translate("queueSkippedSong"));
    expect(onError).toHaveBeenCalledTimes(3);
  });

  it("fills a notice's placeholders in the language of the moment", () => {
    // Switched before the render, and `translate` is the same function as in the other tests, so
    // the German text shows that the language is looked up when the notice is reported.
    act(() => setLanguage("de"));
    const onError = vi.fn();
    setTestPlayer({ playbackNotice: { at: 400, key: "playbackFormatUnsupported", params: { format: "WMA" } } });
    render(<PlaybackMessageBridge t={translate} onError={onError} />, { wrapper: PlayerTestCore });
    expect(onError.mock.calls).toEqual([["Dieser Browser kann keine WMA-Dateien abspielen. In der App auf dem Handy werden sie abgespielt."]]);
  });
});

describe("PodcastPersistenceBridge", () => {
  it("hands the player callbacks once, and they always reach the hook's latest functions", () => {
    let persistence: PodcastPersistence | null = null;
    const setPersistence = vi.fn((value: unknown) => {
      persistence = value as PodcastPersistence;
    });
    setTestPlayer({ setPodcastPersistence: setPersistence });
    const first = { savePosition: vi.fn(), recordRecentPlay: vi.fn() };
    const second = { savePosition: vi.fn(), recordRecentPlay: vi.fn() };
    const view = render(<PodcastPersistenceBridge podcasts={first} />, { wrapper: PlayerTestCore });
    view.rerender(<PodcastPersistenceBridge podcasts={second} />);
    // Neither the new store nor a player update hands the callbacks over again. They read the
    // store through a ref, so the one object given at mount reaches `second`.
    act(() => updateTestPlayer({ isPlaying: true }));
    expect(setPersistence).toHaveBeenCalledTimes(1);
    // The units differ: the position is in milliseconds, 65 seconds here, and the duration in
    // seconds, 30 minutes here.
    persistence!.save("ep1", 65_000, 1800);
    persistence!.recordPlay({ id: "ep1" }, { id: "show" });
    expect(first.savePosition).not.toHaveBeenCalled();
    expect(second.savePosition).toHaveBeenCalledWith("ep1", 65_000, 1800);
    expect(second.recordRecentPlay).toHaveBeenCalledWith({ id: "ep1" }, { id: "show" });
  });

  it("reports a save whose podcasts code could not be fetched rather than leaving it unhandled", async () => {
    // Replaced by an empty function so the expected warnings stay out of the test output and can
    // be counted.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let persistence: PodcastPersistence | null = null;
    setTestPlayer({ setPodcastPersistence: (value: unknown) => void (persistence = value as PodcastPersistence) });
    // Being async, it turns the throw into a rejected promise, which is what the bridge's `catch`
    // picks up.
    const chunkFailed = async () => {
      throw new Error("chunk load failed");
    };
    render(<PodcastPersistenceBridge podcasts={{ savePosition: chunkFailed, recordRecentPlay: chunkFailed }} />, { wrapper: PlayerTestCore });
    persistence!.save("ep1", 65_000, 1800);
    persistence!.recordPlay({ id: "ep1" }, { id: "show" });
    // The callbacks return nothing to await, and the warnings come only after the rejections
    // settle, so the test has to poll for them.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    // Only the first argument is compared; the second is the error itself.
    expect(warn.mock.calls.map(([text]) => text)).toEqual(["[podcasts] savePosition failed", "[podcasts] recordRecentPlay failed"]);
  });
});

describe("skinKeepsAwake", () => {
  // Each row sets one input, so each condition is shown to be enough by itself. Of the two toast
  // rows only the progress one counts, and the null server shows that an absent account is passed
  // over.
  it.each([
    ["nothing running", {}, false],
    ["a folder scan", { access: { scanning: true } }, true],
    ["music access busy", { access: { busy: true } }, true],
    ["a cover job", { coverJobRunning: true }, true],
    ["a progress toast", { toast: { kind: "progress", message: "" } }, true],
    ["an ok toast", { toast: { kind: "ok", message: "" } }, false],
    ["a syncing server", { servers: [null, { syncing: true }] }, true],
    ["a connecting server", { servers: [{ connecting: true }] }, true],
  ] as const)("%s → %s", (_case, inputs, expected) => {
    expect(skinKeepsAwake(inputs)).toBe(expected);
  });
});
