// Labels of the audio output: the route the native player reports, the DSD
// rates of DoP carriers and files, and the texts the settings and the
// now-playing screen build from them. Plain functions over the native
// answers, so that the screens only render.
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import type {
  DirectOutputState,
  DsdOutputDevice,
  DsdOutputState,
  OutputRoute,
  OutputRouteType,
} from "../../frame/playerPlugin/exoPlayerRadioContract.ts";

/**
 * A type outside this list is labelled "other". Each entry is also the end of a translation key,
 * outputType_ plus the type, so a new entry needs its text too.
 */
export const OUTPUT_ROUTE_TYPES: readonly OutputRouteType[] = Object.freeze(["usb", "wired", "line", "builtin", "bluetooth", "other"] as const);

/**
 * DoP packs its DSD bits into 24-bit PCM samples, hence 24. formatOutputLine handles "dop" before
 * it looks here, so that entry serves other callers of encodingBitDepth.
 */
const ENCODING_BITS: Readonly<Record<string, number>> = { pcm16: 16, pcm24: 24, pcm32: 32, float: 32, dop: 24 };

/** DoP carrier rates, both families, and the DSD rate each carries. */
const DOP_CARRIER_DSD: Readonly<Record<number, number>> = {
  176400: 64,
  192000: 64,
  352800: 128,
  384000: 128,
  705600: 256,
  768000: 256,
  1411200: 512,
  1536000: 512,
};

/** DSD file sample rates and the rate in the name (DSD64 is 64 × 44.1 kHz). */
const DSD_FILE_RATES: Readonly<Record<number, number>> = { 2822400: 64, 5644800: 128, 11289600: 256 };

/** Without a translation function the key itself stands in for its text. */
function text(t: Translate | null | undefined, key: string, params?: Record<string, unknown>): string {
  return t ? t(key, params) : key;
}

export function encodingBitDepth(encoding: unknown): number | null {
  // Object.hasOwn keeps inherited names out: an encoding of "toString" gives null instead of a
  // function.
  return typeof encoding === "string" && Object.hasOwn(ENCODING_BITS, encoding) ? ENCODING_BITS[encoding] : null;
}

/** The DSD rate a DoP carrier of this sample rate carries; 0 for none. */
export function dopDsdRate(sampleRate: unknown): number {
  // The match is exact, without rounding to a near rate: 384000 gives 128, 400000 gives 0.
  return typeof sampleRate === "number" ? (DOP_CARRIER_DSD[sampleRate] ?? 0) : 0;
}

export function formatKhz(rate: unknown): string {
  // An empty string means "leave this part out" to formatOutputLine, so a rate of 0, NaN or a
  // wrong type vanishes from the line instead of showing as "0 kHz".
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) return "";
  const khz = rate / 1000;
  // Whole values stay without a decimal (48000 becomes "48 kHz"); others are rounded to one, so
  // 176400 becomes "176.4 kHz".
  return `${Number.isInteger(khz) ? String(khz) : khz.toFixed(1)} kHz`;
}

export function outputTypeLabel(type: unknown, t?: Translate | null): string {
  // A missing type gives no label at all, while a type that is present but not listed, such as
  // "hdmi", gives the label of "other".
  if (typeof type !== "string" || !type) return "";
  const known = (OUTPUT_ROUTE_TYPES as readonly string[]).includes(type) ? type : "other";
  return text(t, `outputType_${known}`);
}

export function formatOutputLine(current: OutputRoute | null | undefined, t?: Translate | null): string {
  const encoding = current?.encoding;
  // The encoding is the one required part: without it the line is empty and directOutputLine
  // reports null.
  if (typeof encoding !== "string" || !encoding) return "";
  const parts: string[] = [];
  if (encoding === "dop") {
    parts.push("DoP");
    const dsd = dopDsdRate(current?.sampleRate);
    if (dsd !== 0) parts.push(`DSD${dsd}`);
  } else {
    const bits = encodingBitDepth(encoding);
    if (bits !== null) parts.push(encoding === "float" ? `${bits} bit float` : `${bits} bit`);
  }
  const khz = formatKhz(current?.sampleRate);
  if (khz) parts.push(khz);
  const type = outputTypeLabel(current?.routedType, t);
  if (type) parts.push(type);
  const bypass = current?.bypass;
  // The value becomes part of a translation key, so just the two with known keys are let through.
  if (bypass === "direct" || bypass === "processed") parts.push(text(t, `outputBypass_${bypass}`));
  return parts.join(" · ");
}

export interface DirectOutputLine {
  line: string;
  processed: boolean;
}

