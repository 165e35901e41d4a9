// In-memory model of the native player's equalizer, as the shared fake bridge
// answers it through `ExoPlayerRadio`: one stored state whose revision rises
// with every stored change, user presets, per-output profiles, and the
// refusals of a change made against a revision or an output that has moved on.
// `eqInitialize` never replaces a state the native side already holds.
import { checkPresetName, normalizeEqConfig, type EqConfig } from "../src/equalizer/eqModel.ts";
import { normalizeReplayGainSettings, REPLAYGAIN_DEFAULTS, type ReplayGainSettings } from "../src/equalizer/replayGain.ts";
import { EQ_OUTPUT_CHANGED, EQ_REVISION_CONFLICT } from "../src/equalizer/service/nativeEqContract.ts";
import type { EqPreset, EqState } from "../src/equalizer/service/eqState.ts";
import { FakeModelError } from "./fakeModel.ts";

type Options = Record<string, unknown>;

/**
 * The player model looks each method name up in this list before it passes a call on, so a new
 * case in `handle` is reached through the player when its name stands here too.
 */
export const NATIVE_EQ_METHODS = ["eqInitialize", "eqGetState", "eqRestore", "eqManage", "eqSetCurve"] as const;

export interface FakeEqOutput {
  key: string;
  name: string;
  specific: boolean;
}

export interface FakeEqProfile {
  name: string;
  presetId: string;
  config: EqConfig;
}

/** What the native side keeps across restarts of the page. */
export interface FakeEqStore {
  revision: number;
  presetId: string;
  config: EqConfig;
  settings: ReplayGainSettings;
  presets: EqPreset[];
  profiles: Record<string, FakeEqProfile>;
  /** The general curve, used by outputs without a profile. */
  general: { presetId: string; config: EqConfig };
}

export const PHONE_SPEAKER: FakeEqOutput = { key: "speaker", name: "Phone speaker", specific: false };

/**
 * Picks the curve fields by name, so the revision, preset id and persist flag of the same call
 * never reach `normalizeEqConfig`.
 */
function configFields(o: Options): EqConfig {
  const { bands, preampDb, enabled, autoHeadroom, limiterEnabled, balance, mono, crossfeed } = o;
  return normalizeEqConfig({ bands, preampDb, enabled, autoHeadroom, limiterEnabled, balance, mono, crossfeed });
}

export class FakeNativeEq {
  /** Null until the native side holds a state (a fresh install). */
  store: FakeEqStore | null = null;
  output: FakeEqOutput = { ...PHONE_SPEAKER };
  /** The curve sounding for a comparison, until `eqRestore`. */
  auditioning: EqConfig | null = null;
  recovered = false;

  // --- helpers for tests -------------------------------------------------------

  /** Gives the native side a state of its own, as left by an earlier run. */
  seed(fields: Partial<FakeEqStore> & { config: EqConfig; presetId: string }): this {
    // The given fields are spread last and win over the defaults: `eqInitialize` passes revision 0
    // and gets 0, while a test that names none starts at 1. Without a `general` of its own, the
    // general curve is the seeded one.
    this.store = {
      revision: 1,
      settings: { ...REPLAYGAIN_DEFAULTS },
      presets: [],
      profiles: {},
      general: { presetId: fields.presetId, config: fields.config },
      ...fields,
    };
    return this;
  }

  /** The phone keeps its equalizer storage while the page restarts. */
  keepAcrossRestart(next: FakeNativeEq): void {
    // The clone leaves the two instances without shared objects. A comparison curve is not carried
    // over, so the restarted side sounds its stored curve, and a null store stays a fresh install.
    next.store = structuredClone(this.store);
    next.output = { ...this.output };
  }

  /** Another output becomes current: its profile sounds, or the general curve. */
  switchOutput(output: FakeEqOutput): void {
    this.output = { ...output };
    const store = this.requireStore();
    const profile = store.profiles[output.key];
    // An output without a profile falls back to the general curve. The revision rises even if both
    // curves are equal, so a change prepared before the switch no longer matches.
    const sounding = profile ?? store.general;
    store.presetId = sounding.presetId;
    store.config = structuredClone(sounding.config);
    store.revision += 1;
  }

  /** A change made outside the page (a notification, another screen). */
  changeElsewhere(config: EqConfig, presetId = "custom"): void {
    this.storeCurve(config, presetId);
  }

  snapshot(): EqState {
    const store = this.requireStore();
    // The comparison curve affects `effective.applied` alone, while `config` stays the stored
    // curve. With a stored curve that is enabled and a disabled one on trial, the answer has
    // `config.enabled` true and `applied` false.
    const config = this.auditioning ?? store.config;
    return structuredClone({
      ok: true as const,
      initialized: true,
      revision: store.revision,
      presetId: store.presetId,
      config: store.config,
      settings: store.settings,
      presets: store.presets,
      profiles: Object.entries(store.profiles).map(([key, profile]) => ({ key, name: profile.name })),
      output: this.output,
      recovered: this.recovered,
      effective: {
        route: "local",
        applied: config.enabled,
        sampleRate: 48000,
        channelCount: 2,
        source: "music",
        replayGainDb: 0,
        replayGainStatus: "off",
        inactiveBands: [],
        stereoToolsInactive: false,
      },
    });
  }

