// The radio, podcast and audiobook modes are fetched when such playback
// starts or is restored, or at the first idle moment after start-up: the
// first screen draws the dock with the restored song, which needs none of
// them. So is what makes a notice of a playback failure.
import { loadInPageEqualizer } from "../../equalizer/inPageEqualizerLoader.ts";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import { preloadQueueSources } from "../playQueue.ts";

export const loadRadioMode = createModuleLoader(() => import("./radioMode.ts"));
export const loadPodcastMode = createModuleLoader(() => import("./podcastMode.ts"));
export const loadAudiobookMode = createModuleLoader(() => import("./audiobookMode.ts"));
/** What a playback failure means to the listener, needed only once one happens. */
export const loadPlaybackFailures = createModuleLoader(() => import("../playbackFailures.ts"));

/**
 * The code the player fetches at its first idle moment: the three modes, the
 * in-page equalizer, the failure notices and (wanted on the phone) the
 * native queue's sources.
 */
export async function preloadPlayerCode(): Promise<void> {
  await Promise.all([
    loadRadioMode(),
    loadPodcastMode(),
    loadAudiobookMode(),
    loadInPageEqualizer(),
    loadPlaybackFailures(),
    preloadQueueSources(),
  ]);
}
