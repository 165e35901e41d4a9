// The full-screen notice of the first start after the update to 2.0: the
// library starts empty and the 1.0 favourites and playlists are gone. The back
// button closes it like its "got it" word.
import { useId, useRef } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { DIALOG_WORD_BUTTON } from "../../ui/DialogLayer.tsx";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { useFocusTrap } from "../../ui/useFocusTrap.ts";
import {
  ACCENT_COLOR,
  COLOR_BLACK,
  COLOR_DARK_GREY,
  COLOR_GREY,
  COLOR_WHITE,
  FONT_STACK,
  SAFE_AREA_BOTTOM,
  SAFE_AREA_TOP,
  scaledPx,
} from "../../ui/theme.ts";

export interface UpgradeNoticeProps {
  t: Translate;
  onDismiss: () => void;
  /**
   * Nothing here calls `onDismiss` after this one, so the owner has to close the notice itself
   * when it opens the settings.
   */
  onOpenSettings: () => void;
}

/**
 * Holds no open state of its own: the notice is shown for as long as its owner keeps it mounted,
 * and both buttons just report the choice through their callbacks.
 */
export function UpgradeNotice({ t, onDismiss, onOpenSettings }: UpgradeNoticeProps) {
  // Ties `aria-labelledby` to the heading, so the dialog is announced by its translated title; a
  // generated id cannot clash with another element's.
  const titleId = useId();
  // The constant true keeps the back layer active for the whole mounted life. It gets the same
  // callback as the last button, so both ways out end alike.
  useBackLayer(true, onDismiss);
  // Points at the dialog's root element, which the focus trap works on. Its `tabIndex` of -1 lets
  // script focus it without adding a stop to the tab order.
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        position: "fixed",
        inset: 0,
        outline: "none",
        zIndex: 20,
        background: COLOR_BLACK,
        color: COLOR_WHITE,
        fontFamily: FONT_STACK,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        boxSizing: "border-box",
        padding: `calc(${SAFE_AREA_TOP} + 24px) 28px calc(${SAFE_AREA_BOTTOM} + 24px)`,
        overflowY: "auto",
      }}
    >
      <div style={{ fontSize: 13, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}>oblintrel 2.0</div>
      <h1
        id={titleId}
        style={{
          margin: "6px 0 20px",
          fontSize: scaledPx(52),
          fontWeight: 100,
          lineHeight: 1.05,
          textTransform: "lowercase",
        }}
      >
        {t("upgradeNoticeTitle")}
      </h1>
      <p style={{ margin: "0 0 14px", fontSize: 16, lineHeight: 1.45, color: COLOR_GREY }}>{t("upgradeNoticeBody")}</p>
      <p style={{ margin: "0 0 32px", fontSize: 16, lineHeight: 1.45, color: ACCENT_COLOR }}>
        {t("upgradeNoticeNotCarried")}
      </p>
      <button
        type="button"
        className="marl-press"
        onClick={onOpenSettings}
        style={{ ...DIALOG_WORD_BUTTON, fontSize: scaledPx(30), color: COLOR_WHITE }}
      >
        {t("upgradeNoticeOpenSettings")}
      </button>
      <button
        type="button"
        className="marl-press"
        onClick={onDismiss}
        style={{ ...DIALOG_WORD_BUTTON, fontSize: 18, color: COLOR_DARK_GREY }}
      >
        {t("gotIt")}
      </button>
    </div>
  );
}
