// The stored shape of the browser equalizer and how a stored text is read:
// every part is normalised on its own, so a damaged curve, settings record or
// preset costs that part alone, and what the main copy lost is taken back
// from the last good copy when one is kept.
import { checkPresetName, normalizeEqConfig, USER_PRESET_PREFIX, type EqConfig } from "../eqModel.ts";
import { OFF_PRESET_ID } from "../factoryPresets.ts";
import { LEGACY_VOICING_PRESET_ID } from "../inPagePresets.ts";
import { normalizeReplayGainSettings, REPLAYGAIN_DEFAULTS, type ReplayGainSettings } from "../replayGain.ts";
import type { EqPreset } from "./eqState.ts";

export const EQ_WORKSPACE_VERSION = 3;
export const EQ_MAX_PRESETS = 100;
/** Longer stored text is not parsed at all. */
export const EQ_WORKSPACE_MAX_TEXT = 2 * 1024 * 1024;

export interface EqWorkspaceRecord {
  version: 3;
  revision: number;
  presetId: string;
  config: EqConfig;
  settings: ReplayGainSettings;
  presets: EqPreset[];
  profiles: never[];
  /** Fields of a newer version are carried along unchanged. */
  [field: string]: unknown;
}

export interface EqWorkspaceDefault {
  presetId: string;
  config: EqConfig;
}

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSafeRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function checkPresetId(value: unknown): string {
  if (typeof value === "string" && value.length > 0) return value;
  throw new Error("Invalid preset id");
}

function normalizePreset(input: unknown): EqPreset {
  if (!isRecord(input) || typeof input.id !== "string" || !input.id.startsWith(USER_PRESET_PREFIX)) {
    throw new Error("Preset not found");
  }
  return {
    id: input.id,
    name: checkPresetName(input.name),
    config: normalizeEqConfig(input.config),
    provenance: typeof input.provenance === "string" ? input.provenance : null,
  };
}

export function freshRecord(defaultState: () => EqWorkspaceDefault): EqWorkspaceRecord {
  const start = defaultState();
  return {
    version: EQ_WORKSPACE_VERSION,
    revision: 0,
    presetId: start.presetId,
    config: normalizeEqConfig(start.config),
    settings: { ...REPLAYGAIN_DEFAULTS },
    presets: [],
    profiles: [],
  };
}

