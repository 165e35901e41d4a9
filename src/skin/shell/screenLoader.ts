// The page screens arrive as a chunk of their own after the first screen:
// fetched when the page is first idle after the home hub is drawn, or at once
// when a page or dialog is asked for before that. A page whose chunk could not
// be fetched says so and offers to try again (see ScreenLoadBoundary.tsx).
import { useEffect, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
// The stored settings of the pages register their keys up front, so that a
// settings reset forgets them also in a run that never opened those pages.
import "../pageSettingKeys.ts";

export type PageScreens = typeof import("./pageScreens.ts");

/** How long the idle fetch may wait for an idle moment before it goes anyway. */
const IDLE_FETCH_TIMEOUT_MS = 2000;
/** Where the page has no idle callback: time given to the first screen's own work. */
const IDLE_FETCH_FALLBACK_MS = 300;

interface ScreensState {
  screens: PageScreens | null;
  /** The last fetch's failure, until the next fetch starts. */
  failure: unknown;
}

let state: ScreensState = { screens: null, failure: null };
const listeners = new Set<() => void>();

function setState(next: ScreensState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

const loadChunk = createModuleLoader(() => import("./pageScreens.ts"));

/** The screens' chunk, fetched once; a failed fetch is forgotten, so the next need tries again. */
export function loadPageScreens(): Promise<PageScreens> {
  if (state.screens) return Promise.resolve(state.screens);
  if (state.failure !== null) setState({ screens: null, failure: null });
  return loadChunk().then(
    (module) => {
      if (state.screens !== module) setState({ screens: module, failure: null });
      return module;
    },
    (error: unknown) => {
      if (!state.screens) setState({ screens: null, failure: error ?? new Error("the page screens could not load") });
      throw error;
    },
  );
}

function getState(): ScreensState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function fetchScreens(): void {
  loadPageScreens().catch((error: unknown) => console.warn("[MarlSkin] the page screens could not load", error));
}

/** Fetches the screens' chunk again after a failure; what draws a page then fills when it arrives. */
export function retryPageScreens(): void {
  fetchScreens();
}

/**
 * The page screens, or null until their chunk is there. While `needed` is
 * false the fetch waits for an idle moment; a need starts it at once.
 */
export function usePageScreens(needed: boolean): PageScreens | null {
  const current = useSyncExternalStore(subscribe, getState, getState).screens;
  useEffect(() => {
    if (current) return undefined;
    if (needed) {
      fetchScreens();
      return undefined;
    }
    return whenIdle(fetchScreens, { timeoutMs: IDLE_FETCH_TIMEOUT_MS, fallbackMs: IDLE_FETCH_FALLBACK_MS });
  }, [current, needed]);
  return current;
}

/** The failure of the last fetch of the screens' chunk, null while none failed. */
export function usePageScreensFailure(): unknown {
  return useSyncExternalStore(subscribe, getState, getState).failure;
}