export function directOutputLine(state: DirectOutputState | null | undefined, t?: Translate | null): DirectOutputLine | null {
  if (!state?.supported || !state.enabled) return null;
  const line = formatOutputLine(state.current, t);
  // The processed flag travels beside the text, so that a screen can colour the line without
  // parsing a translated string.
  return line ? { line, processed: state.current?.bypass === "processed" } : null;
}

export function shouldSuggestDirectOutput(state: DirectOutputState | null | undefined, touched: boolean): boolean {
  return Boolean(state?.supported && state.knownDap && !state.enabled && !touched);
}

export function dsdMaxText(max: unknown, t?: Translate | null): string {
  // Numeric strings are accepted here: "128" becomes 128. Infinity and whatever converts to NaN
  // become 0 on the next line, which selects the no-DoP text.
  const value = typeof max === "number" && Number.isFinite(max) ? max : Number(max);
  const rate = Number.isFinite(value) ? value : 0;
  if (rate <= 0) return text(t, "dsdMaxNone");
  if (rate >= 512) return text(t, "dsdMaxAll", { max: `DSD${rate}` });
  // DSD rates go up in doublings, so the first rate that no longer fits is twice the maximum: 128
  // names DSD256.
  return text(t, "dsdMaxDop", { max: `DSD${rate}`, higher: `DSD${rate * 2}` });
}

/**
 * The sources are asked in order: a DoP route, then the DSD status, then the route's PCM encoding,
 * and last the conversion depth. Changing the order changes the badge whenever the two states
 * disagree, as they can, being read at different times.
 */
export function dopRouteBadge(dsdState: DsdOutputState | null | undefined, directState: DirectOutputState | null | undefined): string {
  const encoding = directState?.current?.encoding;
  if (encoding === "dop") return directState?.current?.routedType === "usb" ? "USB DoP" : "DoP";
  const status = dsdState?.status;
  if (status === "usb_dop") return "USB DoP";
  if (status === "dop" || status === "internal_dop") return "DoP";
  // Reached with a route that is not DoP. A pcm32 route is also named "PCM 24-bit", and float is
  // plain "PCM"; the conversion depth plays no part once an encoding is known.
  if (typeof encoding === "string" && encoding) return encoding === "pcm24" || encoding === "pcm32" ? "PCM 24-bit" : "PCM";
  const depth = dsdState?.pcmBitDepth;
  return typeof depth === "number" && depth >= 24 ? "PCM 24-bit" : "PCM";
}

export function dopDeviceLabel(device: DsdOutputDevice | null | undefined): string {
  if (!device) return "";
  return `${device.internal ? "DoP" : "USB DoP"} · ${device.name ?? ""}`.trim();
}

export function isInternalDopWithoutDirectOutput(
  device: DsdOutputDevice | null | undefined,
  directState: DirectOutputState | null | undefined,
): boolean {
  // An unknown direct-output state counts as off, so an internal device gives true until a state
  // with enabled set is there. For a USB device the answer is false whatever the state.
  return Boolean(device?.internal) && !directState?.enabled;
}

const DSD_CONTAINERS = new Set(["dsf", "dff", "dsd"]);
const DSD_MIME = /^audio\/(x-)?(dsf|dff|dsd)$/;

function lower(value: unknown): string {
  // Anything but a string becomes "", which is falsy and in none of the sets, so missing fields
  // need no checks of their own.
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

export function isDsdSong(song: Partial<SongRecord> | null | undefined): boolean {
  if (!song) return false;
  const record = song as Partial<SongRecord> & { suffix?: unknown };
  // The suffix counts only when the container is empty: container "flac" with suffix "dsf" is not
  // taken for DSD by this test, though codec and MIME type can still decide it.
  const container = lower(record.container) || lower(record.suffix);
  if (DSD_CONTAINERS.has(container)) return true;
  const codec = lower(record.codec);
  // The underscore matters: "dsd_lsbf" and "dsd_msbf" pass, "dsdx" does not.
  if (codec === "dsd" || codec.startsWith("dsd_")) return true;
  return DSD_MIME.test(lower(record.audioMime));
}

/** "DSD64" and its kin for a DSD song, "DSD" when the rate is not a known one, nothing for other songs. */
export function trackDsdLabel(song: Partial<SongRecord> | null | undefined): string | null {
  if (!isDsdSong(song)) return null;
  const rate = typeof song?.sampleRate === "number" ? DSD_FILE_RATES[song.sampleRate] : undefined;
  return rate ? `DSD${rate}` : "DSD";
}