function parseStored(text: string): Fields | null {
  if (text.length >= EQ_WORKSPACE_MAX_TEXT) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed.version === EQ_WORKSPACE_VERSION ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * What a write compares before it replaces the stored text: the stored
 * revision of a readable record, else the text itself (null when absent).
 */
export function storedMark(text: string | null): string | null {
  if (text === null) return null;
  const parsed = parseStored(text);
  return parsed && isSafeRevision(parsed.revision) ? `revision:${parsed.revision}` : `text:${text}`;
}

/** Which parts of a stored record could not be taken. */
interface Damage {
  whole: boolean;
  revision: boolean;
  curve: boolean;
  settings: boolean;
  /** Stored presets that were dropped (beyond the limit or unreadable). */
  presets: number;
  other: boolean;
}

const NO_DAMAGE: Damage = Object.freeze({ whole: false, revision: false, curve: false, settings: false, presets: 0, other: false });

function isDamaged(damage: Damage): boolean {
  return damage.whole || damage.revision || damage.curve || damage.settings || damage.presets > 0 || damage.other;
}

function salvage(text: string | null, defaultState: () => EqWorkspaceDefault): { record: EqWorkspaceRecord; damage: Damage } {
  if (text === null) return { record: freshRecord(defaultState), damage: NO_DAMAGE };
  const parsed = parseStored(text);
  if (!parsed) return { record: freshRecord(defaultState), damage: { ...NO_DAMAGE, whole: true } };

  const damage: Damage = { ...NO_DAMAGE };
  const record: EqWorkspaceRecord = { ...parsed, ...freshRecord(defaultState) };
  if (isSafeRevision(parsed.revision)) record.revision = parsed.revision;
  else damage.revision = true;

  if (parsed.presetId === LEGACY_VOICING_PRESET_ID) {
    // The older in-page equalizer's voicing has no curve of its own here: it
    // becomes a silent "off" with the listener's other switches kept.
    record.presetId = OFF_PRESET_ID;
    try {
      record.config = normalizeEqConfig({
        ...(isRecord(parsed.config) ? parsed.config : {}),
        bands: [],
        preampDb: 0,
        enabled: false,
      });
    } catch {
      record.config = normalizeEqConfig({ bands: [], enabled: false });
      damage.curve = true;
    }
  } else {
    try {
      record.config = normalizeEqConfig(parsed.config);
      // A curve without a readable preset id is still the curve that sounded.
      try {
        record.presetId = checkPresetId(parsed.presetId);
      } catch {
        record.presetId = "custom";
        damage.other = true;
      }
    } catch {
      damage.curve = true;
    }
  }

  try {
    record.settings = normalizeReplayGainSettings(parsed.settings ?? {});
  } catch {
    damage.settings = true;
  }

  const stored = Array.isArray(parsed.presets) ? parsed.presets : [];
  if (!Array.isArray(parsed.presets) && parsed.presets !== undefined) damage.presets += 1;
  damage.presets += Math.max(0, stored.length - EQ_MAX_PRESETS);
  const seen = new Set<string>();
  for (const entry of stored.slice(0, EQ_MAX_PRESETS)) {
    try {
      const preset = normalizePreset(entry);
      if (seen.has(preset.id)) throw new Error("Duplicate preset");
      seen.add(preset.id);
      record.presets.push(preset);
    } catch {
      damage.presets += 1;
    }
  }
  if (Array.isArray(parsed.profiles) && parsed.profiles.length > 0) damage.other = true;
  return { record, damage };
}

export interface LoadedWorkspace {
  record: EqWorkspaceRecord;
  /** The stored text when it could not be taken whole; kept aside before the first write replaces it. */
  damagedText: string | null;
  /** Something the main copy lost was taken back from the last good copy. */
  recovered: boolean;
  /** Presets were lost and no good copy gave them back. */
  presetsLost: boolean;
}

/**
 * Reads the main text; when it is damaged, the last good copy (`backupText`)
 * gives back what it holds of the lost parts: all of it for an unreadable
 * record, otherwise the curve, the settings and the presets that were dropped.
 */
export function loadWorkspace(
  text: string | null,
  backupText: string | null,
  defaultState: () => EqWorkspaceDefault,
): LoadedWorkspace {
  const main = salvage(text, defaultState);
  if (!isDamaged(main.damage)) return { record: main.record, damagedText: null, recovered: false, presetsLost: false };

  const backup = backupText === null ? null : salvage(backupText, defaultState);
  const goodBackup = backup && !isDamaged(backup.damage) ? backup.record : null;
  const lostPresets = main.damage.whole || main.damage.presets > 0;
  if (!goodBackup) {
    return { record: main.record, damagedText: text, recovered: false, presetsLost: lostPresets };
  }
  if (main.damage.whole) return { record: goodBackup, damagedText: text, recovered: true, presetsLost: false };

  const record = main.record;
  let recovered = false;
  if (main.damage.revision) record.revision = goodBackup.revision;
  if (main.damage.curve) {
    record.config = goodBackup.config;
    record.presetId = goodBackup.presetId;
    recovered = true;
  }
  if (main.damage.settings) {
    record.settings = goodBackup.settings;
    recovered = true;
  }
  let presetsLost = false;
  if (main.damage.presets > 0) {
    const kept = new Set(record.presets.map((preset) => preset.id));
    const missing = goodBackup.presets.filter((preset) => !kept.has(preset.id));
    const room = EQ_MAX_PRESETS - record.presets.length;
    record.presets.push(...missing.slice(0, room));
    recovered ||= missing.length > 0;
    // The good copy cannot tell a preset saved after it from one it never had.
    presetsLost = missing.length < main.damage.presets;
  }
  return { record, damagedText: text, recovered, presetsLost };
}
