// The frame of the station and episode playing pages: the artwork blurred
// and darkened behind everything, a gradient over it, and a column kept
// clear of the system bars.
import type { ReactNode } from "react";
import { useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import { COLOR_BLACK, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from "../../ui/theme.ts";

export function PlayingPageFrame({ artwork, brightness, children }: { artwork: string | null | undefined; brightness: number; children?: ReactNode }) {
  const backdrop = useRemoteArtworkUrl(artwork);
  return (
    <div className="marl-page" style={{ position: "absolute", inset: 0, background: COLOR_BLACK, overflow: "hidden" }}>
      {backdrop ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: -24,
            backgroundImage: `url("${encodeURI(backdrop)}")`,
            backgroundSize: "cover",
            backgroundPosition: "center",
            filter: `blur(28px) brightness(${brightness})`,
            transform: "scale(1.08)",
          }}
        />
      ) : null}
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,0.55), rgba(0,0,0,0.4) 45%, rgba(0,0,0,0.8))" }} />
      <div
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          padding: `calc(${SAFE_AREA_TOP} + 14px) 24px calc(${SAFE_AREA_BOTTOM} + 22px)`,
          boxSizing: "border-box",
        }}
      >
        {children}
      </div>
    </div>
  );
}
