// The player core: the one component that owns playback and the library state
// that screens share (favourites, the recent songs and the radio's stream
// title), published through the library, playback and radio contexts beside
// the browser song list, which the library's own store keeps. It also answers
// every change of the current song, station or episode: recent songs,
// listening history, and a new visualizer preset.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { deleteLibrarySong } from "../library/query/librarySongs.ts";
import { setSongList, startSongList } from "../library/query/songListStore.ts";
import { useSongList, useSongListReady } from "../library/query/useSongList.ts";
import { applyKeepPlayingOnClose, readKeepPlayingOnClose } from "./keepPlayingOnClose.ts";
import { isNativePlatform } from "../frame/bridge.ts";
import { listenPlayerEvent } from "./heldPlayerEvents.ts";
import {
  LibraryContext,
  PlaybackContext,
  RadioCoreContext,
  type LibraryContextValue,
  type RadioContextValue,
  type PlayerRecord,
  type RadioNowPlaying,
  useSongOverlay,
} from "./playerContexts.ts";
import { podcastHistoryEntry, pushPlayHistory, radioHistoryEntry, removePlayHistory } from "./playHistory.ts";
import { useFavorites } from "./useFavorites.ts";
import type { PlayerStore } from "./player/playerStore.ts";
import { usePlayerAdapterStore } from "./usePlayerAdapter.ts";
import { PlayerStoreContext, usePlayerStoreState } from "./usePlayerState.ts";
import { storedJsonSetting } from "../frame/storedSetting.ts";

const RECENT_SONG_IDS_KEY = "recentSongIds";
const RECENT_SONG_COUNT = 3;
const VISUALIZER_NEXT_PRESET_EVENT = "visualizer:next-preset";
const VISUALIZER_FADE_SECONDS = 0.5;

const NOTHING_PLAYING: RadioNowPlaying = Object.freeze({ title: "", artist: "" });

function normalizeRecentSongIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is string => typeof id === "string" && id !== "");
  return [...new Set(ids)].slice(0, RECENT_SONG_COUNT);
}

// Not kept across launches when storage refuses the write.
const recentSongIdsSetting = storedJsonSetting(RECENT_SONG_IDS_KEY, normalizeRecentSongIds);
const readRecentSongIds = recentSongIdsSetting.read;
const writeRecentSongIds = recentSongIdsSetting.save;

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function metadataText(value: unknown): string {
  return value == null ? "" : String(value);
}

// What the provider itself reads of the player: none of it changes with a position report.
const pickRadioMode = (player: PlayerRecord) => player.radioMode;
const pickCurrentSongId = (player: PlayerRecord) => player.currentSong?.id ?? null;
const pickRadioStation = (player: PlayerRecord) => player.radioStation;
const pickPodcastEpisode = (player: PlayerRecord) => player.podcastEpisode;
const pickPodcastShow = (player: PlayerRecord) => player.podcastShow;

/** The playback context: the store's record as it is, re-rendering only its readers. */
function PlaybackRecordProvider({ store, children }: { store: PlayerStore; children?: ReactNode }) {
  const player = useSyncExternalStore(store.subscribe, store.getRecord, store.getRecord);
  const playback = useMemo(() => ({ player }), [player]);
  return <PlaybackContext.Provider value={playback}>{children}</PlaybackContext.Provider>;
}

