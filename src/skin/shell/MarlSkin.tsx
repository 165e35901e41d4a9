// The skin root: the whole interface. It owns the page stack with its turning
// transitions, the back handling (hardware back button, back layers, swipe),
// the user's skin preferences and the hooks that several pages share, and
// hands every screen what it acts on through the screen router.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MutableRefObject,
  type ReactElement,
} from "react";
import { useT } from "../../frame/i18n.ts";
import { useAlbumArtworkOverrides, useEntityArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { useKeepAwake } from "../../library/folders/keepAwake.ts";
import { useMusicAccess } from "../../library/folders/musicAccess.ts";
import { useManualPlaylists, usePlaylists } from "../../library/playlists/usePlaylists.ts";
import { markUpgradeNoticeDone, shouldShowUpgradeNotice } from "../../library/store/legacyPurge.ts";
import { subscribeLibraryBoot } from "../../library/store/nativeBoot.ts";
import { getPlayHistory, subscribePlayHistory } from "../../playback/playHistory.ts";
import { usePodcasts } from "../../podcasts-radio/podcasts/usePodcasts.ts";
import { useAppleMusic } from "../../remote/appleMusic/useAppleMusic.ts";
import { useCompletedDownloads } from "../../remote/downloads/downloadsStore.ts";
import { useOfflineIdsSync } from "../../remote/downloads/offlineIdsSync.ts";
import { useRemoteSourcesChecked } from "../../remote/remoteChecked.ts";
import { useEmbyServer, useJellyfinServer, useSubsonicServer, type ServerAccounts } from "../../remote/servers/serverAccountHooks.ts";
import { usePlexServer } from "../../remote/servers/usePlexServer.ts";
import { addBackButtonListener, minimizeOrExit } from "./appLifecycle.ts";
import { runBackChain, type BackChainState } from "./backChain.ts";
import { createBackLayerRegistry } from "../../ui/backLayers.ts";
import { installKeyboardLift } from "./keyboardLift.ts";
import {
  createPageStack,
  isFullscreenKind,
  layerKey,
  type PageRecord,
  type PageRequest,
} from "./pageStack.ts";
import { openAppleMusicPage } from "./appleMusicEntry.ts";
import { buildPlaylistViews } from "./playlistViews.ts";
import { usePageScreens } from "./screenLoader.ts";
import { useLateLoadHold } from "../../frame/useLateLoadHold.ts";
import { RoutedPage, ScreenLoadBoundary } from "./ScreenLoadBoundary.tsx";
import type { RouterServices, SheetAction } from "./routerTypes.ts";
import { NowPlayingDock } from "../nowplaying/Dock.tsx";
import { HomeHub } from "../home/HomeHub.tsx";
import { readHomeVisibility, saveHomeVisibility, type HomeVisibility } from "../home/homeVisibility.ts";
import { PageLayer } from "./PageLayer.tsx";
import { hasPersonalServer, serversSummary } from "./serverAccounts.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import {
  PlaybackMessageBridge,
  PodcastPersistenceBridge,
  skinKeepsAwake,
  useLibraryHealthToast,
  useScanToasts,
} from "./skinNotices.tsx";
import { DOCK_SPACE, useSkinStyles } from "../skinStyles.ts";
import { readAccentColor, saveAccentColor } from "../../ui/theme.ts";
import { BackLayerProvider } from "../../ui/useBackLayer.tsx";
import { useImportFlow } from "../../library/import/useImport.ts";
import { useLibrary } from "../../playback/playerContexts.ts";
import { MarlSleepTimerProvider } from "../../playback/sleepTimer.tsx";
import { readArtistGrouping, saveArtistGrouping, type ArtistGrouping } from "../collection/artistGrouping.ts";
import { useArtworkActions } from "./actions/useArtworkActions.ts";
import { useDownloadActions } from "./actions/useDownloadActions.ts";
import { AUDIO_FILE_ACCEPT, useLibraryJobs } from "./actions/useLibraryJobs.ts";
import { usePlaylistActions } from "./actions/usePlaylistActions.ts";
import { pageToast, TOAST_DURATIONS, ToastView, useToastController } from "./Toast.tsx";
import { UpgradeNotice } from "./UpgradeNotice.tsx";
import { MusicAccessOverlay } from "../settings/MusicAccessOverlay.tsx";

