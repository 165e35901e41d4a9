// The delete confirmation layer. It claims the back button while open.
import type { ReactNode } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { DIALOG_WORD_BUTTON, DialogLayer } from "../../ui/DialogLayer.tsx";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";
import { useBackLayer } from "../../ui/useBackLayer.tsx";

export interface DeleteConfirmProps {
  t: Translate;
  body: ReactNode;
  onConfirm: () => void;
  onClose: () => void;
}

export function DeleteConfirm({ t, body, onConfirm, onClose }: DeleteConfirmProps) {
  useBackLayer(true, onClose);
  return (
    <DialogLayer onClose={onClose}>
      {/* Names are outside text: one long word must still break inside the panel. */}
      <div style={{ fontSize: 20, fontWeight: 300, color: COLOR_WHITE, lineHeight: 1.35, marginBottom: 18, overflowWrap: "anywhere" }}>
        {body}
      </div>
      <button type="button" className="marl-press" onClick={onConfirm} style={{ ...DIALOG_WORD_BUTTON, fontSize: 28, color: ACCENT_COLOR }}>
        {t("deleteAction")}
      </button>
      <button type="button" className="marl-press" onClick={onClose} style={{ ...DIALOG_WORD_BUTTON, fontSize: 24, color: COLOR_GREY }}>
        {t("cancel")}
      </button>
    </DialogLayer>
  );
}
