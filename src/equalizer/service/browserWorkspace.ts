// The equalizer of the browser preview: no native player stores the curve
// there, so this workspace keeps the sounding curve, its preset id, the
// ReplayGain settings and the user presets in one local-storage record and
// answers in the native player's shape. Output profiles exist only on the
// phone.
import { checkPresetName, normalizeEqConfig, USER_PRESET_PREFIX, type EqConfig } from "../eqModel.ts";
import { factoryEqConfig, findFactoryPreset, OFF_PRESET_ID } from "../factoryPresets.ts";
import { LEGACY_VOICING_PRESET_ID } from "../inPagePresets.ts";
import { normalizeReplayGainSettings, REPLAYGAIN_DEFAULTS, type ReplayGainSettings } from "../replayGain.ts";
import { readStoredText, writeStoredText } from "../../frame/storedSetting.ts";
import type { EqPreset, EqState } from "./eqState.ts";
import { currentEqPresetId } from "./legacyPresetKey.ts";

export const EQ_WORKSPACE_KEY = "trel.eq.workspace.v3";
/** Where a stored record that the workspace could not take whole is kept before it is overwritten. */
export const EQ_WORKSPACE_BACKUP_KEY = "trel.eq.workspace.v3.backup";
export const EQ_WORKSPACE_VERSION = 3;
export const EQ_MAX_PRESETS = 100;
/** Longer stored text is not parsed at all. */
export const EQ_WORKSPACE_MAX_TEXT = 2 * 1024 * 1024;

export const BROWSER_OUTPUT = Object.freeze({ key: "browser", name: "Browser preview", specific: false });

export const WORKSPACE_STORE_FAILED = "Browser storage is full or unavailable, so the equalizer change was not stored";
export const WORKSPACE_BACKUP_FAILED =
  "Browser storage is full, so the damaged equalizer record could not be kept aside; nothing was stored";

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

