// The text buttons under the header of the album, artist and playlist pages:
// change or restore the user's artwork, and download for offline listening.
import type { Translate } from "../../frame/i18n.ts";
import type { ArtworkKind } from "../shell/actions/useArtworkActions.ts";
import type { DownloadKind } from "../shell/actions/useDownloadActions.ts";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_GREY } from "../../ui/theme.ts";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";

/**
 * Typed as a record over ArtworkKind, so a new kind does not compile until it has a text key here.
 */
const CHANGE_KEYS: Readonly<Record<ArtworkKind, string>> = Object.freeze({
  album: "changeAlbumArtwork",
  artist: "changeArtistArtwork",
  playlist: "changePlaylistArtwork",
});

/**
 * The const assertion keeps values such as the text alignment as literals, which React's style
 * type asks for. Each button spreads this object and then sets its own colour.
 */
const TEXT_BUTTON = {
  background: "transparent",
  border: "none",
  padding: 0,
  margin: 0,
  minHeight: 44,
  fontFamily: "inherit",
  fontSize: 14,
  fontWeight: 300,
  textAlign: "left",
  textTransform: "lowercase",
  cursor: "pointer",
} as const;

export interface ArtworkToolbarProps {
  t: Translate;
  kind: ArtworkKind;
  /**
   * Without an id there is nothing to restore, so that button stays hidden even when
   * hasUserArtwork is true.
   */
  id: string | null | undefined;
  hasUserArtwork: boolean;
  /** Replaces the plain pick, as the album page does for an album without a key. */
  onChange?: () => void;
  onPick: (kind: ArtworkKind, id: string) => void;
  onRestore: (kind: ArtworkKind, id: string) => void;
}

/**
 * The change button is always drawn and at most disabled, while the restore button appears only
 * for user artwork with an id.
 */
export function ArtworkToolbar({ t, kind, id, hasUserArtwork, onChange, onPick, onRestore }: ArtworkToolbarProps) {
  // An onChange handler makes the id unnecessary, so the button stays usable for an item that has
  // none.
  const disabled = !id && !onChange;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 16, margin: "4px 24px" }}>
      <button
        type="button"
        className={disabled ? undefined : "marl-press"}
        disabled={disabled}
        onClick={() => {
          // The handler wins even when an id is present; onPick is then not called.
          if (onChange) onChange();
          else if (id) onPick(kind, id);
        }}
        style={{ ...TEXT_BUTTON, color: disabled ? COLOR_DARK_GREY : ACCENT_COLOR, cursor: disabled ? "default" : "pointer" }}
      >
        {t(CHANGE_KEYS[kind])}
      </button>
      {hasUserArtwork && id ? (
        <button type="button" className="marl-press" onClick={() => onRestore(kind, id)} style={{ ...TEXT_BUTTON, color: COLOR_GREY }}>
          {t("restoreCustomArtwork")}
        </button>
      ) : null}
    </div>
  );
}

export interface DownloadButtonProps {
  kind: DownloadKind;
  /**
   * Handed back to onDownload untouched, so the button needs no knowledge of its shape.
   */
  item: unknown;
  /**
   * Disables the button while it is true, so a second click cannot ask for the same download again
   * in the meantime.
   */
  preparing: boolean;
  onDownload: (kind: DownloadKind, item: unknown) => void;
}

export function DownloadButton({ kind, item, preparing, onDownload }: DownloadButtonProps) {
  return (
    <button
      type="button"
      className={preparing ? undefined : "marl-press"}
      disabled={preparing}
      onClick={() => onDownload(kind, item)}
      style={{ ...TEXT_BUTTON, margin: "0 24px", color: preparing ? COLOR_DARK_GREY : ACCENT_COLOR }}
    >
      {downloadsText("download")}
    </button>
  );
}
