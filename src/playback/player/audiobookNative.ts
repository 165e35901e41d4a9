// Audiobook mode on the phone: the native queue plays the book. The page
// starts it, sends commands, and mirrors the audiobook part of the queue's
// snapshots, which can also switch the player into audiobook mode when the
// native side starts a book by itself (a notification, a restart).
import { restoreAudiobookContext, startAudiobookPlay, type AudiobookState } from "../audiobookQueue.ts";
import { chapterDurationMs, clampAudiobookSpeed, stepAudiobookSpeed, type Audiobook, type AudiobookChapter } from "../audiobookStore.ts";
import type { PlayerStateEvent, PositionUpdateEvent } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { isPageHidden } from "../../library/query/libraryNotices.ts";
import { stopEpisode } from "../mediaAdapters.ts";
import { clearLastMedia } from "../playerHelpers.ts";
import { nextInQueue, pauseQueue, prevInQueue, resumeQueue, seekQueue, setQueueAudiobookSpeed, setQueueSleepAtChapterEnd } from "../playQueue.ts";
import type { AudiobookShared, PlatformAudiobook } from "./audiobookShared.ts";
import { currentPlayerElement, ensurePlayerElement } from "./playerElement.ts";
import { finiteOr, messageOf } from "./playerState.ts";
import type { PlayerView } from "./playerRecord.ts";

/**
 * Starting, toggling, seeking and changing speed show the expected result in the view first and
 * then call the queue. The queue's answers go to takeQueueSnapshot, while takeSnapshot, onPosition
 * and onState bring the view in line with what the native side reports. Both directions share
 * runtime (chapter list, current chapter, live position, sync token) and core (mode, optimistic
 * play state, seek guard). When the last snapshot held no audiobook, a toggle makes a full start,
 * and seek and speed stay on the page.
 */
const SEEK_GUARD_MS = 700;
/**
 * States that settle whether playback runs. onState skips all others, so a passing state such as
 * "buffering" leaves the play flag alone.
 */
const SETTLED_STATES = new Set(["playing", "paused", "idle", "error", "ended"]);

/**
 * Takes a non-empty string or a number, 0 included. Since ids may be numbers, they go through
 * String() before being compared with the native side's string ids.
 */
function hasId(value: unknown): value is { id: string } {
  const id = (value as { id?: unknown } | null)?.id;
  return (typeof id === "string" && id !== "") || typeof id === "number";
}

