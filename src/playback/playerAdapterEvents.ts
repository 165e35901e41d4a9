// What the player adapter hears from the players, fetched with the player's
// own late code: native playback errors and the element's (turned into a
// notice or an error record), songs the queue skipped and sign-in requests.
import type { PlayerStateEvent, QueueSkippedEvent } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { musicAdapter } from "./mediaAdapters.ts";
import type { PlaybackErrorRecord } from "./playbackErrors.ts";
import { describePlaybackFailure, type PlaybackFailure } from "./playbackFailures.ts";
import { ensurePlayerElement, isCurrentPlayerElement, playerElements } from "./player/playerElement.ts";
import { queueSkippedNoticeKey } from "./playerHelpers.ts";
import { subscribeQueueEvents } from "./playQueue.ts";
import { QUEUE_SKIP_NOTICE_INTERVAL_MS } from "./queueRules.ts";
import type { IvaskPlayerRecord } from "./player/playerRecord.ts";
import { IS_NATIVE_PLATFORM } from "../frame/platform.ts";

export interface AdapterEventHandlers {
  /** The player as it is now. */
  currentPlayer(): IvaskPlayerRecord;
  /** The id of the song the last start asked for. */
  requestedId(): string | null;
  notify(key: string, params?: Readonly<Record<string, string>>): void;
  showError(error: PlaybackErrorRecord): void;
  stamp(): number;
}

/** Starts listening; answers the function that stops. */
export function listenAdapterEvents(handlers: AdapterEventHandlers): () => void {
  const { currentPlayer, notify, stamp } = handlers;
  // The elements exist from here on, whether or not the player has mounted yet.
  if (!IS_NATIVE_PLATFORM) ensurePlayerElement();
  const elements: Array<HTMLAudioElement | null> = IS_NATIVE_PLATFORM ? [null] : playerElements();
  let alive = true;
  let lastSkipNoticeAt = Number.NEGATIVE_INFINITY;
  const report = (failure: PlaybackFailure) => {
    if (!alive || !failure) return;
    if ("notice" in failure) notify(failure.notice, failure.params);
    else handlers.showError(failure.error);
  };
  const onError = (audio: HTMLAudioElement | null) => (event: PlayerStateEvent) => {
    // The element that is not current was emptied: what it failed at no longer plays.
    if (audio && !isCurrentPlayerElement(audio)) return;
    report(describePlaybackFailure(currentPlayer(), event, audio, stamp));
  };
  const stopErrors = elements.map((audio) => musicAdapter.onPlaybackError(onError(audio), audio));
  const stopSkips = subscribeQueueEvents("queueSkipped", (payload) => {
    const key = queueSkippedNoticeKey(payload as QueueSkippedEvent, handlers.requestedId());
    if (!key) return;
    const now = Date.now();
    // A dropped notice does not move the time: the next one is measured from the last shown.
    if (now - lastSkipNoticeAt < QUEUE_SKIP_NOTICE_INTERVAL_MS) return;
    lastSkipNoticeAt = now;
    notify(key);
  });
  const stopLogin = subscribeQueueEvents("needsLogin", () => notify("queueNeedsLogin"));
  return () => {
    alive = false;
    for (const stop of stopErrors) stop();
    stopSkips();
    stopLogin();
  };
}
