// The hub's music menu: entry points to the collection's tabs, the
// visualizer, radio, podcasts and a shuffle of every song, each shown as the
// user chose, then the way to the settings.
import { useMemo } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { SONGS_QUERY, withOffline } from "../../library/query/libraryQuery.ts";
import { usePagedList } from "../../library/query/usePagedList.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { homeMenuItems, isHomeKeyShown, type HomeVisibility } from "./homeVisibility.ts";
import { shortLabel } from "../skinText.ts";
import { COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, scaledPx } from "../../ui/theme.ts";

/**
 * Each line starts its animation this much later than the one above: the third item, at index 2,
 * waits 90 ms.
 */
const MENU_STEP_MS = 45;

/**
 * The const assertion keeps values such as "left" as literal types, which the style prop requires.
 * Each button spreads this first and then adds its own size, colour and delay.
 */
const MENU_LINE = {
  display: "block",
  width: "100%",
  background: "transparent",
  border: "none",
  padding: "5px 0",
  font: "inherit",
  fontWeight: 300,
  lineHeight: 1.15,
  textAlign: "left",
  textTransform: "lowercase",
  cursor: "pointer",
} as const;

export interface ShuffleSongsItemProps {
  t: Translate;
  offlineOnly: boolean;
  /**
   * Called only after the player has accepted the start.
   */
  onDone: () => void;
  delay: number;
}

/**
 * A component of its own, so that the paged list behind the count is used only while this item is
 * shown.
 */
export function ShuffleSongsItem({ t, offlineOnly, onDone, delay }: ShuffleSongsItemProps) {
  // The same query is counted and played, so the button is enabled exactly when the list it would
  // start has songs. The memo keeps the object the same until the offline switch changes.
  const query = useMemo(() => withOffline(SONGS_QUERY, offlineOnly), [offlineOnly]);
  const { total } = usePagedList(query);
  const startPlaying = usePlayerState((player) => player.startPlaying);
  const playable = total > 0;
  return (
    <button
      type="button"
      data-home-item="shuffleSongs"
      className="marl-press marl-feather"
      aria-disabled={!playable}
      onClick={() => {
        // Being aria-disabled does not stop clicks as the disabled attribute would, so the handler
        // has to check for itself.
        if (!playable) return;
        // No first song is given; the player gets the query and the shuffle mode.
        if (startPlaying(null, { query, shuffle: "songs" })) onDone();
      }}
      style={{
        ...MENU_LINE,
        fontSize: scaledPx(34),
        color: playable ? COLOR_WHITE : COLOR_DARK_GREY,
        animationDelay: `${delay}ms`,
      }}
    >
      {shortLabel(t, "shuffleSongs")}
    </button>
  );
}

export interface MusicMenuProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  homeVisibility: HomeVisibility;
  offlineOnly: boolean;
  onOpenCollection: (tab: number) => void;
  onOpenNowPlaying: () => void;
  onOpenSettings: () => void;
  onOpenVisualizer: () => void;
  onOpenRadio: () => void;
  onOpenPodcasts: () => void;
}

/**
 * The menu holds no state: the grouping and the visibility decide the items, and each click goes
 * to a callback from the hub or, for the shuffle, to the player.
 */
export function MusicMenu(props: MusicMenuProps) {
  const { t, artistGrouping, homeVisibility, offlineOnly } = props;
  // Each item already has its tab when the hidden ones are filtered out, so hiding one does not
  // renumber the rest. The index in the filtered list serves only the animation delay, which
  // therefore has no gaps.
  const items = homeMenuItems(artistGrouping).filter((item) => isHomeKeyShown(homeVisibility, item.key));

  // The three keys with a page of their own are matched first, the rest go by tab. The comparison
  // with undefined lets tab 0 count as a tab. The shuffle item never comes here, as it is drawn by
  // its own component.
  const openItem = (key: string, tab: number | undefined) => {
    if (key === "visualizer") props.onOpenVisualizer();
    else if (key === "radioLive") props.onOpenRadio();
    else if (key === "podcasts") props.onOpenPodcasts();
    else if (tab !== undefined) props.onOpenCollection(tab);
  };

  // The settings line stands outside the filtered items, so it cannot be hidden here. Its delay
  // uses the item count and makes it come last: after ten items it waits 450 ms, the tenth 405 ms.
  return (
    <>
      {items.map((item, index) =>
        item.key === "shuffleSongs" ? (
          <ShuffleSongsItem
            key={item.key}
            t={t}
            offlineOnly={offlineOnly}
            onDone={props.onOpenNowPlaying}
            delay={MENU_STEP_MS * index}
          />
        ) : (
          <button
            key={item.key}
            type="button"
            data-home-item={item.key}
            className="marl-press marl-feather"
            onClick={() => openItem(item.key, item.tab)}
            style={{ ...MENU_LINE, fontSize: scaledPx(34), color: COLOR_WHITE, animationDelay: `${MENU_STEP_MS * index}ms` }}
          >
            {shortLabel(t, item.key)}
          </button>
        ),
      )}
      <button
        type="button"
        className="marl-press marl-feather"
        onClick={props.onOpenSettings}
        style={{
          ...MENU_LINE,
          fontSize: scaledPx(22),
          color: COLOR_GREY,
          marginTop: 8,
          animationDelay: `${MENU_STEP_MS * items.length}ms`,
        }}
      >
        {t("settings")}
      </button>
    </>
  );
}
