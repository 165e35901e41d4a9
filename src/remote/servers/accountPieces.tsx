// Two pieces of the account pages: the disconnect question and the Subsonic
// choice of the music and audiobook folders.
import { useEffect, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { ServerActionRow, ServerCancelButton, ServerHint } from "./serverPageKit.tsx";
import type { SubsonicFolderChoiceState } from "./serverAccountTypes.ts";
import { subsonicFolderChoiceValid } from "./subsonicFolderChoice.ts";

export interface ServerDisconnectConfirmProps {
  t: Translate;
  onDisconnect: () => void;
  disabled?: boolean;
  count?: number;
}

/**
 * Two views share this component: the plain row, and the question once `open` is true. `disabled`
 * outranks `open`, so an open question folds back to the row while disabled and returns when that
 * clears, because `open` is kept. A `count` of 0 leaves the song figure out.
 */
export function ServerDisconnectConfirm({ t, onDisconnect, disabled = false, count = 0 }: ServerDisconnectConfirmProps) {
  const [open, setOpen] = useState(false);
  if (!open || disabled) {
    return <ServerActionRow label={t("remoteDisconnect")} danger disabled={disabled} onClick={() => setOpen(true)} />;
  }
  return (
    <div role="group" aria-label={t("remoteDisconnect")} style={{ margin: "8px 0" }}>
      <div style={{ fontSize: 17, color: COLOR_WHITE }}>
        {t("remoteDisconnect")}?
        {count > 0 ? <span style={{ color: COLOR_GREY }}>{` · ${count} ${t("remoteSongsWord")}`}</span> : null}
      </div>
      <ServerActionRow
        label={t("remoteDisconnect")}
        onClick={() => {
          setOpen(false);
          onDisconnect();
        }}
      />
      <ServerActionRow label={t("cancel")} danger onClick={() => setOpen(false)} />
    </div>
  );
}

/**
 * Marks "no music" inside a selection, where the empty string already means all libraries.
 * `folderChoiceOf` turns it into `musicDisabled` before the choice is confirmed.
 */
const NO_MUSIC = "__none";

/**
 * Both fields hold radio values as strings. For `music`, "" is all libraries and NO_MUSIC is none;
 * for `audiobooks`, "" is none.
 */
export interface FolderSelection {
  music: string;
  audiobooks: string;
}

/**
 * Turns the stored config into radio values. `musicDisabled` outranks a folder id, and the `==
 * null` tests let an id of 0 through as "0" instead of taking it for "all". Ids become strings
 * because the options compare against `String(folder.id)`.
 */
function startSelection(choice: SubsonicFolderChoiceState): FolderSelection {
  const cfg = choice.cfg;
  const music = cfg.musicDisabled ? NO_MUSIC : cfg.musicFolderId == null ? "" : String(cfg.musicFolderId);
  const audiobooks = cfg.audiobookFolderId == null ? "" : String(cfg.audiobookFolderId);
  return { music, audiobooks };
}

/**
 * Names the account a choice belongs to, so the form can tell a new choice from a fresh object for
 * the same one. The `||` chain lets an empty `pendingId` fall through to `id`, then to "saved".
 */
function choiceKey(choice: SubsonicFolderChoiceState): string {
  return choice.cfg.pendingId || choice.cfg.id || "saved";
}

/** Choosing an audiobook folder moves music off "all" and off that same folder. */
export function chooseAudiobookFolder(selection: FolderSelection, folderId: string): FolderSelection {
  // Dropping the audiobook folder leaves music as it stands: if an earlier pick moved it from
  // "all" to NO_MUSIC, it stays there until the user chooses again.
  if (!folderId) return { ...selection, audiobooks: "" };
  // With folder "5" picked for audiobooks, music "" or "5" becomes NO_MUSIC, while music "3" stays
  // "3".
  const music = selection.music === "" || selection.music === folderId ? NO_MUSIC : selection.music;
  return { music, audiobooks: folderId };
}

/**
 * Maps radio values to what `onConfirm` receives. Music "" and NO_MUSIC both give a null folder
 * id, so `musicDisabled` is what tells "all" from "none".
 */
export function folderChoiceOf(selection: FolderSelection) {
  const musicDisabled = selection.music === NO_MUSIC;
  return {
    musicFolderId: musicDisabled || selection.music === "" ? null : selection.music,
    musicDisabled,
    audiobookFolderId: selection.audiobooks === "" ? null : selection.audiobooks,
  };
}

function FolderOption({ label, selected, disabled = false, onChoose }: { label: string; selected: boolean; disabled?: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      className={disabled ? undefined : "marl-press"}
      onClick={disabled ? undefined : onChoose}
      style={{
        display: "block",
        width: "100%",
        background: "transparent",
        border: "none",
        padding: "8px 0",
        textAlign: "left",
        font: "inherit",
        fontSize: 20,
        fontWeight: 300,
        color: disabled ? COLOR_DARK_GREY : selected ? ACCENT_COLOR : COLOR_WHITE,
        cursor: disabled ? "default" : "pointer",
        overflowWrap: "anywhere",
      }}
    >
      {selected ? "✓ " : ""}
      {label}
    </button>
  );
}

export interface SubsonicFolderChoiceProps {
  t: Translate;
  choice: SubsonicFolderChoiceState;
  busy: boolean;
  onConfirm: (choice: { musicFolderId: string | null; musicDisabled: boolean; audiobookFolderId: string | null }) => void;
  onCancel: () => void;
}

export function SubsonicFolderChoice({ t, choice, busy, onConfirm, onCancel }: SubsonicFolderChoiceProps) {
  const key = choiceKey(choice);
  // The key is stored beside the selection so that picks stay tied to the account they were made
  // for.
  const [state, setState] = useState(() => ({ key, selection: startSelection(choice) }));
  // Starts over when the key changes. A new `choice` object with the same key leaves the user's
  // picks alone.
  useEffect(() => {
    if (state.key !== key) setState({ key, selection: startSelection(choice) });
  }, [key, choice, state.key]);
  // In the render before the effect has run, the stored picks belong to the former key, so the new
  // choice's own start is shown instead of them.
  const selection = state.key === key ? state.selection : startSelection(choice);
  const set = (next: FolderSelection) => setState({ key, selection: next });
  const chosen = folderChoiceOf(selection);
  // Tests the converted form, the same object that `onConfirm` gets.
  const valid = subsonicFolderChoiceValid(chosen);
  const caption = { fontSize: 12, color: COLOR_GREY, margin: "14px 0 2px", textTransform: "lowercase" as const };
  return (
    <div>
      <ServerHint>{t("remoteChooseLibrary")}</ServerHint>
      <div style={caption}>{t("music")}</div>
      <div role="radiogroup" aria-label={t("music")}>
        <FolderOption
          label={t("remoteAllLibraries")}
          selected={selection.music === ""}
          disabled={selection.audiobooks !== ""}
          onChoose={() => set({ ...selection, music: "" })}
        />
        <FolderOption label={t("remoteNoLibrary")} selected={selection.music === NO_MUSIC} onChoose={() => set({ ...selection, music: NO_MUSIC })} />
        {choice.folders.map((folder) => (
          <FolderOption
            key={folder.id}
            label={folder.name || folder.id}
            selected={selection.music === String(folder.id)}
            disabled={selection.audiobooks === String(folder.id)}
            onChoose={() => set({ ...selection, music: String(folder.id) })}
          />
        ))}
      </div>
      <div style={caption}>{t("audiobooks")}</div>
      <div role="radiogroup" aria-label={t("audiobooks")}>
        <FolderOption label={t("remoteNoLibrary")} selected={selection.audiobooks === ""} onChoose={() => set(chooseAudiobookFolder(selection, ""))} />
        {choice.folders.map((folder) => (
          <FolderOption
            key={folder.id}
            label={folder.name || folder.id}
            selected={selection.audiobooks === String(folder.id)}
            onChoose={() => set(chooseAudiobookFolder(selection, String(folder.id)))}
          />
        ))}
      </div>
      <ServerActionRow label={t("remoteConnect")} disabled={!valid || busy} onClick={() => onConfirm(chosen)} />
      <ServerCancelButton t={t} onCancel={onCancel} />
    </div>
  );
}
