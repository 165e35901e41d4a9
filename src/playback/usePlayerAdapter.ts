// The layer between the screens and the player hook. Screens start music only
// through `startPlaying` and `playSong`, which guard the start: an Apple Music
// song that cannot play is refused with its reason, one request runs at a
// time, and a request that takes longer than 15 s is reported and no longer
// blocks the next tap. It also turns native playback errors, skipped songs
// and sign-in requests into the records the skin shows as toasts.
import { useEffect, useSyncExternalStore } from "react";
import type { SongRecord } from "../library/records/songRecord.ts";
import { appleMusicUnplayableKey } from "./appleMusicPlayback.ts";
import { holdPlayerEvents } from "./heldPlayerEvents.ts";
import { pickSongFromList } from "./listPick.ts";
import type { PlayContextRequest, PlaybackNotice, PlayerOperations, PlayerRecord, StartSelection } from "./player/playerRecord.ts";
import type { PlayerRecordStore } from "./player/playerStore.ts";
import { QUEUE_PLAY_TIMEOUT_MS, QUEUE_SKIP_NOTICE_INTERVAL_MS, withPlayTimeout } from "./queueRules.ts";
import { useLatePlayer, withPlayerCode } from "./useIvaskPlayer.ts";
import { IS_NATIVE_PLATFORM } from "../frame/platform.ts";

export { QUEUE_SKIP_NOTICE_INTERVAL_MS };
export type { PlaybackNotice, PlayerAdapterFields, PlayerRecord, StartSelection } from "./player/playerRecord.ts";

/** The request for the player's `playContext`, or null when nothing could be played. */
export function buildPlayRequest(song: SongRecord | null | undefined = null, options: StartSelection = {}): PlayContextRequest | null {
  const start = song && typeof song.id === "string" && song.id !== "" ? song : null;
  let request: PlayContextRequest;
  if (Array.isArray(options?.direct)) request = { song: start, direct: options.direct };
  else if (Array.isArray(options?.ids)) {
    const ids = options.ids.filter((id): id is string => typeof id === "string" && id !== "");
    if (ids.length === 0 && !start) return null;
    request = { song: start, ids };
  } else if (options?.query && typeof options.query === "object") request = { song: start, query: options.query };
  else return null;
  if (options.shuffle != null) request.shuffle = options.shuffle;
  if (options.positionScope) request.positionScope = options.positionScope;
  return request;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

interface PlayerAdapter {
  /** Starts listening to the players; answers the function that stops. */
  listen(): () => void;
}

function createPlayerAdapter(store: PlayerRecordStore, operations: PlayerOperations): PlayerAdapter {
  let pending = false;
  let lastRequestedId: string | null = null;
  let lastStamp = 0;

  // The skin shows each stamp once: two notices in the same millisecond must not share one.
  const stamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  const notify = (key: string, params?: PlaybackNotice["params"]) =>
    store.setAdapterFields({ playbackNotice: params ? { at: stamp(), key, params } : { at: stamp(), key } });

  function startPlaying(song: SongRecord | null | undefined, options: StartSelection = {}): boolean {
    const request = buildPlayRequest(song, options);
    if (!request) return false;
    // Before the pending test: the reason is worth showing even while another start runs.
    const unplayable = request.song ? appleMusicUnplayableKey(request.song) : null;
    if (unplayable) {
      notify(unplayable);
      return false;
    }
    if (pending) return false;
    pending = true;
    lastRequestedId = request.song?.id ?? null;
    const started = Promise.resolve().then(() => operations.playContext(request));
    withPlayTimeout(started, QUEUE_PLAY_TIMEOUT_MS)
      .then(
        (accepted) => {
          if (accepted === false && request.song) notify("queueSkippedSong");
        },
        (error: unknown) => {
          if (error instanceof Error && error.message === "timeout") notify("queuePlayTimeout");
          else console.warn("[playerAdapter] play failed", messageOf(error));
        },
      )
      .finally(() => {
        // At a time-out the old request may still run; the player lets the newer one win.
        pending = false;
      });
    return true;
  }

  function playSong(index: number, list: readonly SongRecord[] | null | undefined): boolean {
    const picked = pickSongFromList(index, list);
    return picked ? startPlaying(picked.song, { ids: picked.ids }) : false;
  }

  store.setAdapterFields({ startPlaying, playSong });

  return {
    // The listening itself comes with the player's code; the native player's events wait for it.
    listen() {
      let release: (() => void) | null = IS_NATIVE_PLATFORM ? holdPlayerEvents() : null;
      let stop: (() => void) | null = null;
      const cancel = withPlayerCode((code) => {
        stop = code.listenAdapterEvents({
          currentPlayer: store.getRecord,
          requestedId: () => lastRequestedId,
          notify,
          showError: (playbackError) => store.setAdapterFields({ playbackError }),
          stamp,
        });
        release?.();
        release = null;
      });
      return () => {
        cancel();
        stop?.();
        release?.();
      };
    },
  };
}

// One adapter per player, however often a render that is thrown away asks for it.
const adapters = new WeakMap<PlayerRecordStore, PlayerAdapter>();

/** The player with the adapter's fields laid on, as its one store. */
export function usePlayerAdapterStore(): PlayerRecordStore {
  const { store, operations } = useLatePlayer();
  let adapter = adapters.get(store);
  if (!adapter) {
    adapter = createPlayerAdapter(store, operations);
    adapters.set(store, adapter);
  }
  useEffect(() => adapter.listen(), [adapter]);
  return store;
}

export function usePlayerAdapter(): PlayerRecord {
  const store = usePlayerAdapterStore();
  return useSyncExternalStore(store.subscribe, store.getRecord, store.getRecord);
}
