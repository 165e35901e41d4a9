// The radio and spoken-word channels' starts and reports, in the page and on
// the phone (the shared fake bridge), with the pause, resume and stop of
// mediaAdapters.ts that they share.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../test/platform.ts";
import { audioElement } from "../../test/audioElementKit.ts";

/**
 * The imports are dynamic and sit in a function so that the platform helpers decide when the two
 * modules load; a static import would load them before either helper had run. The spread merges
 * both modules into one object, so a test reaches `pauseEpisode` and `playEpisode` the same way.
 */
const loadAdapters = async () => ({ ...(await import("./mediaAdapters.ts")), ...(await import("./modeAdapters.ts")) });
type Adapters = Awaited<ReturnType<typeof loadAdapters>>;

/**
 * Besides the adapters, a phone test needs the bridge itself: it reads the recorded plugin calls
 * from it and can make a method refuse.
 */
async function onPhone(): Promise<{ adapters: Adapters; bridge: FakeBridge }> {
  const { module, bridge } = await loadOnPhone(loadAdapters);
  return { adapters: module, bridge };
}

const inBrowser = () => loadInBrowser(loadAdapters);

const PLAYER = "ExoPlayerRadio";

// Runs after the page tests too, so a bridge put in by one phone test cannot decide the platform
// of the next test.
afterEach(() => {
  uninstallFakeBridge();
});

describe("spoken word in the page", () => {
  it("seeks to the start once metadata arrives, or at once when the element has it", async () => {
    const adapters = await inBrowser();
    const { audio, play, metadataArrives } = audioElement();
    // Playing does not wait for the seek: `play` is called at once while `currentTime` is still 0,
    // and the 90000 ms become 90 s only when the metadata arrives.
    await adapters.playEpisode({ enclosureUrl: "https://pod.example/ep1.mp3" }, { title: "Show" }, audio, 90000);
    expect(audio.getAttribute("src")).toBe("https://pod.example/ep1.mp3");
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.currentTime).toBe(0);
    metadataArrives();
    expect(audio.currentTime).toBe(90);

    const ready = audioElement({ readyState: 1 });
    // The 12 s stand for the place a previous episode left behind. With `readyState` 1 the
    // metadata is already there, so the reset to 0 must show without any further event.
    ready.audio.currentTime = 12;
    // With both addresses given, `episodeUrl` takes `audioPath`, so the downloaded file wins over
    // the feed's enclosure.
    await adapters.playEpisode({ audioPath: "https://pod.example/local.mp3", enclosureUrl: "https://pod.example/remote.mp3" }, null, ready.audio, 0);
    expect(ready.audio.getAttribute("src")).toBe("https://pod.example/local.mp3");
    // Start 0 is set too: the element must not keep the previous episode's place.
    expect(ready.audio.currentTime).toBe(0);
  });

  it("does nothing for an episode without an address or without an element", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement();
    // Two separate guards are tried: here `episodeUrl` yields an empty string and ends the call,
    // while the next call has an address and ends at the missing element. Neither may throw.
    await adapters.playEpisode({ title: "No file" }, null, audio, 0);
    await adapters.playEpisode({ enclosureUrl: "https://x/y.mp3" }, null, null, 0);
    expect(audio.hasAttribute("src")).toBe(false);
    expect(play).not.toHaveBeenCalled();
  });

  it("plays an audiobook chapter from its source address", async () => {
    const adapters = await inBrowser();
    const { audio, metadataArrives } = audioElement();
    // `chapterEpisode` turns `sourceUrl` into the enclosure address, and from there the chapter
    // takes the same path as a podcast episode. The start is the last argument, 5000 ms, hence 5 s
    // below.
    await adapters.playChapterEpisode({ id: "c1", title: "One", sourceUrl: "https://books.example/c1.m4a" }, { id: "b", title: "Book" }, audio, 5000);
    metadataArrives();
    expect(audio.getAttribute("src")).toBe("https://books.example/c1.m4a");
    expect(audio.currentTime).toBe(5);
  });

  it("pauses, resumes, seeks, sets a pitch-keeping speed and stops the element", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement({ readyState: 1 });
    // An address must be present first, or the check after `stopEpisode` that it is gone would
    // prove nothing.
    audio.src = "https://x/e.mp3";
    const pause = vi.spyOn(audio, "pause");
    await adapters.pauseEpisode(audio);
    await adapters.resumeEpisode(audio);
    await adapters.seekEpisode(audio, 61500);
    await adapters.setEpisodeSpeed(audio, 1.5);
    // Read before `stopEpisode`, so the counts cover just the one pause and the one resume. The
    // seek divides by 1000: 61500 ms become 61.5 s.
    expect([pause.mock.calls.length, play.mock.calls.length, audio.currentTime, audio.playbackRate, audio.preservesPitch]).toEqual([1, 1, 61.5, 1.5, true]);
    await adapters.stopEpisode(audio);
    expect(audio.hasAttribute("src")).toBe(false);
    await expect(adapters.stopEpisode(null)).resolves.toBeUndefined();
  });

  it("reports the episode's position on timeupdate only", async () => {
    const adapters = await inBrowser();
    const { audio } = audioElement({ duration: 120 });
    const reports: unknown[] = [];
    const stop = await adapters.onEpisodePositionUpdate(audio, (r) => reports.push(r));
    // This event must add no report: the expected list holds a single entry, made by the
    // `timeupdate` at 3 s, with 3 s and 120 s turned into 3000 and 120000 ms. The second
    // `timeupdate` comes after `stop` and must add nothing either.
    audio.dispatchEvent(new Event("durationchange"));
    audio.currentTime = 3;
    audio.dispatchEvent(new Event("timeupdate"));
    stop();
    audio.dispatchEvent(new Event("timeupdate"));
    expect(reports).toEqual([{ positionMs: 3000, durationMs: 120000, bufferedMs: 0 }]);
    // Without an element the caller still gets a function, so it can unsubscribe without a null
    // check.
    expect(await adapters.onEpisodePositionUpdate(null, () => {})).toBeTypeOf("function");
  });
});