/** The background purge may set the notice's pending flag after mount; asked again once by then. */
const UPGRADE_NOTICE_RECHECK_MS = 4000;

/** What the app can ask of the skin from outside its tree. */
export interface MarlNavigation {
  /** One back request; true when something was closed or popped, false when the app was minimised. */
  back(): boolean;
}

/**
 * Serials belong to record objects, not to page kinds or depths. The map holds its keys weakly, so
 * a popped record can be collected along with its entry.
 */
const recordSerials = new WeakMap<PageRecord, number>();
/**
 * Shared by every mount of the root and never set back, so no two records get the same serial.
 */
let nextRecordSerial = 1;

/**
 * The layer key (depth and kind) plus the record's own serial: a record
 * pushed again right after a pop lands on the same depth while the old one
 * is still leaving, and must get a screen of its own.
 */
function layerElementKey(key: string, record: PageRecord): string {
  // A serial is given on first sight and then reused, which keeps a page's React key the same
  // across renders. Two records that share the layer key K might become "K:4" and "K:5", so the
  // second gets its own element even while the first is still turning out.
  let serial = recordSerials.get(record);
  if (serial === undefined) {
    serial = nextRecordSerial++;
    recordSerials.set(record, serial);
  }
  return `${key}:${serial}`;
}

/**
 * Pins a layer to the root's edges, with bottom leaving room for the dock where needed. The
 * leaving page gets a zIndex of 2 and the top page 1, so the one going out lies above the one
 * coming in.
 */
function layerStyle(bottom: string, zIndex: number): CSSProperties {
  return { position: "absolute", top: 0, left: 0, right: 0, bottom, zIndex };
}

/**
 * Everything the pages act on is created here and passed down as services, so pages can come and
 * go without losing shared state. Requests travel up through pushPage, popPage and openSheet,
 * change the stack or the root's state, and the next render works out the layers anew from it.
 */
