// The dimmed layer of the skin's dialogs, over the whole root: a panel of
// large words on near black, closed by a tap outside the panel.
import { useRef, type MouseEvent, type ReactNode } from "react";
import { useFocusTrap } from "./useFocusTrap.ts";

/** A dialog's line of words: a confirm or cancel word, coloured and sized by its use. */
export const DIALOG_WORD_BUTTON = {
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

export interface DialogLayerProps {
  label?: string;
  onClose: () => void;
  children?: ReactNode;
  /** False for a dialog that focuses its own field a moment after it opens. */
  focusFirst?: boolean;
}

export function DialogLayer({ label, onClose, children, focusFirst = true }: DialogLayerProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  useFocusTrap(layerRef, { focusFirst });
  const onLayerClick = (event: MouseEvent) => {
    if (!panelRef.current?.contains(event.target as Node)) onClose();
  };
  return (
    <div
      ref={layerRef}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onClick={onLayerClick}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 4,
        background: "rgba(0, 0, 0, 0.92)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        outline: "none",
      }}
    >
      <div ref={panelRef} style={{ padding: "0 24px" }}>
        {children}
      </div>
    </div>
  );
}
