// A cover with the playing meter over its bottom while its media plays: the
// history rows and the now-playing panel draw their covers so.
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { NowPlayingMeter } from "../skinPieces.tsx";

export function CoverWithMeter({
  cover,
  coverHash,
  size,
  playing,
  isPlaying,
}: {
  cover?: string | null;
  coverHash?: string | null;
  size: number;
  playing: boolean;
  isPlaying: boolean;
}) {
  return (
    <div style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <CoverTile cover={cover} coverHash={coverHash} size={size} />
      {playing ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "14px 6px 5px",
            background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.7) 100%)",
            pointerEvents: "none",
          }}
        >
          <NowPlayingMeter playing={isPlaying} />
        </div>
      ) : null}
    </div>
  );
}
