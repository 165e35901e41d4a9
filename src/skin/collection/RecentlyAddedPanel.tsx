// The recently added panel: albums newest first, each with how long ago its
// newest song came.
import type { Translate } from "../../frame/i18n.ts";
import type { AlbumRecord } from "../../library/records/songRecord.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import { albumEntryView, recentAlbumSubtitle, type AlbumEntry } from "./collectionPanels.ts";
import { EmptyPanelHint, isEmptyPage, LIST_STYLE, rowPlaceholder } from "./panelParts.tsx";
import { GroupRow } from "../GroupRow.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { rowFeather } from "../pages/TrackListPage.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { useAlbumArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { albumLabel } from "../skinText.ts";

/**
 * Props for a panel that does no reading or sorting of its own: rows arrive through page, in its
 * order, and taps go back out as AlbumEntry values.
 */
export interface RecentlyAddedPanelProps {
  t: Translate;
  page: PagedListState<unknown>;
  offlineOnly: boolean;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onOpenAlbum: (album: AlbumEntry) => void;
  /**
   * Optional; without it the rows get no long press handler.
   */
  onAlbumActions?: (album: AlbumEntry) => void;
}

export function RecentlyAddedPanel({ t, page, offlineOnly, scrollerRef, onOpenAlbum, onAlbumActions }: RecentlyAddedPanelProps) {
  // Called ahead of the empty return below, because React needs the same hooks in the same order
  // on every render.
  const albumArtwork = useAlbumArtworkOverrides();
  // While the total is still unknown this is false, so a loading panel draws the list with
  // placeholders instead of the empty hint.
  if (isEmptyPage(page)) return <EmptyPanelHint t={t} tab="recentlyAdded" offlineOnly={offlineOnly} />;
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <VirtualList<unknown>
        page={page}
        rowHeight={ROW_HEIGHTS.group}
        scrollerRef={scrollerRef}
        ariaLabel={shortLabel(t, "recentlyAdded")}
        style={LIST_STYLE}
        renderRow={(row, index) => {
          // The row is cast without a check. The view made here carries the user's cover, and both
          // callbacks receive it rather than the raw record.
          const album = albumEntryView(row as AlbumRecord | null, albumArtwork);
          // Kept at the list's row height so that rows don't shift when the record arrives.
          if (!album) return rowPlaceholder(ROW_HEIGHTS.group);
          return (
            <GroupRow
              height={ROW_HEIGHTS.group}
              cover={album.cover}
              coverHash={album.coverHash}
              title={albumLabel(t, album.album || album.name)}
              subtitle={recentAlbumSubtitle(t, album)}
              feather={rowFeather(index, 80)}
              onClick={() => onOpenAlbum(album)}
              onLongPress={onAlbumActions ? () => onAlbumActions(album) : undefined}
            />
          );
        }}
      />
    </div>
  );
}
