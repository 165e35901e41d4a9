// Reader of the parametric text of the desktop "Equalizer APO" system
// equalizer, in which the AutoEQ headphone profiles are published too. Only
// what this equalizer can reproduce is read: a preamp, channel selection and
// peaking or shelving filters. Anything that would change the sound in a way
// the curve cannot hold fails the import with its line number, so that a
// curve is never imported silently different from what its author heard.
import { defaultEqConfig, normalizeEqConfig, type EqBand, type EqChannel, type EqFilterType } from "../eqModel.ts";
import { importedPresetName, type EqImport } from "./eqImport.ts";

export const APO_TEXT_MAX_LENGTH = 65536;
export const DEFAULT_APO_NAME = "Imported APO";
export const APO_PROVENANCE = "Equalizer APO / AutoEQ import";
export const DISABLED_FILTERS_WARNING = "Disabled filters will remain disabled.";
/** Only the first problems are shown: the preview's error box is a few lines high. */
export const APO_SHOWN_PROBLEMS = 6;
export const APO_SHOWN_SKIPPED = 6;

export const APO_PROBLEMS = Object.freeze({
  graphicEq: "GraphicEQ interpolation is not supported; export Parametric EQ instead",
  channel: "Only all, L and R channels are supported",
  channelPreamp: "Per-channel preamp is not supported",
  peakingQ: "A peaking filter needs Q",
  unsupported: "Unsupported or incomplete instruction",
});

// A sign, digits with an optional fraction or a point and digits, an optional exponent.
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?`;
const PREAMP_LINE = new RegExp(String.raw`^preamp\s*:\s*(${NUMBER})\s*db$`, "i");
const CHANNEL_LINE = /^channel\s*:(.*)$/i;
const GRAPHIC_EQ_LINE = /^graphiceq\s*:/i;
// The filter number is optional: the desktop equalizer reads "Filter:" too.
const FILTER_START = /^filter(?:\s*\d+)?\s*:/i;
const FILTER_LINE = new RegExp(
  String.raw`^filter(?:\s*\d+)?\s*:\s*(on|off)\s+(pk|peq|lsc|ls|hsc|hs)\s+fc\s+(${NUMBER})\s*(hz|khz)` +
    String.raw`\s+gain\s+(${NUMBER})\s*db(?:\s+q\s+(${NUMBER}))?$`,
  "i",
);
// Commands that select a device or a processing stage but leave the curve as
// it is: files written for one machine carry them, and they are skipped.
const CURVE_NEUTRAL_COMMAND = /^(device|stage)\s*:/i;

const FILTER_TYPES: Readonly<Record<string, EqFilterType>> = {
  pk: "peaking",
  peq: "peaking",
  ls: "low_shelf",
  lsc: "low_shelf",
  hs: "high_shelf",
  hsc: "high_shelf",
};

/** A shelf written without Q gets the Butterworth slope. */
const SHELF_DEFAULT_Q = Math.SQRT1_2;

function readChannel(value: string): EqChannel | null {
  const words = value.trim().toUpperCase().split(/\s+/).join(" ");
  if (words === "ALL" || words === "L R" || words === "R L") return "all";
  if (words === "L") return "left";
  if (words === "R") return "right";
  return null;
}

function stripExtension(name: string): string {
  return name.replace(/\.(txt|json)$/i, "");
}

/**
 * The curve of an Equalizer APO text. Throws one error listing the first
 * problem lines, or "No supported equalizer settings found" when nothing of
 * a curve was in it.
 */
export function parseApoText(text: string, name = DEFAULT_APO_NAME): EqImport {
  if (typeof text !== "string" || text.length > APO_TEXT_MAX_LENGTH) throw new Error("Preset file is too large");
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  const problems: string[] = [];
  const skipped: string[] = [];
  const bands: EqBand[] = [];
  let preampDb = 0;
  let channel: EqChannel = "all";
  let found = false;

  lines.forEach((raw, index) => {
    const number = index + 1;
    const hash = raw.indexOf("#");
    const line = (hash === -1 ? raw : raw.slice(0, hash)).trim();
    if (line === "") return;
    const problem = (message: string) => problems.push(`Line ${number}: ${message}`);

    if (GRAPHIC_EQ_LINE.test(line)) return problem(APO_PROBLEMS.graphicEq);
    const channelMatch = CHANNEL_LINE.exec(line);
    if (channelMatch) {
      const next = readChannel(channelMatch[1]);
      if (next === null) return problem(APO_PROBLEMS.channel);
      channel = next;
      return;
    }
    const preamp = PREAMP_LINE.exec(line);
    if (preamp) {
      if (channel !== "all") return problem(APO_PROBLEMS.channelPreamp);
      preampDb += Number(preamp[1]);
      found = true;
      return;
    }
    const filter = FILTER_START.test(line) ? FILTER_LINE.exec(line) : null;
    if (filter) {
      const [, state, typeCode, fc, unit, gain, q] = filter;
      const type = FILTER_TYPES[typeCode.toLowerCase()];
      if (type === "peaking" && q === undefined) return problem(APO_PROBLEMS.peakingQ);
      const band: EqBand = {
        id: `apo-${index}`,
        freqHz: Number(fc) * (unit.toLowerCase() === "khz" ? 1000 : 1),
        gainDb: Number(gain),
        q: q === undefined ? SHELF_DEFAULT_Q : Number(q),
        type,
        enabled: state.toUpperCase() === "ON",
        channel,
      };
      // A filter the player cannot hold (0 Hz, +40 dB) is named with its line.
      try {
        normalizeEqConfig({ bands: [band] });
      } catch (error) {
        return problem((error as Error).message);
      }
      bands.push(band);
      found = true;
      return;
    }
    const neutral = CURVE_NEUTRAL_COMMAND.exec(line);
    if (neutral) {
      skipped.push(`Line ${number}: ${line.slice(0, neutral[1].length)} was skipped; it does not change the curve.`);
      return;
    }
    problem(APO_PROBLEMS.unsupported);
  });

  if (problems.length > 0) throw new Error(problems.slice(0, APO_SHOWN_PROBLEMS).join("\n"));
  if (!found) throw new Error("No supported equalizer settings found");

  const config = normalizeEqConfig({ ...defaultEqConfig(), bands, preampDb });
  const warnings = skipped.slice(0, APO_SHOWN_SKIPPED);
  if (skipped.length > APO_SHOWN_SKIPPED) {
    warnings.push(`${skipped.length - APO_SHOWN_SKIPPED} more lines were skipped.`);
  }
  if (config.bands.some((band) => !band.enabled)) warnings.push(DISABLED_FILTERS_WARNING);
  return {
    name: importedPresetName(stripExtension(typeof name === "string" ? name.trim() : ""), DEFAULT_APO_NAME),
    config,
    provenance: APO_PROVENANCE,
    warnings,
  };
}
