/*
 * Checks the label functions by table: each row holds a native answer or song record and the exact
 * text expected for it. Most rows pass the real translate, so a reworded translation fails here
 * just as changed logic does, while one case leaves the translator out to pin the fallback to bare
 * keys. The direct and dsd builders fill in complete states, so that a row names just the fields
 * it is about. The functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../frame/i18n.ts";
import type { DirectOutputState, DsdOutputState, OutputRoute } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { directOutputLine, dopRouteBadge, dsdMaxText, formatKhz, formatOutputLine, shouldSuggestDirectOutput, trackDsdLabel } from "./outputLabels.ts";

describe("formatOutputLine", () => {
  // The parts come in a fixed order: encoding, DSD rate, kHz, route type, bypass. For the first
  // row 352800 is found as the carrier of DSD128 and 352800 / 1000 gives 352.8. A part without a
  // usable value is dropped with its separator, but a missing encoding empties the whole line,
  // even when rate and route type are known.
  it.each<[string, OutputRoute | null, string]>([
    ["a DoP route names the DSD rate it carries", { encoding: "dop", sampleRate: 352800, routedType: "usb", bypass: "direct" }, "DoP · DSD128 · 352.8 kHz · usb · direct"],
    ["a 384 kHz DoP carrier is DSD128 too", { encoding: "dop", sampleRate: 384000 }, "DoP · DSD128 · 384 kHz"],
    ["a DoP carrier of no known rate adds no DSD part", { encoding: "dop", sampleRate: 400000 }, "DoP · 400 kHz"],
    ["float is 32 bit float", { encoding: "float", sampleRate: 96000 }, "32 bit float · 96 kHz"],
    ["a rate of 0 is left out", { encoding: "pcm24", sampleRate: 0 }, "24 bit"],
    ["an unknown encoding keeps only the rate", { encoding: "pcm8", sampleRate: 48000 }, "48 kHz"],
    ["an unknown route type is other", { encoding: "pcm16", sampleRate: 44100, routedType: "hdmi", bypass: "processed" }, "16 bit · 44.1 kHz · other · processed"],
    ["an unknown bypass is left out", { encoding: "pcm32", routedType: "wired", bypass: "maybe" }, "32 bit · wired"],
    ["no encoding, no line", { sampleRate: 48000, routedType: "usb" }, ""],
    ["no route, no line", null, ""],
  ])("%s", (_name, route, line) => {
    expect(formatOutputLine(route, translate)).toBe(line);
  });

  // Only the route type and the bypass go through the translator, so these two show up as keys;
  // "16 bit" is literal text in either case.
  it("names its parts by key without a translation function", () => {
    expect(formatOutputLine({ encoding: "pcm16", routedType: "line", bypass: "direct" })).toBe("16 bit · outputType_line · outputBypass_direct");
  });
});

// The string "48000" gives nothing because formatKhz does not convert strings, unlike dsdMaxText,
// which does.
it.each([
  [44100, "44.1 kHz"],
  [48000, "48 kHz"],
  [2822400, "2822.4 kHz"],
  [0, ""],
  [-1, ""],
  [Number.NaN, ""],
  ["48000", ""],
])("formatKhz(%s) is %j", (rate, text) => {
  expect(formatKhz(rate)).toBe(text);
});

describe("dsdMaxText", () => {
  // The wording changes at 512. Below it the next rate is named by doubling, so 256 gives "DSD512
  // and above"; from 512 on that half is gone. "lots" and undefined both convert to NaN, which
  // counts as 0 and ends in the no-DoP text.
  it.each<[unknown, string]>([
    [64, "DoP up to DSD64; DSD128 and above play as PCM."],
    [128, "DoP up to DSD128; DSD256 and above play as PCM."],
    [256, "DoP up to DSD256; DSD512 and above play as PCM."],
    [512, "DoP up to DSD512."],
    [1024, "DoP up to DSD1024."],
    [0, "No DoP on this output: DSD plays as PCM."],
    [-64, "No DoP on this output: DSD plays as PCM."],
    ["lots", "No DoP on this output: DSD plays as PCM."],
    [undefined, "No DoP on this output: DSD plays as PCM."],
  ])("%j", (max, text) => {
    expect(dsdMaxText(max, translate)).toBe(text);
  });
});

describe("trackDsdLabel", () => {
  // Being DSD and having a known rate are decided apart: 22579200 is missing from the rate table,
  // so that dsf file is still labelled, but as plain "DSD".
  it.each<[string, Record<string, unknown>, string | null]>([
    ["codec DSD_LSBF (any case) at 5.6 MHz", { codec: "dsd_lsbf", sampleRate: 5644800 }, "DSD128"],
    ["codec DSD_LSBF upper case", { codec: "DSD_LSBF", sampleRate: 2822400 }, "DSD64"],
    ["a dsf file at 11.2 MHz", { container: "DSF", sampleRate: 11289600 }, "DSD256"],
    ["a dsf file of an unlisted rate", { container: "dsf", sampleRate: 22579200 }, "DSD"],
    ["a dff file by its suffix", { suffix: "dff", sampleRate: 2822400 }, "DSD64"],
    ["the x- MIME type of dsf", { audioMime: "audio/x-dsf" }, "DSD"],
    ["the plain MIME type of dff", { audioMime: "Audio/DFF" }, "DSD"],
    ["codec dsdx is not DSD", { codec: "dsdx", sampleRate: 2822400 }, null],
    ["a FLAC song", { container: "flac", codec: "flac", audioMime: "audio/flac", sampleRate: 96000 }, null],
    ["a MIME type that only mentions dsd", { audioMime: "audio/x-dsd-like" }, null],
  ])("%s", (_name, song, label) => {
    expect(trackDsdLabel(song)).toBe(label);
  });

  it("is nothing without a song", () => {
    expect(trackDsdLabel(null)).toBeNull();
  });
});

/**
 * The defaults let the route line show. Since extra is spread last, a row can override any of
 * them, current included.
 */
