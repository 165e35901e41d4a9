// One downloaded selection on the downloads page: its progress, the actions
// for all of its songs, and its songs, fifty at a time.
import { memo, useState, type CSSProperties } from "react";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_GREY, COLOR_WHITE, scaledPx } from "../../ui/theme.ts";
import { downloadGroupProgress } from "./downloadRequests.ts";
import { isActiveStatus, type DownloadAction, type DownloadEntry, type DownloadGroup } from "./downloadsStore.ts";
import { downloadsText, formatDownloadSize } from "./downloadsText.ts";

/**
 * Both the first batch and the amount each further press adds. With 120 songs the count goes 50,
 * 100, 150: the slice ends at the 120th row, and the button for more goes away because 150 is no
 * longer below 120.
 */
export const ROWS_PER_STEP = 50;

/**
 * `disabled` here changes only the colour and the cursor, so a caller must also set the button's
 * own `disabled` attribute to stop clicks. The missing left padding lines the label up with the
 * text above it.
 */
export function textButton(color: string, disabled = false): CSSProperties {
  return {
    display: "inline-block",
    background: "transparent",
    border: "none",
    padding: "10px 16px 10px 0",
    minHeight: 44,
    color: disabled ? COLOR_DARK_GREY : color,
    font: "inherit",
    fontSize: scaledPx(16),
    fontWeight: 400,
    cursor: disabled ? "default" : "pointer",
  };
}

/** The status text of a song: "failed" reads as needing attention. */
export function statusText(status: string | undefined): string {
  // A song without a status gives an empty text instead of looking up a missing key. Apart from
  // "failed", the status word itself is the text key.
  if (!status) return "";
  return downloadsText(status === "failed" ? "failedStatus" : status);
}

/** The error text of a song; an error code the page does not know is shown as itself. */
export function errorText(error: string): string {
  // Only "empty" is looked up under another key; other codes go to `downloadsText` unchanged.
  return downloadsText(error === "empty" ? "emptyFile" : error);
}

/**
 * Missing bytes count as zero. Without a positive total only the first size is written: 1 MiB of 2
 * MiB reads "1.0 MB / 2.0 MB", but with no total just "1.0 MB".
 */
function sizeLine(bytes: number | undefined, total: number | undefined): string {
  const done = formatDownloadSize(bytes ?? 0);
  return total && total > 0 ? `${done} / ${formatDownloadSize(total)}` : done;
}

export interface DownloadGroupSectionProps {
  group: DownloadGroup;
  entriesById: ReadonlyMap<string, DownloadEntry>;
  /**
   * Disables the action buttons of the group and of its rows; unfolding the list and showing more
   * rows stay possible.
   */
  busy: boolean;
  onAction: (ids: readonly string[], action: DownloadAction) => void;
  onRemove: (ids: readonly string[]) => void;
}

/**
 * `memo` compares the props by identity, so a changed entry shows only when `group` or
 * `entriesById` arrives as a new object, and new callbacks on each parent render would undo the
 * saving.
 */
