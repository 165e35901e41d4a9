// The albums panel: a bar that chooses the albums' order, list or grid and
// tile size, over the albums as rows or as a grid of tiles. The sort and the
// layout are the screen's, which also jumps the grid by letter.
import type { Translate } from "../../frame/i18n.ts";
import type { AlbumRecord } from "../../library/records/songRecord.ts";
import type { PagedListState } from "../../library/query/usePagedList.ts";
import { AlbumTile } from "./AlbumTile.tsx";
import type { AlbumGridMetrics, AlbumLayout, AlbumTileSize } from "./albumLayout.ts";
import { albumEntryView, type AlbumEntry, type AlbumSort } from "./collectionPanels.ts";
import { EmptyPanelHint, isEmptyPage, LIST_STYLE, PLAIN_BUTTON, rowPlaceholder, SMALL_WORD } from "./panelParts.tsx";
import { GroupRow } from "../GroupRow.tsx";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { albumLabel, albumSubtitle } from "../skinText.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { useAlbumArtworkOverrides } from "../../library/artwork/artworkOverrides.ts";

/**
 * Shows a page of albums under a control bar, through one of two virtual lists. The panel stores
 * neither sort nor layout: AlbumControls reports a choice to the owner, and the new values return
 * as props. Each raw record passes through albumEntryView with the artwork overrides before it is
 * drawn as an AlbumTile or a GroupRow, which share the same open and hold callbacks. A grid row is
 * an array of cells, whereas a list row is a single record.
 */
function ListIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" fill="currentColor">
      <rect x="2" y="3" width="5" height="5" />
      <rect x="9" y="4.75" width="9" height="1.5" />
      <rect x="2" y="12" width="5" height="5" />
      <rect x="9" y="13.75" width="9" height="1.5" />
    </svg>
  );
}

/**
 * Filled with currentColor, so the icon follows its button's accent or grey. It is hidden from
 * assistive technology because the button carries the label.
 */
function GridIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" fill="currentColor">
      <rect x="2" y="2" width="7" height="7" />
      <rect x="11" y="2" width="7" height="7" />
      <rect x="2" y="11" width="7" height="7" />
      <rect x="11" y="11" width="7" height="7" />
    </svg>
  );
}

/**
 * Pairs each sort value with its translation key; the order here is the order of the options.
 */
const ALBUM_SORT_LABELS: ReadonlyArray<readonly [AlbumSort, string]> = [
  ["title", "artistAlbumSort_titleAsc"],
  ["artist", "albumSort_artist"],
  ["genre", "albumSort_genre"],
];

/**
 * Also the order of the size buttons; each value completes a translation key, such as
 * albumSize_large.
 */
const ALBUM_SIZES: readonly AlbumTileSize[] = ["large", "medium", "small"];

export interface AlbumsPanelProps {
  t: Translate;
  page: PagedListState<unknown>;
  offlineOnly: boolean;
  albumSort: AlbumSort;
  albumLayout: AlbumLayout;
  /**
   * These numbers have to fit together: the list places rows by rowHeight, while the cells are
   * laid out by columns, gap and tile. Changing one alone makes rows overlap or leaves gaps.
   */
  grid: AlbumGridMetrics;
  /**
   * Handed to whichever of the two lists is mounted; an empty page mounts neither.
   */
  scrollerRef: (element: HTMLDivElement | null) => void;
  /**
   * Receives the select's raw string, so narrowing it to an AlbumSort is left to the owner.
   */
  onAlbumSort: (value: string) => void;
  /**
   * Carries only the changed field, { view } or { size }. The owner has to merge it into the
   * current layout, or the other field is lost.
   */
  onAlbumLayout: (change: Partial<AlbumLayout>) => void;
  onOpenAlbum: (album: AlbumEntry) => void;
  onAlbumActions?: (album: AlbumEntry) => void;
}

/**
 * Fully controlled: the selected option and the pressed buttons follow the props, so a click shows
 * no effect until the owner passes the new value. The size buttons appear in grid view only, as
 * list rows have one fixed height.
 */
