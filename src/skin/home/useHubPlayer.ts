// What the home hub reads of the player, slice by slice: no position, so a
// position report re-renders none of the hub.
import { useMemo } from "react";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import type { HubPlayer } from "./homeMedia.ts";

export function useHubPlayer(): HubPlayer {
  const currentSongId = usePlayerState((player) => player.currentSongId);
  const currentSong = usePlayerState((player) => player.currentSong);
  const isPlaying = usePlayerState((player) => player.isPlaying);
  const radioMode = usePlayerState((player) => player.radioMode);
  const radioStation = usePlayerState((player) => player.radioStation);
  const podcastMode = usePlayerState((player) => player.podcastMode);
  const podcastEpisode = usePlayerState((player) => player.podcastEpisode);
  const podcastShow = usePlayerState((player) => player.podcastShow);
  return useMemo(
    () => ({ currentSongId, currentSong, isPlaying, radioMode, radioStation, podcastMode, podcastEpisode, podcastShow }),
    [currentSongId, currentSong, isPlaying, radioMode, radioStation, podcastMode, podcastEpisode, podcastShow],
  );
}
