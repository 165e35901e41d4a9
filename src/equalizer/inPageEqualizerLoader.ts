// The in-page equalizer (its filter chain and preset tables) is fetched when
// music first plays or at the first idle moment, not with the first screen.
// The player routes its element through it before a song starts, waiting
// for the load when it has not finished, so that the first song already
// sounds through the chain.
import { createModuleLoader } from "../frame/moduleLoader.ts";
import { readStoredText } from "../frame/storedSetting.ts";
import type { NativeEqHandOff } from "./inPageEqualizer.ts";
import { LEGACY_EQ_PRESET_KEY } from "./eqPresetKey.ts";

type InPageEqualizer = typeof import("./inPageEqualizer.ts");

let loaded: InPageEqualizer | null = null;
let handOff: NativeEqHandOff | null = null;

export const loadInPageEqualizer: () => Promise<InPageEqualizer> = createModuleLoader(async () => {
  const equalizer = await import("./inPageEqualizer.ts");
  if (handOff) equalizer.setNativeEqHandOff(handOff);
  loaded = equalizer;
  return equalizer;
});

/** Where the curve goes on the phone, given to the equalizer now or once it loads. */
export function setNativeEqHandOffWhenLoaded(next: NativeEqHandOff): void {
  handOff = next;
  loaded?.setNativeEqHandOff(next);
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/**
 * Runs `run` on the equalizer: at once when it is loaded, answering its
 * result, else once it has loaded, answering a promise of it. A failed load
 * answers undefined, and the song plays without equalizer.
 */
export function withInPageEqualizer<T>(run: (equalizer: InPageEqualizer) => T): T | Promise<T | undefined> {
  if (loaded) return run(loaded);
  return loadInPageEqualizer().then(run, (error: unknown) => {
    console.warn("[equalizer] unavailable:", messageOf(error));
    return undefined;
  });
}

/**
 * The preset id the in-page equalizer plays in this page, or will read when
 * music first plays: it reads the legacy key once, at its first apply.
 */
export function inPageEqualizerPresetId(): string {
  return loaded ? loaded.peekEqualizerPresetId() : (readStoredText(LEGACY_EQ_PRESET_KEY) ?? "off");
}
