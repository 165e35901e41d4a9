// Audiobook mode in a browser: each chapter plays through the spoken-word
// channel on the hidden element. A chapter is a whole file or a time window
// of one (an m4b chapter), so positions are kept relative to the chapter's
// start, and the end of a window is found from the position: the file plays
// on into the next chapter. Resuming after a pause rewinds 15 s, or 30 s
// after a long or unknown pause.
import type { AudiobookState } from "../audiobookQueue.ts";
import {
  chapterDurationMs,
  chapterStartMs,
  clampAudiobookSpeed,
  isM4bChapter,
  stepAudiobookSpeed,
  type Audiobook,
  type AudiobookChapter,
} from "../audiobookStore.ts";
import type { PlayerStateEvent, PositionUpdateEvent } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import {
  pauseEpisode,
  resumeEpisode,
  stopEpisode,
  type Unsubscribe,
} from "../mediaAdapters.ts";
import { onEpisodePositionUpdate, onEpisodeStateChange, playChapterEpisode, seekEpisode, setEpisodeSpeed } from "../modeAdapters.ts";
import { resumePositionMs, writeLastMedia } from "../playerHelpers.ts";
import type { AudiobookShared, PlatformAudiobook } from "./audiobookShared.ts";
import { currentPlayerElement, ensurePlayerElement, takePlayerElement } from "./playerElement.ts";
import { finiteOr, messageOf } from "./playerState.ts";

/**
 * A distance in the chapter, not a time. From a last save at 0, a report at 4900 saves nothing and
 * one at 5000 does; a seek back from 60000 to 50000 saves with its next report.
 */
export const AUDIOBOOK_SAVE_STEP_MS = 5000;
/** An m4b window ends this close to its end: the next report would already be in the next chapter. */
const M4B_END_MARGIN_MS = 50;
/**
 * Further into the chapter than this, "previous" goes back to the chapter's start; at exactly 2000
 * it still goes to the chapter before.
 */
const PREV_RESTART_MS = 2000;

/**
 * Numbers pass too, 0 included, although the type promises a string. That is why ids go through
 * String() before they are stored or compared with currentChapterId.
 */
function hasId(value: unknown): value is { id: string } {
  const id = (value as { id?: unknown } | null)?.id;
  return (typeof id === "string" && id !== "") || typeof id === "number";
}