export function PlayerCoreProvider({ children }: { children?: ReactNode }) {
  const playerStore = usePlayerAdapterStore();
  const radioMode = usePlayerStoreState(playerStore, pickRadioMode);
  const songOverlay = useSongOverlay();
  // The record shows the current song as the user edited it; the player keeps it as stored.
  useLayoutEffect(() => {
    playerStore.setSongOverlay(songOverlay);
  }, [playerStore, songOverlay]);
  const { favorites, toggleAndFlash, flash } = useFavorites();

  // --- songs of browser mode --------------------------------------------------------

  // The library owns the list and keeps it current; the core only publishes it.
  useEffect(() => startSongList(), []);
  const songs = useSongList();
  const libraryReady = useSongListReady();

  useEffect(() => {
    void applyKeepPlayingOnClose(readKeepPlayingOnClose());
  }, []);

  // --- the radio's stream title -----------------------------------------------------------

  const [radioNowPlaying, setRadioNowPlaying] = useState<RadioNowPlaying>(NOTHING_PLAYING);
  const radioModeRef = useRef(radioMode);
  radioModeRef.current = radioMode;

  useEffect(() => {
    // Only the native player reads stream titles; counted at once, so a title held since start-up is not lost.
    if (!isNativePlatform()) return undefined;
    const subscription = listenPlayerEvent("metadata", (metadata) => {
      if (!radioModeRef.current) return;
      const title = metadataText(metadata?.title);
      const artist = metadataText(metadata?.artist);
      setRadioNowPlaying((shown) => (shown.title === title && shown.artist === artist ? shown : { title, artist }));
    });
    subscription.ready.catch(() => {});
    return subscription.stop;
  }, []);

  useEffect(() => {
    if (!radioMode) setRadioNowPlaying(NOTHING_PLAYING);
  }, [radioMode]);

  // --- changes of the current song, station and episode --------------------------------------

  const [recentSongIds, setRecentSongIds] = useState<string[]>(readRecentSongIds);
  const recentWritten = useRef(recentSongIds);
  useEffect(() => {
    if (recentWritten.current === recentSongIds) return;
    recentWritten.current = recentSongIds;
    writeRecentSongIds(recentSongIds);
  }, [recentSongIds]);

  // Null until the record of a new current id is known, so readers see id and record change together.
  const currentSongId = usePlayerStoreState(playerStore, pickCurrentSongId);
  const lastSeenSongId = useRef<string | null>(null);
  useEffect(() => {
    if (!currentSongId) return;
    setRecentSongIds((recent) =>
      recent[0] === currentSongId ? recent : [currentSongId, ...recent.filter((id) => id !== currentSongId)].slice(0, RECENT_SONG_COUNT),
    );
    pushPlayHistory({ kind: "song", id: currentSongId });
    const previous = lastSeenSongId.current;
    lastSeenSongId.current = currentSongId;
    // The first song after start-up keeps the visualizer's preset.
    if (previous !== null && previous !== currentSongId) {
      window.dispatchEvent(new CustomEvent(VISUALIZER_NEXT_PRESET_EVENT, { detail: { fade: VISUALIZER_FADE_SECONDS } }));
    }
  }, [currentSongId]);

  const station = usePlayerStoreState(playerStore, pickRadioStation);
  const currentRadioStationId = station?.id ?? null;
  const stationRef = useRef(station);
  stationRef.current = station;
  useEffect(() => {
    if (!currentRadioStationId) return;
    const entry = radioHistoryEntry(stationRef.current);
    if (entry) pushPlayHistory(entry);
  }, [currentRadioStationId]);

  const podcastEpisode = usePlayerStoreState(playerStore, pickPodcastEpisode);
  const podcastShow = usePlayerStoreState(playerStore, pickPodcastShow);
  const episodeRef = useRef({ episode: podcastEpisode, show: podcastShow });
  episodeRef.current = { episode: podcastEpisode, show: podcastShow };
  const episodeId = podcastEpisode?.id ?? null;
  useEffect(() => {
    if (!episodeId) return;
    const entry = podcastHistoryEntry(episodeRef.current.episode, episodeRef.current.show);
    if (entry) pushPlayHistory(entry);
  }, [episodeId]);

  // --- deleting a song ------------------------------------------------------------------------------

  const favoritesRef = useRef(favorites);
  favoritesRef.current = favorites;

  const deleteSong = useCallback(
    async (id: string) => {
      if (!id) return;
      try {
        // Its "track-deleted" notice takes it out of the song list.
        await deleteLibrarySong(id);
      } catch (error) {
        console.warn("[PlayerCore] deleteSong failed", messageOf(error));
        // The screen says so: a failed delete must not look like a done one.
        throw error;
      }
      if (favoritesRef.current.has(id)) toggleAndFlash(id);
      setRecentSongIds((recent) => (recent.includes(id) ? recent.filter((entry) => entry !== id) : recent));
      removePlayHistory("song", id);
    },
    [toggleAndFlash],
  );

  // --- the contexts ---------------------------------------------------------------------------------------

  const library = useMemo<LibraryContextValue>(
    () => ({
      songs,
      setSongs: setSongList,
      libraryReady,
      favorites,
      toggleFavorite: toggleAndFlash,
      favToast: flash,
      deleteSong,
      currentSongId,
      currentRadioStationId,
      recentSongIds,
    }),
    [songs, libraryReady, favorites, toggleAndFlash, flash, deleteSong, currentSongId, currentRadioStationId, recentSongIds],
  );
  const radioCore = useMemo<RadioContextValue>(() => ({ radioNowPlaying }), [radioNowPlaying]);

  // Selector readers read the player's own store, and only those whose slice changed render again.
  return (
    <LibraryContext.Provider value={library}>
      <PlaybackRecordProvider store={playerStore}>
        <PlayerStoreContext.Provider value={playerStore}>
          <RadioCoreContext.Provider value={radioCore}>{children}</RadioCoreContext.Provider>
        </PlayerStoreContext.Provider>
      </PlaybackRecordProvider>
    </LibraryContext.Provider>
  );
}
