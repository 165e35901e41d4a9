// The add-songs actions, fetched after the first screen (or at the first
// pick) together with the import run and the lookups they start: on the
// phone the native pickers choose files, which are staged from the app's
// cache in batches; in a browser the hidden inputs' files are imported
// directly. Progress and result toasts, the empty-selection notice and the
// writing of staged files into the app's own library folder live here too.
// The song list follows the stored tracks' own change notices: the import
// hands nobody a list, it only says when its burst of changes is over.
import type { ChangeEvent, RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { ImportCounts, ImportFile, ImportFileRow, ImportResult } from "./fileImport.ts";
import { importLookupProgress, importLookupsPaused, subscribeImportLookups } from "./importLookups.ts";
import { importFiles, IMPORT_CONCURRENCY } from "./importRun.ts";
import { settleSongList } from "../query/songListStore.ts";
import { FolderSync, type PickedFile } from "../store/folderSyncPlugin.ts";
import { isImportableAudio, IMPORT_NAME_PATTERN, nextStageBatch, readFileHead, stagedImportFile } from "./importStaging.ts";
import { guessAudioMime, readOvaskLibraryNames, uniqueLibraryFileName, writeToOvaskLibrary } from "../store/libraryFolder.ts";
import { errorText } from "../errorText.ts";
import { storageFailureOf, StorageStoppedError, type StorageFailureKind } from "../store/storageFailure.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { importResultToast, UNREADABLE_FILE_REASON } from "./importSummary.ts";
import { IMPORT_STORAGE_TOAST_MS, IMPORT_TOAST_MS, openImportInput } from "./importInputs.ts";

export interface ImportToast {
  kind: "progress" | "ok" | "warn" | "error";
  message: string;
  done?: number;
  total?: number;
}

export interface ImportOverlay {
  title: string;
  body: string;
  confirmLabel: string;
  singleButton: true;
  onConfirm: () => void;
}

export interface ImportCompletion {
  count: number;
  total?: number;
  canceled?: true;
  sessionId: string;
}

export interface ImportFlowProps {
  t: Translate;
  setToast: (toast: ImportToast | null, durationMs?: number) => void;
  setConfirmOverlay?: (overlay: ImportOverlay) => void;
  onImportComplete?: (completion: ImportCompletion) => void;
  onOvaskLibraryChanged?: (change: { count: number; total: number; sessionId: string }) => unknown;
  ensureOvaskLibrary?: () => Promise<boolean>;
  runWithBusy?: <T>(job: () => Promise<T>) => Promise<T>;
}

export interface ImportOptions {
  sessionId?: string;
  silent?: boolean;
  deferLookup?: boolean;
  postImport?: boolean;
}

export interface StagedLibraryFile {
  path?: string;
  name?: string;
  mime?: string;
  size?: number;
}

export interface ImportHandlers {
  fileInputRef: RefObject<HTMLInputElement | null>;
  folderInputRef: RefObject<HTMLInputElement | null>;
  handlePickFiles: (options?: ImportOptions) => Promise<void>;
  handlePickFolder: (options?: ImportOptions) => Promise<void>;
  handleFilesSelected: (event: ChangeEvent<HTMLInputElement> | Event) => Promise<void>;
  writeStagedFilesToOvaskLibrary: (staged: readonly StagedLibraryFile[], options?: ImportOptions) => Promise<ImportResult>;
  runImport: (files: readonly ImportFile[] | FileList | null | undefined, options?: ImportOptions) => Promise<ImportResult | undefined>;
}

/** A lookup progress toast goes after this long without a newer one: a pause after a network failure stops the count. */
const LOOKUP_PROGRESS_TOAST_MS = 8000;

function emptyCounts(): ImportCounts {
  return { imported: 0, skipped: 0, failed: 0, files: [] };
}

function addCounts(into: ImportCounts, more: ImportCounts): void {
  into.imported += more.imported;
  into.skipped += more.skipped;
  into.failed += more.failed;
  into.files.push(...more.files);
  into.storageFailure ??= more.storageFailure;
}

/** The notice of a run the storage stopped, followed by the result's account of what it kept and what not. */
export function storageFailureText(t: Translate, kind: StorageFailureKind, counts: ImportCounts): string {
  const notice = t(kind === "full" ? "libraryHealthDiskFull" : "libraryStorageFailed");
  return `${notice} ${importResultToast(counts, t).message}`;
}

/** The handlers of the import hook over its props and the two hidden inputs. */
export function createImportFlow(
  props: ImportFlowProps,
  fileInputRef: RefObject<HTMLInputElement | null>,
  folderInputRef: RefObject<HTMLInputElement | null>,
): ImportHandlers {
  const { t, setToast } = props;

  const progress = (done: number, total: number) =>
    setToast({ kind: "progress", message: t("importing", { done, total }), done, total }, 0);

  const complete = (completion: ImportCompletion) => {
    try {
      props.onImportComplete?.(completion);
    } catch (error) {
      console.warn("[useImportFlow] onImportComplete failed:", errorText(error));
    }
  };

  const withBusy = <T,>(job: () => Promise<T>): Promise<T> => (props.runWithBusy ? props.runWithBusy(job) : job());

  const emptySelectionNotice = (sessionId: string) => {
    if (props.setConfirmOverlay) {
      props.setConfirmOverlay({
        title: t("folderEmptyTitle"),
        body: t("folderEmptyBody"),
        confirmLabel: t("ok"),
        singleButton: true,
        onConfirm: () => complete({ count: 0, sessionId }),
      });
    } else {
      setToast({ kind: "warn", message: t("importNoFiles") }, IMPORT_TOAST_MS);
      complete({ count: 0, sessionId });
    }
  };

  // A storage failure is said above all: the run stopped there, and the rest of the
  // toast says what it kept. Otherwise the toast accounts for every file and calls
  // no failure a success.
  const resultToast = (counts: ImportCounts) => {
    if (counts.storageFailure) {
      setToast({ kind: "error", message: storageFailureText(t, counts.storageFailure, counts) }, IMPORT_STORAGE_TOAST_MS);
    } else {
      setToast(importResultToast(counts, t), IMPORT_TOAST_MS);
    }
  };

  // The stored songs' online lookups go on after the import. Once its result
  // has been on screen for its time, lookups still running show their
  // progress where the cover jobs show theirs, then what they found. While
  // they wait for the network nothing is shown: a count that does not move
  // would stand over the dock for a minute.
  let followingLookups = false;
  const followLookups = (counts: ImportCounts) => {
    if (followingLookups || counts.imported === 0 || counts.storageFailure) return;
    followingLookups = true;
    setTimeout(() => {
      let shown = false;
      const show = (p: { done: number; total: number; updated: number }) => {
        if (p.done < p.total) {
          if (importLookupsPaused()) return;
          shown = true;
          setToast({ kind: "progress", message: t("findCoversProgress", { done: p.done, total: p.total }), done: p.done, total: p.total }, LOOKUP_PROGRESS_TOAST_MS);
          return;
        }
        stop();
        followingLookups = false;
        if (p.updated > 0) setToast({ kind: "ok", message: t("findCoversDone", { n: p.updated }) }, IMPORT_TOAST_MS);
        else if (shown) setToast(null);
      };
      const stop = subscribeImportLookups(show);
      const now = importLookupProgress();
      if (now.done < now.total) show(now);
      else {
        stop();
        followingLookups = false;
      }
    }, IMPORT_TOAST_MS);
  };

  const runImport: ImportHandlers["runImport"] = async (files, options = {}) => {
    const sessionId = options.sessionId ?? "";
    const given = Array.from((files ?? []) as ArrayLike<ImportFile>);
    const accepted = given.filter((file) => isImportableAudio(file));
    // Files of a kind the app cannot read are skipped, but said: the result accounts for every picked file.
    const unsupported: ImportFileRow[] = given
      .filter((file) => !isImportableAudio(file))
      .map((file) => ({
        status: "skipped",
        name: typeof file?.name === "string" ? file.name : "",
        size: Number(file?.size) > 0 ? Number(file.size) : 0,
        reason: "unsupported",
      }));
    if (accepted.length === 0) {
      if (given.length > 0) {
        console.warn(
          "[import] picker returned %d file(s) but none matched audio gate:",
          given.length,
          given.map((file) => ({ name: file?.name, type: file?.type, size: file?.size })),
        );
      }
      if (!options.silent) emptySelectionNotice(sessionId);
      return undefined;
    }
    return withBusy(async () => {
      const total = given.length;
      const showProgress = total > 1 && !options.silent;
      if (showProgress) progress(unsupported.length, total);
      const counts = await importFiles(accepted, {
        concurrency: IMPORT_CONCURRENCY,
        deferLookup: options.deferLookup,
        onProgress: showProgress ? (p) => progress(unsupported.length + p.done, total) : undefined,
      });
      counts.skipped += unsupported.length;
      counts.files.unshift(...unsupported);
      // The result is said once the song list shows what it counts.
      await settleSongList();
      if (!options.silent) {
        resultToast(counts);
        followLookups(counts);
      }
      if (options.postImport !== false) complete({ total, count: counts.imported, sessionId });
      return { total, ...counts };
    });
  };

  const importPickedFiles = async (picked: PickedFile[], options: ImportOptions): Promise<ImportResult> => {
    const total = picked.length;
    const sessionId = options.sessionId ?? "";
    const showProgress = total > 1 && !options.silent;
    const counts = emptyCounts();
    if (showProgress) progress(0, total);
    const nameOf = (file: PickedFile) => (typeof file?.name === "string" ? file.name : "");
    const sizeOf = (file: PickedFile) => (Number(file?.size) > 0 ? Number(file.size) : 0);
    let start = 0;
    while (start < total && !counts.storageFailure) {
      const batch = nextStageBatch(picked, start);
      const staged: ImportFile[] = [];
      const copies: string[] = [];
      let handled = 0;
      for (const file of batch) {
        handled++;
        const name = nameOf(file);
        const size = sizeOf(file);
        try {
          const copy = await FolderSync.copyPickedFileToCache({ uri: file.uri });
          if (copy?.path) copies.push(copy.path);
          const head = copy?.path ? await readFileHead(copy.path, size || Number(copy.size) || 0) : null;
          if (!head) {
            counts.failed++;
            counts.files.push({ status: "failed", name, size, reason: UNREADABLE_FILE_REASON });
            continue;
          }
          staged.push(stagedImportFile(head, copy, file));
        } catch (error) {
          counts.failed++;
          // A cache copy that finds the disk full: every later copy and write would too.
          const full = storageFailureOf(error) === "full";
          counts.files.push({ status: "failed", name, size, reason: errorText(error), ...(full ? { storage: "full" as const } : {}) });
          if (full) {
            counts.storageFailure = "full";
            break;
          }
        }
      }
      try {
        if (staged.length > 0) {
          const result = await runImport(staged, { ...options, silent: true, postImport: false });
          if (result) addCounts(counts, result);
        }
      } finally {
        if (copies.length > 0) {
          try {
            await FolderSync.deleteCacheFiles({ paths: copies });
          } catch {
            // the cache is cleared by the system in time
          }
        }
      }
      start += handled;
      if (showProgress) progress(Math.min(start, total), total);
    }
    if (counts.storageFailure) {
      const reason = new StorageStoppedError(counts.storageFailure).message;
      for (const file of picked.slice(start)) {
        counts.failed++;
        counts.files.push({ status: "failed", name: nameOf(file), size: sizeOf(file), reason, storage: counts.storageFailure });
      }
    }
    if (!options.silent) {
      resultToast(counts);
      followLookups(counts);
    }
    if (options.postImport !== false) complete({ total, count: counts.imported, sessionId });
    return { total, ...counts };
  };

  const pick = async (kind: "files" | "folder", options: ImportOptions = {}) => {
    const sessionId = options.sessionId ?? "";
    const input = kind === "files" ? fileInputRef.current : folderInputRef.current;
    if (!IS_NATIVE_PLATFORM) {
      openImportInput(input, sessionId);
      return;
    }
    const method = kind === "files" ? "pickAudioFiles" : "pickAudioFolderOnce";
    let answer: { files?: PickedFile[]; canceled?: boolean };
    try {
      answer = await (kind === "files" ? FolderSync.pickAudioFiles() : FolderSync.pickAudioFolderOnce());
    } catch (error) {
      console.warn(`[useImportFlow] native ${method} failed, falling back to <input>:`, errorText(error));
      openImportInput(input, sessionId);
      return;
    }
    if (answer?.canceled) {
      complete({ count: 0, canceled: true, sessionId });
      return;
    }
    const files = Array.isArray(answer?.files) ? answer.files : [];
    if (files.length === 0) {
      await runImport([], options);
      return;
    }
    await importPickedFiles(files, options);
  };

  const handleFilesSelected: ImportHandlers["handleFilesSelected"] = async (event) => {
    const input = (event?.target ?? null) as HTMLInputElement | null;
    if (!input) return;
    const sessionId = input.dataset?.importSessionId ?? "";
    const files = Array.from(input.files ?? []);
    try {
      await runImport(files, sessionId ? { sessionId } : {});
    } finally {
      delete input.dataset.importSessionId;
      // Cleared so that choosing the same files again fires a change.
      input.value = "";
    }
  };

  const writeStagedFilesToOvaskLibrary: ImportHandlers["writeStagedFilesToOvaskLibrary"] = async (stagedFiles, options = {}) => {
    const sessionId = options.sessionId ?? "";
    const files = (stagedFiles ?? []).filter(
      (file) => file?.path && ((file.name && IMPORT_NAME_PATTERN.test(file.name)) || (typeof file.mime === "string" && file.mime.startsWith("audio/"))),
    );
    if (files.length === 0) {
      if (!options.silent) emptySelectionNotice(sessionId);
      return { total: 0, imported: 0, skipped: 0, failed: 0, files: [] };
    }
    return withBusy(async () => {
      const total = files.length;
      if (props.ensureOvaskLibrary && !(await props.ensureOvaskLibrary())) {
        if (!options.silent && props.setConfirmOverlay) {
          props.setConfirmOverlay({
            title: t("ovaskLibraryGateTitle"),
            body: t("ovaskLibraryGateBody"),
            confirmLabel: t("ok"),
            singleButton: true,
            onConfirm: () => complete({ count: 0, sessionId }),
          });
        }
        return { total, imported: 0, skipped: 0, failed: total, files: [] };
      }
      const showProgress = total > 1 && !options.silent;
      if (showProgress) progress(0, total);
      const taken = await readOvaskLibraryNames();
      const rows: ImportFileRow[] = [];
      let written = 0;
      let failed = 0;
      for (let i = 0; i < files.length; i++) {
        const file = files[i];
        const name = uniqueLibraryFileName(file.name || `song-${Date.now()}.mp3`, taken);
        const answer = await writeToOvaskLibrary({ sourcePath: file.path, name, mime: guessAudioMime(name, file.mime) });
        if (answer.ok) {
          written++;
          rows.push({
            status: "external_written",
            name: answer.file.name || name,
            size: Number(answer.file.size) || Number(file.size) || 0,
            uri: answer.file.uri || "",
            documentId: answer.file.documentId || "",
          });
        } else {
          failed++;
          console.warn("[import] writeToOblinVaskLibrary failed:", answer.error || "unknown");
        }
        if (showProgress) progress(i + 1, total);
      }
      if (written > 0) {
        try {
          await props.onOvaskLibraryChanged?.({ count: written, total, sessionId });
        } catch (error) {
          console.warn("[import] library folder refresh failed:", errorText(error));
        }
      }
      if (!options.silent) {
        if (failed > 0 && written === 0) {
          setToast({ kind: "warn", message: t("ovaskLibraryWriteFailed", { count: failed }) }, IMPORT_TOAST_MS);
        } else {
          setToast({ kind: "ok", message: t("ovaskLibraryImportDone", { count: written }) }, IMPORT_TOAST_MS);
        }
      }
      return { total, imported: written, skipped: 0, failed, files: rows };
    });
  };

  return {
    fileInputRef,
    folderInputRef,
    handlePickFiles: (options) => pick("files", options),
    handlePickFolder: (options) => pick("folder", options),
    handleFilesSelected,
    writeStagedFilesToOvaskLibrary,
    runImport,
  };
}
