// The delete confirmation layer. It claims the back button while open.
import { useRef, type MouseEvent, type ReactNode } from "react";
import type { Translate } from "../frame/i18n.ts";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "./theme.ts";
import { useBackLayer } from "./useBackLayer.tsx";

/**
 * A full-size layer asks before a deletion and reports the answer through two callbacks. It holds
 * no open state: the owner shows it by mounting it and has to unmount it after either callback.
 */
export interface DeleteConfirmProps {
  t: Translate;
  body: ReactNode;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Shared look of both buttons; each adds its own font size and colour.
 */
const WORD_BUTTON = {
  display: "block",
  background: "transparent",
  border: "none",
  padding: "10px 0",
  margin: 0,
  textAlign: "left",
  fontFamily: "inherit",
  fontWeight: 300,
  textTransform: "lowercase",
  cursor: "pointer",
} as const;

export function DeleteConfirm({ t, body, onConfirm, onClose }: DeleteConfirmProps) {
  // Always true, because the layer exists only while open; going back counts as a cancel.
  useBackLayer(true, onClose);
  const panelRef = useRef<HTMLDivElement>(null);
  const onLayerClick = (event: MouseEvent) => {
    // Only a click outside the panel closes. Button clicks bubble up to here as well, and without
    // this test a confirm would also call `onClose`.
    if (!panelRef.current?.contains(event.target as Node)) onClose();
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      onClick={onLayerClick}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 4,
        background: "rgba(0, 0, 0, 0.92)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <div ref={panelRef} style={{ padding: "0 24px" }}>
        <div style={{ fontSize: 20, fontWeight: 300, color: COLOR_WHITE, lineHeight: 1.35, marginBottom: 18 }}>
          {body}
        </div>
        <button type="button" className="marl-press" onClick={onConfirm} style={{ ...WORD_BUTTON, fontSize: 28, color: ACCENT_COLOR }}>
          {t("deleteAction")}
        </button>
        <button type="button" className="marl-press" onClick={onClose} style={{ ...WORD_BUTTON, fontSize: 24, color: COLOR_GREY }}>
          {t("cancel")}
        </button>
      </div>
    </div>
  );
}