const direct = (current: OutputRoute, extra: Partial<DirectOutputState> = {}): DirectOutputState => ({
  supported: true,
  enabled: true,
  knownDap: false,
  current,
  ...extra,
});
const dsd = (extra: Partial<DsdOutputState>): DsdOutputState => ({ devices: [], selectedDeviceId: -1, status: "pcm", pcmBitDepth: 16, ...extra });

// The rows pin which source wins. The second has a status of usb_dop but a wired DoP route, and
// the route decides. The float row has a conversion depth of 24, yet gives plain "PCM", because a
// known encoding is used before the depth is looked at.
it.each<[string, DsdOutputState | null, DirectOutputState | null, string]>([
  ["the route says DoP over USB", dsd({}), direct({ encoding: "dop", routedType: "usb" }), "USB DoP"],
  ["the route says DoP on the wired output", dsd({ status: "usb_dop" }), direct({ encoding: "dop", routedType: "wired" }), "DoP"],
  ["the DSD status says USB DoP", dsd({ status: "usb_dop" }), null, "USB DoP"],
  ["the DSD status says internal DoP", dsd({ status: "internal_dop" }), direct({ encoding: "pcm16" }), "DoP"],
  ["a 32-bit PCM route", dsd({ status: "pcm", pcmBitDepth: 16 }), direct({ encoding: "pcm32" }), "PCM 24-bit"],
  ["a float route", dsd({ pcmBitDepth: 24 }), direct({ encoding: "float" }), "PCM"],
  ["no route, 24-bit conversion", dsd({ pcmBitDepth: 24 }), null, "PCM 24-bit"],
  ["no route, 16-bit conversion", dsd({ pcmBitDepth: 16 }), null, "PCM"],
])("the DSD route badge when %s", (_name, dsdState, directState, badge) => {
  expect(dopRouteBadge(dsdState, directState)).toBe(badge);
});

describe("direct-output line and suggestion", () => {
  it("shows the route only while direct output is supported and on", () => {
    const route = { encoding: "pcm24", sampleRate: 96000, routedType: "usb", bypass: "processed" };
    expect(directOutputLine(direct(route), translate)).toEqual({ line: "24 bit · 96 kHz · usb · processed", processed: true });
    expect(directOutputLine(direct(route, { enabled: false }), translate)).toBeNull();
    expect(directOutputLine(direct(route, { supported: false }), translate)).toBeNull();
    // Supported and enabled but without an encoding: the result is null, not an object with an
    // empty line, so a caller needs one check.
    expect(directOutputLine(direct({}), translate)).toBeNull();
  });

  // The first row meets all four conditions; each later row breaks one of them.
  it.each<[Partial<DirectOutputState>, boolean, boolean]>([
    [{ knownDap: true, enabled: false }, false, true],
    [{ knownDap: true, enabled: false }, true, false],
    [{ knownDap: true, enabled: true }, false, false],
    [{ knownDap: false, enabled: false }, false, false],
    [{ knownDap: true, enabled: false, supported: false }, false, false],
  ])("suggests direct output for %j (touched %s): %s", (state, touched, suggested) => {
    expect(shouldSuggestDirectOutput(direct({}, state), touched)).toBe(suggested);
  });
});
