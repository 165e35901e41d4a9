// The shapes the screen router works with: everything of the skin root that
// it hands to screens, the callbacks most screens share, and the root's
// actions that the library pages reach.
import type { Translate } from "../../frame/i18n.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import type { HomeVisibility } from "../home/homeVisibility.ts";
import type { AppleMusicAccount, MusicAccessState, PlaylistView } from "../skinServicesStandIn.ts";
import type { ArtworkActions } from "./actions/useArtworkActions.ts";
import type { DownloadActions } from "./actions/useDownloadActions.ts";
import type { LibraryJobs } from "./actions/useLibraryJobs.ts";
import type { PlaylistActions } from "./actions/usePlaylistActions.ts";
import type { PageArtistArg, PageRequest } from "./pageStack.ts";
import type { ServerAccounts } from "./serverAccounts.ts";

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
  manualPlaylists: readonly PlaylistView[];
  albumArtwork: Readonly<Record<string, string>>;
  entityArtwork: Readonly<Record<string, string>>;
  favorites: ReadonlySet<string>;
  toggleFavorite: (id: string) => void;
  currentSongId: string | null;
  currentStationId: string | null;
  appleMusic: AppleMusicAccount;
  podcasts: unknown;
  access: MusicAccessState;
  servers: ServerAccounts;
  serversSummary: string;
  history: readonly unknown[];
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
