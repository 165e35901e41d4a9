// The downloads page: the download manager's Wi-Fi rule and storage limit,
// how much of it is used, and one section per downloaded selection with its
// progress, its actions and its songs.
import { useCallback, useMemo, useState, type CSSProperties } from "react";
import { useT } from "../../frame/i18n.ts";
import { FocusLayer } from "../../ui/FocusLayer.tsx";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, SAFE_AREA_BOTTOM, SAFE_AREA_TOP, scaledPx } from "../../ui/theme.ts";
import { DownloadGroupSection, textButton } from "./DownloadGroupSection.tsx";
import {
  IS_ANDROID,
  applyDownloadAction,
  configureDownloads,
  refreshDownloads,
  useDownloadsState,
  type DownloadAction,
  type DownloadEntry,
} from "./downloadsStore.ts";
import { downloadsText, formatDownloadSize, type DownloadTextKey } from "./downloadsText.ts";

const GIB = 1024 ** 3;

/** The storage limits offered, in GiB. */
export const DOWNLOAD_LIMIT_CHOICES: readonly number[] = Object.freeze([0.25, 0.5, 1, 2, 5, 10, 20, 50, 100]);

/**
 * Turns a choice into its label: 0.25 becomes "256 MB" and 2 becomes "2 GB". The units are binary
 * although the label says MB and GB, in step with GIB.
 */
export function limitChoiceLabel(gib: number): string {
  return gib < 1 ? `${gib * 1024} MB` : `${gib} GB`;
}

export interface DownloadsPageProps {
  onBack: () => void;
  /**
   * When given, it handles the resume action in place of applyDownloadAction. Its result is
   * awaited but not read, so only a throw or a rejection counts as failure.
   */
  onRetry?: (ids: readonly string[]) => unknown;
}

/**
 * The Record type covers every DownloadAction, so adding an action without a failure message here
 * fails type checking.
 */
const FAILURE_KEYS: Record<DownloadAction | "settings" | "refresh", DownloadTextKey> = {
  pause: "pauseFailed",
  resume: "resumeFailed",
  cancel: "cancelFailed",
  remove: "removeFailed",
  settings: "settingsFailed",
  refresh: "refreshFailed",
};

const PARAGRAPH: CSSProperties = { fontSize: scaledPx(14), lineHeight: 1.45, color: COLOR_GREY, margin: "0 0 14px" };

/**
 * The controls read the store's snapshot and keep no local copy of the settings, so a refused
 * change leaves them showing what is really in force. Requests go through run, which sets busy and
 * reports failures.
 */
