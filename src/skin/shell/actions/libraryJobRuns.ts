// The work of a cover job once one is asked for: its progress toasts and its
// translated result. Fetched after the first screen, or with the first job;
// `useLibraryJobs.ts` keeps the one-job-at-a-time guard, the start toast and
// the failure notice, so a job whose code cannot be fetched says it failed.
import type { RefObject } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import type { CoverJobProgress } from "../../../library/artwork/coverJobs.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { countOf } from "./actionParts.ts";
import type { LibraryJobServices } from "./useLibraryJobs.ts";

export type CoverJob = "reextract" | "findCovers";

/** The translated result of one of the two cover jobs. */
export function coverJobResultText(
  t: Translate,
  job: CoverJob,
  result: { updated?: unknown; total?: unknown } | null | undefined,
): string {
  const { updated, total } = result ?? {};
  if (job === "findCovers") {
    const count = countOf(updated);
    if (count > 0) return t("findCoversDone", { n: count });
    // Only a search that had nothing to look for may say that nothing is missing.
    return total === 0 ? t("findCoversNoop") : t("findCoversNoneFound");
  }
  if (countOf(total) === 0) return t("reextractArtworkAllDone");
  const n = countOf(updated);
  return n > 0 ? t("reextractArtworkDone", { n }) : t("reextractArtworkNoop");
}

/** Runs one job with its progress and result toasts; a failure is thrown to the caller, which says so. */
export async function runCoverJob(
  job: CoverJob,
  progressKey: string,
  latest: RefObject<{ t: Translate; showToast: ShowToast }>,
  service: LibraryJobServices,
): Promise<void> {
  const onProgress = (progress: CoverJobProgress) => {
    const done = countOf(progress?.done);
    const total = countOf(progress?.total);
    latest.current.showToast({ kind: "progress", message: latest.current.t(progressKey, { done, total }), done, total });
  };
  const result = job === "reextract" ? await service.reextractArtwork({ onProgress }) : await service.enrichMissingCovers({ onProgress });
  latest.current.showToast({ kind: "ok", message: coverJobResultText(latest.current.t, job, result) }, TOAST_DURATIONS.coverJobResult);
}
