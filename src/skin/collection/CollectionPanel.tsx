// One panel of the collection's strip: a full-width column that snaps to the
// strip's start, with the offline bar above its content while a server
// account exists.
import type { ReactNode } from "react";
import { SMALL_WORD } from "./panelParts.tsx";
import { ACCENT_COLOR, COLOR_GREY } from "../../ui/theme.ts";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";

export interface OfflineControls {
  offlineOnly: boolean;
  onOfflineOnly: (flag: boolean) => void;
  onOpenDownloads: () => void;
}

/** One panel of the strip, with the offline bar above its content while a server account exists. */
export function CollectionPanel({
  offlineControls,
  label,
  children,
}: {
  offlineControls: OfflineControls | null;
  label: string;
  children?: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      aria-label={label}
      style={{ flex: "0 0 100%", width: "100%", height: "100%", scrollSnapAlign: "start", display: "flex", flexDirection: "column", minWidth: 0 }}
    >
      {offlineControls ? (
        <div data-noswipe="" style={{ display: "flex", alignItems: "center", gap: 18, padding: "0 24px 4px" }}>
          <label
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              minHeight: 44,
              fontSize: 14,
              fontWeight: 300,
              color: offlineControls.offlineOnly ? ACCENT_COLOR : COLOR_GREY,
            }}
          >
            <input
              type="checkbox"
              checked={offlineControls.offlineOnly}
              onChange={(event) => offlineControls.onOfflineOnly(event.target.checked)}
            />
            {downloadsText("available")}
          </label>
          <button type="button" className="marl-press" onClick={offlineControls.onOpenDownloads} style={{ ...SMALL_WORD, color: ACCENT_COLOR }}>
            {downloadsText("title")}
          </button>
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}
