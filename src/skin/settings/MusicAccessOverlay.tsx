// The first-run screen on the phone: while nothing can be played and no
// music folder was granted, it asks for access to the music on the phone.
// The grant's steps belong to the music access hook; this screen only shows
// its state. The skin root's back chain skips it, so it claims no back layer.
import { useId, type CSSProperties } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { AccessError } from "../../library/folders/musicAccessState.ts";
import { DIALOG_WORD_BUTTON } from "../../ui/DialogLayer.tsx";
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

/** Above the pages, the dock and the dialogs; below the upgrade notice. */
export const MUSIC_ACCESS_LAYER = 8;

export interface MusicAccessOverlayProps {
  t: Translate;
  busy: boolean;
  error: AccessError | null;
  hasRevoked: boolean;
  onGrant: () => void;
  onSkip: () => void;
  onAppleMusic?: () => void;
}

function actionStyle(busy: boolean, fontSize: number | string, color: string): CSSProperties {
  return {
    ...DIALOG_WORD_BUTTON,
    fontSize,
    color: busy && color === COLOR_WHITE ? COLOR_GREY : color,
    cursor: busy ? "default" : "pointer",
  };
}

export function MusicAccessOverlay({ t, busy, error, hasRevoked, onGrant, onSkip, onAppleMusic }: MusicAccessOverlayProps) {
  const titleId = useId();
  const pressClass = busy ? undefined : "marl-press";
  return (
    <section
      aria-labelledby={titleId}
      aria-busy={busy}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: MUSIC_ACCESS_LAYER,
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
      <div style={{ fontSize: 13, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}>oblintrel</div>
      <h2
        id={titleId}
        style={{ margin: "6px 0 18px", fontSize: scaledPx(46), fontWeight: 200, lineHeight: 1.05, textTransform: "lowercase" }}
      >
        {t("musicAccessTitle")}
      </h2>
      <p style={{ margin: "0 0 16px", maxWidth: 330, fontSize: 16, lineHeight: 1.45, color: COLOR_GREY }}>
        {t(hasRevoked ? "musicAccessRevokedBody" : "musicAccessBody")}
      </p>
      {error ? (
        <p role="alert" style={{ margin: "0 0 16px", maxWidth: 330, fontSize: 15, lineHeight: 1.4, color: ACCENT_COLOR }}>
          {t(error === "canceled" ? "musicAccessCanceled" : "musicAccessFailed")}
        </p>
      ) : null}
      <div style={{ marginTop: 14 }}>
        <button
          type="button"
          className={pressClass}
          disabled={busy}
          onClick={onGrant}
          style={actionStyle(busy, scaledPx(30), COLOR_WHITE)}
        >
          {`+ ${t("musicAccessGrant")}`}
        </button>
        {onAppleMusic ? (
          <button
            type="button"
            className={pressClass}
            disabled={busy}
            onClick={onAppleMusic}
            style={actionStyle(busy, scaledPx(24), COLOR_WHITE)}
          >
            + Apple Music
          </button>
        ) : null}
        <button
          type="button"
          className={pressClass}
          disabled={busy}
          onClick={onSkip}
          style={{ ...actionStyle(busy, 18, COLOR_DARK_GREY), marginTop: 12 }}
        >
          {t("musicAccessLater")}
        </button>
      </div>
    </section>
  );
}
