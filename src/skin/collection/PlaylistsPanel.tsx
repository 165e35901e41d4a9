// The playlists panel: the collection's playlists from the skin root, then
// the ways to make a new one or import an M3U file.
import type { Translate } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { usePlaylistCover } from "../../library/playlists/playlistCovers.ts";
import { songCountCaption } from "./collectionPanels.ts";
import { EmptyPanelState, LIST_STYLE, SMALL_WORD, type CollectionPlaylistView } from "./panelParts.tsx";
import { GroupRow } from "../GroupRow.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { ACCENT_COLOR, COLOR_GREY } from "../../ui/theme.ts";
import { rowFeather } from "../pages/TrackListPage.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { entityArtworkKey, useEntityArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";

/** One playlist of the playlists panel: the user's artwork, else the cover of its first songs. */
export function PlaylistRow({
  t,
  playlist,
  feather,
  onClick,
  onLongPress,
}: {
  t: Translate;
  playlist: CollectionPlaylistView;
  feather?: number;
  onClick: () => void;
  onLongPress?: () => void;
}) {
  const entityArtwork = useEntityArtworkOverrides();
  // The || operators let an empty string fall through as well as a missing value: first the
  // playlist's own cover, then the override stored under its id, and last an empty string for
  // neither.
  const userCover = playlist.cover || entityArtwork[entityArtworkKey("playlist", playlist.id)] || "";
  // The hook is called in either case, as hooks must be; its second argument is true only when
  // there is no user cover, which is when its result is used.
  const firstCover = usePlaylistCover(playlist.id, !userCover);
  // The hash is blanked beside a user cover because it belongs to the songs' cover and would
  // describe a different picture. A track count that is not a number is shown as 0.
  return (
    <GroupRow
      height={ROW_HEIGHTS.group}
      cover={userCover || firstCover?.cover}
      coverHash={userCover ? "" : firstCover?.coverHash}
      title={playlist.name ?? ""}
      subtitle={songCountCaption(t, typeof playlist.trackCount === "number" ? playlist.trackCount : 0)}
      feather={feather}
      onClick={onClick}
      onLongPress={onLongPress}
    />
  );
}

export interface PlaylistsPanelProps {
  t: Translate;
  playlistViews: readonly CollectionPlaylistView[];
  offlineOnly: boolean;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onOpenPlaylist: (playlist: CollectionPlaylistView) => void;
  /**
   * When this is missing, the rows get no long-press handler at all, rather than one that does
   * nothing.
   */
  onPlaylistActions?: (playlist: CollectionPlaylistView) => void;
  onNewPlaylist: () => void;
  onImportM3u: () => void;
}

export function PlaylistsPanel({
  t,
  playlistViews,
  offlineOnly,
  scrollerRef,
  onOpenPlaylist,
  onPlaylistActions,
  onNewPlaylist,
  onImportM3u,
}: PlaylistsPanelProps) {
  // Decides two things that belong together: whether the empty hint is shown and how much room the
  // footer gets.
  const none = playlistViews.length === 0;
  // The content below the rows is built apart from them, so both buttons remain in an empty
  // collection and the panel needs no early return for it. In a browser the import button is
  // described by the note beneath it; the id is set only when that note is rendered, so it never
  // points at nothing.
  const after = (
    <div style={{ paddingTop: 8 }}>
      {/* The list's own side padding already holds the footer in. */}
      {none ? <EmptyPanelState t={t} tab="playlists" offlineOnly={offlineOnly} /> : null}
      <button type="button" className="marl-press" onClick={onNewPlaylist} style={{ ...SMALL_WORD, display: "block", fontSize: 20, color: ACCENT_COLOR }}>
        {"+ "}
        {t("newPlaylist")}
      </button>
      <button
        type="button"
        className="marl-press"
        onClick={onImportM3u}
        aria-describedby={IS_NATIVE_PLATFORM ? undefined : "marl-m3u-phone-only"}
        style={{ ...SMALL_WORD, display: "block", fontSize: 20, color: ACCENT_COLOR }}
      >
        {"+ "}
        {t("importM3u")}
      </button>
      {/* The file picker and the import are the phone's: a browser says where they work. */}
      {IS_NATIVE_PLATFORM ? null : (
        <p id="marl-m3u-phone-only" style={{ margin: 0, fontSize: 14, color: COLOR_GREY }}>
          {t("settingsPhoneOnly")}
        </p>
      )}
    </div>
  );
  // The list works from a plain array here instead of a page. Its footer grows from 150 to 260
  // when there are no playlists, since the hint then stands above the buttons.
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <VirtualList<CollectionPlaylistView>
        items={playlistViews}
        rowHeight={ROW_HEIGHTS.group}
        footer={none ? 260 : 150}
        after={after}
        scrollerRef={scrollerRef}
        ariaLabel={shortLabel(t, "playlists")}
        style={LIST_STYLE}
        renderRow={(row, index) => {
          // The row type allows null, so the cast keeps that case and the check below draws
          // nothing for it. Past the check, the click and long-press closures can rely on a real
          // playlist.
          const playlist = row as CollectionPlaylistView | null;
          if (!playlist) return null;
          return (
            <PlaylistRow
              t={t}
              playlist={playlist}
              feather={rowFeather(index, 80)}
              onClick={() => onOpenPlaylist(playlist)}
              onLongPress={onPlaylistActions ? () => onPlaylistActions(playlist) : undefined}
            />
          );
        }}
      />
    </div>
  );
}
