// The radio, podcast and audiobook modes are fetched when such playback
// starts or is restored, or at the first idle moment after start-up: the
// first screen draws the dock with the restored song, which needs none of
// them.
import { loadInPageEqualizer } from "../../equalizer/inPageEqualizerLoader.ts";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { getWebQueue, preloadQueueSources } from "../playQueue.ts";

export const loadRadioMode = createModuleLoader(() => import("./radioMode.ts"));
export const loadPodcastMode = createModuleLoader(() => import("./podcastMode.ts"));
export const loadAudiobookMode = createModuleLoader(() => import("./audiobookMode.ts"));

/**
 * The late code a running player has fetched soon after the first screen:
 * the three modes, the in-page equalizer and the failure notices at its
 * first idle moment, and the queue code of the platform (the native queue's
 * sources on the phone, the in-page queue, which its first event already
 * asks for, in a browser).
 */
export async function preloadPlayerCode(): Promise<void> {
  await Promise.all([
    loadRadioMode(),
    loadPodcastMode(),
    loadAudiobookMode(),
    loadInPageEqualizer(),
    IS_NATIVE_PLATFORM ? preloadQueueSources() : getWebQueue(),
  ]);
}
