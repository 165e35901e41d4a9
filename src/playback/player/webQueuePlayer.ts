// The in-page queue's player (browser mode): the queue decides what plays,
// this loads it into the hidden audio element and steers the element.
import { loadInPageEqualizer, withInPageEqualizer } from "../../equalizer/inPageEqualizerLoader.ts";
import { forgetTrackPlayableUrl } from "../../library/store/audioStore.ts";
import { emptyElement, hasSource, pauseElement, playElement } from "../audioElement.ts";
import type { WebQueuePlayer } from "../inPageQueue.ts";
import { musicAdapter } from "../mediaAdapters.ts";
import { resolveSongUrl, resolveTrack } from "../playerHelpers.ts";
import { currentPlayerElement, ensurePlayerElement, takePlayerElement } from "./playerElement.ts";

export function createWebQueuePlayer(): Required<WebQueuePlayer> {
  let lastLoadedId: string | null = null;
  let lastUrl = "";
  let loadToken = 0;
  let loadingId: string | null = null;

  /**
   * A station, an episode or a chapter may have used the element since the
   * song was loaded: resuming must bring the song back, not play what the
   * other mode left in it.
   */
  function songLeftElement(audio: HTMLAudioElement): boolean {
    return lastLoadedId !== null && lastUrl !== "" && !hasSource(audio, lastUrl);
  }

  const player: Required<WebQueuePlayer> = {
    async load(id: string, positionMs: number, autoplay: boolean): Promise<"missing" | undefined> {
      const token = ++loadToken;
      loadingId = id;
      ensurePlayerElement();
      // Fetched alongside the song's record, so that the song sounds through the chain from its start.
      const equalizerReady = loadInPageEqualizer().catch(() => null);
      const found = await resolveTrack(id);
      if (token !== loadToken) return undefined;
      const url = found ? await resolveSongUrl(found) : "";
      if (found && url) await equalizerReady;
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
        emptyElement(currentPlayerElement());
        return "missing";
      }
      lastLoadedId = id;
      lastUrl = url;
      // Songs always play through the equalizer's element, whatever a station left current.
      const audio = takePlayerElement("routed");
      withInPageEqualizer((equalizer) => equalizer.attachEqualizer(audio));
      const options = { url, startPositionMs: positionMs };
      if (autoplay) await musicAdapter.playMusic(found, audio, options);
      else await musicAdapter.loadMusic(found, audio, options);
      return undefined;
    },
    toggle(): void {
      const audio = currentPlayerElement();
      if (!audio) return;
      if (!audio.paused) pauseElement(audio);
      else player.resume();
    },
    pause(): void {
      pauseElement(currentPlayerElement());
    },
    resume(): void {
      const audio = currentPlayerElement();
      if (audio && songLeftElement(audio)) void player.load(lastLoadedId!, 0, true);
      else playElement(audio);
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
      return !!audio && !audio.paused && !songLeftElement(audio);
    },
  };
  return player;
}
