// The favourites panel: the songs the user keeps, started in the favourites'
// own query, the list opening on the current song.
import type { Translate } from "../../frame/i18n.ts";
import type { FavoritesQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useLibraryIndexOf } from "../../library/query/useLibraryList.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import { EmptyPanelHint, isEmptyPage, LIST_STYLE, useSongRows } from "./panelParts.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { VirtualList } from "../../ui/VirtualList.tsx";

export interface FavoritesPanelProps {
  t: Translate;
  page: PagedListState<unknown>;
  query: FavoritesQuery;
  offlineOnly: boolean;
  currentSongId?: string | null;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onOpenNowPlaying: () => void;
  onSongActions?: (song: SongRecord) => void;
}

export function FavoritesPanel({ t, page, query, offlineOnly, currentSongId, scrollerRef, onOpenNowPlaying, onSongActions }: FavoritesPanelProps) {
  // Finds the current song's place in this same query, so the index matches the rows of the page.
  // Both hooks have to run before the empty return to keep React's hook order.
  const initialIndex = useLibraryIndexOf(query, currentSongId);
  // Gets the same query as the index lookup, so the order the player follows is the order on
  // screen. The function it returns draws the rows.
  const songRow = useSongRows({ page, query, currentSongId, onSongActions, onOpenNowPlaying });
  // The hint replaces the list altogether, so no scroller is mounted while the page is empty.
  if (isEmptyPage(page)) return <EmptyPanelHint t={t} tab="favorites" offlineOnly={offlineOnly} />;
  // The row height must match what useSongRows draws, because the list works out positions, the
  // opening one included, from this number.
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <VirtualList<unknown>
        page={page}
        rowHeight={ROW_HEIGHTS.song}
        initialIndex={initialIndex}
        scrollerRef={scrollerRef}
        ariaLabel={shortLabel(t, "favorites")}
        style={LIST_STYLE}
        renderRow={songRow}
      />
    </div>
  );
}