export function createNativeAudiobook(shared: AudiobookShared, takeQueueSnapshot: (value: unknown) => void): PlatformAudiobook {
  const { core, runtime, switches } = shared;

  async function playAudiobookChapter(
    chapterValue: unknown,
    bookValue: unknown,
    chapters: unknown[] | null = null,
    { restart = false }: { restart?: boolean } = {},
  ): Promise<void> {
    if (!hasId(chapterValue) || !hasId(bookValue)) return;
    const chapter = chapterValue as AudiobookChapter;
    const book = bookValue as Audiobook;
    core.mode = "audiobook";
    core.startCounter += 1;
    ensurePlayerElement();
    // The native start replaces whatever plays.
    void switches.leaveRadio(false);
    void switches.leavePodcast(false);
    const given = Array.isArray(chapters) ? (chapters.filter(hasId) as AudiobookChapter[]) : [];
    // The caller's chapters win, then the list already held for this same book, then the chapter
    // alone, so the list is never empty.
    const list =
      given.length > 0
        ? given
        : runtime.list.bookId === String(book.id) && runtime.list.chapters.length > 0
          ? runtime.list.chapters
          : [chapter];
    // A chapter missing from the list gives -1, raised to 0 to keep the index valid.
    runtime.list = { chapters: list, index: Math.max(0, list.findIndex((entry) => entry.id === chapter.id)), bookId: String(book.id) };
    const speed = clampAudiobookSpeed(book.playbackSpeed ?? 1);
    const duration = chapterDurationMs(chapter);
    let position = restart ? 0 : Math.max(0, finiteOr(chapter.positionMs, 0));
    // A saved 90000 in a chapter of 60000 starts at 60000. Without the check, a duration of 0
    // would pull every position back to 0.
    if (duration > 0) position = Math.min(position, duration);
    // Set before the native start is awaited, so that takeSnapshot does not take the first
    // snapshot of this chapter for a chapter change.
    runtime.currentChapterId = String(chapter.id);
    runtime.livePositionMs = position;
    runtime.resumeFlag = false;
    core.publish({
      audiobookMode: true,
      audiobookSpeed: speed,
      audiobookBook: { ...book, playbackSpeed: speed },
      audiobookChapter: chapter,
      audiobookPositionMs: position,
      audiobookDurationMs: duration > 0 ? duration : -1,
    });
    // The native queue keeps its own last audiobook.
    clearLastMedia();
    try {
      takeQueueSnapshot(await startAudiobookPlay({ bookId: book.id, chapterId: chapter.id, positionMs: position, restart }));
    } catch (error) {
      console.warn("[audiobook] play failed:", messageOf(error));
    }
  }

  async function toggleAudiobookPlayPause(): Promise<void> {
    const chapter = shared.chapter();
    const book = shared.book();
    if (!chapter || !book) return;
    // A plain resume needs the book in the queue. After a restore or a sleep stop, or when the
    // last snapshot held no audiobook, the chapter is started afresh instead.
    if (runtime.resumeFlag || !core.lastSnapshotAudiobook) {
      runtime.resumeFlag = false;
      try {
        takeQueueSnapshot(await startAudiobookPlay({ bookId: book.id, chapterId: chapter.id }));
      } catch (error) {
        console.warn("[audiobook] resume failed:", messageOf(error));
      }
      return;
    }
    const target = !core.playing;
    const previous = core.playing;
    // Set before the queue is asked: while it holds, onState drops reports that contradict the
    // target and takeSnapshot leaves the play flag alone.
    core.optimistic = { target, at: Date.now() };
    core.setPlaying(target);
    try {
      if (target) await resumeQueue();
      else await pauseQueue();
    } catch (error) {
      console.warn("[audiobook] play/pause failed:", messageOf(error));
      // Left in place, the hold would keep rejecting reports that contradict a change that never
      // happened.
      core.optimistic = null;
      core.setPlaying(previous);
    }
  }

  async function seekAudiobook(ms: number): Promise<void> {
    const duration = shared.shownDurationMs() || chapterDurationMs(shared.chapter());
    let target = Math.max(0, finiteOr(Number(ms), 0));
    if (duration > 0) target = Math.min(target, duration);
    // Moved without waiting for a report, so quick skips add up: from 10000, two skips of 30000
    // reach 70000.
    runtime.livePositionMs = target;
    core.publish({ audiobookPositionMs: target });
    if (!core.lastSnapshotAudiobook) return;
    // For 700 ms onState ignores "paused", so a pause reported around the seek does not flip the
    // play button. A seek made while paused has no playing state to protect.
    if (core.playing) core.seekGuardUntil = Date.now() + SEEK_GUARD_MS;
    seekQueue(target).catch(() => {});
  }

  async function setAudiobookSpeed(value: number): Promise<void> {
    const speed = clampAudiobookSpeed(value);
    const book = shared.book();
    // Both copies of the speed change together: adjustAudiobookSpeed steps from the view's, and
    // syncChapter compares the book's.
    core.publish({ audiobookSpeed: speed, audiobookBook: book ? { ...book, playbackSpeed: speed } : book });
    // With no audiobook in the queue to take the speed, it goes to the page's own persistence, if
    // one is set.
    if (!core.lastSnapshotAudiobook) {
      const saveSpeed = runtime.persistence.saveSpeed;
      if (saveSpeed && book) {
        try {
          await saveSpeed(String(book.id), speed);
        } catch {
          // Kept for this session only.
        }
      }
      return;
    }
    try {
      takeQueueSnapshot(await setQueueAudiobookSpeed(speed));
    } catch (error) {
      console.warn("[audiobook] speed failed:", messageOf(error));
    }
  }

  async function setSleepAtChapterEnd(flag: boolean): Promise<void> {
    if (!core.view.audiobookMode) return;
    core.publish({ audiobookSleepAtChapterEnd: flag });
    try {
      takeQueueSnapshot(await setQueueSleepAtChapterEnd(flag));
    } catch {
      core.publish({ audiobookSleepAtChapterEnd: false });
    }
  }

  function stopAudiobook(): void {
    // Not awaited, so the page leaves the mode at once even when the native stop is slow or fails.
    stopEpisode(currentPlayerElement()).catch(() => {});
    shared.leave();
    core.setPlaying(false);
  }

  /** Moves the chapter index to the snapshot's chapter, loading the book when it is not the one listed. */
  async function syncChapter(bookId: string, chapterId: string, speed: number): Promise<void> {
    if (runtime.list.bookId === bookId) {
      const index = runtime.list.chapters.findIndex((entry) => String(entry.id) === chapterId);
      if (index >= 0) {
        runtime.list = { ...runtime.list, index };
        // Holds only what differs, so repeated snapshots of one chapter do not publish a new book
        // object each time.
        const patch: Partial<PlayerView> = {};
        if (shared.chapter()?.id !== runtime.list.chapters[index].id) patch.audiobookChapter = runtime.list.chapters[index];
        const book = shared.book();
        if (book && book.playbackSpeed !== speed) patch.audiobookBook = { ...book, playbackSpeed: speed };
        core.publish(patch);
        return;
      }
    }
    // Marks this load as the latest. If load 4 is still waiting when load 5 begins, its answer
    // finds the token at 5 and is dropped; leaving the mode drops it too.
    const token = ++runtime.syncToken;
    let answer = null;
    try {
      answer = await (runtime.persistence.restore ?? restoreAudiobookContext)(bookId, chapterId);
    } catch {
      answer = null;
    }
    if (token !== runtime.syncToken || !answer?.book || !Array.isArray(answer.chapters) || answer.chapters.length === 0) return;
    // Falls back to the chapter the answer names, then to none; the index is then 0 unless that
    // chapter object is itself in the list.
    const chapter = answer.chapters.find((entry) => String(entry.id) === chapterId) ?? answer.chapter ?? null;
    runtime.list = {
      chapters: answer.chapters,
      index: Math.max(0, chapter ? answer.chapters.indexOf(chapter) : 0),
      bookId,
    };
    core.publish({ audiobookBook: { ...answer.book, playbackSpeed: speed }, audiobookChapter: chapter });
  }

  function takeSnapshot(state: AudiobookState): void {
    if (state.ended) {
      // An ended book matters only while the mode is on; otherwise it must not stop what another
      // mode plays.
      if (core.view.audiobookMode) {
        shared.leave();
        core.setPlaying(false);
      }
      return;
    }
    if (core.mode !== "audiobook") {
      core.mode = "audiobook";
      // False clears the other modes without a stop call, which could hit the book now playing.
      void switches.leaveRadio(false);
      void switches.leavePodcast(false);
    }
    runtime.resumeFlag = false;
    const patch: Partial<PlayerView> = {
      audiobookMode: true,
      audiobookSpeed: state.speed,
      audiobookSleepAtChapterEnd: state.sleepAtChapterEnd,
    };
    if (state.durationMs > 0) patch.audiobookDurationMs = state.durationMs;
    // A new chapter takes its position even while playing, or the old chapter's position would
    // stay until the next report.
    if (state.chapterId !== runtime.currentChapterId) {
      runtime.currentChapterId = state.chapterId;
      runtime.livePositionMs = state.positionMs;
      patch.audiobookPositionMs = state.positionMs;
    } else if (!state.isPlaying) {
      // While playing, the position reports drive it.
      runtime.livePositionMs = state.positionMs;
      patch.audiobookPositionMs = state.positionMs;
    }
    core.publish(patch);
    // A snapshot made before the last toggle took effect would otherwise flip the button back.
    if (!core.optimisticHolds()) core.setPlaying(state.isPlaying);
    if (state.chapterId) void syncChapter(state.bookId, state.chapterId, state.speed);
  }

  function onPosition(report: PositionUpdateEvent | null | undefined): void {
    const positionMs = Number(report?.positionMs);
    if (!Number.isFinite(positionMs)) return;
    // Kept current even on a hidden page, where only publishing is skipped, so a later skip starts
    // from the true position.
    runtime.livePositionMs = positionMs;
    if (isPageHidden()) return;
    const durationMs = Number(report?.durationMs);
    core.publish(durationMs > 0 ? { audiobookPositionMs: positionMs, audiobookDurationMs: durationMs } : { audiobookPositionMs: positionMs });
  }

  function onState(report: PlayerStateEvent | null | undefined): void {
    const state = String(report?.state ?? "");
    const now = Date.now();
    if (core.optimistic && core.optimisticHolds(now)) {
      // With a target of playing, anything but "playing" is contrary; with a target of paused,
      // only "playing" is.
      const contrary = core.optimistic.target ? state !== "playing" : state === "playing";
      if (contrary) return;
    }
    if (!SETTLED_STATES.has(state)) return;
    if (state === "paused" && core.playing && now < core.seekGuardUntil) return;
    // Only a settled report that got past both guards ends the optimistic hold.
    core.optimistic = null;
    core.setPlaying(state === "playing");
  }

  return {
    operations: {
      playAudiobookChapter,
      stopAudiobook,
      toggleAudiobookPlayPause,
      seekAudiobook,
      // Counts from the live position, since the one in the view stands still while the page is
      // hidden.
      skipAudiobook: (delta) => seekAudiobook(runtime.livePositionMs + finiteOr(Number(delta), 0)),
      setAudiobookSpeed,
      adjustAudiobookSpeed: (direction) => setAudiobookSpeed(stepAudiobookSpeed(core.view.audiobookSpeed, direction)),
      // Changes nothing in the view itself; the new chapter shows once a snapshot brings it to
      // takeSnapshot.
      audiobookNext: async () => {
        try {
          await nextInQueue();
        } catch (error) {
          console.warn("[audiobook] next failed:", messageOf(error));
        }
      },
      audiobookPrev: async () => {
        try {
          await prevInQueue();
        } catch (error) {
          console.warn("[audiobook] prev failed:", messageOf(error));
        }
      },
      armAudiobookSleepAtChapterEnd: () => setSleepAtChapterEnd(true),
      cancelAudiobookSleepAtChapterEnd: () => setSleepAtChapterEnd(false),
    },
    restored: () => {},
    takeSnapshot,
    onPosition,
    onState,
    // No listeners of its own: reports are handed in through takeSnapshot, onPosition and onState,
    // so release has nothing to undo.
    listen: () => [],
    release: () => {},
  };
}
