// One album of the album grid: the cover square, the name and a subtitle.
import { memo, type ReactNode } from "react";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { ELLIPSIS, rowActivation } from "../rowInteraction.ts";
import { COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { useLongPress } from "../useLongPress.ts";
import { useT } from "../../frame/i18n.ts";
import { albumLabel, artistLabel } from "../skinText.ts";

/**
 * Draws an album as one button whose click and hold are separate actions. Both go through a single
 * useLongPress object: its handlers are spread on the button, and rowActivation combines it with
 * onClick. The visible name is computed once and reused in the accessible label, together with the
 * artist. The pixels prop sets the width of tile and cover, while size only picks the text sizes.
 */
export type AlbumTileSize = "large" | "medium" | "small";

/**
 * Accepts two spellings of the same data: album is preferred over name, and albumKey over key.
 */
export interface AlbumTileEntry {
  album?: string;
  name?: string;
  albumKey?: string;
  key?: string;
  artist?: string;
  cover?: string | null;
  coverHash?: string | null;
}

export interface AlbumTileProps {
  album: AlbumTileEntry;
  subtitle?: ReactNode;
  /** Cover edge in px. */
  pixels: number;
  size?: AlbumTileSize;
  onClick?: () => void;
  onLongPress?: () => void;
}

/**
 * Font sizes of the name in px; the line height stays 22px for all three, so the size does not
 * change the text's height.
 */
const NAME_SIZES: Readonly<Record<AlbumTileSize, number>> = { large: 17, medium: 13, small: 11 };

/**
 * memo compares by reference, so a subtitle passed as a new element or a new inline callback draws
 * the tile again.
 */
export const AlbumTile = memo(function AlbumTile({ album, subtitle, pixels, size = "medium", onClick, onLongPress }: AlbumTileProps) {
  const t = useT();
  // Hooks must run on every render, so a missing callback is passed on as null instead of skipping
  // the call.
  const longPress = useLongPress(onLongPress ?? null);
  // || lets an empty album text fall back to name.
  const name = albumLabel(t, album.album || album.name);
  const small = size === "small";
  return (
    <button
      type="button"
      className="marl-press"
      data-album-key={album.albumKey ?? album.key ?? ""}
      aria-label={`${name}, ${artistLabel(t, album.artist)}`}
      {...longPress.handlers}
      // Suppresses the system menu for a mouse too, even without a hold callback.
      onContextMenu={longPress.handlers.onContextMenu ?? ((event) => event.preventDefault())}
      onClick={rowActivation(longPress, onClick).onClick}
      style={{
        display: "block",
        width: pixels,
        background: "transparent",
        border: "none",
        padding: 0,
        margin: 0,
        textAlign: "left",
        color: COLOR_WHITE,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      <CoverTile cover={album.cover} coverHash={album.coverHash} size={pixels} />
      <div style={{ ...ELLIPSIS, fontSize: NAME_SIZES[size] ?? NAME_SIZES.medium, lineHeight: "22px", marginTop: 7, fontWeight: 400 }}>
        {name}
      </div>
      <div style={{ ...ELLIPSIS, fontSize: small ? 10 : 12, lineHeight: "17px", color: COLOR_GREY }}>{subtitle}</div>
    </button>
  );
});
