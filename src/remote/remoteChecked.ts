// Whether everything is known that says if the user has music beyond the
// phone's folders: completed downloads, a linked personal server, a linked
// Apple Music account. The phone's first-run access screen waits for it, so
// that it does not flash up while those are still being read.
import { useSyncExternalStore } from "react";
import { getDownloadsChecked, subscribeDownloads } from "./downloads/downloadsStore.ts";
import { isRemoteSliceChecked, subscribeRemoteState } from "./remoteState.ts";
import type { RemoteSlice } from "./remoteSlice.ts";

const ACCOUNT_SLICES: readonly RemoteSlice[] = ["subsonic", "jellyfin", "emby", "plex", "appleMusic"];

export function remoteSourcesChecked(): boolean {
  return getDownloadsChecked() && ACCOUNT_SLICES.every(isRemoteSliceChecked);
}

function subscribe(listener: () => void): () => void {
  const stopDownloads = subscribeDownloads(listener);
  const stopAccounts = subscribeRemoteState(listener);
  return () => {
    stopDownloads();
    stopAccounts();
  };
}

export function useRemoteSourcesChecked(): boolean {
  return useSyncExternalStore(subscribe, remoteSourcesChecked, remoteSourcesChecked);
}
