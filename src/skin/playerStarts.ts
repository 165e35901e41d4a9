// The player operations the library screens start songs with. A start
// answers true when the player took the request; only then does a screen move
// on to now playing. Each is read as its own slice of the player record, so a
// screen that only starts songs does not re-render for position reports.
import { useMemo } from "react";
import type { SongRecord } from "../library/records/songRecord.ts";
import type { PlayerRecord } from "../playback/playerContexts.ts";
import type { StartSelection } from "../playback/usePlayerAdapter.ts";
import { usePlayerState } from "../playback/usePlayerState.ts";

export interface PlayerStarts {
  startPlaying(song: SongRecord | null | undefined, selection: StartSelection): boolean;
  playSong(index: number, songs: readonly SongRecord[]): boolean;
  shuffle: boolean;
  setShuffle(value: boolean): void;
}

const pickStartPlaying = (player: PlayerRecord) => player.startPlaying;
const pickPlaySong = (player: PlayerRecord) => player.playSong;
const pickShuffle = (player: PlayerRecord) => player.shuffle;
const pickSetShuffle = (player: PlayerRecord) => player.setShuffle;

export function usePlayerStarts(): PlayerStarts {
  const startPlaying = usePlayerState(pickStartPlaying);
  const playSong = usePlayerState(pickPlaySong);
  const shuffle = usePlayerState(pickShuffle);
  const setShuffle = usePlayerState(pickSetShuffle);
  return useMemo<PlayerStarts>(() => ({ startPlaying, playSong, shuffle, setShuffle }), [startPlaying, playSong, shuffle, setShuffle]);
}
