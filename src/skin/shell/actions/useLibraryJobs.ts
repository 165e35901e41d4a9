// Bringing music into the library and mending its covers: adding a folder or
// files, rescanning, and the settings page's two cover jobs (re-reading file
// artwork, searching covers online), one cover job at a time.
import { useCallback, useMemo, useRef, useState } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../../frame/platform.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { countOf, messageOf, useLatest } from "./actionParts.ts";
import type { CoverJobProgress, CoverSearchResult } from "../../../library/artwork/coverJobs.ts";
import { createModuleLoader } from "../../../frame/moduleLoader.ts";
import type { MusicAccessState } from "../../../library/folders/musicAccessState.ts";

/** What the hidden audio files input of the root accepts. */
export const AUDIO_FILE_ACCEPT =
  "audio/*,video/webm,.mp3,.m4a,.aac,.flac,.wav,.ogg,.oga,.webm,.weba,.webma,.opus,.wma,.dsf,.dff";

/** The cover jobs the actions run; tests hand in their own. */
export interface LibraryJobServices {
  reextractArtwork(options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<{ updated: number; total: number }>;
  enrichMissingCovers(options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<CoverSearchResult>;
}

// The cover jobs run only when asked for, so their code is a chunk of its
// own, fetched then; a failed fetch fails that run and the next run fetches again.
const loadCoverJobs = createModuleLoader(() => import("../../../library/artwork/coverJobs.ts"));

export const LIBRARY_JOB_SERVICES: LibraryJobServices = {
  reextractArtwork: async (options) => (await loadCoverJobs()).reextractArtwork(options),
  enrichMissingCovers: async (options) => (await loadCoverJobs()).enrichMissingCovers(options),
};

/** What the actions read of the music access hook. */
export type MusicAccessActions = Pick<MusicAccessState, "hasAccess" | "addFolder" | "grantAccess" | "refresh">;

export interface ImportPicks {
  handlePickFiles: () => void;
  handlePickFolder: () => void;
}

export interface LibraryJobsInput {
  t: Translate;
  showToast: ShowToast;
  importFlow: ImportPicks;
  access: MusicAccessActions;
  native?: boolean;
  services?: LibraryJobServices;
}

export interface LibraryJobs {
  onAddMusic(): void;
  onAddSongs(): void;
  onRefreshLibrary(): void;
  reextractFileArtwork(): Promise<void>;
  findMissingCovers(): Promise<void>;
  coversBusy: boolean;
}

const COVER_JOB_KEYS = {
  reextract: { start: "reextractArtworkStart", progress: "reextractArtworkProgress", failed: "reextractArtworkFailed", tag: "reextractFileArtwork" },
  findCovers: { start: "findCoversStart", progress: "findCoversProgress", failed: "findCoversFailed", tag: "findMissingCovers" },
} as const;

type CoverJob = keyof typeof COVER_JOB_KEYS;

/** The translated result of one of the two cover jobs. */
function coverJobResultText(t: Translate, job: CoverJob, result: { updated?: unknown; total?: unknown } | null | undefined): string {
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

export function useLibraryJobs(input: LibraryJobsInput): LibraryJobs {
  // The same ref for the component's life: the jobs below never change.
  const latest = useLatest(input);

  const coversBusyRef = useRef(false);
  const [coversBusy, setCoversBusy] = useState(false);

  const onAddSongs = useCallback(() => latest.current.importFlow.handlePickFiles(), [latest]);

  const onAddMusic = useCallback(() => {
    const { native = IS_NATIVE_PLATFORM, access, importFlow } = latest.current;
    if (!native) importFlow.handlePickFolder();
    else if (access.hasAccess) void access.addFolder();
    else void access.grantAccess();
  }, [latest]);

  const onRefreshLibrary = useCallback(() => {
    const { native = IS_NATIVE_PLATFORM, access, importFlow } = latest.current;
    if (!native) importFlow.handlePickFolder();
    else void access.refresh();
  }, [latest]);

  const runCoverJob = useCallback(async (job: CoverJob) => {
    if (coversBusyRef.current) return;
    coversBusyRef.current = true;
    setCoversBusy(true);
    const service = latest.current.services ?? LIBRARY_JOB_SERVICES;
    const keys = COVER_JOB_KEYS[job];
    const show = latest.current.showToast;
    show({ kind: "progress", message: latest.current.t(keys.start), done: 0, total: 0 });
    const onProgress = (progress: CoverJobProgress) => {
      const done = countOf(progress?.done);
      const total = countOf(progress?.total);
      latest.current.showToast({ kind: "progress", message: latest.current.t(keys.progress, { done, total }), done, total });
    };
    try {
      const result = job === "reextract" ? await service.reextractArtwork({ onProgress }) : await service.enrichMissingCovers({ onProgress });
      latest.current.showToast({ kind: "ok", message: coverJobResultText(latest.current.t, job, result) }, TOAST_DURATIONS.coverJobResult);
    } catch (error) {
      console.warn(`[MarlSkin] ${keys.tag} failed`, messageOf(error));
      // A failed job says so; it never claims that nothing was left to do.
      latest.current.showToast({ kind: "error", message: latest.current.t(keys.failed) }, TOAST_DURATIONS.coverJobResult);
    } finally {
      coversBusyRef.current = false;
      setCoversBusy(false);
    }
  }, [latest]);

  const reextractFileArtwork = useCallback(() => runCoverJob("reextract"), [runCoverJob]);
  const findMissingCovers = useCallback(() => runCoverJob("findCovers"), [runCoverJob]);

  return useMemo(
    () => ({ onAddMusic, onAddSongs, onRefreshLibrary, reextractFileArtwork, findMissingCovers, coversBusy }),
    [onAddMusic, onAddSongs, onRefreshLibrary, reextractFileArtwork, findMissingCovers, coversBusy],
  );
}
