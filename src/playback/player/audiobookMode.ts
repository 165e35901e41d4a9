// Audiobook mode of the player: the chapters of a book, a speed per book, a
// switch to sleep at the end of the chapter, and a little rewind when
// playback resumes after a pause. On the phone the native queue plays books
// and this mode mirrors its snapshots; in a browser the mode plays each
// chapter on the hidden element itself (audiobookBrowser.ts). Books,
// chapters and positions are stored only through a persistence that a caller
// may set.
import { isEndedAudiobookState, normalizeAudiobookState, type AudiobookRestoreContext, type AudiobookState } from "../audiobookQueue.ts";
import { chapterDurationMs, clampAudiobookSpeed, isM4bChapter, type Audiobook, type AudiobookChapter } from "../audiobookStore.ts";
import type { PlayerStateEvent, PositionUpdateEvent, QueueState } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import type { LastMedia } from "../playerHelpers.ts";
import type { Unsubscribe } from "../mediaAdapters.ts";
import { createBrowserAudiobook } from "./audiobookBrowser.ts";
import { createNativeAudiobook } from "./audiobookNative.ts";
import type { AudiobookPersistence, AudiobookRuntime, AudiobookShared, PlatformAudiobook } from "./audiobookShared.ts";
import { ensurePlayerElement } from "./playerElement.ts";
import { finiteOr, type ModeSwitches, type PlayerCore } from "./playerState.ts";
import type { AudiobookOperations, IvaskPlayerOptions, PlayerView } from "./playerRecord.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export { isM4bChapter };

export interface AudiobookMode {
  /** Audiobook mode off, no chapter and book, without touching the player. */
  clear(): void;
  /** The audiobook part of a native snapshot (ended included). */
  takeSnapshot(state: AudiobookState): void;
  /** A native queue snapshot: taken when it is one of a book (ended included); false when it is not. */
  takeQueueSnapshot(state: QueueState): boolean;
  /** A native position or state report while audiobook mode is on. */
  onPosition(report: PositionUpdateEvent | null | undefined): void;
  onState(report: PlayerStateEvent | null | undefined): void;
  /** A stored audiobook record at start-up: restored once a persistence can load its book. */
  restore(record: LastMedia): void;
  listen(audio: HTMLAudioElement | null): Array<Promise<Unsubscribe> | Unsubscribe>;
  release(): void;
  operations: AudiobookOperations;
}

export function emptyRuntime(): AudiobookRuntime {
  return {
    list: { chapters: [], index: 0, bookId: null },
    currentChapterId: null,
    livePositionMs: 0,
    resumeFlag: false,
    pausedAt: 0,
    endedChapterId: null,
    syncToken: 0,
    persistence: {},
    pendingRestore: null,
  };
}

