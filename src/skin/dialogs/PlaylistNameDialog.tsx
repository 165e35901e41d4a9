// The name entry of a new or renamed playlist, over the whole root. There is
// no cancel word: a tap outside the panel or the back button cancels.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { DIALOG_WORD_BUTTON, DialogLayer } from "../../ui/DialogLayer.tsx";
import { ACCENT_COLOR, COLOR_GREY, UNDERLINE_INPUT_STYLE, scaledPx } from "../../ui/theme.ts";

/** The field takes focus this long after the dialog opens, once the layer is in place. */
export const NAME_FIELD_FOCUS_DELAY_MS = 120;

export interface PlaylistNameDialogProps {
  t: Translate;
  value: string;
  onChange: (value: string) => void;
  onCreate: () => void;
  onClose: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  confirmLabel?: string;
}

export function PlaylistNameDialog({ t, value, onChange, onCreate, onClose, inputRef, confirmLabel }: PlaylistNameDialogProps) {
  const ownInput = useRef<HTMLInputElement | null>(null);
  const field = inputRef ?? ownInput;

  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), NAME_FIELD_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [field]);

  return (
    <DialogLayer label={t("playlistName")} onClose={onClose} focusFirst={false}>
      <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1, marginBottom: 10 }}>
        {t("playlistName")}
      </div>
      <input
        ref={field}
        type="text"
        aria-label={t("playlistName")}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onCreate();
          }
        }}
        style={{ ...UNDERLINE_INPUT_STYLE, fontSize: scaledPx(30) }}
      />
      <button
        type="button"
        className="marl-press"
        onClick={onCreate}
        style={{ ...DIALOG_WORD_BUTTON, fontSize: 28, color: ACCENT_COLOR }}
      >
        {confirmLabel ?? t("newPlaylist")}
      </button>
    </DialogLayer>
  );
}

/** The collection's new-playlist command: its own name text, empty at start. */
export function NewPlaylistDialog({ t, onCreate, onClose }: { t: Translate; onCreate: (name: string) => void; onClose: () => void }) {
  const [name, setName] = useState("");
  return <PlaylistNameDialog t={t} value={name} onChange={setName} onCreate={() => onCreate(name)} onClose={onClose} />;
}
