// PLACEHOLDERS for the screens that have not been built yet: a plain page
// with a back button, the page's name and the ways on that its real screen
// offers, so every page kind can be opened, navigated and left. Each screen
// replaces its placeholder in the router when it lands.
import type { Translate } from "../frame/i18n.ts";
import { shortLabel } from "./skinText.ts";
import { EmptyState } from "./skinPieces.tsx";
import type { ArtistGrouping, HomeVisibility } from "./skinServicesStandIn.ts";
import { COLOR_BLACK, COLOR_GREY, COLOR_WHITE, SAFE_AREA_BOTTOM, SAFE_AREA_TOP, scaledPx } from "./theme.ts";

/**
 * `label` is also the React key of the link's button, so labels within one list have to differ.
 */
export interface PlaceholderLink {
  label: string;
  onClick: () => void;
}

export interface PlaceholderScreenProps {
  t: Translate;
  title: string;
  onBack: () => void;
  links?: readonly PlaceholderLink[];
}

/**
 * Hidden from screen readers, since the button around it already carries the spoken name in its
 * `aria-label`.
 */
function BackChevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M10.5 2.5 L4.5 8 L10.5 13.5"
        fill="none"
        stroke={COLOR_WHITE}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The title is drawn twice, small beside the back button and large as the heading. Lower case
 * comes from CSS alone, so the text in the page keeps its capitals. Links enter one after another
 * behind the heading, which has no delay: the first waits 40 ms, the third 120 ms. Leaving out
 * `links` is the same as passing an empty list, and both show the empty state in place of buttons.
 */
export function PlaceholderScreen({ t, title, onBack, links = [] }: PlaceholderScreenProps) {
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: `calc(${SAFE_AREA_TOP} + 14px) 20px 0 24px`,
        }}
      >
        <button
          type="button"
          className="marl-press"
          aria-label={t("playerBack")}
          onClick={onBack}
          style={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            border: `1.5px solid ${COLOR_WHITE}`,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            cursor: "pointer",
            flexShrink: 0,
          }}
        >
          <BackChevron />
        </button>
        <span
          style={{ flex: 1, fontSize: 15, fontWeight: 300, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}
        >
          {title}
        </span>
      </div>
      <div
        className="marl-vscroll"
        style={{ flex: 1, minHeight: 0, padding: `0 24px calc(${SAFE_AREA_BOTTOM} + 40px)` }}
      >
        <h2
          className="marl-feather"
          style={{
            fontSize: scaledPx(42),
            fontWeight: 200,
            lineHeight: 1.1,
            textTransform: "lowercase",
            margin: "18px 0 20px",
          }}
        >
          {title}
        </h2>
        {links.map((link, index) => (
          <button
            key={link.label}
            type="button"
            className="marl-press marl-feather"
            onClick={link.onClick}
            style={{
              display: "block",
              width: "100%",
              minHeight: 56,
              background: "transparent",
              border: "none",
              padding: "8px 0",
              color: COLOR_WHITE,
              font: "inherit",
              fontSize: scaledPx(28),
              fontWeight: 300,
              textAlign: "left",
              textTransform: "lowercase",
              cursor: "pointer",
              animationDelay: `${40 * (index + 1)}ms`,
            }}
          >
            {link.label}
          </button>
        ))}
        {links.length === 0 ? <EmptyState /> : null}
      </div>
    </div>
  );
}

/**
 * `onOpenCollection` takes the position of a collection tab, while the other screens each have a
 * callback of their own without arguments.
 */
export interface HomeHubPlaceholderProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  homeVisibility: HomeVisibility;
  onOpenCollection: (tab: number) => void;
  onOpenSettings: () => void;
  onOpenSearch: () => void;
  onOpenVisualizer: () => void;
  onOpenRadio: () => void;
  onOpenPodcasts: () => void;
}

/**
 * `key` does several jobs at once: it looks up the item's visibility, picks its label through
 * `shortLabel`, and serves as React key and `data-home-item`. Renaming one therefore changes which
 * stored visibility entry and which text it meets.
 */
interface HomeItem {
  key: string;
  open: () => void;
}

