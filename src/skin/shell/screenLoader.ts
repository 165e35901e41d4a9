// The page screens arrive after the first screen, as a chunk per route (or
// per few routes that share their pieces), beside the page kit that every
// page layer and the root's dialogs use. A page asked for fetches its own
// route's chunk and the kit at once: opening "Songs" fetches the collection
// and nothing of the settings, now playing or podcasts. Without a need, the
// first idle moment after the home hub fetches the kit and the collection,
// and the other routes follow once the start-up's first screen stands (their
// chunks bring the controllers their pages import), so a tap rarely waits. A page whose
// chunk could not be fetched says so and offers to try again (see
// ScreenLoadBoundary.tsx); the other pages still open.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import type { PageKind, PageRecord } from "./pageStack.ts";
import type { RouterServices } from "./routerTypes.ts";
// The stored settings of the pages register their keys up front, so that a
// settings reset forgets them also in a run that never opened those pages.
import "../pageSettingKeys.ts";

export type PageScreens = typeof import("./pageScreens.ts");

/** What each route's chunk offers: its pages, drawn from a page record. */
export interface ScreenRoute {
  renderRoute: (page: PageRecord, services: RouterServices) => ReactNode;
}

/** How long the idle fetch may wait for an idle moment before it goes anyway. */
const IDLE_FETCH_TIMEOUT_MS = 2000;
/** Where the page has no idle callback: time given to the first screen's own work. */
const IDLE_FETCH_FALLBACK_MS = 300;

interface ChunkState<T> {
  module: T | null;
  /** The last fetch's failure, until the next fetch starts. */
  failure: unknown;
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** One late chunk with the state the pages read: its module once there, or why its last fetch failed. */
function lateChunk<T>(load: () => Promise<T>) {
  const loadOnce = createModuleLoader(load);
  let state: ChunkState<T> = { module: null, failure: null };
  const setState = (next: ChunkState<T>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: (): ChunkState<T> => state,
    /** Fetched once; a failed fetch is forgotten, so the next need tries again. */
    load(): Promise<T> {
      if (state.module) return Promise.resolve(state.module);
      if (state.failure !== null) setState({ module: null, failure: null });
      return loadOnce().then(
        (module) => {
          if (state.module !== module) setState({ module, failure: null });
          return module;
        },
        (error: unknown) => {
          if (!state.module) setState({ module: null, failure: error ?? new Error() });
          throw error;
        },
      );
    },
  };
}

type LateChunk<T> = ReturnType<typeof lateChunk<T>>;

const PAGE_KIT = lateChunk(() => import("./pageScreens.ts"));

// Each route's chunk with the page kinds it draws.
const ROUTES: ReadonlyArray<readonly [LateChunk<ScreenRoute>, readonly PageKind[]]> = [
  [lateChunk(() => import("./collectionRoute.tsx")), ["collection"]],
  [lateChunk(() => import("./libraryRoutes.tsx")), ["artist", "album", "playlist", "search"]],
  [lateChunk(() => import("./playerRoutes.tsx")), ["nowplaying", "upnext", "visualizer"]],
  [lateChunk(() => import("./settingsRoutes.tsx")), ["settings", "sleep-timer", "language", "accent", "home-customization"]],
  [lateChunk(() => import("./equalizerRoute.tsx")), ["equalizer"]],
  [lateChunk(() => import("./remoteRoutes.tsx")), ["downloads", "applemusic", "servers", "server"]],
  [lateChunk(() => import("./stationRoutes.tsx")), ["radio", "radioplaying", "podcasts", "podcastshow", "podcastplaying"]],
];
const [[COLLECTION_ROUTE]] = ROUTES;
const ROUTE_CHUNKS = ROUTES.map(([route]) => route);
const ROUTE_OF_KIND = new Map(ROUTES.flatMap(([route, kinds]) => kinds.map((kind) => [kind as string, route] as const)));

/** The route's chunk of a page kind; null for a kind no route draws. */
function routeOf(kind: string): LateChunk<ScreenRoute> | null {
  return ROUTE_OF_KIND.get(kind) ?? null;
}

function warnFailed(error: unknown): void {
  console.warn("[MarlSkin] the page screens could not load", error);
}

/** Every screen's chunk and the page kit: all there once it resolves. */
export async function loadPageScreens(): Promise<PageScreens> {
  const [kit] = await Promise.all([PAGE_KIT.load(), ...ROUTE_CHUNKS.map((route) => route.load())]);
  return kit;
}

/** The route of a page kind if its chunk is already there, else null. */
export function loadedScreenRoute(kind: string): ScreenRoute | null {
  return routeOf(kind)?.getState().module ?? null;
}

/** Fetches again every chunk whose last fetch failed; what draws a page then fills when it arrives. */
export function retryPageScreens(): void {
  for (const chunk of [PAGE_KIT, ...ROUTE_CHUNKS]) {
    if (chunk.getState().failure !== null) chunk.load().catch(warnFailed);
  }
}


/**
 * The page kit, or null until its chunk is there. While `needed` is false
 * the fetch waits for an idle moment, and brings the collection's route with
 * it; the other routes follow once the start-up's first screen stands, one
 * per idle moment. A need starts the kit's
 * fetch at once; each page fetches its own route (see `useScreenRoute`).
 */
export function usePageScreens(needed: boolean): PageScreens | null {
  const current = useSyncExternalStore(subscribe, PAGE_KIT.getState, PAGE_KIT.getState).module;
  useEffect(() => {
    if (current) return undefined;
    if (needed) {
      PAGE_KIT.load().catch(warnFailed);
      return undefined;
    }
    return whenIdle(
      () => {
        PAGE_KIT.load().catch(warnFailed);
        COLLECTION_ROUTE.load().catch(warnFailed);
      },
      { timeoutMs: IDLE_FETCH_TIMEOUT_MS, fallbackMs: IDLE_FETCH_FALLBACK_MS },
    );
  }, [current, needed]);
  useEffect(() => {
    if (!current) return undefined;
    // The other routes wait for the first screen to stand, then come one per
    // idle moment: each brings the controllers its pages import.
    const cancels = ROUTE_CHUNKS.map((route) =>
      whenIdle(() => route.load().catch(warnFailed), {
        timeoutMs: IDLE_FETCH_TIMEOUT_MS,
        fallbackMs: IDLE_FETCH_FALLBACK_MS,
        afterFirstScreen: true,
      }),
    );
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [current]);
  return current;
}

const NOT_THERE: ChunkState<never> = { module: null, failure: null };

/**
 * A chunk that a page on screen needs, fetched at once. A failure from before
 * the page was opened is not shown: the page tries again instead.
 */
function useNeededChunk<T>(chunk: LateChunk<T> | null): ChunkState<T> {
  const getState = chunk ? chunk.getState : () => NOT_THERE;
  const state = useSyncExternalStore(subscribe, getState, getState);
  const [staleFailure] = useState(() => state.failure);
  const stale = state.failure !== null && state.failure === staleFailure;
  useEffect(() => {
    if (chunk && !state.module && (state.failure === null || stale)) chunk.load().catch(warnFailed);
  }, [chunk, state, stale]);
  return stale ? NOT_THERE : state;
}

/**
 * What a page on screen draws with: its route, once the route's chunk and the
 * page kit are there, or the failure that keeps one of them away. A kind no
 * route draws has neither.
 */
export function useScreenRoute(kind: string): { route: ScreenRoute | null; failure: unknown } {
  const route = useNeededChunk(routeOf(kind));
  const kit = useNeededChunk(PAGE_KIT);
  return { route: kit.module ? route.module : null, failure: route.failure ?? kit.failure };
}
