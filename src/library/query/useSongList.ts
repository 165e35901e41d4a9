// Narrow readers of the browser's song list store, for the player core and
// for screens that need the whole list rather than a page of it.
import { useSyncExternalStore } from "react";
import type { SongRecord } from "../records/songRecord.ts";
import { getSongList, isSongListReady, subscribeSongList } from "./songListStore.ts";

/** The browser's song list (empty on the phone); the same array until it changes. */
export function useSongList(): SongRecord[] {
  return useSyncExternalStore(subscribeSongList, getSongList, getSongList);
}

/** True once the first load of the list has ended. */
export function useSongListReady(): boolean {
  return useSyncExternalStore(subscribeSongList, isSongListReady, isSongListReady);
}
