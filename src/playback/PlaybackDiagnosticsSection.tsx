// The settings section that reads the playback diagnostics report, shows it
// and exports it. Nothing is stored: every read asks the native player again.
import { useCallback, useRef, useState, type CSSProperties } from "react";
import type { Translate } from "../frame/i18n.ts";
import {
  exportPlaybackDiagnostics,
  readPlaybackDiagnostics,
  type PlaybackDiagnosticsReport,
} from "./diagnostics.ts";

export interface PlaybackDiagnosticsSectionProps {
  t: Translate;
  color?: string;
  muted?: string;
}

const BUTTON_STYLE: CSSProperties = {
  background: "transparent",
  border: "none",
  padding: "8px 0",
  fontSize: 18,
  fontWeight: 300,
  textAlign: "left",
  cursor: "pointer",
  textTransform: "lowercase",
  display: "block",
};

/**
 * Long reports scroll inside a fixed height, and unbroken strings may wrap anywhere, so the text
 * cannot widen the page.
 */
const REPORT_STYLE: CSSProperties = {
  maxHeight: 230,
  overflowY: "auto",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  fontSize: 11,
  margin: "8px 0",
};

export function PlaybackDiagnosticsSection({ t, color = "inherit", muted = "inherit" }: PlaybackDiagnosticsSectionProps) {
  // Null hides the report and its export and close buttons. A failed read leaves the earlier
  // report in place, because the state is set only once the read has resolved.
  const [report, setReport] = useState<PlaybackDiagnosticsReport | null>(null);
  // Drives the disabled buttons and the loading line. It cannot guard against a double tap by
  // itself, since a new value is seen only after a re-render.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // One action at a time, even when two taps land before the re-render.
  const running = useRef(false);

  // Wraps both the read and the export. Errors are caught here and become the alert line, so the
  // click handlers can ignore the returned promise.
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second call in the same turn already sees it and returns.
    running.current = true;
    setBusy(true);
    setFailed(false);
    try {
      await action();
    } catch (error) {
      console.warn("[PlayerCore] playback diagnostics failed", error instanceof Error ? error.message : error);
      setFailed(true);
    } finally {
      // Released in the finally block, so a failed action does not block the next attempt.
      running.current = false;
      setBusy(false);
    }
  }, []);

  const read = () => run(async () => setReport(await readPlaybackDiagnostics()));
  // Exports the report held in state, the one on screen, instead of asking the player for a new
  // one.
  const exportShown = () => run(() => exportPlaybackDiagnostics(report));

  return (
    <section>
      <button type="button" style={{ ...BUTTON_STYLE, color }} disabled={busy} onClick={read}>
        {t("playbackDiagnostics")}
      </button>
      <p style={{ color: muted, fontSize: 13, margin: "2px 0 6px" }}>{t("playbackDiagnosticsPrivacy")}</p>
      {busy ? (
        <p role="status" style={{ color: muted, fontSize: 13 }}>
          {t("loading")}
        </p>
      ) : null}
      {failed ? (
        <p role="alert" style={{ color, fontSize: 13 }}>
          {t("playbackDiagnosticsFailed")}
        </p>
      ) : null}
      {report ? (
        <>
          <pre aria-label={t("playbackDiagnostics")} style={{ ...REPORT_STYLE, color: muted }}>
            {JSON.stringify(report, null, 2)}
          </pre>
          <button type="button" style={{ ...BUTTON_STYLE, color }} disabled={busy} onClick={exportShown}>
            {t("playbackDiagnosticsExport")}
          </button>
          <button type="button" style={{ ...BUTTON_STYLE, color }} onClick={() => setReport(null)}>
            {t("playbackDiagnosticsClose")}
          </button>
        </>
      ) : null}
    </section>
  );
}
