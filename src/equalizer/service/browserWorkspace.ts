// The equalizer of the browser preview: no native player stores the curve
// there, so this workspace keeps the sounding curve, its preset id, the
// ReplayGain settings and the user presets in one local-storage record and
// answers in the native player's shape. Output profiles exist only on the
// phone.
//
// Every tab of the browser shares the stored record but holds its own copy,
// so a write is compare-and-set: it reads the stored revision first and
// writes only when it is still the one this tab's copy was made from.
// Otherwise the change is made again on the record as stored now, which
// keeps what the other tab did (its presets, for one) and tells the user
// when the same thing was changed in both.
import { checkPresetName, normalizeEqConfig, USER_PRESET_PREFIX, type EqConfig } from "../eqModel.ts";
import { factoryEqConfig, findFactoryPreset } from "../factoryPresets.ts";
import { normalizeReplayGainSettings } from "../replayGain.ts";
import { readStoredText, writeStoredText } from "../../frame/storedSetting.ts";
import type { EqState } from "./eqState.ts";
import { currentEqPresetId } from "./legacyPresetKey.ts";
import {
  checkPresetId,
  EQ_MAX_PRESETS,
  isRecord,
  loadWorkspace,
  storedMark,
  type EqWorkspaceDefault,
  type EqWorkspaceRecord,
  type LoadedWorkspace,
} from "./workspaceRecord.ts";

export { EQ_MAX_PRESETS, EQ_WORKSPACE_MAX_TEXT, EQ_WORKSPACE_VERSION } from "./workspaceRecord.ts";
export type { EqWorkspaceDefault, EqWorkspaceRecord } from "./workspaceRecord.ts";

export const EQ_WORKSPACE_KEY = "trel.eq.workspace.v3";
/** The last good workspace, written after every stored change: what a damaged record is mended from. */
export const EQ_WORKSPACE_BACKUP_KEY = "trel.eq.workspace.v3.backup";
/** Where a stored record that the workspace could not take whole is kept before it is overwritten. */
export const EQ_WORKSPACE_DAMAGED_KEY = "trel.eq.workspace.v3.damaged";

export const BROWSER_OUTPUT = Object.freeze({ key: "browser", name: "Browser preview", specific: false });

export const WORKSPACE_STORE_FAILED = "Browser storage is full or unavailable, so the equalizer change was not stored";
export const WORKSPACE_BACKUP_FAILED =
  "Browser storage is full, so the damaged equalizer record could not be kept aside; nothing was stored";

/** Equalizer texts of the notices a write answers with. */
export const CONFLICT_REPLACED_NOTICE = "conflictReplaced";
export const CONFLICT_GONE_NOTICE = "conflictGone";

