// The record every equalizer operation answers with. The native player and
// the browser workspace both answer in this shape, so that the screens treat
// the phone and the browser alike.
import type { EqConfig } from "../eqModel.ts";
import type { ReplayGainSettings } from "../replayGain.ts";

/** A preset the user saved or imported. */
export interface EqPreset {
  id: string;
  name: string;
  config: EqConfig;
  /** Where an imported curve came from, or null. */
  provenance: string | null;
}

export interface EqOutput {
  /** "unknown" when the phone cannot tell the output, "cast" while casting, "browser" in a browser. */
  key: string;
  name: string;
  /** False when the profile is shared by every output of that connection type. */
  specific: boolean;
}

export interface EqProfileRef {
  key: string;
  name: string;
}

export type EqRoute = "local" | "browser" | "source_bypass" | "dsd_bypass" | "cast_bypass" | "idle";

/** What actually sounds. The native side may add fields of its own. */
export interface EqEffective {
  route?: EqRoute | string;
  applied?: boolean;
  sampleRate?: number;
  channelCount?: number;
  source?: string;
  replayGainDb?: number;
  replayGainStatus?: string;
  inactiveBands?: string[];
  stereoToolsInactive?: boolean;
  previewAvailable?: boolean;
  previewAttempted?: boolean;
  precisionMode?: string;
  /** In a browser without a preview: the preset of the in-page equalizer, which is what sounds. */
  inPagePresetId?: string;
  [field: string]: unknown;
}

export interface EqState {
  ok: true;
  revision: number;
  presetId: string;
  config: EqConfig;
  settings: ReplayGainSettings;
  presets: EqPreset[];
  profiles: EqProfileRef[];
  output: EqOutput;
  /** The native side restored a saved backup after damaged equalizer storage. */
  recovered?: boolean;
  /** The browser workspace found presets damaged and no good copy to take them back from. */
  presetsLost?: boolean;
  /** An equalizer text key telling what a write that met another tab's change did about it. */
  notice?: string;
  initialized?: boolean;
  effective: EqEffective;
  [field: string]: unknown;
}

export type EqManageAction =
  | "savePreset"
  | "renamePreset"
  | "deletePreset"
  | "settings"
  | "bindOutput"
  | "unbindOutput";
