// The in-page queue's player (browser mode): the queue decides what plays,
// this loads it into the hidden audio element and steers the element.
import { attachEqualizer } from "../../equalizer/inPageEqualizer.ts";
import { forgetTrackPlayableUrl } from "../../library/store/audioStore.ts";
import { emptyElement, pauseElement, playElement } from "../audioElement.ts";
import type { WebQueuePlayer } from "../inPageQueue.ts";
import { musicAdapter } from "../mediaAdapters.ts";
import { resolveSongUrl, resolveTrack } from "../playerHelpers.ts";
import { currentPlayerElement, ensurePlayerElement } from "./playerElement.ts";

export function createWebQueuePlayer(): Required<WebQueuePlayer> {
  let lastLoadedId: string | null = null;
  let loadToken = 0;
  let loadingId: string | null = null;

  return {
    async load(id: string, positionMs: number, autoplay: boolean): Promise<"missing" | undefined> {
      const token = ++loadToken;
      loadingId = id;
      const audio = ensurePlayerElement();
      const found = await resolveTrack(id);
      if (token !== loadToken) return undefined;
      const url = found ? await resolveSongUrl(found) : "";
      if (token !== loadToken) {
        // Skipped before it could start: its address would otherwise hold the song's data for the page's life.
        if (id !== lastLoadedId && id !== loadingId) forgetTrackPlayableUrl(id);
        return undefined;
      }
      // The song before this one lets go of its address; never the one just resolved.
      if (lastLoadedId !== null && lastLoadedId !== id) forgetTrackPlayableUrl(lastLoadedId);
      if (!found || !url) {
        // The queue has moved on: the old song must not go on playing under the new one's name.
        lastLoadedId = null;
        emptyElement(audio);
        return "missing";
      }
      lastLoadedId = id;
      attachEqualizer(audio);
      const options = { url, startPositionMs: positionMs };
      if (autoplay) await musicAdapter.playMusic(found, audio, options);
      else await musicAdapter.loadMusic(found, audio, options);
      return undefined;
    },
    toggle(): void {
      const audio = currentPlayerElement();
      if (!audio) return;
      if (audio.paused) playElement(audio);
      else pauseElement(audio);
    },
    pause(): void {
      pauseElement(currentPlayerElement());
    },
    resume(): void {
      playElement(currentPlayerElement());
    },
    seek(ms: number): void {
      const audio = currentPlayerElement();
      try {
        if (audio) audio.currentTime = Math.max(0, Number(ms) || 0) / 1000;
      } catch {
        // Not seekable yet.
      }
    },
    positionMs(): number {
      return (Number(currentPlayerElement()?.currentTime) || 0) * 1000;
    },
    isPlaying(): boolean {
      const audio = currentPlayerElement();
      return !!audio && !audio.paused;
    },
  };
}