export function MarlSkin({ navigationRef }: { navigationRef?: MutableRefObject<MarlNavigation | null> }) {
  useSkinStyles();
  const t = useT();
  const library = useLibrary();

  // Held in state for its one-time initialiser: the registry must stay the same object for the
  // life of the root, as open widgets are registered in it.
  const [registry] = useState(createBackLayerRegistry);
  const [dockVisible, setDockVisible] = useState(false);
  // The stack is created once, and a callback that closed over dockVisible would report the value
  // of the first render for good. The ref is refreshed on each render, so the stack reads the
  // current one.
  const dockVisibleRef = useRef(dockVisible);
  dockVisibleRef.current = dockVisible;
  const [stack] = useState(() => createPageStack({ isDockVisible: () => dockVisibleRef.current }));
  const { pages, turnDirection, leavingPage } = useSyncExternalStore(stack.subscribe, stack.getState);
  // Ends the stack together with the root.
  useEffect(() => () => stack.dispose(), [stack]);

  // Stable for as long as the stack is, so callbacks and effects that depend on it do not change
  // on every render. The result of the push is dropped on purpose.
  const pushPage = useCallback((request: PageRequest) => void stack.push(request), [stack]);
  const popPage = useCallback(() => void stack.pop(), [stack]);

  // Skin preferences: read once, written through their stores, the stored
  // (normalised) value kept.
  const [accentColor, setAccentState] = useState(readAccentColor);
  const setAccentColor = useCallback((value: string) => setAccentState(saveAccentColor(value)), []);
  const [artistGrouping, setGroupingState] = useState<ArtistGrouping>(readArtistGrouping);
  const setArtistGrouping = useCallback((value: ArtistGrouping) => setGroupingState(saveArtistGrouping(value)), []);
  const [homeVisibility, setVisibilityState] = useState<HomeVisibility>(readHomeVisibility);
  const setHomeVisibility = useCallback((value: HomeVisibility) => setVisibilityState(saveHomeVisibility(value)), []);

  const subsonic = useSubsonicServer();
  const jellyfin = useJellyfinServer();
  const emby = useEmbyServer();
  const plex = usePlexServer();
  // Memoised so that the object changes only when one of the four accounts does, not on every
  // render of the root.
  const servers = useMemo<ServerAccounts>(() => ({ subsonic, jellyfin, emby, plex }), [subsonic, jellyfin, emby, plex]);
  const personalServer = hasPersonalServer(servers);
  const [offlineToggle, setOfflineToggle] = useState(false);
  // Going offline-only makes sense only with a personal server. Clearing the toggle when the last
  // one goes means that a server connected later does not start in offline mode.
  useEffect(() => {
    if (!personalServer) setOfflineToggle(false);
  }, [personalServer]);
  // The effect above runs only after a render. Combining the two values here makes the very render
  // in which the server disappears show the full library already.
  const offlineOnly = offlineToggle && personalServer;

  const appleMusic = useAppleMusic();
  const podcasts = usePodcasts();
  const access = useMusicAccess({ active: true });
  const completedDownloads = useCompletedDownloads();
  useOfflineIdsSync();
  const remoteSourcesChecked = useRemoteSourcesChecked();
  const manualPlaylists = useManualPlaylists();
  const playlists = usePlaylists(offlineOnly);
  const albumArtwork = useAlbumArtworkOverrides();
  const entityArtwork = useEntityArtworkOverrides();
  const playHistory = useSyncExternalStore(subscribePlayHistory, getPlayHistory);
  // Joins the playlists with their artwork overrides, and is rebuilt only when either changes. The
  // playlists themselves already follow offlineOnly.
  const playlistViews = useMemo(() => buildPlaylistViews(playlists, entityArtwork), [playlists, entityArtwork]);

  // Null means that no sheet is open. The back handling and the loading of the page kit both read
  // this value, so a sheet must be opened and closed through it.
  const [sheetAction, setSheetAction] = useState<SheetAction | null>(null);
  const [newPlaylistOpen, setNewPlaylistOpen] = useState(false);
  const { toast, showToast } = useToastController();
  const importFlow = useImportFlow({ t, setToast: showToast });
  const closeSheet = () => setSheetAction(null);
  const artworkActions = useArtworkActions({ t, showToast, closeSheet });
  const downloadActions = useDownloadActions({ showToast, closeSheet, openDownloads: () => pushPage({ kind: "downloads" }) });
  const libraryJobs = useLibraryJobs({ t, showToast, importFlow, access });
  const playlistActions = usePlaylistActions({ t, showToast, closeNewPlaylist: () => setNewPlaylistOpen(false) });
  // Kept in memory only, so putting the access screen off lasts until the root is mounted again.
  const [accessSkipped, setAccessSkipped] = useState(false);
  const [upgradeNoticeShown, setUpgradeNoticeShown] = useState(shouldShowUpgradeNotice);
  // Runs only on the phone. The check can turn the notice on but never off, so a notice already
  // showing stays until it is dismissed.
  useEffect(() => {
    if (!IS_NATIVE_PLATFORM) return undefined;
    const timer = setTimeout(() => {
      if (shouldShowUpgradeNotice()) setUpgradeNoticeShown(true);
    }, UPGRADE_NOTICE_RECHECK_MS);
    return () => clearTimeout(timer);
  }, []);
  // The notice is marked as done in the store as well as hidden, since the delayed check asks the
  // store again and could otherwise bring it back.
  const dismissUpgradeNotice = useCallback(() => {
    markUpgradeNoticeDone();
    setUpgradeNoticeShown(false);
  }, []);
  const openSettingsFromUpgradeNotice = useCallback(() => {
    dismissUpgradeNotice();
    // The access screen waits for the notice to close. Without this, dismissing the notice could
    // bring it up right over the settings page opened here.
    setAccessSkipped(true);
    pushPage({ kind: "settings" });
  }, [dismissUpgradeNotice, pushPage]);
  // Comes up only when there seems to be nothing to play: no folder access, no finished download,
  // no personal server and no Apple Music. Both checked flags must be true first, or the screen
  // would flash up at start-up before the accounts are known. The upgrade notice goes before it.
  const showAccessScreen =
    IS_NATIVE_PLATFORM &&
    !upgradeNoticeShown &&
    access.checked &&
    !access.hasAccess &&
    !accessSkipped &&
    remoteSourcesChecked &&
    completedDownloads.length === 0 &&
    !personalServer &&
    !appleMusic.connected;

  useLibraryHealthToast(showToast, subscribeLibraryBoot);
  useScanToasts(access, showToast);
  // Kept stable so that the bridge receiving it does not see a new callback on every render.
  const showPlaybackMessage = useCallback(
    (message: string) => showToast({ kind: "error", message }, TOAST_DURATIONS.playback),
    [showToast],
  );
  // The decision is made afresh on each render from the folder access, the cover job, the current
  // toast and the four servers.
  useKeepAwake(
    skinKeepsAwake({ access, coverJobRunning: libraryJobs.coversBusy, toast, servers: [subsonic, jellyfin, emby, plex] }),
  );

  // The back handlers read the state through this reference, refreshed after
  // every render, so one registration serves the whole life of the root.
  const backChain = useRef<BackChainState | null>(null);
  // Has no dependency list, so it runs after every commit. A layout effect does so before the
  // browser paints, so a press cannot meet a screen whose state the handlers do not know yet. The
  // order in which things close is decided in runBackChain.
  useLayoutEffect(() => {
    backChain.current = {
      closeTopLayer: () => registry.closeTop(),
      sheetOpen: sheetAction !== null,
      closeSheet: () => setSheetAction(null),
      newPlaylistOpen,
      closeNewPlaylist: () => setNewPlaylistOpen(false),
      accessScreenShown: showAccessScreen,
      skipAccessScreen: () => setAccessSkipped(true),
      // Read live: two presses may arrive before the next render.
      get stackDepth() {
        return stack.getState().pages.length;
      },
      popPage: () => stack.pop(),
    };
  });
  // True when something was closed or popped. Before the first commit there is no state to act on,
  // and the answer is false.
  const goBack = useCallback(() => (backChain.current ? runBackChain(backChain.current) : false), []);
  // The full back request, used by the hardware button and the navigation handle. Escape and the
  // swipe call goBack instead, as neither should send the app away. Minimising is started but not
  // awaited, so the answer comes at once.
  const backRequest = useCallback(() => {
    if (goBack()) return true;
    void minimizeOrExit();
    return false;
  }, [goBack]);

  useEffect(() => {
    if (!navigationRef) return undefined;
    // The handle is published for the life of the root and set back to null on unmounting, so a
    // caller outside the tree must allow for null before and after.
    navigationRef.current = { back: backRequest };
    return () => {
      navigationRef.current = null;
    };
  }, [navigationRef, backRequest]);

  useEffect(() => {
    if (!IS_NATIVE_PLATFORM) return undefined;
    // Adding the listener is asynchronous, so the root may be gone before the handle arrives. This
    // flag tells the late callback about it.
    let unmounted = false;
    let handle: { remove: () => Promise<void> } | null = null;
    addBackButtonListener(backRequest).then(
      (added) => {
        // With the root already gone the cleanup has run and found no handle, so the listener is
        // removed right here. Otherwise it would go on calling into a dead root.
        if (unmounted) void added.remove();
        else handle = added;
      },
      (error: unknown) => {
        console.warn(
          "[MarlSkin] no se pudo escuchar el botón atrás",
          error instanceof Error ? error.message : error,
        );
      },
    );
    // Covers both orders: a handle that has arrived is removed now, while one still on its way is
    // removed by the callback above once it sees the flag.
    return () => {
      unmounted = true;
      void handle?.remove();
    };
  }, [registry, backRequest]);

  // In a browser Escape stands in for the hardware back button; there is no
  // app to minimise, so nothing happens once everything is closed.
  useEffect(() => {
    if (IS_NATIVE_PLATFORM) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // A prevented default means that something nearer to the focus has already used this Escape.
      // Acting on it again would close two things with one press.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      // The key is consumed only when it closed something. At the bare hub it keeps its usual
      // effect.
      if (goBack()) event.preventDefault();
    };
    // Listening on the window lets handlers further down the document see the key first as it
    // bubbles up, which the defaultPrevented check relies on.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [goBack]);

  // The installer returns its own removal function, which the effect passes on as its cleanup.
  useEffect(() => installKeyboardLift(IS_NATIVE_PLATFORM), []);

  // Rebuilt on every render: the router draws the pages afresh each time anyway.
  const services: RouterServices = {
    t,
    pushPage,
    popPage,
    openSheet: setSheetAction,
    openNewPlaylist: () => setNewPlaylistOpen(true),
    offlineOnly,
    setOfflineOnly: setOfflineToggle,
    hasPersonalServer: personalServer,
    artistGrouping,
    setArtistGrouping,
    homeVisibility,
    setHomeVisibility,
    accentColor,
    setAccentColor,
    playlistViews,
    manualPlaylists,
    albumArtwork,
    entityArtwork,
    favorites: library.favorites,
    toggleFavorite: library.toggleFavorite,
    currentSongId: library.currentSongId,
    currentStationId: library.currentRadioStationId,
    appleMusic,
    podcasts,
    access,
    servers,
    serversSummary: serversSummary(t, servers),
    history: playHistory,
    onToast: pageToast(showToast),
    libraryActions: { ...artworkActions, ...downloadActions, ...libraryJobs, ...playlistActions },
  };

  // Null stands for the bare home hub, which is not a page on the stack.
  const top = pages.length > 0 ? pages[pages.length - 1] : null;
  // Every page and dialog needs the page kit, and each page its route's chunk;
  // a layer pushed before they arrive turns in empty and fills when they do.
  const screens = usePageScreens(top !== null || leavingPage !== null || sheetAction !== null || newPlaylistOpen);
  // A page opened as the start-up ends (a tap as the splash leaves) is part of the first screen until it can draw.
  useLateLoadHold(top !== null && screens === null);
  // Each page gets its own boundary, so a screen that fails to load or draw shows its message
  // inside its layer, while the hub, the dock and the way back go on working.
  const renderPage = (page: PageRecord) => (
    <ScreenLoadBoundary t={t}>
      <RoutedPage page={page} services={services} />
    </ScreenLoadBoundary>
  );
  // One direction governs both sides of a turn: the incoming layer and the leaving one must use
  // matching classes.
  const back = turnDirection === "back";
  const enterClass = back ? "marl-turn-back-in marl-noturn" : "marl-turn-fwd-in";
  // With a page on top the hub is turned out. Otherwise it enters like any top layer: with the
  // forward class at start-up, and with the back classes once the last page has been popped.
  const homeClass = top ? "marl-turn-fwd-out" : enterClass;

  // Holds at most two layers, the leaving page and the top one. Pages deeper in the stack are not
  // drawn: with Settings below Equalizer at rest, only Equalizer is mounted. What must outlast
  // that, such as the scroll memory, lives on the page's record.
  const layers: Array<{ depth: number; element: ReactElement }> = [];
  if (leavingPage) {
    // The bottom edge follows the dockInset kept with the leaving page, whereas the top layer
    // follows the live CSS variable. Fullscreen kinds reach the lower edge in either case.
    const { page, dockInset } = leavingPage;
    const bottom = isFullscreenKind(page.kind) || !dockInset ? "0px" : DOCK_SPACE;
    // The depth is read from the digits that begin the layer key, because the stack has already
    // moved on. After a push from Settings to Equalizer the stack is 2 deep and the leaving page
    // has depth 1; after the way back it is 1 deep and the leaving page has depth 2.
    layers.push({
      depth: Number.parseInt(leavingPage.layerKey, 10),
      element: (
        <PageLayer
          key={layerElementKey(leavingPage.layerKey, page)}
          memory={page.scrollMemory}
          parts={screens}
          className={back ? "marl-turn-back-out" : "marl-turn-fwd-out"}
          style={layerStyle(bottom, 2)}
          inert
        >
          {renderPage(page)}
        </PageLayer>
      ),
    });
  }
  if (top) {
    // Built from the same depth, kind and record as the key used when this page later leaves, so
    // React keeps the element and only its class, inert state and edges change.
    const key = layerKey(pages.length, top.kind);
    // Only this layer takes a swipe back; the leaving one is inert and gets no handler, so a page
    // on its way out cannot pop another.
    layers.push({
      depth: pages.length,
      element: (
        <PageLayer
          key={layerElementKey(key, top)}
          memory={top.scrollMemory}
          parts={screens}
          className={enterClass}
          style={layerStyle(isFullscreenKind(top.kind) ? "0px" : "var(--marl-dock-space)", 1)}
          onSwipeBack={goBack}
        >
          {renderPage(top)}
        </PageLayer>
      ),
    });
  }
  // Layers keep their document order by depth, so a page that becomes top
  // again is never moved in the document (which would lose its scroll).
  layers.sort((a, b) => a.depth - b.depth);

  // The cast is needed because CSSProperties does not know custom properties. Everything inside
  // the root inherits the accent from here, so a new colour needs no other change.
  const rootStyle = { "--marl-accent": accentColor } as CSSProperties;

  // The hub stays mounted under every page and is merely made inert, so its state outlasts a visit
  // to a page. The sheet and the playlist dialog also wait for the page kit: a request made before
  // it has loaded stays in state and is drawn when it arrives. The message bridges and file inputs
  // stand outside the root element, so they are not among its layers.
  return (
    <BackLayerProvider registry={registry}>
      <MarlSleepTimerProvider>
        <div className={dockVisible ? "marl-root marl-has-dock" : "marl-root"} style={rootStyle}>
          <div
            className={homeClass}
            style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: "var(--marl-dock-space)" }}
            inert={top !== null}
          >
            <HomeHub
              t={t}
              artistGrouping={artistGrouping}
              homeVisibility={homeVisibility}
              history={playHistory}
              offlineOnly={offlineOnly}
              onOpenCollection={(tab) => pushPage({ kind: "collection", tab })}
              onOpenNowPlaying={() => pushPage({ kind: "nowplaying" })}
              onOpenRadioPlaying={() => pushPage({ kind: "radioplaying" })}
              onOpenPodcastPlaying={() => pushPage({ kind: "podcastplaying" })}
              onOpenSettings={() => pushPage({ kind: "settings" })}
              onOpenSearch={() => pushPage({ kind: "search" })}
              onOpenVisualizer={() => pushPage({ kind: "visualizer" })}
              onOpenRadio={() => pushPage({ kind: "radio" })}
              onOpenPodcasts={() => pushPage({ kind: "podcasts" })}
            />
          </div>
          {layers.map((layer) => layer.element)}
          <NowPlayingDock
            t={t}
            hidden={isFullscreenKind(top?.kind) || showAccessScreen}
            revealing={isFullscreenKind(leavingPage?.page.kind)}
            onOpen={() => pushPage({ kind: "nowplaying" })}
            onVisibilityChange={setDockVisible}
          />
          {showAccessScreen ? (
            <MusicAccessOverlay
              t={t}
              busy={access.busy}
              error={access.error}
              hasRevoked={access.revoked.length > 0}
              onGrant={() => void access.grantAccess()}
              onSkip={() => setAccessSkipped(true)}
              onAppleMusic={() => {
                // Put off first, as the account may not be connected yet and the overlay would
                // otherwise stay on top of whatever opens next.
                setAccessSkipped(true);
                openAppleMusicPage(appleMusic, pushPage);
              }}
            />
          ) : null}
          {sheetAction && screens ? (
            <screens.ItemActionSheet
              action={sheetAction}
              t={t}
              playlists={manualPlaylists}
              isFav={sheetAction.type === "song" && library.favorites.has(String((sheetAction.data as { id?: unknown })?.id ?? ""))}
              onToggleFavorite={library.toggleFavorite}
              deleteSong={library.deleteSong}
              onDownload={(type, data) => void downloadActions.startDownload(type, data)}
              onChangeArtwork={artworkActions.pickAlbumArtwork}
              onChangePlaylistArtwork={(id) => artworkActions.pickArtwork("playlist", id)}
              onDone={() => setSheetAction(null)}
              onToast={pageToast(showToast)}
            />
          ) : null}
          {newPlaylistOpen && screens ? (
            <screens.NewPlaylistDialog
              t={t}
              onCreate={(name) => void playlistActions.createPlaylistFromDialog(name)}
              onClose={() => setNewPlaylistOpen(false)}
            />
          ) : null}
          <ToastView toast={toast} aboveDock={dockVisible && !(top && isFullscreenKind(top.kind))} />
          {upgradeNoticeShown ? (
            <UpgradeNotice t={t} onDismiss={dismissUpgradeNotice} onOpenSettings={openSettingsFromUpgradeNotice} />
          ) : null}
        </div>
        <PlaybackMessageBridge t={t} onError={showPlaybackMessage} />
        <PodcastPersistenceBridge podcasts={podcasts} />
        {/* The system pickers of the root's actions, outside the root's layers. */}
        <input ref={artworkActions.imageInputRef} type="file" accept="image/*" hidden onChange={artworkActions.handleImagePicked} />
        <input
          ref={importFlow.fileInputRef}
          type="file"
          accept={AUDIO_FILE_ACCEPT}
          multiple
          hidden
          data-testid="marl-import-files"
          onChange={importFlow.handleFilesSelected}
        />
        <input
          ref={importFlow.folderInputRef}
          type="file"
          multiple
          hidden
          data-testid="marl-import-folder"
          {...{ webkitdirectory: "", directory: "" }}
          onChange={importFlow.handleFilesSelected}
        />
      </MarlSleepTimerProvider>
    </BackLayerProvider>
  );
}
