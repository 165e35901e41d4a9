// The hub's backdrop: the cover of what plays now, else of the newest history
// entry with one, else of the first album with a cover, blurred and dimmed
// behind everything. The hub drifts its layer as the strip scrolls.
import type { RefObject } from "react";
import { useArtworkUrl, useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import type { AlbumsQuery } from "../../library/query/libraryQuery.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { useQueryCover } from "../../library/query/useLibraryList.ts";
import type { PlayHistoryEntry } from "../../playback/playHistory.ts";
import { backdropSource, nowPlayingCard } from "./homeMedia.ts";
import { useRadioCore } from "../../playback/playerContexts.ts";
import { useHubPlayer } from "./useHubPlayer.ts";

/**
 * Exported because HomeHub replaces the layer's whole transform while scrolling and has to repeat
 * this scale, or the backdrop would jump in size.
 */
export const BACKDROP_SCALE = 1.18;
/**
 * One frozen object at module level, so each render hands the hook the same query.
 */
const ALBUMS_QUERY: Readonly<AlbumsQuery> = Object.freeze({ kind: "albums", order: "albums" });

export interface HomeBackdropProps {
  songById: ReadonlyMap<string, SongRecord>;
  history: readonly PlayHistoryEntry[];
  layerRef: RefObject<HTMLDivElement | null>;
}

/**
 * The transform in the JSX is the same string on each render, so React leaves the style alone and
 * the drift HomeHub writes through layerRef survives re-renders.
 */
export function HomeBackdrop({ songById, history, layerRef }: HomeBackdropProps) {
  const player = useHubPlayer();
  const { radioNowPlaying } = useRadioCore();
  // Being a hook, this runs on each render, though its result counts only when neither the playing
  // media nor the history has a cover.
  const fallback = useQueryCover(ALBUMS_QUERY, { scan: 24 });
  // The card is built without a translator, since only its cover and coverHash are read here.
  const source = backdropSource(nowPlayingCard(player, radioNowPlaying), history, songById) ?? fallback;
  // A direct cover wins over a hash: the hash is handed to the artwork lookup only when the source
  // has no cover of its own.
  const stored = useArtworkUrl(source?.cover ? "" : source?.coverHash);
  const url = useRemoteArtworkUrl(source?.cover || stored);
  // Without a picture nothing is mounted and layerRef stays null, which the scroll handler in
  // HomeHub checks for.
  if (!url) return null;
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      <div
        ref={layerRef}
        className="marl-home-backdrop"
        style={{
          position: "absolute",
          top: "-10%",
          bottom: "-10%",
          left: "-10%",
          right: "-40%",
          opacity: 0.55,
          transform: `translateX(0px) scale(${BACKDROP_SCALE})`,
          willChange: "transform",
        }}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            filter: "blur(42px) saturate(1.4) brightness(0.8)",
          }}
        />
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, rgba(0,0,0,0.3) 0%, rgba(0,0,0,0.5) 50%, rgba(0,0,0,0.8) 100%)",
        }}
      />
    </div>
  );
}
