// A menu of large words over its container. It registers no back layer: its
// owner closes it (the skin root's back chain closes the action sheet).
import { useRef, type MouseEvent } from "react";
import { ACCENT_COLOR, COLOR_WHITE } from "../ui/theme.ts";
import { useFocusTrap } from "../ui/useFocusTrap.ts";

export interface WordMenuItem {
  key: string;
  label: string;
  onClick: () => void;
  accent?: boolean;
}

export function WordMenu({ items, onClose, label }: { items: readonly WordMenuItem[]; onClose: () => void; label?: string }) {
  const listRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  useFocusTrap(layerRef);
  const onLayerClick = (event: MouseEvent) => {
    if (!listRef.current?.contains(event.target as Node)) onClose();
  };
  return (
    <div
      ref={layerRef}
      role="menu"
      aria-label={label}
      tabIndex={-1}
      onClick={onLayerClick}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 4,
        background: "rgba(0, 0, 0, 0.82)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        outline: "none",
      }}
    >
      {/* Not a marl-vscroll: a passing menu must not shift the page's saved scroll positions. */}
      <div ref={listRef} style={{ width: "100%", padding: "0 24px", maxHeight: "100%", overflowY: "auto" }}>
        {items.map((item, index) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            className="marl-press marl-feather"
            onClick={item.onClick}
            style={{
              animationDelay: `${index * 40}ms`,
              display: "block",
              width: "100%",
              background: "transparent",
              border: "none",
              padding: "13px 0",
              margin: 0,
              textAlign: "left",
              fontFamily: "inherit",
              fontSize: 28,
              fontWeight: 300,
              lineHeight: 1.15,
              // Playlist names are outside text: a long word breaks rather than run off the screen.
              overflowWrap: "anywhere",
              textTransform: "lowercase",
              color: item.accent ? ACCENT_COLOR : COLOR_WHITE,
              cursor: "pointer",
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