export function createBrowserAudiobook(shared: AudiobookShared): PlatformAudiobook {
  const { core, runtime, switches, options } = shared;
  // At most one chapter has listeners at a time; installing those of another chapter releases
  // these first.
  let listeners: { chapterId: string; remove(): void } | null = null;
  // Between a chapter's start and its first "playing", a "pause" of the element is its reload.
  let starting = false;

  // Reports can still arrive for a chapter that was left or after the mode ended, so both handlers
  // ask this first. It needs currentChapterId set and audiobookMode published before the reports
  // of a new chapter count.
  function active(chapterId: string): boolean {
    return core.view.audiobookMode && core.mode === "audiobook" && runtime.currentChapterId === chapterId;
  }

  // Calling this again for the same chapter id keeps the existing subscriptions and the chapter
  // object they closed over. For another id, the old set is released first, which also saves that
  // chapter's last position. The element is read here, so the right one must be current before the
  // call.
  function installListeners(chapter: AudiobookChapter, bookId: string): void {
    const chapterId = String(chapter.id);
    if (listeners?.chapterId === chapterId) return;
    releaseListeners();
    const audio = currentPlayerElement();
    const start = chapterStartMs(chapter);
    const ownDuration = chapterDurationMs(chapter);
    let lastSaved = 0;
    let latest = Math.max(0, finiteOr(chapter.positionMs, 0));
    let latestDuration = ownDuration > 0 ? ownDuration : Math.max(0, finiteOr(chapter.durationMs, 0));
    let removed = false;
    let finished = false;
    const subscriptions: Unsubscribe[] = [];
    // Subscribing is asynchronous. If the set is removed before a subscription arrives, it is
    // released on arrival; otherwise it would stay on the element with nobody holding its release.
    const keep = (pending: Promise<Unsubscribe>) =>
      pending.then(
        (release) => (removed ? release() : void subscriptions.push(release)),
        () => {},
      );

    // An end can be noticed more than once: with a window ending at 600000, reports at 599960 and
    // 600200 both qualify, and "ended" may follow. The id in endedChapterId lets only the first
    // one advance. `finished` is set before audiobookNext because that call leads to remove(),
    // which reads it.
    const endChapter = () => {
      if (runtime.endedChapterId === chapterId) return;
      runtime.endedChapterId = chapterId;
      finished = true;
      void audiobookNext();
    };

    const onState = (report: PlayerStateEvent) => {
      if (!active(chapterId)) return;
      switch (report?.state) {
        case "playing": {
          starting = false;
          core.setPlaying(true);
          options.onAudiobookSourceStatus?.({ bookId, available: true });
          // The toggle clears pausedAt before it resumes, so a value left here means that
          // something else resumed the element.
          if (runtime.pausedAt > 0) {
            // Resumed from outside the toggle (the lock screen, a headset): rewind as the toggle does.
            const position = resumePositionMs(runtime.livePositionMs, runtime.pausedAt);
            // Cleared before the seek, so a second "playing" during the seek does not rewind
            // again.
            runtime.pausedAt = 0;
            void seekEpisode(audio, start + position).then(() => {
              runtime.livePositionMs = position;
              core.publish({ audiobookPositionMs: position });
            });
          }
          return;
        }
        case "paused":
          if (starting) return;
          // The toggle has already noted the time when it asked for the pause, and that value is
          // kept. Only a pause from elsewhere gets its time here.
          if (runtime.pausedAt <= 0) runtime.pausedAt = Date.now();
          core.setPlaying(false);
          return;
        case "error": {
          core.setPlaying(false);
          const name = typeof report.errorCodeName === "string" ? report.errorCodeName : "";
          // Only an input/output error, or one without a name, marks the source as unavailable.
          // Any other named error just ends the playing state.
          if (!name || name.startsWith("ERROR_CODE_IO_")) {
            options.onAudiobookSourceStatus?.({ bookId, chapterId, errorCodeName: name, available: false });
          }
          return;
        }
        case "idle":
          core.setPlaying(false);
          return;
        case "ended":
          core.setPlaying(false);
          endChapter();
          return;
        default:
      }
    };

    const onPosition = (report: PositionUpdateEvent) => {
      if (!active(chapterId)) return;
      const positionMs = Number(report?.positionMs);
      if (!Number.isFinite(positionMs)) return;
      // Reports count from the file's start. With a chapter starting at 600000, a report of 615000
      // gives 15000, and one of 599000 gives 0.
      let relative = Math.max(0, positionMs - start);
      if (ownDuration > 0) relative = Math.min(relative, ownDuration);
      const reported = Number(report?.durationMs);
      // The chapter's own length wins. Without one, the file's reported length less the chapter's
      // start is used, and failing that the length already shown.
      const duration = ownDuration > 0 ? ownDuration : reported > 0 ? Math.max(0, reported - start) : core.view.audiobookDurationMs;
      runtime.livePositionMs = relative;
      latest = relative;
      if (duration > 0) latestDuration = duration;
      core.publish({ audiobookPositionMs: relative, audiobookDurationMs: duration > 0 ? duration : -1 });
      if (Math.abs(relative - lastSaved) >= AUDIOBOOK_SAVE_STEP_MS) {
        lastSaved = relative;
        writeLastMedia({ kind: "audiobook", bookId, chapterId, positionMs: relative });
        void shared.save(chapterId, relative, ownDuration > 0 ? ownDuration : Math.max(0, finiteOr(chapter.durationMs, 0)));
      }
      // This compares the position in the file, since the relative one is capped at the chapter's
      // length. It comes last, so the closing position is published before audiobookNext runs.
      if (isM4bChapter(chapter) && positionMs >= finiteOr(chapter.endMs, 0) - M4B_END_MARGIN_MS) endChapter();
    };

    keep(onEpisodeStateChange(audio, onState));
    keep(onEpisodePositionUpdate(audio, onPosition));
    listeners = {
      chapterId,
      remove() {
        // Set before the releases, so that subscriptions still pending release themselves in
        // keep().
        removed = true;
        for (const release of subscriptions.splice(0)) release();
        // A finished chapter was saved as such; its last position must not undo that.
        if (!finished) void shared.save(chapterId, latest, latestDuration);
      },
    };
  }

  // The variable is emptied before remove() runs, so a repeated call does nothing. Releasing is
  // not only a clean-up: it also saves the last position of an unfinished chapter.
  function releaseListeners(): void {
    const current = listeners;
    listeners = null;
    current?.remove();
  }

  // The view is read at once, before the first await, so a caller may clear the view right after
  // calling this.
  function saveShown(): Promise<void> {
    const chapter = shared.chapter();
    if (!chapter?.id) return Promise.resolve();
    return shared.save(String(chapter.id), core.view.audiobookPositionMs, shared.shownDurationMs(chapter));
  }

  // Starts a chapter from its stored position, or from 0 with `restart`. The order matters: other
  // modes are left first, then runtime and view are set, then the listeners are installed, and
  // only then does the element start, so that active() already accepts the first reports.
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
    // Each start takes a new number. A start that finds another number after its wait has been
    // overtaken and leaves the speed alone.
    const counter = ++core.startCounter;
    // Chapters play through the equalizer's element, whatever a station or an episode left current.
    const audio = takePlayerElement("routed");
    const shown = shared.chapter();
    if (shown?.id && shown.id !== chapter.id) void saveShown();
    // A failure to leave the other mode is ignored, and the chapter starts anyway.
    if (core.view.radioMode) await switches.leaveRadio(true).catch(() => {});
    if (core.view.podcastMode) await switches.leavePodcast(true).catch(() => {});
    const speed = clampAudiobookSpeed(book.playbackSpeed ?? 1);
    const duration = chapterDurationMs(chapter);
    let position = restart ? 0 : Math.max(0, finiteOr(chapter.positionMs, 0));
    // A stored position past the end is pulled back: 700000 in a chapter of 600000 becomes 600000.
    if (duration > 0) position = Math.min(position, duration);
    runtime.currentChapterId = String(chapter.id);
    runtime.endedChapterId = null;
    runtime.livePositionMs = position;
    const given = Array.isArray(chapters) ? (chapters.filter(hasId) as AudiobookChapter[]) : [];
    if (given.length > 0) {
      // A chapter that is not in the given list yields -1 from findIndex, which becomes index 0.
      runtime.list = { chapters: given, index: Math.max(0, given.findIndex((entry) => entry.id === chapter.id)), bookId: String(book.id) };
    } else if (runtime.list.bookId !== String(book.id)) {
      // Another book's chapters must not be the next ones of this one.
      runtime.list = { chapters: [chapter], index: 0, bookId: String(book.id) };
    }
    runtime.resumeFlag = false;
    runtime.pausedAt = 0;
    core.publish({
      audiobookMode: true,
      audiobookSpeed: speed,
      audiobookBook: { ...book, playbackSpeed: speed },
      audiobookChapter: chapter,
      audiobookPositionMs: position,
      audiobookDurationMs: duration > 0 ? duration : -1,
    });
    writeLastMedia({ kind: "audiobook", bookId: String(book.id), chapterId: String(chapter.id), positionMs: position });
    installListeners(chapter, String(book.id));
    starting = true;
    try {
      // The element needs a position in the file, so the chapter's start is added to the relative
      // one.
      await playChapterEpisode(chapter, book, audio, chapterStartMs(chapter) + position);
      if (counter === core.startCounter) await setEpisodeSpeed(audio, speed);
    } catch (error) {
      // No "playing" will clear the flag after a failed start, and while it is set every "paused"
      // report is ignored. The error goes no further than the log.
      starting = false;
      console.warn("[audiobook] play failed:", messageOf(error));
    }
  }

  // The position is saved first because shared.leave() resets the view and the runtime. The
  // listeners go before that too, so their own last save still happens.
  function stopAudiobook(): void {
    void saveShown();
    stopEpisode(currentPlayerElement()).catch(() => {});
    releaseListeners();
    shared.leave();
    core.setPlaying(false);
  }

  async function toggleAudiobookPlayPause(): Promise<void> {
    const chapter = shared.chapter();
    const book = shared.book();
    if (!chapter || !book) return;
    const audio = ensurePlayerElement();
    // The flag is set by a restored book or by sleep at the chapter's end. The shown chapter was
    // never started on the element then, so it needs a full start instead of a resume. The list is
    // passed along to keep the neighbouring chapters.
    if (runtime.resumeFlag) {
      runtime.resumeFlag = false;
      const position = resumePositionMs(core.view.audiobookPositionMs, runtime.pausedAt);
      runtime.pausedAt = 0;
      await playAudiobookChapter({ ...chapter, positionMs: position }, book, runtime.list.chapters);
      return;
    }
    if (core.playing) {
      // Noted before the pause, so the "paused" report that follows keeps this time. That report,
      // not this method, turns the playing state off.
      runtime.pausedAt = Date.now();
      await pauseEpisode(audio).catch(() => {});
      return;
    }
    const position = resumePositionMs(core.view.audiobookPositionMs, runtime.pausedAt);
    // Must be cleared before resumeEpisode: the "playing" handler takes a remaining value as a
    // resume from outside and would rewind a second time.
    runtime.pausedAt = 0;
    await seekEpisode(audio, chapterStartMs(chapter) + position).catch(() => {});
    runtime.livePositionMs = position;
    core.publish({ audiobookPositionMs: position });
    await resumeEpisode(audio).catch(() => {});
  }

  // Takes a position relative to the chapter. Anything that is not a finite number counts as 0,
  // and the upper bound applies only when the chapter's length is known. If the seek fails, the
  // shown position stays as it was and the caller gets the rejection.
  async function seekAudiobook(ms: number): Promise<void> {
    const chapter = shared.chapter();
    const duration = chapterDurationMs(chapter);
    let target = Math.max(0, finiteOr(Number(ms), 0));
    if (duration > 0) target = Math.min(target, duration);
    await seekEpisode(currentPlayerElement(), chapterStartMs(chapter) + target);
    runtime.livePositionMs = target;
    core.publish({ audiobookPositionMs: target });
  }

  async function setAudiobookSpeed(value: number): Promise<void> {
    const speed = clampAudiobookSpeed(value);
    const book = shared.book();
    // The speed is also put into the shown book, because playAudiobookChapter reads it from there
    // when the next chapter starts.
    core.publish({ audiobookSpeed: speed, audiobookBook: book ? { ...book, playbackSpeed: speed } : book });
    const saveSpeed = runtime.persistence.saveSpeed;
    if (saveSpeed && book) {
      try {
        await saveSpeed(String(book.id), speed);
      } catch {
        // Kept for this session only.
      }
    }
    await setEpisodeSpeed(currentPlayerElement(), speed).catch(() => {});
  }

  // Serves both the natural end of a chapter and a direct call. Either way the shown chapter is
  // saved as completed at its full length, even when it was left halfway.
  async function audiobookNext(): Promise<void> {
    const { chapters, index } = runtime.list;
    // An empty list also counts as being at the last chapter, since 0 >= -1, and so leads to a
    // stop.
    const last = index >= chapters.length - 1;
    const shown = shared.chapter();
    const book = shared.book();
    if (shown?.id) {
      const duration = shared.shownDurationMs(shown);
      await shared.save(String(shown.id), duration, duration, last ? { completed: true, bookCompleted: true } : { completed: true });
    }
    if (last || !book) {
      core.publish({ audiobookSleepAtChapterEnd: false });
      stopAudiobook();
      return;
    }
    runtime.list = { ...runtime.list, index: index + 1 };
    const next = chapters[index + 1];
    // Sleep prepares the next chapter without starting it: it is shown at 0, and resumeFlag makes
    // the next toggle start it in full. The switch is used up by this and turned off.
    if (core.view.audiobookSleepAtChapterEnd) {
      await pauseEpisode(currentPlayerElement()).catch(() => {});
      const duration = chapterDurationMs(next);
      const nextChapter = { ...next, positionMs: 0 };
      runtime.currentChapterId = String(next.id);
      runtime.endedChapterId = null;
      runtime.livePositionMs = 0;
      runtime.resumeFlag = true;
      runtime.pausedAt = 0;
      core.publish({
        audiobookSleepAtChapterEnd: false,
        audiobookChapter: nextChapter,
        audiobookPositionMs: 0,
        audiobookDurationMs: duration > 0 ? duration : -1,
      });
      core.setPlaying(false);
      // Installing the next chapter's listeners releases those of the finished one.
      installListeners(nextChapter, String(book.id));
      await shared.save(String(next.id), 0, duration, { completed: false });
      writeLastMedia({ kind: "audiobook", bookId: String(book.id), chapterId: String(next.id), positionMs: 0 });
      return;
    }
    // `restart` passes over any position stored for the next chapter from an earlier listening.
    await playAudiobookChapter(next, book, chapters, { restart: true });
  }

  // At 2500 this returns to the start of the chapter, at 1500 it plays the one before. The first
  // chapter has none before it and is rewound at any position.
  async function audiobookPrev(): Promise<void> {
    const { chapters, index } = runtime.list;
    if (core.view.audiobookPositionMs > PREV_RESTART_MS || index <= 0) {
      await seekAudiobook(0);
      return;
    }
    runtime.list = { ...runtime.list, index: index - 1 };
    await playAudiobookChapter(chapters[index - 1], shared.book(), chapters, { restart: true });
  }

  // Arming outside audiobook mode changes nothing, while cancelling works in any mode. The flag
  // has no effect until audiobookNext reads it.
  function setSleep(flag: boolean): Promise<void> {
    if (core.view.audiobookMode || !flag) core.publish({ audiobookSleepAtChapterEnd: flag && core.view.audiobookMode });
    return Promise.resolve();
  }

  function listen(): Array<Promise<Unsubscribe> | Unsubscribe> {
    const chapter = shared.chapter();
    const book = shared.book();
    // A chapter may already be shown when listening begins. If its listeners exist,
    // installListeners returns without adding more.
    if (core.view.audiobookMode && chapter?.id && book?.id) installListeners(chapter, String(book.id));
    // A closed or hidden page may never come back: the place in the chapter is saved now.
    const saveNow = () => {
      const shown = shared.chapter();
      if (!core.view.audiobookMode || !shown?.id) return;
      // The handler looks up the chapter when the event comes, so it saves the current one, and
      // takes the live position from the runtime. The save is not awaited.
      void shared.save(String(shown.id), runtime.livePositionMs, shared.shownDurationMs(shown));
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") saveNow();
    };
    window.addEventListener("pagehide", saveNow);
    document.addEventListener("visibilitychange", onVisibility);
    // Both page listeners come off through this one release function; the chapter's own
    // subscriptions are ended by releaseListeners.
    return [
      () => {
        window.removeEventListener("pagehide", saveNow);
        document.removeEventListener("visibilitychange", onVisibility);
      },
    ];
  }

  return {
    operations: {
      playAudiobookChapter,
      stopAudiobook,
      toggleAudiobookPlayPause,
      seekAudiobook,
      // The delta may be negative, and seekAudiobook does the bounding: -30000 at position 10000
      // ends at 0.
      skipAudiobook: (delta) => seekAudiobook(core.view.audiobookPositionMs + finiteOr(Number(delta), 0)),
      setAudiobookSpeed,
      adjustAudiobookSpeed: (direction) => setAudiobookSpeed(stepAudiobookSpeed(core.view.audiobookSpeed, direction)),
      audiobookNext,
      audiobookPrev,
      armAudiobookSleepAtChapterEnd: () => setSleep(true),
      cancelAudiobookSleepAtChapterEnd: () => setSleep(false),
    },
    // Only listeners are installed for a restored chapter; nothing is loaded until the toggle
    // finds resumeFlag set. That start has the same chapter id and keeps these listeners.
    restored: (chapter) => {
      const book = shared.book();
      if (book?.id) installListeners(chapter, String(book.id));
    },
    // The phone's snapshots and reports only.
    takeSnapshot: (_state: AudiobookState) => {},
    onPosition: () => {},
    onState: () => {},
    listen,
    release: releaseListeners,
  };
}
