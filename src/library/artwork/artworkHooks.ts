// Hooks that turn artwork into an address the web view can load: stored
// artwork by its content hash, and remote images through the phone's local
// copies. On a change of input the value is reset in the same render, so a
// row never shows the previous image beside a new cover.
import { useEffect, useState } from "react";
import { getArtworkUrl, getArtworkUrlSync } from "../store/artworkStore.ts";
import { canCacheRemoteImage, loadRemoteImage, peekRemoteImage } from "./remoteImageCache.ts";

interface Resolved {
  input: string;
  value: string;
}

// An answer for an input that is no longer shown is dropped.
function settle(previous: Resolved, input: string, value: string): Resolved {
  return previous.input === input && previous.value !== value ? { input, value } : previous;
}

function syncArtworkUrl(hash: string): string {
  return hash ? getArtworkUrlSync(hash) || "" : "";
}

/** Loadable address of the stored artwork of `hash`, or empty text. */
export function useArtworkUrl(hash: string | null | undefined): string {
  const key = hash || "";
  const [state, setState] = useState<Resolved>(() => ({ input: key, value: syncArtworkUrl(key) }));
  let current = state;
  if (state.input !== key) {
    current = { input: key, value: syncArtworkUrl(key) };
    setState(current);
  }
  const needsLoad = key !== "" && current.value === "";

  useEffect(() => {
    if (!needsLoad) return undefined;
    let live = true;
    getArtworkUrl(key).then(
      (url) => {
        if (live) setState((previous) => settle(previous, key, url || ""));
      },
      () => {
        // Unreadable artwork shows the placeholder.
      },
    );
    return () => {
      live = false;
    };
  }, [key, needsLoad]);

  return current.value;
}

/** The hook's first value for an address: the peeked copy for a cacheable address, else empty text. */
export function peekRemoteArtwork(address: string, cacheable: boolean): string {
  return cacheable ? (peekRemoteImage(address) ?? "") : "";
}

/**
 * For an address the phone caches, the local copy's address or empty text
 * (never the remote address itself); any other address unchanged.
 */
export function useRemoteArtwork(address: string | null | undefined): { url: string } {
  const input = address || "";
  const cacheable = canCacheRemoteImage(input);
  const [state, setState] = useState<Resolved>(() => ({ input, value: peekRemoteArtwork(input, cacheable) }));
  let current = state;
  if (state.input !== input) {
    current = { input, value: peekRemoteArtwork(input, cacheable) };
    setState(current);
  }

  useEffect(() => {
    if (!cacheable) return undefined;
    const peeked = peekRemoteImage(input);
    if (peeked !== undefined) {
      setState((previous) => settle(previous, input, peeked));
      return undefined;
    }
    let live = true;
    void loadRemoteImage(input).then((url) => {
      if (live) setState((previous) => settle(previous, input, url));
    });
    return () => {
      live = false;
    };
  }, [input, cacheable]);

  return { url: cacheable ? current.value : input };
}

/** The address to show for a remote image (see `useRemoteArtwork`). */
export function useRemoteArtworkUrl(address: string | null | undefined): string {
  return useRemoteArtwork(address).url;
}
