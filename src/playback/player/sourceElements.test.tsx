// Which of the player's two elements a station or an episode plays on in a
// browser: the one the in-page equalizer may take when the server lets the
// page read the audio, the one no graph takes when it does not. Only one
// element holds a source at a time, and the emptied one's late events change
// nothing. On the phone the native player plays them and no server is asked.
// The web host is stubbed; the element events are sent by the test.
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost, type FakeHttpHost } from "../../../test/fakeHttpHost.ts";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

/**
 * These records pair with the routes set in serve: requests to the CLOSED and EPISODE addresses
 * fail, while OPEN answers with a header that lets the page read it.
 */
const CLOSED = { id: "st-closed", name: "Closed FM", streamUrl: "http://closed.example/live" };
const OPEN = { id: "st-open", name: "Open FM", streamUrl: "https://open.example/live" };
const EPISODE = { id: "e1", title: "One", enclosureUrl: "http://pod.example/1.mp3", duration: 600, position: 0 };
const SHOW = { id: "show", title: "Show" };

/**
 * Views rendered by a test wait here for afterEach, so a failed expectation still leaves nothing
 * mounted for the next test.
 */
const mounted: Array<{ unmount(): void }> = [];

afterEach(() => {
  // splice(0) empties the list as it hands out the views, so none is unmounted twice. This runs
  // before the real timers return, so cleanup still meets the clock its timers were set on.
  for (const view of mounted.splice(0)) view.unmount();
  uninstallFakeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Moves the fake clock inside act, so due timers, the promises they release and the resulting
 * React updates are done before the next expectation. With 0 it only lets work that is already due
 * finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function serve(host: FakeHttpHost) {
  // A browser's fetch rejects with a TypeError when cross-origin reading is denied, so the refusal
  // is a throw and not an error status.
  const refuse = () => {
    throw new TypeError("Failed to fetch");
  };
  host.route(CLOSED.streamUrl, refuse);
  host.route(EPISODE.enclosureUrl, refuse);
  host.route(OPEN.streamUrl, { headers: { "Access-Control-Allow-Origin": "*" }, chunks: ["live"] });
}

async function browserPlayer() {
  vi.useFakeTimers({ now: new Date("2027-01-02T12:00:00Z") });
  // The three modules are loaded in one call so that they share module state: the elements and the
  // equalizer flag read here must be those the hook works with.
  const { module, elements, outside } = await loadInBrowser(async () => ({
    module: await import("../useIvaskPlayer.ts"),
    elements: await import("./playerElement.ts"),
    outside: await import("../../equalizer/sourceOutsideEqualizer.ts"),
  }));
  const host = installFakeHttpHost();
  serve(host);
  await (await import("./playerModeLoaders.ts")).preloadPlayerCode();
  const view = renderHook(() => module.useIvaskPlayer());
  mounted.push(view);
  await settle();
  const player = () => view.result.current;
  const routed = elements.routedPlayerElement()!;
  // Looked up after the hook has rendered and settled. The direct element is simply the one that
  // is not routed.
  const direct = elements.playerElements().find((audio) => audio !== routed)!;
  const plays = new Map<HTMLAudioElement, number>();
  for (const audio of [routed, direct]) {
    plays.set(audio, 0);
    // The stub counts calls and resolves at once, but sends no event. A test that needs the player
    // to count as playing must fire "play" or "playing" itself.
    vi.spyOn(audio, "play").mockImplementation(() => {
      plays.set(audio, (plays.get(audio) ?? 0) + 1);
      return Promise.resolve();
    });
  }
  const fire = (audio: HTMLAudioElement, type: string) => act(() => void audio.dispatchEvent(new Event(type)));
  // Reads the src attribute, not the property, and checks both elements, so a one-item result also
  // proves that the other was emptied.
  const holding = () => [routed, direct].filter((audio) => audio.hasAttribute("src"));
  return { view, player, routed, direct, plays, fire, holding, host, outsideEqualizer: outside.isSourceOutsideEqualizer };
}

describe("a station or an episode in the page", () => {
  it("plays on the element its server allows, the other one emptied each time, and the equalizer says when it is bypassed", async () => {
    const { player, routed, direct, holding, outsideEqualizer } = await browserPlayer();
    expect(direct).toBeTruthy();
    expect(direct).not.toBe(routed);

    await act(() => player().playRadioStation(CLOSED));
    expect(holding()).toEqual([direct]);
    expect(direct.getAttribute("src")).toBe(CLOSED.streamUrl);
    expect(player().audioRef.current).toBe(direct);
    expect(outsideEqualizer()).toBe(true);

    await act(() => player().playRadioStation(OPEN));
    expect(holding()).toEqual([routed]);
    expect(routed.getAttribute("src")).toBe(OPEN.streamUrl);
    // An audio graph gets only silence from a cross-origin element loaded without CORS, so the
    // routed element has to ask for it.
    expect(routed.crossOrigin).toBe("anonymous");
    expect(direct.paused).toBe(true);
    expect(outsideEqualizer()).toBe(false);

    // Going from a station to an episode crosses modes as well as elements: the episode's refused
    // address must bring playback back to the direct element.
    await act(() => player().playPodcastEpisode(EPISODE, SHOW, [EPISODE]));
    expect(holding()).toEqual([direct]);
    expect(direct.getAttribute("src")).toBe(EPISODE.enclosureUrl);
    expect(player().audioRef.current).toBe(direct);
    expect(outsideEqualizer()).toBe(true);
  });

  it("a late pause or error of the emptied element neither stops nor reconnects the station that plays", async () => {
    const { player, routed, direct, plays, fire } = await browserPlayer();
    await act(() => player().playRadioStation(CLOSED));
    await act(() => player().playRadioStation(OPEN));
    fire(routed, "play");
    fire(routed, "playing");
    expect(player()).toMatchObject({ isPlaying: true, radioState: "playing" });
    // The baseline for both later checks: unchanged after the stale events, one higher after a
    // real failure.
    const started = plays.get(routed);

    fire(direct, "pause");
    fire(direct, "error");
    fire(direct, "stalled");
    // Long enough for a wrongly armed stall timer to show: 15 s of stall plus the first reconnect
    // delay of 1 s is 16 s, within these 20 s.
    await settle(20000);
    expect(player()).toMatchObject({ isPlaying: true, radioState: "playing" });
    expect(plays.get(routed)).toBe(started);
    expect(routed.getAttribute("src")).toBe(OPEN.streamUrl);
    expect(direct.hasAttribute("src")).toBe(false);

    // The current element's own failure still reconnects after 1 s.
    fire(routed, "error");
    // The earlier "playing" left the attempt count at 0, so the delay is 1000 * 2 ** 0 = 1000 ms
    // and exactly one more play is due.
    await settle(1000);
    expect(plays.get(routed)).toBe((started ?? 0) + 1);
  });

  it("an episode's place follows the element that plays it, not the emptied one", async () => {
    const { player, routed, direct, fire } = await browserPlayer();
    await act(() => player().playRadioStation(OPEN));
    await act(() => player().playPodcastEpisode(EPISODE, SHOW, [EPISODE]));
    // The position is set by hand because no audio really runs. If the routed element's event
    // counted, the place would read 300000 ms instead of 0.
    Object.defineProperty(routed, "currentTime", { value: 300, configurable: true });
    fire(routed, "timeupdate");
    expect(player().podcastPositionMs).toBe(0);
    // The element counts in seconds and the record in milliseconds, so 42 must appear as 42000.
    Object.defineProperty(direct, "currentTime", { value: 42, configurable: true });
    fire(direct, "timeupdate");
    expect(player().podcastPositionMs).toBe(42000);
    await act(() => player().togglePodcastPlayPause());
    fire(direct, "play");
    expect(player().isPlaying).toBe(true);
    fire(routed, "pause");
    expect(player().isPlaying).toBe(true);
  });

  it("a station tapped while the last one's server is still asked is the one that plays", async () => {
    const { player, routed, host, holding } = await browserPlayer();
    // Set after serve has run, so the first station's request stays pending instead of failing at
    // once.
    host.route(CLOSED.streamUrl, { hang: true });
    let first: Promise<void> = Promise.resolve();
    // The start is not awaited here: its promise stays open while the server is silent, and the
    // second tap has to come in that gap.
    act(() => {
      first = player().playRadioStation(CLOSED);
    });
    // The second start raises core.startCounter and replaces the held station, so the first one's
    // check no longer holds when its answer comes.
    await act(() => player().playRadioStation(OPEN));
    await settle(5000);
    // The first start must also have finished before the expectations, otherwise it could still
    // take over an element after they passed.
    await act(() => first);
    expect(holding()).toEqual([routed]);
    expect(routed.getAttribute("src")).toBe(OPEN.streamUrl);
    expect(player().radioStation).toMatchObject({ id: OPEN.id });
  });
});

describe("on the phone", () => {
  it("a station and an episode go to the native player without asking their servers, and the page keeps one element", async () => {
    vi.useFakeTimers({ now: new Date("2027-01-02T12:00:00Z") });
    // The elements of the tests before belong to their own module graphs.
    for (const audio of document.querySelectorAll("audio")) audio.remove();
    const { module, bridge } = await loadOnPhone(() => import("../useIvaskPlayer.ts"));
    await loadPlayerPluginEarly();
    await (await import("./playerModeLoaders.ts")).preloadPlayerCode();
    // Installed before anything plays, so a request to either server would be recorded and break
    // the empty list expected below.
    const host = installFakeHttpHost();
    serve(host);
    const view = renderHook(() => module.useIvaskPlayer());
    mounted.push(view);
    await settle();
    await act(() => view.result.current.playRadioStation(CLOSED));
    await act(() => view.result.current.playPodcastEpisode(EPISODE, SHOW, [EPISODE]));
    await settle();
    // Station and episode share one native play call, and the order of the addresses shows that
    // the episode followed the station.
    expect(bridge.callsTo("ExoPlayerRadio", "play").map((item) => (item as { url: string }).url)).toEqual([CLOSED.streamUrl, EPISODE.enclosureUrl]);
    expect(host.requests).toEqual([]);
    expect(document.querySelectorAll("audio")).toHaveLength(1);
    expect(view.result.current).toMatchObject({ podcastMode: true, isPlaying: true });
  });
});