export interface EqWorkspace {
  snapshot(): EqState;
  update(config: unknown, presetId: unknown): EqState;
  manage(action: unknown, payload?: unknown): EqState;
  /** Told when another tab changed the stored record; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

type Fields = Record<string, unknown>;

/**
 * One change, applied to a copy of a record. `base` is the record the change
 * was made against when it is made again after another tab's write, so that
 * it can tell what that tab changed too. `record` null stores nothing.
 */
type Change = (record: EqWorkspaceRecord, base: EqWorkspaceRecord | null) => { record: EqWorkspaceRecord | null; notice?: string };

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

function presetIn(record: EqWorkspaceRecord, id: unknown) {
  return record.presets.find((preset) => preset.id === id);
}

/** The notice for a part both tabs changed: this tab's change replaced the other's. */
function replacedWhen(changedElsewhere: boolean): { notice?: string } {
  return changedElsewhere ? { notice: CONFLICT_REPLACED_NOTICE } : {};
}

function curveChange(config: EqConfig, presetId: string): Change {
  return (record, base) => {
    const elsewhere = base !== null && (!same(record.config, base.config) || record.presetId !== base.presetId);
    return { record: { ...record, config, presetId }, ...replacedWhen(elsewhere) };
  };
}

function manageChange(action: unknown, args: Fields): Change {
  switch (action) {
    case "savePreset": {
      if (typeof args.id !== "string" || !args.id.startsWith(USER_PRESET_PREFIX)) {
        throw new Error("Factory presets are read-only");
      }
      const id = args.id;
      const provenance = typeof args.provenance === "string" ? args.provenance : null;
      return (record, base) => {
        const others = record.presets.filter((preset) => preset.id !== id);
        if (others.length >= EQ_MAX_PRESETS) throw new Error(`Maximum ${EQ_MAX_PRESETS} presets`);
        const preset = { id, name: checkPresetName(args.name), config: normalizeEqConfig(args.config), provenance };
        const stored = presetIn(record, id);
        const elsewhere = base !== null && stored !== undefined && !same(stored, presetIn(base, id));
        return { record: { ...record, presets: [...others, preset] }, ...replacedWhen(elsewhere) };
      };
    }
    case "renamePreset":
      return (record, base) => {
        const index = record.presets.findIndex((preset) => preset.id === args.id);
        if (index < 0) {
          // Deleted in another tab: there is nothing left to rename.
          if (base && presetIn(base, args.id)) return { record: null, notice: CONFLICT_GONE_NOTICE };
          throw new Error("Preset not found");
        }
        const name = checkPresetName(args.name);
        const elsewhere = base !== null && !same(record.presets[index], presetIn(base, args.id));
        const presets = [...record.presets];
        presets[index] = { ...presets[index], name };
        return { record: { ...record, presets }, ...replacedWhen(elsewhere) };
      };
    case "deletePreset":
      return (record, base) => {
        const stored = presetIn(record, args.id);
        if (!stored) {
          // Already deleted in another tab: the wish holds as it is.
          if (base && presetIn(base, args.id)) return { record: null };
          throw new Error("Preset not found");
        }
        const elsewhere = base !== null && !same(stored, presetIn(base, args.id));
        const presets = record.presets.filter((preset) => preset.id !== args.id);
        const presetId = record.presetId === args.id ? "custom" : record.presetId;
        return { record: { ...record, presets, presetId }, ...replacedWhen(elsewhere) };
      };
    case "settings": {
      const settings = normalizeReplayGainSettings(args.settings ?? {});
      return (record, base) => {
        const elsewhere = base !== null && !same(record.settings, base.settings);
        return { record: { ...record, settings }, ...replacedWhen(elsewhere) };
      };
    }
    default:
      throw new Error("Output profiles require Android");
  }
}

interface Held extends LoadedWorkspace {
  /** `storedMark` of the stored text this copy was read from or last wrote. */
  mark: string | null;
}

/** A workspace over local storage; `defaultState` gives the curve of a fresh one. */
export function createEqWorkspace(defaultState: () => EqWorkspaceDefault): EqWorkspace {
  let held: Held | null = null;
  // The copy this tab held when another tab's write was announced, until
  // someone reads the state again: a change made meanwhile was made against
  // it (a dialog open since), so it tells what the other tab changed.
  let unseenBase: EqWorkspaceRecord | null = null;
  const listeners = new Set<() => void>();

  function read(): Held {
    const text = readStoredText(EQ_WORKSPACE_KEY);
    return { ...loadWorkspace(text, readStoredText(EQ_WORKSPACE_BACKUP_KEY), defaultState), mark: storedMark(text) };
  }

  function current(): Held {
    held ??= read();
    return held;
  }

  if (typeof window !== "undefined") {
    // Another tab wrote: the next operation reads the record again, and the
    // screen is told so that it shows what is stored now.
    window.addEventListener("storage", (event) => {
      if (event.key !== null && event.key !== EQ_WORKSPACE_KEY) return;
      unseenBase ??= held?.record ?? null;
      held = null;
      for (const listener of listeners) listener();
    });
  }

  function snapshotOf(state: Held, notice?: string): EqState {
    const { record } = state;
    return {
      ...copyOf(record),
      ok: true,
      initialized: true,
      output: { ...BROWSER_OUTPUT },
      effective: { route: "browser", applied: record.config.enabled, precisionMode: "browser_preview" },
      ...(state.recovered ? { recovered: true } : {}),
      ...(state.presetsLost ? { presetsLost: true } : {}),
      ...(notice ? { notice } : {}),
    };
  }

  function write(state: Held, next: EqWorkspaceRecord): Held {
    // What could not be read is kept aside once, before the first write
    // replaces it; when even that does not fit, nothing is replaced.
    if (state.damagedText !== null) {
      if (!writeStoredText(EQ_WORKSPACE_DAMAGED_KEY, state.damagedText)) throw new Error(WORKSPACE_BACKUP_FAILED);
    }
    const text = JSON.stringify(next);
    if (!writeStoredText(EQ_WORKSPACE_KEY, text)) throw new Error(WORKSPACE_STORE_FAILED);
    // The good copy is a spare: a full storage costs it, not the change.
    writeStoredText(EQ_WORKSPACE_BACKUP_KEY, text);
    return { record: next, damagedText: null, recovered: false, presetsLost: false, mark: storedMark(text) };
  }

  function run(change: Change): EqState {
    const mine = current();
    const storedNow = storedMark(readStoredText(EQ_WORKSPACE_KEY));
    const conflict = storedNow !== mine.mark;
    const target = conflict ? read() : mine;
    // What the user last saw is the oldest copy: the one held before an
    // announced write, else this tab's copy when the stored one moved on.
    const base = unseenBase ?? (conflict ? mine.record : null);
    // The change is checked against the record it will be written over;
    // a refused change stores nothing and leaves this tab's copy as it was.
    const result = change(copyOf(target.record), base);
    unseenBase = null;
    if (!result.record) {
      held = target;
      return snapshotOf(target, result.notice);
    }
    held = write(target, { ...result.record, revision: target.record.revision + 1 });
    return snapshotOf(held, result.notice);
  }

  return {
    snapshot() {
      unseenBase = null;
      return snapshotOf(current());
    },

    update(config, presetId) {
      const normalized = normalizeEqConfig(config);
      const id = checkPresetId(presetId);
      return run(curveChange(normalized, id));
    },

    manage(action, payload) {
      return run(manageChange(action, isRecord(payload) ? payload : {}));
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one workspace; a fresh one starts from the factory preset under the legacy key. */
export const browserEqWorkspace: EqWorkspace = createEqWorkspace(() => ({
  presetId: findFactoryPreset(currentEqPresetId()).id,
  config: factoryEqConfig(currentEqPresetId()),
}));
