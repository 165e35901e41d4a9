// Notices that no user action starts (library health, folder scans, playback
// messages), the bridge that lets the player store podcast progress, and the
// condition under which the skin keeps the phone awake.
import { useEffect, useLayoutEffect, useRef } from "react";
import { translate, type Translate } from "../../frame/i18n.ts";
import { playbackErrorText } from "../../playback/playbackErrors.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { TOAST_DURATIONS, type ShowToast, type Toast } from "./Toast.tsx";

// --- library health ---------------------------------------------------------

export interface LibraryBootReport {
  health?: { kind?: string } | null;
  [field: string]: unknown;
}

/** Subscribes to the native library's boot reports; a late subscriber gets the last one at once. */
export type SubscribeLibraryBoot = (listener: (report: LibraryBootReport) => void) => () => void;

const HEALTH_TEXT_KEYS: ReadonlyMap<string, string> = new Map([
  ["disk_full", "libraryHealthDiskFull"],
  ["corrupt", "libraryHealthCorrupt"],
  ["recovered", "libraryHealthRecovered"],
]);

/** The toast of one health kind, worded in the language current now. */
export function libraryHealthToast(kind: string): Toast {
  return {
    kind: kind === "recovered" ? "info" : "error",
    message: translate(HEALTH_TEXT_KEYS.get(kind) ?? "libraryHealthUnavailable"),
  };
}

/** One toast for the first report that carries a health kind; every later report is ignored. */
export function useLibraryHealthToast(showToast: ShowToast, subscribe: SubscribeLibraryBoot | null | undefined): void {
  const shown = useRef(false);
  const showRef = useRef(showToast);
  useLayoutEffect(() => {
    showRef.current = showToast;
  });
  useEffect(() => {
    if (!subscribe) return undefined;
    return subscribe((report) => {
      const kind = report?.health?.kind;
      if (shown.current || typeof kind !== "string" || kind === "") return;
      shown.current = true;
      showRef.current(libraryHealthToast(kind), TOAST_DURATIONS.libraryHealth);
    });
  }, [subscribe]);
}

// --- folder scans -----------------------------------------------------------

export interface ScanProgress {
  scanned?: unknown;
  total?: unknown;
  silent?: boolean;
}

export interface ScanResult {
  ok?: boolean;
  added?: unknown;
  silent?: boolean;
}

/** The parts of the music access hook that the scan notices read. */
export interface ScanReports {
  scanProgress?: ScanProgress | null;
  lastScanResult?: ScanResult | null;
  scanGeneration?: unknown;
}

function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function scanProgressToast(progress: ScanProgress): Toast {
  const done = countOf(progress.scanned);
  const total = countOf(progress.total);
  return { kind: "progress", message: translate("musicScanningCount", { done, total }), done, total };
}

export function scanResultToast(result: ScanResult): Toast {
  if (!result.ok) return { kind: "warn", message: translate("musicScanFailed") };
  const added = countOf(result.added);
  if (added > 0) return { kind: "ok", message: translate("musicScanDone", { count: added }) };
  return { kind: "ok", message: translate("musicScanNoNew") };
}

export function useScanToasts(access: ScanReports, showToast: ShowToast): void {
  const showRef = useRef(showToast);
  useLayoutEffect(() => {
    showRef.current = showToast;
  });

  const progress = access.scanProgress;
  useEffect(() => {
    if (!progress || progress.silent) return;
    // Until replaced: the result of the scan, or a newer report, replaces it.
    showRef.current(scanProgressToast(progress));
  }, [progress]);

  const resultRef = useRef(access.lastScanResult);
  resultRef.current = access.lastScanResult;
  const generation = access.scanGeneration;
  const seenGeneration = useRef(generation);
  // The generation also rises for scans started elsewhere and for removals,
  // which leave the last result as it was: each result is told once.
  const toldResult = useRef(access.lastScanResult);
  useEffect(() => {
    if (Object.is(seenGeneration.current, generation)) return;
    seenGeneration.current = generation;
    const result = resultRef.current;
    if (!result || result.silent || result === toldResult.current) return;
    toldResult.current = result;
    showRef.current(scanResultToast(result), TOAST_DURATIONS.folderScanResult);
  }, [generation]);
}