export function createAudiobookMode(
  core: PlayerCore,
  switches: Pick<ModeSwitches, "leaveRadio" | "leavePodcast">,
  takeQueueSnapshot: (value: unknown) => void,
  options: IvaskPlayerOptions = {},
): AudiobookMode {
  const runtime = emptyRuntime();

  const shared: AudiobookShared = {
    core,
    runtime,
    switches,
    options,
    leave() {
      runtime.syncToken += 1;
      runtime.currentChapterId = null;
      runtime.livePositionMs = 0;
      runtime.list = { chapters: [], index: 0, bookId: null };
      runtime.resumeFlag = false;
      runtime.endedChapterId = null;
      if (core.mode === "audiobook") core.mode = null;
      core.publish({
        audiobookMode: false,
        audiobookChapter: null,
        audiobookBook: null,
        audiobookPositionMs: 0,
        audiobookDurationMs: -1,
        audiobookSleepAtChapterEnd: false,
      });
    },
    book: () => core.view.audiobookBook as Audiobook | null,
    chapter: () => core.view.audiobookChapter as AudiobookChapter | null,
    shownDurationMs(chapter = shared.chapter()) {
      return core.view.audiobookDurationMs > 0 ? core.view.audiobookDurationMs : Math.max(0, finiteOr(chapter?.durationMs, 0));
    },
    async save(chapterId, positionMs, durationMs, flags) {
      const save = runtime.persistence.save;
      if (!save) return;
      try {
        await (flags ? save(chapterId, positionMs, durationMs, flags) : save(chapterId, positionMs, durationMs));
      } catch {
        // The store's failure is its own; playback goes on.
      }
    },
  };

  const platform: PlatformAudiobook = IS_NATIVE_PLATFORM
    ? createNativeAudiobook(shared, takeQueueSnapshot)
    : createBrowserAudiobook(shared);

  /** Shows a restored book paused at its chapter; false when the context lacks a book, chapter or chapters. */
  function applyRestoreContext(context: AudiobookRestoreContext | null | undefined, pausedAt: number): boolean {
    if (!context?.book || !context.chapter || !Array.isArray(context.chapters) || context.chapters.length === 0) return false;
    // Something else started meanwhile: the book waits for the next start.
    if (core.mode !== null && core.mode !== "audiobook") return false;
    core.mode = "audiobook";
    const speed = clampAudiobookSpeed(context.book.playbackSpeed ?? 1);
    const positionMs = Math.max(0, finiteOr(context.positionMs, 0));
    const chapter = { ...context.chapter, positionMs };
    const duration = chapterDurationMs(chapter);
    runtime.currentChapterId = String(chapter.id);
    runtime.endedChapterId = null;
    runtime.livePositionMs = positionMs;
    runtime.list = {
      chapters: context.chapters,
      index: Math.max(0, context.chapters.findIndex((entry) => entry.id === chapter.id)),
      bookId: String(context.book.id),
    };
    runtime.resumeFlag = true;
    runtime.pausedAt = pausedAt > 0 ? pausedAt : 0;
    const patch: Partial<PlayerView> = {
      audiobookMode: true,
      audiobookBook: { ...context.book, playbackSpeed: speed },
      audiobookSpeed: speed,
      audiobookChapter: chapter,
      audiobookPositionMs: positionMs,
      audiobookDurationMs: duration > 0 ? duration : -1,
    };
    core.publish(patch);
    core.setPlaying(false);
    platform.restored(chapter);
    return true;
  }

  async function takePendingRestore(): Promise<void> {
    const record = runtime.pendingRestore;
    const restore = runtime.persistence.restore;
    if (!record || !restore) return;
    runtime.pendingRestore = null;
    try {
      const context = await restore(String(record.bookId), String(record.chapterId));
      applyRestoreContext(context, finiteOr(record.updatedAt, 0));
    } catch {
      // No book, then; the stored record stays for the next start.
    }
  }

  function setAudiobookPersistence(value: unknown): void {
    const given = value && typeof value === "object" ? (value as AudiobookPersistence) : null;
    runtime.persistence = {
      save: typeof given?.save === "function" ? given.save : undefined,
      restore: typeof given?.restore === "function" ? given.restore : undefined,
      saveSpeed: typeof given?.saveSpeed === "function" ? given.saveSpeed : undefined,
    };
    void takePendingRestore();
  }

  return {
    clear() {
      platform.release();
      shared.leave();
    },
    takeSnapshot: platform.takeSnapshot,
    takeQueueSnapshot(state) {
      // A book that ended is over whether the queue still calls itself active or not.
      if (isEndedAudiobookState(state)) {
        core.queueActive = false;
        core.lastSnapshotAudiobook = false;
        platform.takeSnapshot({ ...normalizeAudiobookState({ ...state, active: true })!, ended: true });
        return true;
      }
      const book = normalizeAudiobookState(state);
      if (!book) return false;
      core.queueActive = true;
      core.lastSnapshotAudiobook = true;
      platform.takeSnapshot(book);
      return true;
    },
    onPosition: platform.onPosition,
    onState: platform.onState,
    restore(record) {
      if (!record.bookId || !record.chapterId) return;
      ensurePlayerElement();
      runtime.pendingRestore = record;
      void takePendingRestore();
    },
    listen: platform.listen,
    release: platform.release,
    operations: { ...platform.operations, setAudiobookPersistence },
  };
}
