// The player operations the library screens start songs with, read from the
// playback context. A start answers true when the player took the request;
// only then does a screen move on to now playing.
import { useMemo } from "react";
import type { LibraryQuery } from "../library/query/libraryQuery.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import { usePlayback } from "./playerCoreStandIn.ts";

export interface StartSelection {
  query?: LibraryQuery | null;
  ids?: readonly string[] | null;
  shuffle?: "songs" | "albums" | null;
}

export interface PlayerStarts {
  startPlaying(song: SongRecord | null | undefined, selection: StartSelection): boolean;
  playSong(index: number, songs: readonly SongRecord[]): boolean;
  shuffle: boolean;
  setShuffle(value: boolean): void;
}

type StartCapablePlayer = Partial<PlayerStarts>;

export function usePlayerStarts(): PlayerStarts {
  const { player } = usePlayback();
  // Read loosely: the playback context's record also carries everything else of the player.
  const capable = player as typeof player & StartCapablePlayer;
  const { startPlaying, playSong, setShuffle } = capable;
  const shuffle = capable.shuffle === true;
  return useMemo<PlayerStarts>(
    () => ({
      startPlaying: (song, selection) => (startPlaying ? startPlaying(song ?? null, selection) === true : false),
      playSong: (index, songs) => (playSong ? playSong(index, songs) === true : false),
      shuffle,
      setShuffle: (value) => setShuffle?.(value),
    }),
    [startPlaying, playSong, setShuffle, shuffle],
  );
}
