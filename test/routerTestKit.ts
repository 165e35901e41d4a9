// Test kit of the screen router: the skin root's services with nothing
// connected, every callback a mock, and the pushed page requests recorded.
import { createElement, type ReactNode } from "react";
import { fakePodcastsState } from "./fakePodcasts.ts";
import { episodeFromFeed } from "../src/podcasts-radio/podcasts/podcastRecords.ts";
import { vi } from "vitest";
import type { Translate } from "../src/frame/i18n.ts";
import type { PageRequest } from "../src/skin/shell/pageStack.ts";
import type { MusicAccessState } from "../src/library/folders/musicAccessState.ts";
import type { RouterServices } from "../src/skin/shell/routerTypes.ts";
import { MarlSleepTimerContext, type SleepTimerValue } from "../src/playback/sleepTimer.tsx";
import { disconnectedAccounts } from "./serverAccountsKit.ts";
import { APPLE_MUSIC_START_STATE } from "../src/remote/appleMusic/appleMusicAccount.ts";
import { APPLE_MUSIC_UNAVAILABLE } from "../src/remote/appleMusic/appleMusicProvider.ts";
import type { AppleMusicAccount } from "../src/remote/appleMusic/useAppleMusic.ts";

/** Music access as a browser has it: granted, no folders, nothing scanning. */
function grantedMusicAccess(fields: Partial<MusicAccessState> = {}): MusicAccessState {
  // One answer shared by `grantAccess` and `addFolder`: a pick that failed with an error, as
  // distinct from one the user cancelled.
  const noPick = { ok: false, library: null, canceled: false, conflict: null, reconnected: false, error: "unavailable" };
  return {
    checked: true,
    hasAccess: true,
    folders: [],
    revoked: [],
    unavailable: [],
    cardRemoved: false,
    trackCount: 0,
    step: "idle",
    busy: false,
    error: null,
    grantAccess: vi.fn(async () => noPick),
    addFolder: vi.fn(async () => noPick),
    refresh: vi.fn(async () => []),
    removeFolder: vi.fn(async () => ({ ok: false })),
    scanning: null,
    scanProgress: null,
    lastScanResult: null,
    scanGeneration: 0,
    ...fields,
  };
}

/**
 * The id ties the podcast fixtures together: the episode below is built for "itunes:1", and the
 * recent entry names it as `subId`. Both constants are shared by every call of
 * `testRouterServices`, so a test should pass overrides rather than change them.
 */
const ROUTER_SHOW = { id: "itunes:1", title: "Night Shift", author: "Ada", artwork: "", feedUrl: "https://feeds.example/night.xml" };
/**
 * Built by the app's own `episodeFromFeed`, so the record keeps the shape the pages receive when
 * that function changes.
 */
const ROUTER_EPISODE = {
  ...episodeFromFeed("itunes:1", {
    guid: "e1",
    title: "Owls",
    description: "",
    published: 0,
    enclosureUrl: "https://cdn.example/owls.mp3",
    enclosureMime: "audio/mpeg",
    enclosureSize: null,
    duration: 600,
    season: null,
    episodeNum: null,
    artwork: null,
    chaptersUrl: null,
    chapters: null,
  }),
};

/**
 * Overrides are spread last and replace whole fields: passing `access` swaps the entire music
 * access state and merges nothing into the default. The mocks and the `pushed` list are new on
 * each call, so calls recorded in one test do not show up in the next.
 */
export function testRouterServices(t: Translate, overrides: Partial<RouterServices> = {}): RouterServices & { pushed: PageRequest[] } {
  const pushed: PageRequest[] = [];
  return {
    pushed,
    t,
    // Appends in call order, and `popPage` is a bare mock, so `pushed` is a log of requests and
    // not the current page stack. An override of `pushPage` leaves the log empty unless it writes
    // there itself.
    pushPage: (request) => void pushed.push(request),
    popPage: vi.fn(),
    openSheet: vi.fn(),
    openNewPlaylist: vi.fn(),
    offlineOnly: false,
    setOfflineOnly: vi.fn(),
    hasPersonalServer: false,
    artistGrouping: "artist",
    setArtistGrouping: vi.fn(),
    homeVisibility: {},
    setHomeVisibility: vi.fn(),
    accentColor: "#ff0097",
    setAccentColor: vi.fn(),
    playlistViews: [],
    manualPlaylists: [],
    albumArtwork: {},
    entityArtwork: {},
    favorites: new Set(),
    toggleFavorite: vi.fn(),
    currentSongId: null,
    currentStationId: null,
    appleMusic: idleAppleMusic(),
    podcasts: fakePodcastsState({
      subscriptions: [ROUTER_SHOW],
      activeShow: ROUTER_SHOW,
      episodes: [ROUTER_EPISODE],
      recent: [{ id: "itunes:1::e2", subId: "itunes:1", title: "Bats at dusk", showTitle: "Night Shift", lastPlayedAt: 1 }],
    }),
    access: grantedMusicAccess(),
    servers: disconnectedAccounts(),
    serversSummary: "",
    history: [],
    onToast: vi.fn(),
    ...overrides,
  };
}

/** The sleep timer as the skin root provides it, idle; set and cancel are mocks. */
export function idleSleepTimer(): SleepTimerValue {
  // Starting the timer changes nothing here; a test that needs a running one passes its own value
  // with `active` and `remainingMs` set.
  return { active: false, remainingMs: 0, selectedMinutes: 0, startTimer: vi.fn(), cancelTimer: vi.fn() };
}

/** What the skin root puts around every page, for pages rendered on their own. */
export function SkinTestProviders({ sleepTimer = idleSleepTimer(), children }: { sleepTimer?: SleepTimerValue; children?: ReactNode }) {
  // When `sleepTimer` is left out, the default is evaluated again on every render, giving a new
  // context value with new mocks. A test that wants to check `startTimer` or `cancelTimer` must
  // therefore create the value itself, pass it in and keep hold of it.
  return createElement(MarlSleepTimerContext.Provider, { value: sleepTimer }, children);
}

/** The Apple Music account of a phone without one; its operations are mocks that change nothing. */
export function idleAppleMusic(overrides: Partial<AppleMusicAccount> = {}): AppleMusicAccount {
  // Order decides which value wins: the app's start state, then the fixed fields, then the
  // overrides. `refreshAvailability` answers a new copy each time, so a caller that alters the
  // result leaves the shared constant as it was. `setPlaylistSongsInLibrary(false)` resolves to `{
  // enabled: false }`, yet `playlistSongsInLibrary` on this object stays true.
  return {
    ...APPLE_MUSIC_START_STATE,
    connected: false,
    busy: false,
    connect: vi.fn(async () => false),
    sync: vi.fn(async () => null),
    disconnect: vi.fn(async () => false),
    refreshAvailability: vi.fn(async () => ({ ...APPLE_MUSIC_UNAVAILABLE })),
    playlistSongsInLibrary: true,
    setPlaylistSongsInLibrary: vi.fn(async (enabled: boolean) => ({ enabled })),
    ...overrides,
  };
}
