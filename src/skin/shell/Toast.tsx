// One-line notices at the bottom of the skin: the toast model, the root's
// controller with its single timer, and the drawing.
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../../frame/i18n.ts";
import { shownFailureText } from "../../library/errorText.ts";
import { DOCK_SPACE } from "../skinStyles.ts";
import { ACCENT_COLOR, COLOR_WHITE, SAFE_AREA_BOTTOM } from "../../ui/theme.ts";

export type ToastKind = "ok" | "info" | "warn" | "error" | "progress";

export interface Toast {
  kind: ToastKind;
  message: string;
  /** Progress toasts: the bar shows done / total when total is above 0. */
  done?: number;
  total?: number;
}

/** Replaces the current toast (null removes it); a duration of 0 or none keeps it until the next call. */
export type ShowToast = (toast: Toast | null, durationMs?: number) => void;

/** How long the skin root's toasts stay, by source. */
export const TOAST_DURATIONS = Object.freeze({
  pageAction: 2200,
  playlistCreated: 2200,
  playlistCreateFailed: 2800,
  m3uImport: 2800,
  artworkSaved: 2500,
  artworkFailed: 3500,
  downloadFailed: 5000,
  coverJobResult: 3000,
  folderScanResult: 2500,
  libraryHealth: 8000,
  playback: 6000,
});

/**
 * A progress toast shown without a duration goes away after this long
 * without a newer toast. Live work replaces its toast on every report, so
 * this only ends the toast of work that stopped reporting (a lost event, a
 * crashed job), which would otherwise keep the phone awake for good.
 */
export const PROGRESS_TOAST_STALE_MS = 120_000;

export function useToastController(): { toast: Toast | null; showToast: ShowToast } {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showToast = useCallback<ShowToast>((next, durationMs) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setToast(next);
    let lifetime = typeof durationMs === "number" && durationMs > 0 ? durationMs : 0;
    if (!lifetime && next?.kind === "progress") lifetime = PROGRESS_TOAST_STALE_MS;
    if (lifetime) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setToast(null);
      }, lifetime);
    }
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return { toast, showToast };
}

/** What pages and the action sheet get as `onToast`: a short `ok` toast. */
export function pageToast(showToast: ShowToast): (message: string) => void {
  return (message) => showToast({ kind: "ok", message }, TOAST_DURATIONS.pageAction);
}

function progressPercent(done: unknown, total: unknown): number | null {
  const whole = Number(total);
  if (!(whole > 0)) return null;
  const part = Number(done);
  const ratio = Number.isFinite(part) ? part / whole : 0;
  return Math.min(100, Math.max(0, Math.round(ratio * 100)));
}

/**
 * The band across the bottom of the root, or right above the dock while the
 * dock shows (over it, the band would hide the playing song's title and its
 * buttons). It never takes touches.
 */
export function ToastView({ toast, aboveDock = false }: { toast: Toast | null; aboveDock?: boolean }) {
  if (!toast) return null;
  const percent = toast.kind === "progress" ? progressPercent(toast.done, toast.total) : null;
  const loud = toast.kind === "warn" || toast.kind === "error";
  // A warning names what went wrong (an import's failures and skips): cut to
  // one line it would hide exactly that, so it wraps like an error.
  const wraps = loud;
  return (
    <div
      role="status"
      aria-live="polite"
      data-toast-kind={toast.kind}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        // The dock's space holds the bottom safe area already.
        bottom: aboveDock ? DOCK_SPACE : 0,
        zIndex: 5,
        padding: aboveDock ? "12px 24px 14px" : `12px 24px calc(${SAFE_AREA_BOTTOM} + 14px)`,
        background: "rgba(0, 0, 0, 0.92)",
        pointerEvents: "none",
      }}
    >
      {percent !== null ? (
        <div style={{ height: 3, background: "rgba(255, 255, 255, 0.18)", marginBottom: 8 }}>
          <div style={{ height: "100%", width: `${percent}%`, background: ACCENT_COLOR }} />
        </div>
      ) : null}
      <div
        style={{
          fontSize: 14,
          fontWeight: 300,
          lineHeight: 1.4,
          textTransform: "lowercase",
          color: loud ? ACCENT_COLOR : COLOR_WHITE,
          overflow: "hidden",
          ...(wraps
            ? { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 3 }
            : { whiteSpace: "nowrap", textOverflow: "ellipsis" }),
        }}
      >
        {shownFailureText(toast.message, translate)}
      </div>
    </div>
  );
}
