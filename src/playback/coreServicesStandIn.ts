// STAND-IN for services of other modules that the player core calls and that
// are not built yet. Each keeps the final name and signature, so that
// replacing it by a re-export of the real one changes nothing in the player
// core:
// - applySongMetadataEdit, useSongMetadataEdits: the user's tag edits (none yet);
// - applySongArtworkOverride, useAlbumArtworkOverrides: the user's album covers (none yet);
// - readKeepPlayingOnClose, applyKeepPlayingOnClose: the keep-playing setting;
// - normalizeAudiobookState, migrateLegacyQueue: the audiobook snapshot and the
//   legacy queue move (no audiobook mode and no legacy queue yet).
import { isNativePlatform } from "../frame/bridge.ts";
import type { SongRecord } from "../library/records/songRecord.ts";
import type { QueueAudiobookState, QueueState } from "./exoPlayerRadioContract.ts";
import { loadPlayerPlugin } from "./playerPluginLoader.ts";

// --- overlays -------------------------------------------------------------------

export type SongMetadataEdits = Readonly<Record<string, Readonly<Partial<SongRecord>>>>;
export type AlbumArtworkOverrides = Readonly<Record<string, string>>;

const NO_EDITS: SongMetadataEdits = Object.freeze({});
const NO_COVERS: AlbumArtworkOverrides = Object.freeze({});

export function useSongMetadataEdits(): SongMetadataEdits {
  return NO_EDITS;
}

export function applySongMetadataEdit<T extends SongRecord | null | undefined>(song: T, _edits: SongMetadataEdits = NO_EDITS): T {
  return song;
}

export function useAlbumArtworkOverrides(): AlbumArtworkOverrides {
  return NO_COVERS;
}

export function applySongArtworkOverride<T extends SongRecord | null | undefined>(song: T, _covers: AlbumArtworkOverrides = NO_COVERS): T {
  return song;
}

// --- keep playing on close --------------------------------------------------------

export const KEEP_PLAYING_ON_CLOSE_KEY = "ovask_keep_playing_on_close";

export function readKeepPlayingOnClose(): boolean {
  try {
    return localStorage.getItem(KEEP_PLAYING_ON_CLOSE_KEY) !== "false";
  } catch {
    return true;
  }
}

export async function applyKeepPlayingOnClose(enabled: boolean): Promise<{ enabled: boolean; error?: string }> {
  if (!isNativePlatform()) return { enabled };
  try {
    const { ExoPlayerRadio } = await loadPlayerPlugin();
    return await ExoPlayerRadio.setKeepPlayingOnClose({ enabled });
  } catch (error) {
    console.warn("[keepPlayingOnClose] apply failed", error);
    return { enabled, error: error instanceof Error ? error.message : String(error) };
  }
}

// --- audiobooks and the legacy queue ------------------------------------------------

/** The audiobook part of an active native snapshot, or null. */
export function normalizeAudiobookState(state: QueueState | null | undefined): QueueAudiobookState | null {
  const book = state?.active === true ? state.audiobook : undefined;
  return book && typeof book.bookId === "string" && book.bookId !== "" ? book : null;
}

/** The queue state after moving an older stored queue into the backend; null when there was none. */
export async function migrateLegacyQueue(): Promise<QueueState | null> {
  return null;
}
