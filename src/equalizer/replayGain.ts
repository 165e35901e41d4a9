// Loudness side of the equalizer: the ReplayGain settings, the gain and peak
// values read from a song's fields and tags, and the gain decided for a song.
// The decision reasons are the words the native player reports as its
// ReplayGain status.
import { checkRange, checkSwitch } from "./eqModel.ts";

export const REPLAYGAIN_MODES = ["off", "track", "album", "auto"] as const;
export type ReplayGainMode = (typeof REPLAYGAIN_MODES)[number];

export interface ReplayGainSettings {
  replayGainMode: ReplayGainMode;
  replayGainPreampDb: number;
  replayGainPreventClipping: boolean;
  skipRemoteReplayGain: boolean;
  applyRadio: boolean;
  applyPodcasts: boolean;
  autoProfiles: boolean;
}

export const REPLAYGAIN_DEFAULTS: Readonly<ReplayGainSettings> = Object.freeze({
  replayGainMode: "off",
  replayGainPreampDb: 0,
  replayGainPreventClipping: true,
  skipRemoteReplayGain: false,
  applyRadio: false,
  applyPodcasts: false,
  autoProfiles: true,
});

export const REPLAYGAIN_PREAMP_RANGE = [-15, 15] as const;
export const REPLAYGAIN_GAIN_RANGE = [-60, 30] as const;
export const REPLAYGAIN_PEAK_RANGE = [0.000001, 64] as const;
export const R128_GAIN_RANGE = [-32768, 32767] as const;
/** R128 gains are relative to -23 LUFS; ReplayGain's reference sits 5 dB higher. */
export const R128_TO_REPLAYGAIN_DB = 5;
/** Where clipping prevention puts the sample peak, in dBFS. */
export const PEAK_CEILING_DBFS = -0.1;

export interface ReplayGainTags {
  replayGainTrackDb?: number;
  replayGainAlbumDb?: number;
  replayGainTrackPeak?: number;
  replayGainAlbumPeak?: number;
  replayGainApplied?: true;
}

export interface TrackGainInfo extends ReplayGainTags {
  gainRemote: boolean;
}

export type ReplayGainReason = "off" | "server_normalized" | "missing_track" | "missing_album" | "track" | "album";

export interface ReplayGainDecision {
  db: number;
  reason: ReplayGainReason;
  protect: boolean;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null;
}

const SWITCHES = [
  "replayGainPreventClipping",
  "skipRemoteReplayGain",
  "applyRadio",
  "applyPodcasts",
  "autoProfiles",
] as const;

/** A complete settings record from stored or sent input; throws on a bad field. */
export function normalizeReplayGainSettings(input: unknown = {}): ReplayGainSettings {
  const merged: Fields = { ...REPLAYGAIN_DEFAULTS, ...(isRecord(input) ? input : {}) };
  if (!(REPLAYGAIN_MODES as readonly unknown[]).includes(merged.replayGainMode)) {
    throw new Error("Invalid ReplayGain mode");
  }
  const replayGainPreampDb = checkRange(
    merged.replayGainPreampDb,
    REPLAYGAIN_PREAMP_RANGE[0],
    REPLAYGAIN_PREAMP_RANGE[1],
    "ReplayGain preamp",
  );
  const switches = {} as Record<(typeof SWITCHES)[number], boolean>;
  for (const name of SWITCHES) switches[name] = checkSwitch(merged[name], REPLAYGAIN_DEFAULTS[name]);
  return {
    replayGainMode: merged.replayGainMode as ReplayGainMode,
    replayGainPreampDb,
    replayGainPreventClipping: switches.replayGainPreventClipping,
    skipRemoteReplayGain: switches.skipRemoteReplayGain,
    applyRadio: switches.applyRadio,
    applyPodcasts: switches.applyPodcasts,
    autoProfiles: switches.autoProfiles,
  };
}

// A sign, digits with an optional fraction (or a point and digits), and an
// optional "dB". Exponents, commas and other units are not tag values.
const GAIN_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:\s*db)?$/i;

/** A gain or peak from a field or tag, or nothing when it is missing or unreadable. */
export function parseGainValue(value: unknown, min: number, max: number): number | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  let candidate: unknown = value;
  if (isRecord(candidate)) candidate = candidate.dB;
  if (typeof candidate === "string") {
    const text = candidate.trim();
    if (!GAIN_TEXT.test(text)) return undefined;
    candidate = Number.parseFloat(text);
  }
  if (typeof candidate !== "number" || !Number.isFinite(candidate)) return undefined;
  return candidate >= min && candidate <= max ? candidate : undefined;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present candidate decides; an invalid one does not let later ones speak. */