/** The home hub's music menu alone, without backdrop, history or now playing. */
export function HomeHubPlaceholder(props: HomeHubPlaceholderProps) {
  const { t, artistGrouping, homeVisibility } = props;
  // Only the names trade places; the tab numbers 1 and 2 stay where they are. With "albumArtist"
  // the second menu line reads albumArtists and opens tab 1, and artists follows with tab 2. Any
  // other grouping gives the reverse.
  const artistTabs = artistGrouping === "albumArtist" ? ["albumArtists", "artists"] : ["artists", "albumArtists"];
  // The array order is the order on screen, while the numbers are tab positions, and the two drift
  // apart. Favorites is the eighth line but opens tab 6, because the visualizer before it is no
  // collection tab. Moving a line is therefore free, but its number has to stay with it.
  const items: HomeItem[] = [
    { key: "songs", open: () => props.onOpenCollection(0) },
    { key: artistTabs[0], open: () => props.onOpenCollection(1) },
    { key: artistTabs[1], open: () => props.onOpenCollection(2) },
    { key: "albums", open: () => props.onOpenCollection(3) },
    { key: "recentlyAdded", open: () => props.onOpenCollection(4) },
    { key: "playlists", open: () => props.onOpenCollection(5) },
    { key: "visualizer", open: props.onOpenVisualizer },
    { key: "favorites", open: () => props.onOpenCollection(6) },
    { key: "radioLive", open: props.onOpenRadio },
    { key: "podcasts", open: props.onOpenPodcasts },
  ];
  // Only an explicit `false` hides a line. A key absent from `homeVisibility` stays visible, so a
  // newly added item shows up without an entry for it. Settings is not in this list and can't be
  // hidden this way.
  const visible = items.filter((item) => homeVisibility[item.key] !== false);
  // Holds no font size, as the menu lines use 34 and settings uses 22. Each button spreads this
  // first and then adds its own values; settings relies on that order to replace the white colour
  // with grey.
  const lineStyle = {
    display: "block",
    width: "100%",
    background: "transparent",
    border: "none",
    padding: "6px 0",
    color: COLOR_WHITE,
    font: "inherit",
    fontWeight: 300,
    textAlign: "left",
    textTransform: "lowercase",
    cursor: "pointer",
  } as const;

  // The title block is the positioned parent of the search button, whose `right` and `top` are
  // measured from it, and it clips a title too wide for the screen. Below it, `minHeight: 0` lets
  // the menu shrink under the height of its content, so the menu scrolls instead of pushing the
  // page taller. Entry delays count visible lines only: the first starts at 0 ms and settings
  // comes last, at 450 ms when all ten lines show.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <div
        style={{
          position: "relative",
          height: `calc(${SAFE_AREA_TOP} + var(--marl-home-title-height))`,
          paddingTop: `calc(${SAFE_AREA_TOP} + 18px)`,
          paddingLeft: 24,
          overflow: "hidden",
          flexShrink: 0,
        }}
      >
        <h1 style={{ margin: 0, fontSize: scaledPx(52), fontWeight: 100, lineHeight: 1, whiteSpace: "nowrap" }}>
          oblintrel
        </h1>
        <button
          type="button"
          className="marl-press"
          aria-label={t("musicSearch")}
          onClick={props.onOpenSearch}
          style={{
            position: "absolute",
            right: 20,
            top: `calc(${SAFE_AREA_TOP} + 22px)`,
            width: 36,
            height: 36,
            borderRadius: "50%",
            border: `1.5px solid ${COLOR_WHITE}`,
            background: "transparent",
            padding: 0,
            cursor: "pointer",
          }}
        >
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="6.8" cy="6.8" r="4.6" fill="none" stroke={COLOR_WHITE} strokeWidth="1.7" />
            <path d="M10.3 10.3 L14 14" stroke={COLOR_WHITE} strokeWidth="1.7" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: "0 24px 40px" }}>
        <div style={{ fontSize: scaledPx(26), fontWeight: 300, textTransform: "lowercase", margin: "8px 0 12px" }}>
          {t("music")}
        </div>
        {visible.map((item, index) => (
          <button
            key={item.key}
            type="button"
            data-home-item={item.key}
            className="marl-press marl-feather"
            onClick={item.open}
            style={{ ...lineStyle, fontSize: scaledPx(34), animationDelay: `${45 * index}ms` }}
          >
            {shortLabel(t, item.key)}
          </button>
        ))}
        <button
          type="button"
          className="marl-press marl-feather"
          onClick={props.onOpenSettings}
          style={{ ...lineStyle, fontSize: scaledPx(22), color: COLOR_GREY, animationDelay: `${45 * visible.length}ms` }}
        >
          {t("settings")}
        </button>
      </div>
    </div>
  );
}

/**
 * The same props a drawing dock would take, so the caller can pass its state and callbacks as
 * usual.
 */
export interface DockStandInProps {
  hidden: boolean;
  revealing: boolean;
  onOpen: () => void;
  onVisibilityChange: (shown: boolean) => void;
}

/** The dock has not landed: it never shows, so no dock space is kept. */
export function DockStandIn(_props: DockStandInProps) {
  // None of the props is read, so `onVisibilityChange` is not called from here and the caller's
  // own starting value for "shown" stands.
  return null;
}
