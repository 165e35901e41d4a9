// The square cover of a song, album, artist or playlist, or its placeholder.
import { memo, useState, type CSSProperties } from "react";
import { useArtworkUrl, useRemoteArtworkUrl } from "./artworkHooks.ts";

// The square's look is the class "marl-cover" of the skin sheet (listRowStyles.ts).
const PLACEHOLDER_STROKE = "#4d4d4d";

export interface CoverTileProps {
  cover?: string | null;
  coverHash?: string | null;
  size: number;
  style?: CSSProperties;
}

function MusicNote({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={PLACEHOLDER_STROKE} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M9 17.5V5.5l11-2.2v12" />
        <circle cx="6.5" cy="17.5" r="2.5" />
        <circle cx="17.5" cy="15.3" r="2.5" />
      </g>
    </svg>
  );
}

export const CoverTile = memo(function CoverTile({ cover, coverHash, size, style }: CoverTileProps) {
  const stored = useArtworkUrl(coverHash);
  // A given cover wins over the stored artwork of the hash.
  const url = useRemoteArtworkUrl(cover || stored);
  // An image that fails to load shows the placeholder rather than a broken icon.
  const [brokenUrl, setBrokenUrl] = useState("");
  const showImage = url !== "" && url !== brokenUrl;
  return (
    <div className="marl-cover" style={{ width: size, height: size, ...style }}>
      {/* Keyed by its address: a tile the list reuses for another row gets a new
          image element, never the previous picture until the next one decodes.
          The address comes last, so the picture is asked for already marked
          for decoding off the page thread. */}
      {showImage ? (
        <img key={url} decoding="async" alt="" draggable={false} src={url} onError={() => setBrokenUrl(url)} />
      ) : (
        <MusicNote size={Math.round(size * 0.4)} />
      )}
    </div>
  );
});