export function DownloadsPage({ onBack, onRetry }: DownloadsPageProps) {
  // Re-rendered on a change of language, so every text below follows it.
  useT();
  const state = useDownloadsState();
  // Lets an entry be found by id without scanning the list. It is rebuilt only when the entries
  // array is a different one, so the store must replace that array rather than change it in place.
  const entriesById = useMemo(() => new Map<string, DownloadEntry>(state.entries.map((entry) => [entry.id, entry])), [state.entries]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The ids waiting for a yes in the removal dialog; null keeps it closed. A group's onRemove only
  // fills this, and confirmRemoval does the removing.
  const [pendingRemoval, setPendingRemoval] = useState<readonly string[] | null>(null);

  // Runs one request with the controls disabled and says whether it succeeded. It never rejects,
  // which lets callers drop the promise with void. Since work is called inside the try, a
  // synchronous throw from onRetry is caught too. The empty dependency list keeps run stable, so
  // act changes only with onRetry.
  const run = useCallback(async (kind: keyof typeof FAILURE_KEYS, work: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    setError("");
    try {
      await work();
      return true;
    } catch (failure) {
      // A thrown value that is not an Error is turned into text so that the comparison works.
      // "android_only" has its own message because the platform refuses, not the single action;
      // other failures get the text of their kind.
      const message = failure instanceof Error ? failure.message : String(failure);
      setError(downloadsText(message === "android_only" ? "android_only" : FAILURE_KEYS[kind]));
      return false;
    } finally {
      setBusy(false);
    }
  }, []);

  // A resume goes to onRetry when there is one; Promise.resolve accepts a plain value from it as
  // well as a promise. Either way a failure shows the resume message.
  const act = useCallback(
    (ids: readonly string[], action: DownloadAction) =>
      void run(action, () => (action === "resume" && onRetry ? Promise.resolve(onRetry(ids)) : applyDownloadAction(ids, action))),
    [run, onRetry],
  );

  const closeRemoval = useCallback(() => setPendingRemoval(null), []);
  useBackLayer(pendingRemoval !== null, closeRemoval);
  // After a failure the dialog stays open with its ids, so the same button can try again. The
  // dialog covers the page, which is why it shows the error itself as well.
  const confirmRemoval = async () => {
    const ids = pendingRemoval;
    if (!ids) return;
    if (await run("remove", () => applyDownloadAction(ids, "remove"))) setPendingRemoval(null);
  };

  // A limit of 0 gives an empty bar instead of a division by zero. Use above the limit stops at
  // full: 3 GiB of 2 GiB would be 150 and becomes 100.
  const usedPercent = state.limitBytes > 0 ? Math.min(100, (state.usedBytes / state.limitBytes) * 100) : 0;
  // The stored limit need not be one of the choices. 3 GiB matches none, so the select gets the
  // value "" and a hidden empty option to go with it.
  const limitMatches = DOWNLOAD_LIMIT_CHOICES.some((gib) => gib * GIB === state.limitBytes);

  return (
    <div className="marl-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}>
      <header style={{ display: "flex", alignItems: "center", gap: 12, padding: `calc(${SAFE_AREA_TOP} + 10px) 20px 0 16px`, flexShrink: 0 }}>
        <button type="button" aria-label={downloadsText("back")} onClick={onBack} style={{ ...textButton(COLOR_WHITE), fontSize: scaledPx(34), padding: "0 8px" }}>
          ‹
        </button>
        <h2 style={{ margin: 0, fontSize: scaledPx(40), fontWeight: 200, color: COLOR_WHITE, lineHeight: 1.1 }}>{downloadsText("title")}</h2>
      </header>
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: `14px 24px calc(${SAFE_AREA_BOTTOM} + 40px)` }}>
        {IS_ANDROID ? null : <p style={{ ...PARAGRAPH, color: ACCENT_COLOR }}>{downloadsText("preview")}</p>}
        <p style={PARAGRAPH}>{downloadsText("originals")}</p>
        <label style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 44, color: COLOR_WHITE, fontSize: scaledPx(17) }}>
          <input
            type="checkbox"
            checked={state.wifiOnly}
            disabled={busy}
            onChange={(event) => {
              const wifiOnly = event.currentTarget.checked;
              void run("settings", () => configureDownloads({ wifiOnly, limitBytes: state.limitBytes }));
            }}
            style={{ width: 22, height: 22, accentColor: ACCENT_COLOR }}
          />
          {downloadsText("wifi")}
        </label>
        <label style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, minHeight: 44, color: COLOR_WHITE, fontSize: scaledPx(17) }}>
          {downloadsText("limit")}
          <select
            value={limitMatches ? String(state.limitBytes) : ""}
            disabled={busy}
            onChange={(event) => {
              // The option values are byte counts as text: 0.25 GiB is "268435456". The empty
              // option is disabled, so its "", which Number would turn into 0, cannot be chosen.
              const limitBytes = Number(event.currentTarget.value);
              void run("settings", () => configureDownloads({ wifiOnly: state.wifiOnly, limitBytes }));
            }}
            style={{ background: COLOR_BLACK, color: COLOR_WHITE, border: `1px solid ${COLOR_DARK_GREY}`, padding: "6px 8px", fontSize: scaledPx(15) }}
          >
            {limitMatches ? null : <option value="" disabled hidden />}
            {DOWNLOAD_LIMIT_CHOICES.map((gib) => (
              <option key={gib} value={String(gib * GIB)}>
                {limitChoiceLabel(gib)}
              </option>
            ))}
          </select>
        </label>
        <div aria-hidden="true" style={{ height: 3, background: "#262626", margin: "12px 0 6px" }}>
          <div style={{ height: 3, width: `${usedPercent}%`, background: ACCENT_COLOR }} />
        </div>
        <p style={{ ...PARAGRAPH, color: COLOR_WHITE }}>
          {formatDownloadSize(state.usedBytes)} / {formatDownloadSize(state.limitBytes)} {downloadsText("used")}
        </p>
        <p style={PARAGRAPH}>{downloadsText("noAutoDelete")}</p>
        {error ? (
          <p role="alert" style={{ ...PARAGRAPH, color: ACCENT_COLOR }}>
            {error}
          </p>
        ) : null}
        {state.groups.length === 0 ? <p style={{ ...PARAGRAPH, color: COLOR_WHITE, marginTop: 22 }}>{downloadsText("empty")}</p> : null}
        {state.groups.map((group) => (
          <DownloadGroupSection
            key={group.id}
            group={group}
            entriesById={entriesById}
            busy={busy}
            onAction={act}
            onRemove={setPendingRemoval}
          />
        ))}
        <p style={{ ...PARAGRAPH, marginTop: 22 }}>{downloadsText("cancelNote")}</p>
        <button type="button" disabled={busy} onClick={() => void run("refresh", refreshDownloads)} style={textButton(ACCENT_COLOR, busy)}>
          {downloadsText("refresh")}
        </button>
      </div>
      {pendingRemoval ? (
        <FocusLayer
          role="dialog"
          aria-modal="true"
          aria-label={downloadsText("remove")}
          style={{ position: "absolute", inset: 0, zIndex: 5, background: "rgba(0, 0, 0, 0.95)", padding: `calc(${SAFE_AREA_TOP} + 80px) 28px 0` }}
        >
          <p style={{ ...PARAGRAPH, color: COLOR_WHITE, fontSize: scaledPx(19) }}>{downloadsText("removeConfirm")}</p>
          <p style={PARAGRAPH}>{downloadsText("shared")}</p>
          {error ? (
            <p role="alert" style={{ ...PARAGRAPH, color: ACCENT_COLOR }}>
              {error}
            </p>
          ) : null}
          <button type="button" disabled={busy} onClick={() => void confirmRemoval()} style={{ ...textButton(ACCENT_COLOR, busy), fontSize: scaledPx(24) }}>
            {downloadsText("remove")}
          </button>
          <button type="button" onClick={closeRemoval} style={{ ...textButton(COLOR_GREY), fontSize: scaledPx(24) }}>
            {downloadsText("back")}
          </button>
        </FocusLayer>
      ) : null}
    </div>
  );
}
