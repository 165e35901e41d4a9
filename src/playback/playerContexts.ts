// The three contexts of the player core and the hooks through which every
// screen reads them. The library and radio values change only when one of
// their fields does, so a screen that reads no player state does not
// re-render for the player's position reports. The playback context holds
// the player record's store's own record, laid over once in the store.
import { createContext, useContext, useMemo } from "react";
import { applySongArtworkOverride, useAlbumArtworkOverrides } from "../library/artwork/artworkOverrides.ts";
import { applySongMetadataEdit, useSongMetadataEdits } from "../library/edits/songMetadataEdits.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import type { FavoriteFlash } from "./useFavorites.ts";
import type { PlayerRecord } from "./player/playerRecord.ts";

export type { PlayerRecord } from "./player/playerRecord.ts";

export interface LibraryContextValue {
  /** Browser mode: every local song; on the phone always empty (lists come from the library source). */
  songs: SongRecord[];
  setSongs: (next: SongRecord[] | ((previous: SongRecord[]) => SongRecord[])) => void;
  libraryReady: boolean;
  favorites: ReadonlySet<string>;
  toggleFavorite: (id: string) => void;
  favToast: FavoriteFlash;
  /** Rejects when the song could not be deleted, so that the screen can say so. */
  deleteSong: (id: string) => Promise<void>;
  currentSongId: string | null;
  currentRadioStationId: string | null;
  recentSongIds: string[];
}

export interface RadioNowPlaying {
  title: string;
  artist: string;
}

/** The native player's stream title; the radio's own record is the radio's to publish. */
export interface RadioContextValue {
  radioNowPlaying: RadioNowPlaying;
}

export interface PlaybackContextValue {
  player: PlayerRecord;
}

export const LibraryContext = createContext<LibraryContextValue | null>(null);
export const PlaybackContext = createContext<PlaybackContextValue | null>(null);
export const RadioCoreContext = createContext<RadioContextValue | null>(null);

function isEmptyMap(map: Readonly<Record<string, unknown>>): boolean {
  for (const _key in map) return false;
  return true;
}

/** A song with the user's tag edit and then the user's album cover laid over it. */
function overlay(song: SongRecord, edits: ReturnType<typeof useSongMetadataEdits>, covers: ReturnType<typeof useAlbumArtworkOverrides>): SongRecord {
  return applySongArtworkOverride(applySongMetadataEdit(song, edits), covers);
}

/** The library context, or null outside the player core. */
export function useOptionalLibrary(): LibraryContextValue | null {
  const value = useContext(LibraryContext);
  const edits = useSongMetadataEdits();
  const covers = useAlbumArtworkOverrides();
  const songs = value?.songs;
  const shown = useMemo(() => {
    if (!songs) return null;
    // Without edits or covers there is nothing to lay over; a walk over
    // 100,000 songs in every reader's render would find that out too late.
    if (isEmptyMap(edits) && isEmptyMap(covers)) return songs;
    const overlaid = songs.map((song) => overlay(song, edits, covers));
    // Nothing laid over: the same list, so that memoised readers keep theirs.
    return overlaid.every((song, index) => song === songs[index]) ? songs : overlaid;
  }, [songs, edits, covers]);
  return useMemo(() => (value && shown !== value.songs ? { ...value, songs: shown ?? [] } : value), [value, shown]);
}

export function useLibrary(): LibraryContextValue {
  const value = useOptionalLibrary();
  if (!value) throw new Error("useLibrary() must be called inside <PlayerCoreProvider>");
  return value;
}

/** The song with the user's tag edits and album covers laid over it, as the player record shows it. */
export function useSongOverlay(): (song: SongRecord) => SongRecord {
  const edits = useSongMetadataEdits();
  const covers = useAlbumArtworkOverrides();
  return useMemo(() => (song: SongRecord) => overlay(song, edits, covers), [edits, covers]);
}

/** The playback context, or null outside the player core. Its record already shows the overlaid current song. */
export function useOptionalPlayback(): PlaybackContextValue | null {
  return useContext(PlaybackContext);
}

export function usePlayback(): PlaybackContextValue {
  const value = useOptionalPlayback();
  if (!value) throw new Error("usePlayback() must be called inside <PlayerCoreProvider>");
  return value;
}

export function useOptionalRadioCore(): RadioContextValue | null {
  return useContext(RadioCoreContext);
}

export function useRadioCore(): RadioContextValue {
  const value = useOptionalRadioCore();
  if (!value) throw new Error("useRadioCore() must be called inside <PlayerCoreProvider>");
  return value;
}