function firstPresent(candidates: unknown[]): unknown {
  return candidates.find(isPresent);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function readGain(song: Fields, direct: string, tag: string, nested: string, r128: string): number | undefined {
  const nestedRecord = isRecord(song.replayGain) ? song.replayGain : {};
  const gain = parseGainValue(
    firstPresent([song[direct], song[tag], nestedRecord[nested]]),
    REPLAYGAIN_GAIN_RANGE[0],
    REPLAYGAIN_GAIN_RANGE[1],
  );
  if (gain !== undefined) return gain;
  // Q7.8 fixed point, as Opus stores it.
  const fixed = parseGainValue(song[r128], R128_GAIN_RANGE[0], R128_GAIN_RANGE[1]);
  if (fixed === undefined) return undefined;
  return clamp(fixed / 256 + R128_TO_REPLAYGAIN_DB, REPLAYGAIN_GAIN_RANGE[0], REPLAYGAIN_GAIN_RANGE[1]);
}

function readPeak(song: Fields, direct: string, tag: string, nested: string): number | undefined {
  const nestedRecord = isRecord(song.replayGain) ? song.replayGain : {};
  const tagValue = song[tag];
  const ratio = isRecord(tagValue) ? tagValue.ratio : undefined;
  return parseGainValue(
    firstPresent([song[direct], ratio, tagValue, nestedRecord[nested]]),
    REPLAYGAIN_PEAK_RANGE[0],
    REPLAYGAIN_PEAK_RANGE[1],
  );
}

/** Gains and peaks of a song; unreadable values count as missing. */
export function readReplayGainTags(song: unknown): ReplayGainTags {
  const fields = isRecord(song) ? song : {};
  const tags: ReplayGainTags = {};
  const trackDb = readGain(fields, "replayGainTrackDb", "replaygain_track_gain", "trackGain", "r128_track_gain");
  const albumDb = readGain(fields, "replayGainAlbumDb", "replaygain_album_gain", "albumGain", "r128_album_gain");
  const trackPeak = readPeak(fields, "replayGainTrackPeak", "replaygain_track_peak", "trackPeak");
  const albumPeak = readPeak(fields, "replayGainAlbumPeak", "replaygain_album_peak", "albumPeak");
  if (trackDb !== undefined) tags.replayGainTrackDb = trackDb;
  if (albumDb !== undefined) tags.replayGainAlbumDb = albumDb;
  if (trackPeak !== undefined) tags.replayGainTrackPeak = trackPeak;
  if (albumPeak !== undefined) tags.replayGainAlbumPeak = albumPeak;
  if (fields.replayGainApplied === true || fields.normalizationApplied === true) tags.replayGainApplied = true;
  return tags;
}

/** The song's gains plus whether it comes from a media server. */
export function trackGainInfo(song: unknown): TrackGainInfo {
  const fields = isRecord(song) ? song : {};
  return {
    ...readReplayGainTags(fields),
    gainRemote: Boolean(fields.remoteProvider) || fields.storageMode === "remote",
  };
}

/** How many dB to apply to one song, and why. */
export function decideReplayGain(
  song: unknown,
  settings: ReplayGainSettings,
  albumContext = false,
  apply = true,
): ReplayGainDecision {
  if (!apply || settings.replayGainMode === "off") return { db: 0, reason: "off", protect: false };
  const info = trackGainInfo(song);
  if (info.replayGainApplied || (info.gainRemote && settings.skipRemoteReplayGain)) {
    return { db: 0, reason: "server_normalized", protect: false };
  }
  const useAlbum =
    settings.replayGainMode === "album" || (settings.replayGainMode === "auto" && albumContext);
  const gain = useAlbum ? info.replayGainAlbumDb : info.replayGainTrackDb;
  if (gain === undefined) {
    return { db: 0, reason: useAlbum ? "missing_album" : "missing_track", protect: false };
  }
  const [min, max] = REPLAYGAIN_GAIN_RANGE;
  let db = clamp(gain + settings.replayGainPreampDb, min, max);
  const peak = useAlbum ? info.replayGainAlbumPeak : info.replayGainTrackPeak;
  if (settings.replayGainPreventClipping && peak !== undefined) {
    db = Math.min(db, PEAK_CEILING_DBFS - 20 * Math.log10(peak));
  }
  return {
    db: clamp(db, min, max),
    reason: useAlbum ? "album" : "track",
    protect: settings.replayGainPreventClipping,
  };
}