export const DownloadGroupSection = memo(function DownloadGroupSection({
  group,
  entriesById,
  busy,
  onAction,
  onRemove,
}: DownloadGroupSectionProps) {
  // Mirrors the `details` element, so that rows are mounted only while it is open and a closed
  // group of many songs costs little.
  const [open, setOpen] = useState(false);
  // Kept here rather than in the list, so a group closed at 100 rows opens again at 100.
  const [shown, setShown] = useState(ROWS_PER_STEP);
  const progress = downloadGroupProgress(group, entriesById);
  // The group's buttons send this whole list, including songs that are already complete or not yet
  // shown as rows.
  const ids = group.trackIds ?? [];
  // False for a group without rows, which then offers neither pause, resume nor cancel.
  const unfinished = progress.rows.some((row) => row.status !== "complete");
  // One active song is enough to make the group's button pause; resume is offered only when none
  // is active.
  const active = progress.rows.some((row) => isActiveStatus(row.status));
  const title = group.title || "—";
  const tracks = downloadsText("tracks");

  // A null percentage becomes undefined, which leaves out the `value` attribute and makes the bar
  // indeterminate instead of empty. The two button blocks are independent: a group with one
  // complete and one paused song offers resume, cancel and remove together.
  return (
    <section aria-label={title} style={{ margin: "26px 0 0" }}>
      <h3 style={{ margin: "0 0 4px", fontSize: scaledPx(24), fontWeight: 300, color: COLOR_WHITE, overflowWrap: "anywhere" }}>{title}</h3>
      <div style={{ fontSize: scaledPx(14), color: COLOR_GREY }}>
        {progress.done}/{progress.total} {tracks} · {formatDownloadSize(progress.bytes)}
        {progress.totalBytes > 0 ? ` / ${formatDownloadSize(progress.totalBytes)}` : ""}
      </div>
      <progress
        max={100}
        value={progress.percent ?? undefined}
        aria-label={title}
        style={{ width: "100%", height: 4, margin: "8px 0 2px", accentColor: ACCENT_COLOR }}
      />
      <div>
        {unfinished ? (
          <>
            <button type="button" disabled={busy} onClick={() => onAction(ids, active ? "pause" : "resume")} style={textButton(ACCENT_COLOR, busy)}>
              {downloadsText(active ? "pause" : "resume")}
            </button>
            <button type="button" disabled={busy} onClick={() => onAction(ids, "cancel")} style={textButton(COLOR_GREY, busy)}>
              {downloadsText("cancel")}
            </button>
          </>
        ) : null}
        {progress.done > 0 ? (
          <button type="button" disabled={busy} onClick={() => onRemove(ids)} style={textButton(COLOR_GREY, busy)}>
            {downloadsText("remove")}
          </button>
        ) : null}
      </div>
      <details open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary style={{ cursor: "pointer", color: COLOR_GREY, fontSize: scaledPx(14), minHeight: 32, paddingTop: 6 }}>
          {progress.total} {tracks}
        </summary>
        {open ? (
          <>
            <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {progress.rows.slice(0, shown).map((row) => (
                <DownloadRow key={row.id} row={row} busy={busy} onAction={onAction} onRemove={onRemove} />
              ))}
            </ul>
            {shown < progress.rows.length ? (
              <button type="button" onClick={() => setShown((count) => count + ROWS_PER_STEP)} style={textButton(ACCENT_COLOR)}>
                {downloadsText("more")}
              </button>
            ) : null}
          </>
        ) : null}
      </details>
    </section>
  );
});

interface DownloadRowProps {
  row: DownloadEntry;
  busy: boolean;
  onAction: (ids: readonly string[], action: DownloadAction) => void;
  onRemove: (ids: readonly string[]) => void;
}

function DownloadRow({ row, busy, onAction, onRemove }: DownloadRowProps) {
  // The callbacks take lists, so a single row goes through the same path as a whole group.
  const ids = [row.id];
  const complete = row.status === "complete";
  // Any other unfinished status, "failed" included, offers resume, which is how a failed song can
  // be tried again.
  const pausable = row.status === "downloading" || row.status === "queued";
  return (
    <li style={{ padding: "10px 0", borderBottom: "1px solid #1a1a1a" }}>
      <div style={{ color: COLOR_WHITE, fontSize: scaledPx(16), overflowWrap: "anywhere" }}>{row.metadata?.title || "—"}</div>
      <div style={{ color: COLOR_GREY, fontSize: scaledPx(13) }}>
        {statusText(row.status)} · {sizeLine(row.bytes, row.total)}
      </div>
      {row.error ? <div style={{ color: ACCENT_COLOR, fontSize: scaledPx(13) }}>{errorText(row.error)}</div> : null}
      <div>
        {complete ? (
          <button type="button" disabled={busy} onClick={() => onRemove(ids)} style={textButton(COLOR_GREY, busy)}>
            {downloadsText("remove")}
          </button>
        ) : (
          <>
            <button type="button" disabled={busy} onClick={() => onAction(ids, pausable ? "pause" : "resume")} style={textButton(ACCENT_COLOR, busy)}>
              {downloadsText(pausable ? "pause" : "resume")}
            </button>
            <button type="button" disabled={busy} onClick={() => onAction(ids, "cancel")} style={textButton(COLOR_GREY, busy)}>
              {downloadsText("cancel")}
            </button>
          </>
        )}
      </div>
    </li>
  );
}
