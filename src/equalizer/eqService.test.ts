// The equalizer service in an ordinary browser: the workspace stores, the
// preview feed reports what sounds.
import { describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../test/platform.ts";
import { analyzeEqResponse, biquadCoefficients } from "./biquad.ts";
import { normalizeEqConfig } from "./eqModel.ts";
import { factoryEqConfig } from "./factoryPresets.ts";
import { LEGACY_EQ_PRESET_KEY } from "./inPageEqualizer.ts";
import { EQ_WORKSPACE_KEY } from "./service/browserWorkspace.ts";

/**
 * The curve goes through the normalizer here, so a test can compare it directly with what the
 * service stores and feeds. The 30000 Hz band is valid, since frequencies up to 96000 are
 * accepted, but it lies above half of 44100. That makes it a band that is stored and yet must not
 * reach the preview node. The left-only band shows whether the channel survives the trip.
 */
const boost = normalizeEqConfig({
  bands: [
    { freqHz: 1000, gainDb: 6, type: "peaking" },
    { freqHz: 300, gainDb: 2, type: "peaking", channel: "left" },
    { freqHz: 30000, gainDb: 2, type: "peaking" },
  ],
  preampDb: -2,
  balance: 0.25,
});

/**
 * The legacy key has to be in storage before the modules run, because a workspace without a stored
 * state takes its first preset from it. The feed is imported in the same callback as the service,
 * so a test watches the feed that the service drives.
 */
async function loadService(legacy?: string) {
  if (legacy !== undefined) localStorage.setItem(LEGACY_EQ_PRESET_KEY, legacy);
  return loadInBrowser(async () => ({
    service: await import("./eqService.ts"),
    feed: await import("./service/previewFeed.ts"),
  }));
}

describe("the browser path", () => {
  it("reads a fresh workspace on the legacy factory preset, with no preview, which the in-page equalizer stands in for", async () => {
    const { service } = await loadService("jazz");
    const state = await service.readEqState();
    expect(state).toMatchObject({ revision: 0, presetId: "jazz", config: factoryEqConfig("jazz"), output: { key: "browser" } });
    // The whole object is compared, so a new field in the effective state has to be added here
    // too. The rate is 0 because no node has been set.
    expect(state.effective).toEqual({
      route: "browser",
      applied: false,
      precisionMode: "browser_preview",
      sampleRate: 0,
      source: "music",
      replayGainDb: 0,
      replayGainStatus: "off",
      previewAvailable: false,
      // A read wants the preview as much as an edit does, so the screen says from the first read on that it is missing.
      previewAttempted: true,
      inPagePresetId: "jazz",
    });
  });

  it("an edit is stored and reports the preview as attempted and unavailable", async () => {
    const { service, feed } = await loadService();
    // No preset id is passed, so the default "custom" applies and also ends up in the legacy key
    // checked below.
    const state = await service.editEqCurve(boost);
    expect(state).toMatchObject({ revision: 1, presetId: "custom", config: boost });
    expect(state.effective).toMatchObject({ applied: false, previewAttempted: true, previewAvailable: false });
    expect(JSON.parse(localStorage.getItem(EQ_WORKSPACE_KEY)!)).toMatchObject({ revision: 1, config: boost });
    expect(localStorage.getItem(LEGACY_EQ_PRESET_KEY)).toBe("custom");
    // The feed remembers the curve even though there is no node to receive it.
    expect(feed.lastEqPreviewConfig()).toEqual(boost);
  });

  it("refuses output profiles and changes nothing", async () => {
    const { service } = await loadService();
    await service.editEqCurve(boost);
    await expect(service.manageEq("bindOutput", { key: "browser", name: "x" })).rejects.toThrow("Output profiles require Android");
    // Still at the 1 that the edit gave it: the refused call did not count as a change.
    await expect(service.readEqState()).resolves.toMatchObject({ revision: 1 });
  });

  it("a comparison answers true and stores nothing; restore answers the stored state undecorated", async () => {
    const { service, feed } = await loadService();
    await service.editEqCurve(boost);
    await expect(service.compareEqOff(boost)).resolves.toBe(true);
    // Only the fed copy is switched off. The stored curve keeps its own switch, which is why the
    // restore below can bring it back at revision 1.
    expect(feed.lastEqPreviewConfig()).toEqual({ ...boost, enabled: false });
    const restored = await service.restoreEq();
    expect(restored).toMatchObject({ revision: 1, config: boost });
    // In a browser restoreEq returns the workspace snapshot without passing it through keep, the
    // step that adds the preview fields.
    expect(restored.effective).not.toHaveProperty("previewAttempted");
    expect(feed.lastEqPreviewConfig()).toEqual(boost);
  });

  it("names the sounding user preset, custom, or nothing for a factory preset", async () => {
    const { service } = await loadService("rockMetal");
    // The read fills the last state in which the name lookup searches for user presets.
    // "rockMetal" is not among them and is not "custom", so the name is empty.
    await service.readEqState();
    expect(service.currentEqPresetName()).toBe("");
    // Saving comes before the edit, because the name is found by matching the current id against
    // the preset list of the last state. Without an entry for "user:1" the answer would be empty
    // text.
    await service.manageEq("savePreset", { id: "user:1", name: "Mine", config: boost });
    await service.editEqCurve(boost, "user:1");
    expect(service.currentEqPresetName()).toBe("Mine");
    // Deleting the sounding preset leaves an unsaved curve.
    await service.manageEq("deletePreset", { id: "user:1" });
    expect(service.currentEqPresetId()).toBe("custom");
    expect(service.currentEqPresetName()).toBe("custom");
  });

  it("an invalid curve is refused before anything is stored", async () => {
    const { service } = await loadService();
    // 1 Hz is below the lower limit of 5. The edit normalizes the curve before it touches the
    // workspace, so the error comes first and the key stays absent.
    await expect(service.editEqCurve({ bands: [{ freqHz: 1, gainDb: 0, type: "peaking" }] })).rejects.toThrow(
      "Invalid frequency (5–96000)",
    );
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBeNull();
  });

  it("the settings entry hears the screen's change notice", async () => {
    const { service } = await loadService();
    const listener = vi.fn();
    const stop = service.subscribeEqChanged(listener);
    service.announceEqChanged();
    stop();
    // Sent after the unsubscribe, so the count below must stay at one.
    service.announceEqChanged();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("the preview feed with a node", () => {
  // Stands in for the audio node with a port that only records. The returned array keeps filling
  // as messages are posted, so a test can take it before it edits and read it afterwards.
  function withNode(feed: typeof import("./service/previewFeed.ts"), sampleRate = 44100) {
    const posted: unknown[] = [];
    feed.setEqPreviewNode({ port: { postMessage: (message) => posted.push(message) } }, { sampleRate });
    return posted;
  }

  it("posts the track gain, then the sounding bands' coefficients and the preamp with headroom", async () => {
    const { service, feed } = await loadService();
    const posted = withNode(feed);
    const state = await service.editEqCurve(boost);
    // Computed at the node's rate, as the gain below depends on it. With a headroom of 6 dB, for
    // example, the preamp of -2 would give 10 ** (-8 / 20), about 0.4. The check for more than 0
    // matters: with no headroom, a feed that ignored it would pass as well.
    const headroom = analyzeEqResponse(boost, 44100).headroomDb;
    expect(headroom).toBeGreaterThan(0);
    expect(posted).toEqual([
      { kind: "trackGain", db: 0, reason: "off", protect: false },
      {
        config: boost,
        // The 30 kHz band cannot sound at 44.1 kHz.
        coefficients: [
          { c: [...biquadCoefficients(boost.bands[0], 44100)], channel: "all" },
          { c: [...biquadCoefficients(boost.bands[1], 44100)], channel: "left" },
        ],
        gain: 10 ** ((-2 - headroom) / 20),
      },
    ]);
    expect(state.effective).toMatchObject({ applied: true, previewAvailable: true, sampleRate: 44100, route: "browser" });
  });

  // Each row gives the source, the settings, the expected route and whether the curve runs. Music
  // has no switch in these rows and runs with empty settings.
  it.each([
    ["radio", { applyRadio: false }, "source_bypass", false],
    ["radio", { applyRadio: true }, "browser", true],
    ["podcast", { applyPodcasts: false }, "source_bypass", false],
    ["music", {}, "browser", true],
  ] as const)("on %s with %o the route is %s", async (source, settings, route, runsCurve) => {
    const { service, feed } = await loadService();
    const posted = withNode(feed);
    feed.setEqPreviewSource(source);
    await service.manageEq("settings", { settings });
    const state = await service.editEqCurve(boost);
    expect(state.effective).toMatchObject({ route, applied: runsCurve, source });
    // The settings call feeds the preview too, so the last message is taken: the one that the edit
    // caused.
    const chain = posted.at(-1) as { config: { enabled: boolean }; coefficients: unknown[]; gain: number };
    expect(chain.config.enabled).toBe(runsCurve);
    expect(chain.coefficients.length > 0).toBe(runsCurve);
    // A bypass drops the preamp and headroom along with the bands, so the gain is exactly 1
    // despite the preamp of -2.
    if (!runsCurve) expect(chain.gain).toBe(1);
  });

  it("decides the song's ReplayGain for music and reports it", async () => {
    const { service, feed } = await loadService();
    const posted = withNode(feed);
    // The track gain comes as tag text with its unit. Its -7.5 plus the ReplayGain preamp of 2
    // makes the -5.5 expected below.
    feed.setEqPreviewSource("music", { replaygain_track_gain: "-7.5 dB", replayGainTrackPeak: 0.5 });
    await service.manageEq("settings", { settings: { replayGainMode: "track", replayGainPreampDb: 2 } });
    const state = await service.editEqCurve(boost);
    // Second from the end, because an edit posts the track gain first and the curve after it.
    expect(posted.at(-2)).toEqual({ kind: "trackGain", db: -5.5, reason: "track", protect: true });
    expect(state.effective).toMatchObject({ replayGainDb: -5.5, replayGainStatus: "track" });
  });
});
