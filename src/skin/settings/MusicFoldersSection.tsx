// The music section of the settings list: the music folders with their
// state, and the ways to bring music in. On the phone it adds folders and
// looks for new music in them; in a browser it says plainly that songs and
// whole folders are copied into the browser's library, and looking for new
// music picks a folder to copy from. What the actions do is the skin root's.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { ExternalLibrary } from "../../library/folders/externalLibraries.ts";
import type { MusicAccessState } from "../../library/folders/musicAccessState.ts";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE, TEXT_BUTTON_STYLE } from "../../ui/theme.ts";

export interface MusicFoldersSectionProps {
  t: Translate;
  access: MusicAccessState;
  onAddMusic: () => void;
  onAddSongs: () => void;
  onRefresh: () => void;
  /** Defaults to the platform the app runs on. */
  native?: boolean;
}

const HEADING_STYLE = {
  margin: "28px 0 8px",
  fontSize: 13,
  fontWeight: 400,
  letterSpacing: 1.5,
  color: COLOR_GREY,
  textTransform: "lowercase",
} as const;

const NAME_STYLE = {
  fontSize: 26,
  fontWeight: 300,
  lineHeight: 1.2,
  textTransform: "lowercase",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

const LINE_STYLE = { fontSize: 14, lineHeight: 1.35, color: COLOR_GREY, textTransform: "lowercase" } as const;

const ROW_BUTTON_STYLE = {
  ...TEXT_BUTTON_STYLE,
  display: "block",
  width: "100%",
  minHeight: 44,
  padding: "8px 0",
  fontSize: 26,
  fontWeight: 300,
  textAlign: "left",
  textTransform: "lowercase",
} as const;

function folderName(t: Translate, folder: ExternalLibrary): string {
  return typeof folder.displayName === "string" && folder.displayName.trim() ? folder.displayName : t("musicFolderUnnamed");
}

function songCount(folder: ExternalLibrary): number {
  return typeof folder.trackCount === "number" && Number.isFinite(folder.trackCount) ? folder.trackCount : 0;
}

interface FolderEntryProps {
  name: string;
  note: string;
  noteColor: string;
  /** Grey name: a folder that cannot be read now. */
  dim?: boolean;
  children?: ReactNode;
}

function FolderEntry({ name, note, noteColor, dim = false, children }: FolderEntryProps) {
  return (
    <li style={{ padding: "8px 0", minWidth: 0 }}>
      <div style={{ ...NAME_STYLE, color: dim ? COLOR_GREY : COLOR_WHITE }}>{name}</div>
      <div style={{ ...LINE_STYLE, color: noteColor }}>{note}</div>
      {children}
    </li>
  );
}

export function MusicFoldersSection({ t, access, onAddMusic, onAddSongs, onRefresh, native = IS_NATIVE_PLATFORM }: MusicFoldersSectionProps) {
  const scanning = access.scanning !== null;
  const hasFolders = access.folders.length + access.revoked.length + access.unavailable.length > 0;
  return (
    <section aria-label={t("musicFolders")}>
      <h3 style={HEADING_STYLE}>{t("musicFolders")}</h3>
      {native ? null : <p style={{ ...LINE_STYLE, margin: "0 0 8px", maxWidth: 360 }}>{t("musicFoldersBrowserNote")}</p>}
      {hasFolders ? (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {access.folders.map((folder) => (
            <FolderEntry key={folder.id} name={folderName(t, folder)} note={t("musicFolderTracks", { count: songCount(folder) })} noteColor={COLOR_GREY} />
          ))}
          {access.revoked.map((folder) => (
            <FolderEntry key={folder.id} name={folderName(t, folder)} note={t("musicFolderRevoked")} noteColor={ACCENT_COLOR} dim />
          ))}
          {access.unavailable.map((folder) => (
            <FolderEntry
              key={folder.id}
              name={folderName(t, folder)}
              note={t(folder.status === "card_removed" ? "musicFolderCardRemoved" : "musicFolderScanError")}
              noteColor={COLOR_GREY}
              dim
            />
          ))}
        </ul>
      ) : null}
      <button type="button" className="marl-press" onClick={onAddMusic} style={{ ...ROW_BUTTON_STYLE, color: COLOR_WHITE }}>
        {`+ ${t("addMusicFolder")}`}
      </button>
      <button type="button" className="marl-press" onClick={onAddSongs} style={{ ...ROW_BUTTON_STYLE, color: COLOR_WHITE }}>
        {`+ ${t("addSongs")}`}
      </button>
      {scanning ? (
        <button type="button" disabled style={{ ...ROW_BUTTON_STYLE, color: COLOR_GREY, cursor: "default" }}>
          {t("musicScanning")}
        </button>
      ) : (
        <button type="button" className="marl-press" onClick={onRefresh} style={{ ...ROW_BUTTON_STYLE, color: COLOR_WHITE }}>
          {t("refreshLibrary")}
        </button>
      )}
    </section>
  );
}