  // --- the plugin --------------------------------------------------------------

  handle(method: string, o: Options): unknown {
    switch (method) {
      case "eqInitialize":
        // When a state exists, the call's options are ignored and the answer shows what is stored.
        // A first state starts at revision 0, so the first stored change makes it 1.
        if (!this.store) {
          const config = configFields(o);
          const presetId = typeof o.presetId === "string" ? o.presetId : "off";
          this.seed({ revision: 0, presetId, config });
        }
        return this.snapshot();
      case "eqGetState":
        return this.snapshot();
      case "eqRestore":
        this.auditioning = null;
        return this.snapshot();
      case "eqSetCurve":
        return this.setCurve(o);
      case "eqManage":
        return this.manage(o);
      default:
        return undefined;
    }
  }

  private requireStore(): FakeEqStore {
    if (!this.store) throw new FakeModelError("EQ not initialized", "EQ_NOT_INITIALIZED");
    return this.store;
  }

  private guard(o: Options, withRevision: boolean): FakeEqStore {
    const store = this.requireStore();
    // The output is checked before the revision, so a caller that is stale in both gets the output
    // refusal. An expectation that is left out or has the wrong type is not checked.
    if (typeof o.expectedOutput === "string" && o.expectedOutput !== this.output.key) {
      throw new FakeModelError(`EQ output changed to ${this.output.name}`, EQ_OUTPUT_CHANGED);
    }
    // With the store at revision 5, an expected 4 is refused and an expected 5 passes. The refusal
    // comes before any write.
    if (withRevision && typeof o.expectedRevision === "number" && o.expectedRevision !== store.revision) {
      throw new FakeModelError(
        `EQ changed elsewhere (revision ${store.revision}, expected ${o.expectedRevision})`,
        EQ_REVISION_CONFLICT,
      );
    }
    return store;
  }

  private storeCurve(config: EqConfig, presetId: string): void {
    const store = this.requireStore();
    store.config = config;
    store.presetId = presetId;
    // The curve goes both into the sounding state and to the place it is read from later: the
    // current output's profile if there is one, otherwise the general curve. Without the second
    // write, `switchOutput` would bring the old curve back.
    const profile = store.profiles[this.output.key];
    if (profile) Object.assign(profile, { config, presetId });
    else store.general = { config, presetId };
    store.revision += 1;
  }

  private setCurve(o: Options): unknown {
    // A preview stores nothing, so a moved revision does not refuse it; a moved output still does.
    this.guard(o, o.persist === true);
    let config: EqConfig;
    try {
      config = configFields(o);
    } catch (error) {
      // A curve that cannot be normalized is answered with `ok: false`, whereas the refusals of
      // `guard` are thrown, because that call stands outside the `try`.
      return { ok: false, error: (error as Error).message };
    }
    if (o.persist !== true) {
      this.auditioning = config;
      return { ok: true, preview: true };
    }
    // Storing ends a running comparison, so the snapshot below describes the curve just stored.
    this.auditioning = null;
    this.storeCurve(config, typeof o.presetId === "string" ? o.presetId : "custom");
    return this.snapshot();
  }

  private manage(o: Options): unknown {
    const store = this.guard(o, true);
    switch (o.action) {
      case "savePreset": {
        // The preset is built completely before the list changes. If the name or curve check
        // throws, the list and the revision stay as they were.
        const preset = {
          id: String(o.id),
          name: checkPresetName(o.name),
          config: normalizeEqConfig(o.config),
          provenance: typeof o.provenance === "string" ? o.provenance : null,
        };
        // An existing id is replaced and moves to the end of the list. Saving does not select the
        // preset; `presetId` stays.
        store.presets = [...store.presets.filter((p) => p.id !== preset.id), preset];
        break;
      }
      case "renamePreset": {
        const preset = store.presets.find((p) => p.id === o.id);
        if (!preset) throw new FakeModelError("Preset not found");
        preset.name = checkPresetName(o.name);
        break;
      }
      case "deletePreset":
        store.presets = store.presets.filter((p) => p.id !== o.id);
        // The sounding curve survives the deletion of its preset and goes on as "custom".
        if (store.presetId === o.id) store.presetId = "custom";
        break;
      case "settings":
        store.settings = normalizeReplayGainSettings(o.settings);
        break;
      case "bindOutput":
        // The profile takes over the curve that is sounding now, under the key from the options,
        // which need not be the current output's.
        store.profiles[String(o.key)] = { name: String(o.name), presetId: store.presetId, config: store.config };
        break;
      case "unbindOutput": {
        delete store.profiles[String(o.key)];
        // Unbinding the current output makes the general curve sound at once. For another output
        // the profile goes and the sounding curve stays.
        if (o.key === this.output.key) {
          store.presetId = store.general.presetId;
          store.config = store.general.config;
        }
        break;
      }
      default:
        throw new FakeModelError(`Unknown EQ action ${String(o.action)}`);
    }
    // Each action that gets here counts as one change, even one that altered nothing, such as
    // deleting an unknown preset. An unknown action or a failed check throws earlier and leaves
    // the revision alone.
    store.revision += 1;
    return this.snapshot();
  }
}
