// The one description of an equalizer curve. Every curve that reaches the
// native player, the browser workspace, a preset or a file goes through
// `normalizeEqConfig` first, so the limits below hold everywhere.

export const EQ_FILTER_TYPES = ["peaking", "low_shelf", "high_shelf"] as const;
export type EqFilterType = (typeof EQ_FILTER_TYPES)[number];

export const EQ_CHANNELS = ["all", "left", "right"] as const;
export type EqChannel = (typeof EQ_CHANNELS)[number];

export interface EqBand {
  id: string;
  freqHz: number;
  gainDb: number;
  q: number;
  type: EqFilterType;
  enabled: boolean;
  channel: EqChannel;
}

export interface EqConfig {
  bands: EqBand[];
  preampDb: number;
  enabled: boolean;
  autoHeadroom: boolean;
  limiterEnabled: boolean;
  balance: number;
  mono: boolean;
  crossfeed: number;
}

/** A filter written compactly: frequency Hz, gain dB, Q, type. */
export type EqBandTuple = readonly [freqHz: number, gainDb: number, q: number, type: EqFilterType];

/** A filter without id, channel or switch, as presets carry them. */
export interface EqBandShape {
  freqHz: number;
  gainDb: number;
  q: number;
  type: EqFilterType;
}

export const EQ_MAX_BANDS = 64;
export const EQ_BAND_ID_MAX_LENGTH = 80;
export const EQ_FREQ_RANGE = [5, 96000] as const;
export const EQ_GAIN_RANGE = [-24, 24] as const;
export const EQ_Q_RANGE = [0.1, 20] as const;
export const EQ_PREAMP_RANGE = [-60, 12] as const;
export const EQ_BALANCE_RANGE = [-1, 1] as const;
export const EQ_CROSSFEED_RANGE = [0, 0.5] as const;
export const PRESET_NAME_MAX_LENGTH = 100;

export const GRAPHIC_EQ_FREQS: readonly number[] = Object.freeze([
  32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000,
]);

/** Q of the ten bands of a graphic curve. */
export const GRAPHIC_EQ_Q = 1.4;

/**
 * The tonal colouring the older in-page equalizer laid under every preset.
 * Curves saved by that version still carry these four filters first.
 */
export const LEGACY_COLORATION_BANDS: readonly EqBandTuple[] = Object.freeze([
  Object.freeze([80, 2, 0.7, "low_shelf"] as const),
  Object.freeze([200, -0.8, 1.2, "peaking"] as const),
  Object.freeze([1500, 1, 1.2, "peaking"] as const),
  Object.freeze([10000, -1.5, 0.7, "high_shelf"] as const),
]);

export const USER_PRESET_PREFIX = "user:";

/** Returns the value when it is a finite number within min..max; otherwise throws. */
export function checkRange(value: unknown, min: number, max: number, name: string): number {
  if (typeof value === "number" && Number.isFinite(value) && value >= min && value <= max) return value;
  // String() of a number is its shortest decimal form: 0.1, 96000, -60.
  throw new Error(`Invalid ${name} (${String(min)}–${String(max)})`);
}

/** An absent or null switch takes the fallback; anything but a boolean is refused. */
export function checkSwitch(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "boolean") return value;
  throw new Error("Invalid switch");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function orDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

function normalizeBand(input: unknown, position: number, takenIds: Set<string>): EqBand {
  if (!isRecord(input) || !(EQ_FILTER_TYPES as readonly unknown[]).includes(input.type)) {
    throw new Error("Unsupported filter");
  }
  const id = orDefault(input.id, `band-${position}`);
  if (typeof id !== "string" || id.length < 1 || id.length > EQ_BAND_ID_MAX_LENGTH || takenIds.has(id)) {
    throw new Error("Invalid band id");
  }
  takenIds.add(id);
  const channel = orDefault(input.channel, "all");
  if (!(EQ_CHANNELS as readonly unknown[]).includes(channel)) throw new Error("Unsupported channel");
  const freqHz = checkRange(input.freqHz, EQ_FREQ_RANGE[0], EQ_FREQ_RANGE[1], "frequency");
  const gainDb = checkRange(input.gainDb, EQ_GAIN_RANGE[0], EQ_GAIN_RANGE[1], "gain");
  const q = checkRange(orDefault(input.q, 1), EQ_Q_RANGE[0], EQ_Q_RANGE[1], "Q");
  const enabled = checkSwitch(input.enabled, true);
  return { id, freqHz, gainDb, q, type: input.type as EqFilterType, enabled, channel: channel as EqChannel };
}