// --- playback messages ------------------------------------------------------

export interface PlaybackMessageBridgeProps {
  t: Translate;
  onError: (text: string) => void;
}

/** Renders nothing: hands each new playback error and notice, once per stamp, to `onError`. */
export function PlaybackMessageBridge({ t, onError }: PlaybackMessageBridgeProps) {
  const error = usePlayerState((player) => player.playbackError);
  const notice = usePlayerState((player) => player.playbackNotice);
  const latest = useRef({ t, onError });
  useLayoutEffect(() => {
    latest.current = { t, onError };
  });
  const handledError = useRef<unknown>(undefined);
  const handledNotice = useRef<unknown>(undefined);

  useEffect(() => {
    if (!error || Object.is(handledError.current, error.at)) return;
    handledError.current = error.at;
    const { t: translateNow, onError: report } = latest.current;
    report(playbackErrorText(error, translateNow));
  }, [error]);

  useEffect(() => {
    if (!notice || Object.is(handledNotice.current, notice.at)) return;
    handledNotice.current = notice.at;
    const { t: translateNow, onError: report } = latest.current;
    report(translateNow(notice.key, notice.params));
  }, [notice]);

  return null;
}

// --- podcast persistence ----------------------------------------------------

export interface PodcastProgressStore {
  savePosition?: (episodeId: string, positionMs: number, durationSec: number) => unknown;
  recordRecentPlay?: (episode: unknown, show: unknown) => unknown;
}

export interface PodcastPersistence {
  save: (episodeId: string, positionMs: number, durationSec: number) => void;
  recordPlay: (episode: unknown, show: unknown) => void;
}

/** Renders nothing: once at mount gives the player callbacks into the podcasts hook's latest functions. */
export function PodcastPersistenceBridge({ podcasts }: { podcasts: PodcastProgressStore | null | undefined }) {
  const setPodcastPersistence = usePlayerState((player) => player.setPodcastPersistence);
  const store = useRef(podcasts);
  useLayoutEffect(() => {
    store.current = podcasts;
  });
  const setPersistence = useRef(setPodcastPersistence);
  useEffect(() => {
    const persistence: PodcastPersistence = {
      // The podcasts' code may still be on its way: a save waits for it, and
      // one whose fetch failed is reported rather than left unhandled.
      save: (episodeId, positionMs, durationSec) =>
        void Promise.resolve(store.current?.savePosition?.(episodeId, positionMs, durationSec)).catch((error: unknown) =>
          console.warn("[podcasts] savePosition failed", error),
        ),
      recordPlay: (episode, show) =>
        void Promise.resolve(store.current?.recordRecentPlay?.(episode, show)).catch((error: unknown) =>
          console.warn("[podcasts] recordRecentPlay failed", error),
        ),
    };
    setPersistence.current(persistence);
  }, []);
  return null;
}

// --- keep awake -------------------------------------------------------------

export interface AwakeInputs {
  /** The music access state: a scan id while a scan runs, busy while a grant runs. */
  access?: { scanning?: unknown; busy?: boolean } | null;
  coverJobRunning?: boolean;
  toast?: Toast | null;
  /** The Subsonic, Jellyfin, Emby and Plex account states. Apple Music does not count. */
  servers?: ReadonlyArray<{ syncing?: boolean; connecting?: boolean } | null | undefined>;
}

/** Whether the skin holds the phone awake: long work runs or a progress toast shows. */
export function skinKeepsAwake({ access, coverJobRunning, toast, servers }: AwakeInputs): boolean {
  if (access?.scanning || access?.busy) return true;
  if (coverJobRunning) return true;
  if (toast?.kind === "progress") return true;
  return (servers ?? []).some((server) => Boolean(server?.syncing || server?.connecting));
}