export interface EqWorkspace {
  snapshot(): EqState;
  update(config: unknown, presetId: unknown): EqState;
  manage(action: unknown, payload?: unknown): EqState;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSafeRevision(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function checkPresetId(value: unknown): string {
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

interface Loaded {
  record: EqWorkspaceRecord;
  /**
   * The stored text when loading had to drop or replace any of it: it is kept
   * under the backup key before the first write replaces it.
   */
  damagedText: string | null;
}

function freshRecord(defaultState: () => EqWorkspaceDefault): EqWorkspaceRecord {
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

/**
 * Takes what can be taken of a stored record. A damaged curve, settings
 * record or preset costs that part alone; only a record that is not a version
 * 3 workspace at all is replaced whole.
 */
function loadRecord(text: string | null, defaultState: () => EqWorkspaceDefault): Loaded {
  if (text === null) return { record: freshRecord(defaultState), damagedText: null };
  let parsed: unknown = null;
  if (text.length < EQ_WORKSPACE_MAX_TEXT) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  if (!isRecord(parsed) || parsed.version !== EQ_WORKSPACE_VERSION) {
    return { record: freshRecord(defaultState), damagedText: text };
  }

  let damaged = false;
  const record: EqWorkspaceRecord = { ...parsed, ...freshRecord(defaultState) };
  if (isSafeRevision(parsed.revision)) record.revision = parsed.revision;
  else damaged = true;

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
      damaged = true;
    }
  } else {
    try {
      record.config = normalizeEqConfig(parsed.config);
      // A curve without a readable preset id is still the curve that sounded.
      try {
        record.presetId = checkPresetId(parsed.presetId);
      } catch {
        record.presetId = "custom";
        damaged = true;
      }
    } catch {
      damaged = true;
    }
  }

  try {
    record.settings = normalizeReplayGainSettings(parsed.settings ?? {});
  } catch {
    damaged = true;
  }

  const stored = Array.isArray(parsed.presets) ? parsed.presets : [];
  if (!Array.isArray(parsed.presets) && parsed.presets !== undefined) damaged = true;
  if (stored.length > EQ_MAX_PRESETS) damaged = true;
  const seen = new Set<string>();
  for (const entry of stored.slice(0, EQ_MAX_PRESETS)) {
    try {
      const preset = normalizePreset(entry);
      if (seen.has(preset.id)) throw new Error("Duplicate preset");
      seen.add(preset.id);
      record.presets.push(preset);
    } catch {
      damaged = true;
    }
  }
  if (Array.isArray(parsed.profiles) && parsed.profiles.length > 0) damaged = true;
  return { record, damagedText: damaged ? text : null };
}

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/** A workspace over local storage; `defaultState` gives the curve of a fresh one. */
export function createEqWorkspace(defaultState: () => EqWorkspaceDefault): EqWorkspace {
  let loaded: Loaded | null = null;

  function current(): Loaded {
    loaded ??= loadRecord(readStoredText(EQ_WORKSPACE_KEY), defaultState);
    return loaded;
  }

  function snapshotOf(record: EqWorkspaceRecord): EqState {
    return {
      ...copyOf(record),
      ok: true,
      initialized: true,
      output: { ...BROWSER_OUTPUT },
      effective: { route: "browser", applied: record.config.enabled, precisionMode: "browser_preview" },
    };
  }

  function store(next: EqWorkspaceRecord): EqState {
    const state = current();
    // What could not be read is kept aside once, before the first write
    // replaces it; when even that does not fit, nothing is replaced.
    if (state.damagedText !== null) {
      if (!writeStoredText(EQ_WORKSPACE_BACKUP_KEY, state.damagedText)) throw new Error(WORKSPACE_BACKUP_FAILED);
    }
    if (!writeStoredText(EQ_WORKSPACE_KEY, JSON.stringify(next))) throw new Error(WORKSPACE_STORE_FAILED);
    loaded = { record: next, damagedText: null };
    return snapshotOf(next);
  }

  function nextRecord(): EqWorkspaceRecord {
    const record = copyOf(current().record);
    record.revision += 1;
    return record;
  }

  function findPreset(record: EqWorkspaceRecord, id: unknown): number {
    const index = record.presets.findIndex((preset) => preset.id === id);
    if (index < 0) throw new Error("Preset not found");
    return index;
  }

  return {
    snapshot: () => snapshotOf(current().record),

    update(config, presetId) {
      const normalized = normalizeEqConfig(config);
      const id = checkPresetId(presetId);
      const record = nextRecord();
      record.config = normalized;
      record.presetId = id;
      return store(record);
    },

    manage(action, payload) {
      const args: Fields = isRecord(payload) ? payload : {};
      const record = nextRecord();
      switch (action) {
        case "savePreset": {
          if (typeof args.id !== "string" || !args.id.startsWith(USER_PRESET_PREFIX)) {
            throw new Error("Factory presets are read-only");
          }
          const others = record.presets.filter((preset) => preset.id !== args.id);
          if (others.length >= EQ_MAX_PRESETS) throw new Error(`Maximum ${EQ_MAX_PRESETS} presets`);
          const name = checkPresetName(args.name);
          const config = normalizeEqConfig(args.config);
          const provenance = typeof args.provenance === "string" ? args.provenance : null;
          record.presets = [...others, { id: args.id, name, config, provenance }];
          break;
        }
        case "renamePreset": {
          const index = findPreset(record, args.id);
          record.presets[index] = { ...record.presets[index], name: checkPresetName(args.name) };
          break;
        }
        case "deletePreset": {
          const index = findPreset(record, args.id);
          record.presets.splice(index, 1);
          if (record.presetId === args.id) record.presetId = "custom";
          break;
        }
        case "settings":
          record.settings = normalizeReplayGainSettings(args.settings ?? {});
          break;
        default:
          throw new Error("Output profiles require Android");
      }
      return store(record);
    },
  };
}

/** The page's one workspace; a fresh one starts from the factory preset under the legacy key. */
export const browserEqWorkspace: EqWorkspace = createEqWorkspace(() => ({
  presetId: findFactoryPreset(currentEqPresetId()).id,
  config: factoryEqConfig(currentEqPresetId()),
}));