describe("radio in the page", () => {
  it("leaves playing to the player hook and acts on the element for the rest", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement();
    await adapters.playRadioStream({ streamUrl: "https://radio.example/live" }, audio);
    expect(audio.hasAttribute("src")).toBe(false);
    // The test takes the player hook's part here, since `playRadioStream` returns early in a
    // browser and leaves the element without an address. The single `play` counted below therefore
    // comes from the resume.
    audio.src = "https://radio.example/live";
    await adapters.resumeRadioStream(audio);
    await adapters.pauseRadioStream(audio);
    await adapters.stopRadioStream(audio);
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.hasAttribute("src")).toBe(false);
    expect(await adapters.onRadioMetadata(() => {})).toBeTypeOf("function");
  });
});

describe("on the phone", () => {
  it.each([
    [
      "a station with its country and favicon",
      { streamUrl: "https://r.example/s", name: "Jazz FM", country: "France", favicon: "HTTPS://r.example/icon.png" },
      { url: "https://r.example/s", name: "Jazz FM", subtitle: "France", artworkUrl: "HTTPS://r.example/icon.png" },
    ],
    [
      "a station without name and with a data favicon",
      { streamUrl: "https://r.example/s", favicon: "data:image/png;base64,AA" },
      { url: "https://r.example/s", name: "Radio", subtitle: "" },
    ],
  ])("plays %s on the native player after silencing the element", async (_name, station, item) => {
    const { adapters, bridge } = await onPhone();
    const { audio } = audioElement();
    audio.src = "blob:music";
    await adapters.playRadioStream(station, audio);
    expect(audio.hasAttribute("src")).toBe(false);
    expect(bridge.callsTo(PLAYER, "play")).toEqual([item]);
  });

  it("a station without a stream address plays nothing", async () => {
    const { adapters, bridge } = await onPhone();
    // `stationStreamUrl` answers an empty string here, and the function returns before it asks for
    // the native player.
    await adapters.playRadioStream({ name: "Silent" }, null);
    expect(bridge.callsTo(PLAYER, "play")).toEqual([]);
  });

  it("passes a refused radio or episode call to the caller", async () => {
    const { adapters, bridge } = await onPhone();
    // The refusal holds for both calls below. Neither start function catches it, unlike
    // `stopMusic`, which logs a failure and resolves; callers of the starts must handle the
    // rejection.
    bridge.fail(PLAYER, "play", "no network");
    await expect(adapters.playRadioStream({ streamUrl: "https://r/s" }, null)).rejects.toThrow("no network");
    await expect(adapters.playEpisode({ enclosureUrl: "https://p/e.mp3" }, null, null)).rejects.toThrow("no network");
  });

  it.each([
    [
      "an episode with its own artwork, from 90.4 s",
      [{ audioPath: "file:///data/ep.mp3", enclosureUrl: "https://p/ep.mp3", title: "Ep 1", artwork: "https://p/ep.jpg" }, { title: "Show", artwork: "https://p/show.jpg" }, 90400.4],
      { url: "file:///data/ep.mp3", name: "Ep 1", subtitle: "Show", artworkUrl: "https://p/ep.jpg", contentType: "vod", startPositionMs: 90400 },
    ],
    [
      "an untitled episode with the show's artwork, from a negative start",
      [{ enclosureUrl: "https://p/ep.mp3", artwork: "ep.jpg" }, { artwork: "https://p/show.jpg" }, -10],
      { url: "https://p/ep.mp3", name: "Episode", subtitle: "", artworkUrl: "https://p/show.jpg", contentType: "vod", startPositionMs: 0 },
    ],
  ])("plays %s", async (_name, [episode, show, start], item) => {
    const { adapters, bridge } = await onPhone();
    // `wholeMs` rounds 90400.4 to 90400 and turns -10 into 0. In the second row "ep.jpg" has no
    // scheme that `loadableUrl` accepts, so the show's artwork takes its place. The casts are
    // needed because the rows differ in shape.
    await adapters.playEpisode(episode as never, show as never, null, start as number);
    expect(bridge.callsTo(PLAYER, "play")).toEqual([item]);
  });

  it("plays an audiobook chapter as an episode of its book", async () => {
    const { adapters, bridge } = await onPhone();
    // The start comes from the last argument; the chapter's own `positionMs` only fills the
    // episode's `position`, which the play item does not carry.
    await adapters.playChapterEpisode(
      { id: "c2", title: "Chapter 2", sourceUrl: "content://books/c2", durationMs: 600000, positionMs: 1000 },
      { id: "b1", title: "The Book", coverUrl: "file:///covers/b1.jpg" },
      null,
      1000,
    );
    expect(bridge.callsTo(PLAYER, "play")).toEqual([
      { url: "content://books/c2", name: "Chapter 2", subtitle: "The Book", artworkUrl: "file:///covers/b1.jpg", contentType: "vod", startPositionMs: 1000 },
    ]);
    // Negative times are raised to 0 and a missing book gives null artwork. The units differ:
    // `duration` is divided down to seconds, while `position` stays in milliseconds.
    expect(adapters.chapterEpisode({ id: "c", durationMs: -5, positionMs: -1, sourceUrl: "u" }, null)).toEqual({
      id: "c", title: undefined, enclosureUrl: "u", duration: 0, position: 0, artwork: null,
    });
  });

  it("sends pause, resume, stop, seek and a pitch-keeping speed to the native player", async () => {
    const { adapters, bridge } = await onPhone();
    await adapters.pauseEpisode(null);
    await adapters.resumeRadioStream(null);
    await adapters.stopEpisode(null);
    await adapters.seekEpisode(null, 5000);
    await adapters.setEpisodeSpeed(null, 1.25);
    // `setLocale` is left out because none of the five calls above asks for it. The rest is
    // compared as one list, so the order counts as well as the options.
    expect(bridge.calls.filter((c) => c.plugin === PLAYER && c.method !== "setLocale").map((c) => [c.method, c.options])).toEqual([
      ["pause", {}],
      ["resume", {}],
      ["stop", {}],
      ["seek", { positionMs: 5000 }],
      ["setPlaybackSpeed", { speed: 1.25, preservePitch: true }],
    ]);
  });
});
