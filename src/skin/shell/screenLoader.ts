// The page screens arrive as a chunk of their own after the first screen:
// fetched when the page is first idle after the home hub is drawn, or at once
// when a page or dialog is asked for before that.
import { useEffect, useSyncExternalStore } from "react";
import { whenIdle } from "../../frame/moduleLoader.ts";
// The stored settings of the pages register their keys up front, so that a
// settings reset forgets them also in a run that never opened those pages.
import "../pageSettingKeys.ts";

export type PageScreens = typeof import("./pageScreens.ts");

/** How long the idle fetch may wait for an idle moment before it goes anyway. */
const IDLE_FETCH_TIMEOUT_MS = 2000;
/** Where the page has no idle callback: time given to the first screen's own work. */
const IDLE_FETCH_FALLBACK_MS = 300;

let screens: PageScreens | null = null;
let pending: Promise<PageScreens> | null = null;
const listeners = new Set<() => void>();

/** The screens' chunk, fetched once; a failed fetch is forgotten, so the next need tries again. */
export function loadPageScreens(): Promise<PageScreens> {
  if (screens) return Promise.resolve(screens);
  pending ??= import("./pageScreens.ts").then(
    (module) => {
      screens = module;
      pending = null;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

function getPageScreens(): PageScreens | null {
  return screens;
}

function subscribePageScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function fetchScreens(): void {
  loadPageScreens().catch((error: unknown) => console.warn("[MarlSkin] the page screens could not load", error));
}

/**
 * The page screens, or null until their chunk is there. While `needed` is
 * false the fetch waits for an idle moment; a need starts it at once.
 */
export function usePageScreens(needed: boolean): PageScreens | null {
  const current = useSyncExternalStore(subscribePageScreens, getPageScreens, getPageScreens);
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
