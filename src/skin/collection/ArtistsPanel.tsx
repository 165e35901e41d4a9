// The artists and album artists panels: one row per artist, a cover row when
// the user set an image for the artist, else the name in large letters.
import type { Translate } from "../../frame/i18n.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import { songCountCaption, type ArtistGrouping } from "./collectionPanels.ts";
import { EmptyPanelHint, isEmptyPage, LIST_STYLE, rowPlaceholder, type CollectionArtistRow } from "./panelParts.tsx";
import { GroupRow } from "../GroupRow.tsx";
import { ELLIPSIS } from "../rowInteraction.ts";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { shortLabel } from "../skinText.ts";
import { COLOR_GREY, scaledPx } from "../../ui/theme.ts";
import { rowFeather } from "../pages/TrackListPage.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { entityArtworkKey, useEntityArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";
import { artistLabel } from "../skinText.ts";

export interface ArtistsPanelProps {
  t: Translate;
  tab: "artists" | "albumArtists";
  /**
   * Rows come untyped because the screen keeps all its paged lists in one record; renderRow casts
   * them to CollectionArtistRow, so the compiler will not notice a page of some other kind of row.
   */
  page: PagedListState<unknown>;
  offlineOnly: boolean;
  scrollerRef: (element: HTMLDivElement | null) => void;
  onOpenArtist: (artist: CollectionArtistRow, grouping: ArtistGrouping) => void;
}

export function ArtistsPanel({ t, tab, page, offlineOnly, scrollerRef, onOpenArtist }: ArtistsPanelProps) {
  // This hook has to stay above the early return for an empty page, since React needs the same
  // hooks in the same order on every render.
  const entityArtwork = useEntityArtworkOverrides();
  // The tab key is plural and the grouping singular. The grouping travels with the artist to
  // onOpenArtist, so the caller can tell which of the two lists the row came from.
  const grouping: ArtistGrouping = tab === "artists" ? "artist" : "albumArtist";
  if (isEmptyPage(page)) return <EmptyPanelHint t={t} tab={tab} offlineOnly={offlineOnly} />;
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <VirtualList<unknown>
        page={page}
        rowHeight={ROW_HEIGHTS.group}
        scrollerRef={scrollerRef}
        ariaLabel={shortLabel(t, tab)}
        style={LIST_STYLE}
        renderRow={(row, index) => {
          // A row can be null; the placeholder then takes the same height as a real row, so the
          // rows below it keep their offsets.
          const artist = row as CollectionArtistRow | null;
          if (!artist) return rowPlaceholder(ROW_HEIGHTS.group);
          const name = artistLabel(t, artist.name);
          const count = songCountCaption(t, artist.trackCount);
          // The lookup uses the raw name, not the translated label, so it does not change with the
          // language. An artist without a name is looked up under the empty name.
          const userCover = entityArtwork[entityArtworkKey("artist", artist.name ?? "")];
          const open = () => onOpenArtist(artist, grouping);
          if (userCover) {
            return <GroupRow height={ROW_HEIGHTS.group} cover={userCover} title={name} subtitle={count} feather={rowFeather(index, 80)} onClick={open} />;
          }
          // An undefined feather leaves out both the class and the delay, so such a row is drawn
          // without the entrance animation.
          const feather = rowFeather(index, 80);
          return (
            <div
              role="button"
              tabIndex={0}
              className={feather === undefined ? "marl-press" : "marl-press marl-feather"}
              onClick={open}
              onKeyDown={(event) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and Space are handled here. Without preventDefault, Space would also
                // scroll the list.
                if (event.key === "Enter" || event.key === " ") {
                  event.preventDefault();
                  open();
                }
              }}
              style={{
                height: ROW_HEIGHTS.group,
                display: "flex",
                flexDirection: "column",
                justifyContent: "center",
                cursor: "pointer",
                animationDelay: feather === undefined ? undefined : `${feather}ms`,
              }}
            >
              <span style={{ ...ELLIPSIS, fontSize: scaledPx(30), fontWeight: 300, textTransform: "lowercase", lineHeight: 1.2 }}>{name}</span>
              <span style={{ ...ELLIPSIS, fontSize: 13, color: COLOR_GREY }}>{count}</span>
            </div>
          );
        }}
      />
    </div>
  );
}
