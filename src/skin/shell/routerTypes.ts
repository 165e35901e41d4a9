// The shapes the screen router works with: everything of the skin root that
// it hands to screens, the callbacks most screens share, and the root's
// actions that the library pages reach, with the stand-in for a root that
// hands none.
import type { Translate } from "../../frame/i18n.ts";
import type { ArtworkOverrideMap } from "../../library/artwork/artworkOverrides.ts";
import type { MusicAccessState } from "../../library/folders/musicAccessState.ts";
import type { ManualPlaylistRecord } from "../../library/playlists/playlists.ts";
import type { PodcastsState } from "../../podcasts-radio/podcasts/usePodcasts.ts";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import type { ServerAccounts } from "../../remote/servers/serverAccountHooks.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import type { HomeVisibility } from "../home/homeVisibility.ts";
import type { ArtworkActions } from "./actions/useArtworkActions.ts";
import type { DownloadActions } from "./actions/useDownloadActions.ts";
import type { LibraryJobs } from "./actions/useLibraryJobs.ts";
import type { PlaylistActions } from "./actions/usePlaylistActions.ts";
import type { PageArtistArg, PageRequest } from "./pageStack.ts";

/**
 * What the pages read of a playlist of the collection: a playlist row of the
 * library, with the user's playlist artwork as its cover.
 */
export type PlaylistView = { id: string; name?: string; trackCount?: number; cover?: string; coverHash?: string };

/** The skin root's actions that pages reach through the router (the library pages, settings, downloads). */
export type LibraryRouteActions = Omit<ArtworkActions, "imageInputRef" | "handleImagePicked"> &
  DownloadActions &
  LibraryJobs &
  Omit<PlaylistActions, "createPlaylistFromDialog">;

export interface SheetAction {
  type: "song" | "album" | "playlist" | "songs";
  data: unknown;
}

/** Everything of the skin root that the router hands to screens. */
export interface RouterServices {
  t: Translate;
  pushPage: (request: PageRequest) => void;
  popPage: () => void;
  openSheet: (action: SheetAction) => void;
  openNewPlaylist: () => void;
  offlineOnly: boolean;
  setOfflineOnly: (value: boolean) => void;
  hasPersonalServer: boolean;
  artistGrouping: ArtistGrouping;
  setArtistGrouping: (value: ArtistGrouping) => void;
  homeVisibility: HomeVisibility;
  setHomeVisibility: (value: HomeVisibility) => void;
  accentColor: string;
  setAccentColor: (value: string) => void;
  playlistViews: readonly PlaylistView[];
  manualPlaylists: readonly ManualPlaylistRecord[];
  albumArtwork: ArtworkOverrideMap;
  entityArtwork: ArtworkOverrideMap;
  favorites: ReadonlySet<string>;
  toggleFavorite: (id: string) => void;
  currentSongId: string | null;
  currentStationId: string | null;
  appleMusic: AppleMusicAccount;
  podcasts: PodcastsState;
  access: MusicAccessState;
  servers: ServerAccounts;
  serversSummary: string;
  history: readonly unknown[];
  /** A short `ok` toast, as pages show one. */
  onToast: (message: string) => void;
  /** The skin root's artwork, download and library actions for the library pages. */
  libraryActions?: LibraryRouteActions;
}

/** The callbacks most screens receive, always with the same meaning. */
export interface CommonScreenCallbacks {
  onBack: () => void;
  onOpenNowPlaying: () => void;
  onSongActions: (song: unknown) => void;
  onOpenArtist: (artist: PageArtistArg | null | undefined, grouping?: ArtistGrouping) => void;
  onOpenAlbum: (album: PageRequest["album"]) => void;
  onOpenPlaylist: (playlist: PageRequest["playlist"]) => void;
  onOpenAppleMusic: () => void;
}

/** What the pages get from a root that hands no actions (tests of the router alone). */
export const NO_LIBRARY_ACTIONS: LibraryRouteActions = {
  pickArtwork: () => {},
  pickAlbumArtwork: () => {},
  restoreArtwork: () => {},
  artworkBusy: false,
  startDownload: async () => {},
  downloadPreparing: false,
  retryAuthDownloads: async () => {},
  onAddMusic: () => {},
  onAddSongs: () => {},
  onRefreshLibrary: () => {},
  reextractFileArtwork: async () => {},
  findMissingCovers: async () => {},
  coversBusy: false,
  onImportM3u: async () => {},
};
