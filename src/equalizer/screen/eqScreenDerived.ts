// What the screen shows that follows from its state alone.
import type { Translate } from "../../frame/i18n.ts";
import type { EqConfig } from "../eqModel.ts";
import type { EqState } from "../eqService.ts";
import { eqText } from "../eqText.ts";
import { FACTORY_EQ_PRESETS } from "../factoryPresets.ts";

/** The shown name of the held preset id. */
export function presetLabel(state: EqState | null, t: Translate): string {
  if (!state) return t("equalizer");
  const user = state.presets.find((preset) => preset.id === state.presetId);
  if (user) return user.name;
  if (state.presetId === "custom") return "custom";
  const factory = FACTORY_EQ_PRESETS.find((preset) => preset.id === state.presetId);
  return factory ? t(factory.labelKey) : t("equalizer");
}

/** The shown name of the output: the browser's is the screen's own text, the phone's outputs name themselves. */
export function outputLabel(output: { key?: string; name?: string } | null | undefined): string {
  if (output?.key === "browser") return eqText("browserOutput");
  return output?.name ?? "";
}

/** Text key of the status word, the first case that holds. */
export function statusWordKey(state: EqState | null, pending: boolean, comparing: boolean): string {
  if (comparing) return "compare";
  if (pending) return "pending";
  const route = state?.effective?.route;
  if (route === "dsd_bypass") return "dsdBypass";
  if (route === "cast_bypass") return "cast";
  if (route === "source_bypass") return "bypass";
  if (route === "idle") return "idle";
  if (state?.output?.key === "browser") return "browser";
  return state?.effective?.applied === true ? "applied" : "off";
}

/** The comparison needs a curve that sounds somewhere it can be switched off. */
export function compareAvailable(state: EqState | null, draft: EqConfig, pending: boolean, comparing: boolean): boolean {
  if (pending || !draft.enabled) return false;
  if (comparing) return true;
  const effective = state?.effective;
  if (!effective || !((effective.sampleRate ?? 0) > 0)) return false;
  return effective.route === "local" || (effective.route === "browser" && effective.previewAvailable === true);
}

/** 125 Hz, 1k Hz, 16k Hz. */
export function graphicFrequencyLabel(freqHz: number): string {
  return freqHz < 1000 ? `${freqHz} Hz` : `${freqHz / 1000}k Hz`;
}

/** The word for bands alone, taken from the "10 bands" label. */
export function bandsWord(graphicLabel: string): string {
  return graphicLabel.replace(/^10\s?/, "");
}