function isColorationPrefix(bands: EqBand[]): boolean {
  if (bands.length < LEGACY_COLORATION_BANDS.length) return false;
  return LEGACY_COLORATION_BANDS.every(([freqHz, gainDb, q, type], index) => {
    const band = bands[index];
    return (
      band.freqHz === freqHz &&
      band.gainDb === gainDb &&
      band.q === q &&
      band.type === type &&
      band.enabled &&
      band.channel === "all"
    );
  });
}

/**
 * Fills defaults, enforces the limits and throws at the first violation.
 * Returns a new configuration; the input is left as it was.
 */
export function normalizeEqConfig(input: unknown): EqConfig {
  if (!isRecord(input) || !Array.isArray(input.bands) || input.bands.length > EQ_MAX_BANDS) {
    throw new Error("Invalid band list");
  }
  const takenIds = new Set<string>();
  let bands = input.bands.map((band: unknown, position: number) => normalizeBand(band, position, takenIds));
  if (input.legacyColoration === true && isColorationPrefix(bands)) {
    bands = bands.slice(LEGACY_COLORATION_BANDS.length);
  }
  const preampDb = checkRange(orDefault(input.preampDb, 0), EQ_PREAMP_RANGE[0], EQ_PREAMP_RANGE[1], "preamp");
  const enabled = checkSwitch(input.enabled, true);
  const autoHeadroom = checkSwitch(input.autoHeadroom, true);
  const limiterEnabled = checkSwitch(input.limiterEnabled, true);
  const balance = checkRange(orDefault(input.balance, 0), EQ_BALANCE_RANGE[0], EQ_BALANCE_RANGE[1], "balance");
  const mono = checkSwitch(input.mono, false);
  const crossfeed = checkRange(
    orDefault(input.crossfeed, 0),
    EQ_CROSSFEED_RANGE[0],
    EQ_CROSSFEED_RANGE[1],
    "crossfeed",
  );
  return { bands, preampDb, enabled, autoHeadroom, limiterEnabled, balance, mono, crossfeed };
}

/** The neutral curve: no filters, nothing moved. */
export function defaultEqConfig(): EqConfig {
  return normalizeEqConfig({ bands: [] });
}

/** The configuration with its filters replaced by ten neutral graphic bands. */
export function graphicEqConfig(config: unknown = defaultEqConfig()): EqConfig {
  const base = isRecord(config) ? config : {};
  return normalizeEqConfig({
    ...base,
    bands: GRAPHIC_EQ_FREQS.map((freqHz, k) => ({
      id: `graphic-${k}`,
      freqHz,
      gainDb: 0,
      q: GRAPHIC_EQ_Q,
      type: "peaking",
      enabled: true,
      channel: "all",
    })),
  });
}

/** Whether the screen can show the curve as ten graphic sliders. */
export function isGraphicEqConfig(config: Pick<EqConfig, "bands">): boolean {
  return (
    config.bands.length === GRAPHIC_EQ_FREQS.length &&
    config.bands.every(
      (band, k) =>
        band.freqHz === GRAPHIC_EQ_FREQS[k] &&
        band.q === GRAPHIC_EQ_Q &&
        band.type === "peaking" &&
        band.channel === "all" &&
        band.enabled,
    )
  );
}

/** Tuples as band records, in order; nothing gives an empty list. */
export function bandsFromTuples(tuples?: readonly EqBandTuple[] | null): EqBandShape[] {
  return (tuples ?? []).map(([freqHz, gainDb, q, type]) => ({ freqHz, gainDb, q, type }));
}

/** A fresh id for a user preset (and for a band added by hand). */
export function newUserPresetId(): string {
  const cryptoSource = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof cryptoSource?.randomUUID === "function") {
    return USER_PRESET_PREFIX + cryptoSource.randomUUID();
  }
  return `${USER_PRESET_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The trimmed name of a user preset; throws when it is blank or too long. */
export function checkPresetName(name: unknown): string {
  if (typeof name === "string") {
    const trimmed = name.trim();
    if (trimmed.length >= 1 && trimmed.length <= PRESET_NAME_MAX_LENGTH) return trimmed;
  }
  throw new Error(`Name must contain 1–${PRESET_NAME_MAX_LENGTH} characters`);
}