function AlbumControls({ t, albumSort, albumLayout, onAlbumSort, onAlbumLayout }: Pick<AlbumsPanelProps, "t" | "albumSort" | "albumLayout" | "onAlbumSort" | "onAlbumLayout">) {
  return (
    <div data-noswipe="" style={{ padding: "0 24px 4px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <select
          aria-label={t("artistAlbumSort")}
          value={albumSort}
          onChange={(event) => onAlbumSort(event.target.value)}
          style={{ background: COLOR_BLACK, color: COLOR_WHITE, border: `1px solid ${COLOR_DARK_GREY}`, fontFamily: "inherit", minHeight: 36 }}
        >
          {ALBUM_SORT_LABELS.map(([value, key]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
        {(["list", "grid"] as const).map((view) => (
          <button
            key={view}
            type="button"
            className="marl-press"
            aria-label={t(`albumView_${view}`)}
            aria-pressed={albumLayout.view === view}
            onClick={() => onAlbumLayout({ view })}
            style={{
              ...PLAIN_BUTTON,
              width: 44,
              height: 44,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: albumLayout.view === view ? ACCENT_COLOR : COLOR_GREY,
            }}
          >
            {view === "list" ? <ListIcon /> : <GridIcon />}
          </button>
        ))}
      </div>
      {albumLayout.view === "grid" ? (
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <span style={{ fontSize: 13, color: COLOR_GREY, textTransform: "lowercase" }}>{t("albumCoverSize")}</span>
          {ALBUM_SIZES.map((size) => (
            <button
              key={size}
              type="button"
              className="marl-press"
              aria-pressed={albumLayout.size === size}
              onClick={() => onAlbumLayout({ size })}
              style={{ ...SMALL_WORD, fontSize: 14, color: albumLayout.size === size ? ACCENT_COLOR : COLOR_GREY }}
            >
              {t(`albumSize_${size}`)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function AlbumsPanel({
  t,
  page,
  offlineOnly,
  albumSort,
  albumLayout,
  grid,
  scrollerRef,
  onAlbumSort,
  onAlbumLayout,
  onOpenAlbum,
  onAlbumActions,
}: AlbumsPanelProps) {
  // Must stay above the early return for an empty page, because React needs the same hooks in the
  // same order on every render.
  const albumArtwork = useAlbumArtworkOverrides();
  // Built before the branch so that an empty page keeps the bar and the user can still change sort
  // and view.
  const controls = <AlbumControls t={t} albumSort={albumSort} albumLayout={albumLayout} onAlbumSort={onAlbumSort} onAlbumLayout={onAlbumLayout} />;
  if (isEmptyPage(page)) {
    return (
      <>
        {controls}
        <EmptyPanelHint t={t} tab="albums" offlineOnly={offlineOnly} />
      </>
    );
  }
  // Yields undefined when the owner offers no actions, so tiles and rows can tell that there is no
  // hold action instead of getting a function that does nothing.
  const hold = (album: AlbumEntry) => (onAlbumActions ? () => onAlbumActions(album) : undefined);
  // Each list's key names its view and sort, and for the grid also the columns. Going from 3 to 4
  // columns turns "grid:3:title" into "grid:4:title", so React discards the old list with its
  // state and mounts a new one, rather than reusing rows cut for another width or order.
  return (
    <>
      {controls}
      <div style={{ flex: 1, minHeight: 0 }}>
        {albumLayout.view === "grid" ? (
          <VirtualList<unknown>
            key={`grid:${grid.columns}:${albumSort}`}
            page={page}
            columns={grid.columns}
            rowHeight={grid.rowHeight}
            overscan={2}
            scrollerRef={scrollerRef}
            ariaLabel={t("albums")}
            style={LIST_STYLE}
            renderRow={(row) => (
              <div style={{ display: "grid", gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: grid.gap }}>
                {((row as Array<AlbumRecord | null>) ?? []).map((cell, k) => {
                  // A null row counts as an empty array. A cell without a view still draws an
                  // empty div, which holds its grid column so that later albums do not slide to
                  // the left.
                  const album = albumEntryView(cell, albumArtwork);
                  if (!album) return <div key={k} />;
                  return (
                    <AlbumTile
                      key={album.key ?? k}
                      album={album}
                      pixels={grid.tile}
                      size={albumLayout.size}
                      subtitle={albumSubtitle(t, album, albumSort)}
                      onClick={() => onOpenAlbum(album)}
                      onLongPress={hold(album)}
                    />
                  );
                })}
              </div>
            )}
          />
        ) : (
          <VirtualList<unknown>
            key={`list:${albumSort}`}
            page={page}
            rowHeight={ROW_HEIGHTS.group}
            overscan={8}
            scrollerRef={scrollerRef}
            ariaLabel={t("albums")}
            style={LIST_STYLE}
            renderRow={(row) => {
              // The placeholder takes the same ROW_HEIGHTS.group as a real row and as the list's
              // rowHeight, so nothing moves when the record takes its place.
              const album = albumEntryView(row as AlbumRecord | null, albumArtwork);
              if (!album) return rowPlaceholder(ROW_HEIGHTS.group);
              return (
                <GroupRow
                  height={ROW_HEIGHTS.group}
                  cover={album.cover}
                  coverHash={album.coverHash}
                  title={albumLabel(t, album.album || album.name)}
                  subtitle={albumSubtitle(t, album, albumSort)}
                  onClick={() => onOpenAlbum(album)}
                  onLongPress={hold(album)}
                />
              );
            }}
          />
        )}
      </div>
    </>
  );
}
