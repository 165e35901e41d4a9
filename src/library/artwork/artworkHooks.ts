// Hooks that turn artwork into an address the web view can load: stored
// artwork by its content hash, and remote images through the phone's local
// copies. On a change of input the value is reset in the same render, so a
// row never shows the previous image beside a new cover.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { getArtworkUrlSync, loadWatchedArtworkUrl, watchArtworkUrl } from "../store/artworkStore.ts";
import {
  canCacheRemoteImage,
  forgetRemoteCover,
  forgetRemoteImage,
  isRemoteCoverTrack,
  loadRemoteCover,
  loadRemoteImage,
  peekRemoteCover,
  peekRemoteImage,
} from "./remoteImageCache.ts";

function syncArtworkUrl(hash: string): string {
  return hash ? getArtworkUrlSync(hash) || "" : "";
}

const watchNothing = () => () => {};

/** Loadable address of the stored artwork of `hash`, or empty text. */
export function useArtworkUrl(hash: string | null | undefined): string {
  const key = hash || "";
  // The address is read from the store's cache on every render, so a row
  // handed another hash never shows the previous cover; the store says when
  // the address of the watched hash is made or freed.
  const watch = useCallback((changed: () => void) => watchArtworkUrl(key, changed), [key]);
  const read = () => syncArtworkUrl(key);
  const value = useSyncExternalStore(key ? watch : watchNothing, read, read);
  const needsLoad = key !== "" && value === "";

  useEffect(() => {
    if (!needsLoad) return;
    loadWatchedArtworkUrl(key).catch(() => {
      // Unreadable artwork shows the placeholder.
    });
  }, [key, needsLoad]);

  return value;
}

/**
 * The synchronous value of the hook: the cached cover of the server song when
 * one is given and cached, else the cached copy of the address when it may be
 * cached, else empty text.
 */
export function peekRemoteArtwork(address: string, trackId: string, cacheable: boolean): string {
  const cover = trackId ? peekRemoteCover(trackId) : undefined;
  if (cover) return cover;
  return cacheable ? (peekRemoteImage(address) ?? "") : "";
}

export interface RemoteArtwork {
  url: string;
  /** Forgets the cached copy and failure of this address and cover and asks again; once per pair. */
  reload: () => void;
}

interface RemoteState {
  input: string;
  value: string;
  reloads: number;
}

/**
 * For an address the phone caches (or a server song whose cover the phone
 * fetches), the local copy's address or empty text (never the remote address
 * itself); any other address unchanged.
 */
export function useRemoteArtwork(address: string | null | undefined, options: { trackId?: string | null } = {}): RemoteArtwork {
  const given = address || "";
  const trackId = isRemoteCoverTrack(options.trackId) ? options.trackId : "";
  const cacheable = canCacheRemoteImage(given);
  const active = cacheable || trackId !== "";
  const input = `${trackId}\n${given}`;
  const [state, setState] = useState<RemoteState>(() => ({ input, value: peekRemoteArtwork(given, trackId, cacheable), reloads: 0 }));
  let current = state;
  // An address shown as it is (a stored cover's object address, most often)
  // keeps no state: a row mounting with one renders once.
  if (active && state.input !== input) {
    current = { input, value: peekRemoteArtwork(given, trackId, cacheable), reloads: 0 };
    setState(current);
  }
  const reloaded = useRef("");

  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    const show = (value: string) => {
      if (live) setState((previous) => (previous.input === input && previous.value !== value ? { ...previous, value } : previous));
    };
    void (async () => {
      const cover = trackId ? await loadRemoteCover(trackId) : "";
      if (cover || !cacheable) {
        show(cover);
        return;
      }
      show(peekRemoteImage(given) ?? (await loadRemoteImage(given)));
    })();
    return () => {
      live = false;
    };
  }, [input, active, trackId, cacheable, given, current.reloads]);

  const reload = useCallback(() => {
    if (!active || reloaded.current === input) return;
    reloaded.current = input;
    if (trackId) forgetRemoteCover(trackId);
    if (cacheable) forgetRemoteImage(given);
    setState((previous) => (previous.input === input ? { input, value: "", reloads: previous.reloads + 1 } : previous));
  }, [active, input, trackId, cacheable, given]);

  let url = given;
  if (active) url = current.value || (cacheable ? "" : given);
  return { url, reload };
}

/** The address to show for a remote image (see `useRemoteArtwork`). */
export function useRemoteArtworkUrl(address: string | null | undefined): string {
  return useRemoteArtwork(address).url;
}
