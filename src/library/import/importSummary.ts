// The words of an import's result. Every picked file is in them: imported,
// failed (with why, in the user's language) or skipped (already in the
// library, in a format the app cannot read, too large), and a run with a
// failure is never shown as a success, even when most files came in.
import type { Translate } from "../../frame/i18n.ts";
import type { ImportCounts, ImportFileRow } from "./fileImport.ts";

type FailureReason = "notAudio" | "unreadable" | "storage" | "unknown";
type SkipReason = Extract<ImportFileRow, { status: "skipped" }>["reason"];

interface ImportResultToast {
  kind: "ok" | "warn";
  message: string;
}

/** The reason of a row for a picked file that never reached the importer (the phone's cache copy was unreadable). */
export const UNREADABLE_FILE_REASON = "file could not be read";

const REASON_KEYS: Record<FailureReason, string> = {
  notAudio: "importReasonNotAudio",
  unreadable: "importReasonUnreadable",
  storage: "importReasonStorage",
  unknown: "importReasonUnknown",
};

const SKIP_KEYS: Record<SkipReason, string> = {
  duplicate: "importSkippedDuplicate",
  unsupported: "importSkippedUnsupported",
  "too-large": "importSkippedTooLarge",
};

const PART_SEPARATOR = " · ";

// How the page database and the phone's stores word an unusable storage:
// no database at all, a backing store that cannot open, a transaction or
// connection cut short, blob or audio writes that fail.
const STORAGE_TEXT =
  /indexeddb|\bidb|database|backing store|storage|quota|no space|transaction|blobs?\b|audio_write_failed|native library unavailable/i;

/** Why one file failed, in words the toast can translate. */
function failureReason(row: Extract<ImportFileRow, { status: "failed" }>): FailureReason {
  if (row.storage) return "storage";
  if (row.reason.startsWith("Not an audio file")) return "notAudio";
  if (row.reason === UNREADABLE_FILE_REASON) return "unreadable";
  if (STORAGE_TEXT.test(row.reason)) return "storage";
  return "unknown";
}

function tally<K extends string>(into: Map<K, number>, key: K): void {
  into.set(key, (into.get(key) ?? 0) + 1);
}

function reasonsText(failures: Map<FailureReason, number>, t: Translate): string {
  const ranked = [...failures].sort((a, b) => b[1] - a[1]);
  if (ranked.length === 1) return t(REASON_KEYS[ranked[0][0]]);
  return ranked.map(([reason, count]) => t("importReasonCount", { reason: t(REASON_KEYS[reason]), count })).join(", ");
}

/** The result toast of an import run: "ok" only when something came in and nothing failed. */
export function importResultToast(counts: ImportCounts, t: Translate): ImportResultToast {
  const failures = new Map<FailureReason, number>();
  const skips = new Map<SkipReason, number>();
  for (const row of counts.files) {
    if (row.status === "failed") tally(failures, failureReason(row));
    else if (row.status === "skipped") tally(skips, row.reason);
  }
  // A failure counted without a row still counts, as one whose cause is unknown.
  const unexplained = counts.failed - [...failures.values()].reduce((sum, n) => sum + n, 0);
  if (unexplained > 0) failures.set("unknown", (failures.get("unknown") ?? 0) + unexplained);

  const parts: string[] = [];
  if (counts.imported > 0) parts.push(t("importDone", { count: counts.imported }));
  else if (counts.failed === 0) parts.push(t("importNothingNew"));
  if (counts.failed > 0) parts.push(t("importFailed", { count: counts.failed, reasons: reasonsText(failures, t) }));
  for (const reason of Object.keys(SKIP_KEYS) as SkipReason[]) {
    const count = skips.get(reason);
    if (count) parts.push(t(SKIP_KEYS[reason], { count }));
  }
  return { kind: counts.imported > 0 && counts.failed === 0 ? "ok" : "warn", message: parts.join(PART_SEPARATOR) };
}
