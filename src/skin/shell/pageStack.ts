// The skin root's page stack: an in-memory list of page records (never stored,
// so every start shows the home hub), the double-tap guard on pushes and the
// page that is turning out while the next one turns in.
import { FULLSCREEN_PAGE_KINDS } from "../skinConstants.ts";

export const PAGE_KINDS = [
  "collection",
  "artist",
  "album",
  "playlist",
  "radio",
  "radioplaying",
  "podcasts",
  "podcastshow",
  "podcastplaying",
  "search",
  "upnext",
  "nowplaying",
  "visualizer",
  "equalizer",
  "language",
  "accent",
  "home-customization",
  "sleep-timer",
  "downloads",
  "settings",
  "applemusic",
  "servers",
  "server",
] as const;

export type PageKind = (typeof PAGE_KINDS)[number];

/** A scroller's remembered offsets: top in px, left as a fraction of its visible width. */
export interface ScrollPosition {
  top: number;
  left: number;
}

export interface ScrollMemory {
  positions?: ScrollPosition[];
}

export interface PageAlbumArg {
  key?: string;
  albumKey?: string;
  id?: string;
  album?: string;
  [field: string]: unknown;
}

export interface PagePlaylistArg {
  id?: string;
  [field: string]: unknown;
}

export interface PageArtistArg {
  artistKey?: string;
  key?: string;
  name?: string;
  [field: string]: unknown;
}

/** What a screen asks to open; the stack adds the scroll memory. */
export interface PageRequest {
  kind: PageKind | (string & {});
  tab?: number | string;
  name?: string;
  id?: string;
  artist?: PageArtistArg;
  artistGrouping?: string;
  album?: PageAlbumArg;
  playlist?: PagePlaylistArg;
  offline?: boolean;
  providerId?: string;
}

export interface PageRecord extends PageRequest {
  scrollMemory: ScrollMemory;
}

export type TurnDirection = "fwd" | "back";

export interface LeavingPage {
  page: PageRecord;
  layerKey: string;
  /** Frozen at the start of the turn so the page does not jump when the dock shows or hides. */
  dockInset: boolean;
}

export interface PageStackState {
  pages: readonly PageRecord[];
  turnDirection: TurnDirection;
  leavingPage: LeavingPage | null;
}

export const PUSH_DEBOUNCE_MS = 400;
export const LEAVING_PAGE_MS = 260;

const KEY_SEPARATOR = "\u0001";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value);
    if (t !== "") return t;
  }
  return "";
}

/** The push guard's key: the same album opened from two lists gives the same key. */
export function pageKey(record: PageRequest | null | undefined): string {
  if (!record) return "";
  const album = record.album;
  const artist = record.artist;
  return [
    text(record.kind),
    text(record.tab),
    text(record.name),
    text(record.id),
    album ? firstPresent(album.key, album.albumKey, album.id, album.album) : "",
    text(record.playlist?.id),
    artist ? firstPresent(artist.artistKey, artist.key) : "",
    record.offline ? "1" : "",
  ].join(KEY_SEPARATOR);
}

/** A page layer's key: its depth while it is the top page, a hyphen and its kind. */
export function layerKey(depth: number, kind: string): string {
  return `${depth}-${kind}`;
}

export function isFullscreenKind(kind: string | undefined): boolean {
  return kind !== undefined && FULLSCREEN_PAGE_KINDS.has(kind);
}

export interface PageStack {
  getState(): PageStackState;
  subscribe(listener: () => void): () => void;
  /** Pushes one page; false when the double-tap guard dropped it. */
  push(request: PageRequest): boolean;
  /** Removes the top page; false when the stack was already empty. */
  pop(): boolean;
  /** Stops the leaving-page timer. */
  dispose(): void;
}

export interface PageStackOptions {
  /** Whether the dock shows at the moment a page starts turning out. */
  isDockVisible?: () => boolean;
  now?: () => number;
}

export function createPageStack(options: PageStackOptions = {}): PageStack {
  const isDockVisible = options.isDockVisible ?? (() => false);
  const now = options.now ?? (() => Date.now());
  let state: PageStackState = { pages: [], turnDirection: "fwd", leavingPage: null };
  let lastPush = { at: 0, key: "" };
  let leavingTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const publish = (next: PageStackState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const clearLeavingTimer = () => {
    if (leavingTimer !== null) clearTimeout(leavingTimer);
    leavingTimer = null;
  };

  // A new turn-out replaces the previous leaving page at once: only the
  // latest leaving page is ever drawn.
  const turnOut = (): LeavingPage => {
    const depth = state.pages.length;
    const page = state.pages[depth - 1];
    clearLeavingTimer();
    leavingTimer = setTimeout(() => {
      leavingTimer = null;
      publish({ ...state, leavingPage: null });
    }, LEAVING_PAGE_MS);
    return {
      page,
      layerKey: layerKey(depth, page.kind),
      dockInset: isDockVisible() && !isFullscreenKind(page.kind),
    };
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push(request) {
      const key = pageKey(request);
      const at = now();
      if (key === lastPush.key && at - lastPush.at < PUSH_DEBOUNCE_MS) return false;
      lastPush = { at, key };
      const leavingPage = state.pages.length > 0 ? turnOut() : state.leavingPage;
      const record: PageRecord = { ...request, scrollMemory: {} };
      publish({ pages: [...state.pages, record], turnDirection: "fwd", leavingPage });
      return true;
    },
    pop() {
      lastPush = { at: 0, key: "" };
      if (state.pages.length === 0) {
        if (state.turnDirection !== "back") publish({ ...state, turnDirection: "back" });
        return false;
      }
      const leavingPage = turnOut();
      publish({ pages: state.pages.slice(0, -1), turnDirection: "back", leavingPage });
      return true;
    },
    dispose: clearLeavingTimer,
  };
}
