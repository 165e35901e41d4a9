// The layer between the screens and the player hook. Screens start music only
// through `startPlaying` and `playSong`, which guard the start: an Apple Music
// song that cannot play is refused with its reason, one request runs at a
// time, and a request that takes longer than 15 s is reported and no longer
// blocks the next tap. It also turns native playback errors, skipped songs
// and sign-in requests into the records the skin shows as toasts.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import { appleMusicUnplayableKey } from "../remote/appleMusic/appleMusicPlayback.ts";
import type { ShuffleMode } from "./exoPlayerRadioContract.ts";
import { holdPlayerEvents } from "./heldPlayerEvents.ts";
import { pickSongFromList } from "./listPick.ts";
import type { PlayContextRequest } from "./player/playerRecord.ts";
import type { PlaybackErrorRecord } from "./playbackErrors.ts";
import { QUEUE_PLAY_TIMEOUT_MS, QUEUE_SKIP_NOTICE_INTERVAL_MS, withPlayTimeout } from "./queueRules.ts";
import { useIvaskPlayer, withPlayerCode, type IvaskPlayerRecord } from "./useIvaskPlayer.ts";
import { IS_NATIVE_PLATFORM } from "../frame/platform.ts";

export { QUEUE_SKIP_NOTICE_INTERVAL_MS };

export interface PlaybackNotice {
  at: number;
  key: string;
  /** The values of the text's placeholders. */
  params?: Readonly<Record<string, string>>;
}

/** What a start plays: one of direct, ids or query, with an optional shuffle mode and position scope. */
export interface StartSelection {
  direct?: readonly SongRecord[] | null;
  ids?: readonly (string | null | undefined)[] | null;
  query?: LibraryQuery | null;
  shuffle?: ShuffleMode | boolean | null;
  positionScope?: string | null;
}

export interface PlayerAdapterFields {
  startPlaying(song: SongRecord | null | undefined, selection?: StartSelection): boolean;
  playSong(index: number, list: readonly SongRecord[] | null | undefined): boolean;
  playbackError: PlaybackErrorRecord | null;
  playbackNotice: PlaybackNotice | null;
}

/** The player of the playback context. */
export type PlayerRecord = IvaskPlayerRecord & PlayerAdapterFields;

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

export function usePlayerAdapter(): PlayerRecord {
  const player = useIvaskPlayer();
  const [playbackError, setPlaybackError] = useState<PlaybackErrorRecord | null>(null);
  const [playbackNotice, setPlaybackNotice] = useState<PlaybackNotice | null>(null);

  const playerRef = useRef(player);
  useLayoutEffect(() => {
    playerRef.current = player;
  });
  const pending = useRef(false);
  const lastRequestedId = useRef<string | null>(null);
  const lastStamp = useRef(0);

  // The skin shows each stamp once: two notices in the same millisecond must not share one.
  const stamp = useCallback(() => {
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    return lastStamp.current;
  }, []);

  const notify = useCallback(
    (key: string, params?: PlaybackNotice["params"]) => setPlaybackNotice(params ? { at: stamp(), key, params } : { at: stamp(), key }),
    [stamp],
  );

  const startPlaying = useCallback(
    (song: SongRecord | null | undefined, options: StartSelection = {}): boolean => {
      const request = buildPlayRequest(song, options);
      if (!request) return false;
      // Before the pending test: the reason is worth showing even while another start runs.
      const unplayable = request.song ? appleMusicUnplayableKey(request.song) : null;
      if (unplayable) {
        notify(unplayable);
        return false;
      }
      if (pending.current) return false;
      pending.current = true;
      lastRequestedId.current = request.song?.id ?? null;
      const started = Promise.resolve().then(() => playerRef.current.playContext(request));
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
          pending.current = false;
        });
      return true;
    },
    [notify],
  );

  const playSong = useCallback(
    (index: number, list: readonly SongRecord[] | null | undefined): boolean => {
      const picked = pickSongFromList(index, list);
      return picked ? startPlaying(picked.song, { ids: picked.ids }) : false;
    },
    [startPlaying],
  );

  // The listening itself comes with the player's code; the native player's events wait for it.
  useEffect(() => {
    let release: (() => void) | null = IS_NATIVE_PLATFORM ? holdPlayerEvents() : null;
    let stop: (() => void) | null = null;
    const cancel = withPlayerCode((code) => {
      stop = code.listenAdapterEvents({
        currentPlayer: () => playerRef.current,
        requestedId: () => lastRequestedId.current,
        notify,
        showError: setPlaybackError,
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
  }, [notify, stamp]);

  return useMemo(
    () => ({ ...player, startPlaying, playSong, playbackError, playbackNotice }),
    [player, startPlaying, playSong, playbackError, playbackNotice],
  );
}
