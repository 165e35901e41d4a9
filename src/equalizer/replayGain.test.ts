/*
 * Pins the ReplayGain rules from stored settings and song tags to the final gain decision.
 * Settings are normalised strictly, with an error for a wrong value, whereas song tags are read
 * leniently, so that a bad tag counts as missing. decideReplayGain takes the raw song, the
 * settings, whether the song plays in an album context and whether gain applies at all, and
 * answers with a gain in dB, a reason and a protection flag. The tables trace which tag wins, how
 * values are converted and clamped, and when a peak lowers the gain.
 */
import { describe, expect, it } from "vitest";
import {
  decideReplayGain,
  normalizeReplayGainSettings,
  parseGainValue,
  readReplayGainTags,
  REPLAYGAIN_DEFAULTS,
  trackGainInfo,
  type ReplayGainSettings,
} from "./replayGain.ts";

/**
 * The defaults have mode "off", which would make every decision 0 dB, so the helper starts from
 * track mode. The extra fields are spread last and can still override it.
 */
const settings = (extra: Partial<ReplayGainSettings> = {}): ReplayGainSettings => ({
  ...REPLAYGAIN_DEFAULTS,
  replayGainMode: "track",
  ...extra,
});

describe("normalizeReplayGainSettings", () => {
  it("an empty record gives the defaults in table order", () => {
    const result = normalizeReplayGainSettings({});
    expect(result).toEqual({
      replayGainMode: "off",
      replayGainPreampDb: 0,
      replayGainPreventClipping: true,
      skipRemoteReplayGain: false,
      applyRadio: false,
      applyPodcasts: false,
      autoProfiles: true,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(REPLAYGAIN_DEFAULTS));
    expect(normalizeReplayGainSettings()).toEqual(result);
  });

  it("keeps given fields and drops unknown ones", () => {
    const result = normalizeReplayGainSettings({ replayGainMode: "track", extra: 1 });
    expect(result).toEqual({ ...REPLAYGAIN_DEFAULTS, replayGainMode: "track" });
    expect(result).not.toHaveProperty("extra");
  });

  // A null switch takes its own default rather than false: applyRadio becomes false, but
  // replayGainPreventClipping becomes true. The preamp limit of -15 is itself allowed.
  it.each([
    ["the radio switch", { applyRadio: true }, { applyRadio: true }],
    ["the podcasts switch", { applyPodcasts: true }, { applyPodcasts: true }],
    ["the server-song switch", { skipRemoteReplayGain: true }, { skipRemoteReplayGain: true }],
    ["a null radio switch", { applyRadio: null }, { applyRadio: false }],
    ["a null clipping switch", { replayGainPreventClipping: null }, { replayGainPreventClipping: true }],
    ["the preamp limits", { replayGainPreampDb: -15 }, { replayGainPreampDb: -15 }],
    ["mode auto", { replayGainMode: "auto", autoProfiles: false }, { replayGainMode: "auto", autoProfiles: false }],
  ])("accepts %s", (_name, input, expected) => {
    expect(normalizeReplayGainSettings(input)).toEqual({ ...REPLAYGAIN_DEFAULTS, ...expected });
  });

  // Null is forgiven for switches only; a null mode or preamp is an error. Nothing is coerced
  // either: the text "3" is no preamp and the number 1 is no switch.
  it.each([
    [{ applyRadio: "yes" }, "Invalid switch"],
    [{ applyPodcasts: 1 }, "Invalid switch"],
    [{ replayGainMode: "loud" }, "Invalid ReplayGain mode"],
    [{ replayGainMode: null }, "Invalid ReplayGain mode"],
    [{ replayGainPreampDb: 15.5 }, "Invalid ReplayGain preamp (-15–15)"],
    [{ replayGainPreampDb: "3" }, "Invalid ReplayGain preamp (-15–15)"],
    [{ replayGainPreampDb: null }, "Invalid ReplayGain preamp (-15–15)"],
  ])("refuses %j", (input, message) => {
    expect(() => normalizeReplayGainSettings(input)).toThrow(new Error(message));
  });
});

describe("parseGainValue", () => {
  // The unit is optional and may be in any case, and digits may be missing on one side of the
  // point. A record with a dB field is read through that field, whether it holds a number or text.
  it.each([
    ["-6.5 dB", -6.5],
    ["+3.2dB", 3.2],
    [" -1.0 DB ", -1],
    [".5", 0.5],
    ["2.", 2],
    [-4, -4],
    [{ dB: -7.25 }, -7.25],
    [{ dB: "1.5 dB" }, 1.5],
  ])("reads %j as %s", (value, expected) => {
    expect(parseGainValue(value, -60, 30)).toBe(expected);
  });

  // Refusal means undefined, not an error and not a clamp: 31 and "-60.1" lie just outside the
  // range of -60 to 30 and give nothing. A decimal comma, an exponent and a foreign unit also void
  // the whole text instead of yielding its leading number.
  it.each([undefined, null, "", "  ", "3 LU", "1e3", "-6,5", "dB", "+", "..5", Number.NaN, Infinity, 31, "-60.1", true, {}, [3]])(
    "gives nothing for %j",
    (value) => {
      expect(parseGainValue(value, -60, 30)).toBeUndefined();
    },
  );
});

describe("readReplayGainTags", () => {
  // R128 values are divided by 256 and raised by 5 dB: -2560 gives -10 + 5 = -5, and 0 gives 5.
  // 32767 would come to about 133 and is clamped to 30, while an ordinary gain of 45 is discarded;
  // the R128 tag is still consulted after that.
  it.each([
    ["the song field", { replayGainTrackDb: -3 }, -3],
    ["the tag text", { replaygain_track_gain: "-7.5 dB" }, -7.5],
    ["the tag object", { replaygain_track_gain: { dB: -4 } }, -4],
    ["the nested record", { replayGain: { trackGain: 2 } }, 2],
    ["the song field before the tag", { replayGainTrackDb: -1, replaygain_track_gain: "-9 dB" }, -1],
    ["a null field skipped", { replayGainTrackDb: null, replaygain_track_gain: "-9 dB" }, -9],
    ["R128 converted", { r128_track_gain: -2560 }, -5],
    ["R128 clamped", { r128_track_gain: 32767 }, 30],
    ["R128 after an invalid gain", { replayGainTrackDb: 45, r128_track_gain: 0 }, 5],
  ])("track gain from %s", (_name, song, expected) => {
    expect(readReplayGainTags(song).replayGainTrackDb).toBe(expected);
  });

  // The first field that is present decides, even when its value is out of range. 45 is above the
  // limit of 30, so the valid -6 dB behind it is not used; a null field, in contrast, counts as
  // absent and is passed over.
  it("an invalid first present gain ends the search before later tags", () => {
    const tags = readReplayGainTags({ replayGainTrackDb: 45, replaygain_track_gain: "-6 dB" });
    expect(tags).not.toHaveProperty("replayGainTrackDb");
  });

  // Each of the four values is looked up on its own, so the album gain may come from a tag while
  // the track gain comes from R128: 256 / 256 + 5 = 6. The album peak of 1.02 from the tag wins
  // over the nested 0.5, and a peak above 1 is valid.
  it("reads album gain and both peaks from their own fields", () => {
    expect(
      readReplayGainTags({
        replaygain_album_gain: { dB: -8.1 },
        r128_track_gain: 256,
        replaygain_track_peak: { ratio: 0.98 },
        replaygain_album_peak: 1.02,
        replayGain: { albumPeak: 0.5 },
      }),
    ).toEqual({ replayGainTrackDb: 6, replayGainAlbumDb: -8.1, replayGainTrackPeak: 0.98, replayGainAlbumPeak: 1.02 });
    expect(readReplayGainTags({ replayGain: { albumGain: "-2 dB", trackPeak: "0.7", albumPeak: 0.6 } })).toEqual({
      replayGainAlbumDb: -2,
      replayGainTrackPeak: 0.7,
      replayGainAlbumPeak: 0.6,
    });
  });

  // Peaks follow the same rule as gains: the invalid -1 comes first and hides the usable 0.9. Zero
  // has to count as missing because the cap takes the logarithm of the peak.
  it.each([
    ["zero", { replayGainTrackPeak: 0 }],
    ["above 64", { replaygain_track_peak: { ratio: 65 } }],
    ["an invalid first field hiding a later one", { replayGainTrackPeak: -1, replayGain: { trackPeak: 0.9 } }],
  ])("a track peak of %s is missing", (_name, song) => {
    expect(readReplayGainTags(song)).not.toHaveProperty("replayGainTrackPeak");
  });

  // Two field names carry the same mark. The text "true" leaves the key out entirely instead of
  // setting it to false.
  it("marks audio normalised at its source only for an exact true", () => {
    expect(readReplayGainTags({ replayGainApplied: true }).replayGainApplied).toBe(true);
    expect(readReplayGainTags({ normalizationApplied: true }).replayGainApplied).toBe(true);
    expect(readReplayGainTags({ replayGainApplied: "true" })).not.toHaveProperty("replayGainApplied");
  });

  it("never fails on odd songs", () => {
    for (const song of [null, undefined, 3, "x", { replayGain: "broken" }]) expect(readReplayGainTags(song)).toEqual({});
  });

  // Either sign is enough on its own. For a local song the flag is a real false, not a missing
  // key.
  it("marks server songs by provider or storage mode", () => {
    expect(trackGainInfo({ remoteProvider: "plex" }).gainRemote).toBe(true);
    expect(trackGainInfo({ storageMode: "remote" }).gainRemote).toBe(true);
    expect(trackGainInfo({ storageMode: "local" }).gainRemote).toBe(false);
  });
});

describe("decideReplayGain", () => {
  // A peak of 0.3 is about -10.5 dBFS, which leaves room for roughly 10.4 dB of gain. The gains
  // here are all cuts, so the peak cap never acts and the table tests the choice of gain alone.
  const tagged = {
    replaygain_track_gain: "-7.5 dB",
    replaygain_track_peak: { ratio: 0.3 },
    replaygain_album_gain: "-4 dB",
    replaygain_album_peak: { ratio: 0.3 },
  };

  // After the song and settings come the album context and the apply flag. The modes do not fall
  // back on each other: album mode with only a track gain answers 0 dB and "missing_album". The
  // preamp is added before clamping, so -7.5 + 2 = -5.5, 29 + 15 = 44 becomes 30, and -58 - 15 =
  // -73 becomes -60. Protection is requested only when a gain was chosen and the clipping switch
  // is on.
  it.each([
    ["mode off", tagged, settings({ replayGainMode: "off" }), false, true, { db: 0, reason: "off", protect: false }],
    ["apply false", tagged, settings(), false, false, { db: 0, reason: "off", protect: false }],
    ["track mode with preamp", tagged, settings({ replayGainPreampDb: 2 }), false, true, { db: -5.5, reason: "track", protect: true }],
    ["album mode", tagged, settings({ replayGainMode: "album" }), false, true, { db: -4, reason: "album", protect: true }],
    ["auto in an album", tagged, settings({ replayGainMode: "auto" }), true, true, { db: -4, reason: "album", protect: true }],
    ["auto outside an album", tagged, settings({ replayGainMode: "auto" }), false, true, { db: -7.5, reason: "track", protect: true }],
    ["album mode with only track tags", { replayGainTrackDb: -3 }, settings({ replayGainMode: "album" }), false, true, { db: 0, reason: "missing_album", protect: false }],
    ["track mode with only album tags", { replayGainAlbumDb: -3 }, settings(), false, true, { db: 0, reason: "missing_track", protect: false }],
    ["auto in an album with only track tags", { replayGainTrackDb: -3 }, settings({ replayGainMode: "auto" }), true, true, { db: 0, reason: "missing_album", protect: false }],
    ["an invalid first gain field", { replayGainTrackDb: 45, replaygain_track_gain: "-6 dB" }, settings(), false, true, { db: 0, reason: "missing_track", protect: false }],
    ["a server song with the skip switch", { ...tagged, remoteProvider: "jellyfin" }, settings({ skipRemoteReplayGain: true }), false, true, { db: 0, reason: "server_normalized", protect: false }],
    ["a server song without the skip switch", { ...tagged, storageMode: "remote" }, settings(), false, true, { db: -7.5, reason: "track", protect: true }],
    ["audio normalised at its source", { ...tagged, normalizationApplied: true }, settings(), false, true, { db: 0, reason: "server_normalized", protect: false }],
    ["no clipping protection", { replayGainTrackDb: 3, replayGainTrackPeak: 1.2 }, settings({ replayGainPreventClipping: false }), false, true, { db: 3, reason: "track", protect: false }],
    ["gain and preamp clamped", { replayGainTrackDb: 29 }, settings({ replayGainPreampDb: 15 }), false, true, { db: 30, reason: "track", protect: true }],
    ["a cut clamped", { replayGainTrackDb: -58 }, settings({ replayGainPreampDb: -15 }), false, true, { db: -60, reason: "track", protect: true }],
  ] as const)("%s", (_name, song, rgSettings, albumContext, apply, expected) => {
    const decision = decideReplayGain(song, rgSettings, albumContext, apply);
    expect(decision.reason).toBe(expected.reason);
    expect(decision.protect).toBe(expected.protect);
    // Compared to nine decimals, because adding and capping in floating point need not hit the
    // written value exactly.
    expect(decision.db).toBeCloseTo(expected.db, 9);
  });

  // The highest gain a peak allows is -0.1 - 20 * log10(peak). For 1.2 that is about -1.68, so a
  // wanted boost of 3 dB turns into a cut; for 0.5 it is about 5.92, so 3 dB stays. The last row
  // has a limit of 0 and a gain of 0, so the two just meet.
  it.each([
    ["a loud peak caps the gain so the peak lands at -0.1 dBFS", 3, 1.2, -0.1 - 20 * Math.log10(1.2)],
    ["a quiet peak leaves the gain alone", 3, 0.5, 3],
    ["a peak of exactly -0.1 dBFS after gain is kept", 0, 10 ** (-0.1 / 20), 0],
  ])("%s", (_name, gain, peak, expected) => {
    const decision = decideReplayGain({ replayGainTrackDb: gain, replayGainTrackPeak: peak }, settings());
    expect(decision.db).toBeCloseTo(expected, 9);
    expect(decision.protect).toBe(true);
  });

  // The album peak of 0.9 allows about 0.82 dB. The track peak of 0.1 would allow 19.9 dB and
  // leave the 6 dB untouched, so using the wrong peak would be noticed.
  it("caps album gain by the album peak, not the track peak", () => {
    const song = { replayGainAlbumDb: 6, replayGainAlbumPeak: 0.9, replayGainTrackPeak: 0.1 };
    expect(decideReplayGain(song, settings({ replayGainMode: "album" })).db).toBeCloseTo(-0.1 - 20 * Math.log10(0.9), 9);
  });

  // A missing peak is not treated as full scale, which would cap the gain at -0.1 dB. The 8 dB
  // stay, and the protect flag is what remains against clipping.
  it("without a known peak the gain is not capped and protection still asks for the limiter", () => {
    expect(decideReplayGain({ replayGainTrackDb: 8 }, settings())).toEqual({ db: 8, reason: "track", protect: true });
  });
});
