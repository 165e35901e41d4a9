// What the audiobook mode hands the platform that plays its chapters (the
// phone's queue or the page's own element), and what that platform gives back.
import type { AudiobookRestoreContext, AudiobookState } from "../audiobookQueue.ts";
import type { Audiobook, AudiobookChapter } from "../audiobookStore.ts";
import type { PlayerStateEvent, PositionUpdateEvent } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import type { LastMedia } from "../playerHelpers.ts";
import type { Unsubscribe } from "../mediaAdapters.ts";
import type { ModeSwitches, PlayerCore } from "./playerState.ts";
import type { AudiobookOperations, IvaskPlayerOptions } from "./playerRecord.ts";

export interface AudiobookSaveFlags {
  completed: boolean;
  bookCompleted?: boolean;
}

export interface AudiobookPersistence {
  save?: (chapterId: string, positionMs: number, durationMs: number, flags?: AudiobookSaveFlags) => unknown;
  restore?: (bookId: string, chapterId: string) => Promise<AudiobookRestoreContext | null> | AudiobookRestoreContext | null;
  saveSpeed?: (bookId: string, speed: number) => unknown;
}

/** What the mode keeps outside the render state. */
export interface AudiobookRuntime {
  list: { chapters: AudiobookChapter[]; index: number; bookId: string | null };
  currentChapterId: string | null;
  livePositionMs: number;
  /** The next toggle restarts the chapter through a full start (after a restore or a sleep stop). */
  resumeFlag: boolean;
  /** When playback was last paused; 0 when unknown. */
  pausedAt: number;
  /** The chapter whose end was already handled. */
  endedChapterId: string | null;
  syncToken: number;
  persistence: AudiobookPersistence;
  pendingRestore: LastMedia | null;
}

/** What both platforms' modes share. */
export interface AudiobookShared {
  core: PlayerCore;
  runtime: AudiobookRuntime;
  switches: Pick<ModeSwitches, "leaveRadio" | "leavePodcast">;
  options: IvaskPlayerOptions;
  /** Audiobook mode off: no book, chapter or position; pending syncs dropped. */
  leave(): void;
  book(): Audiobook | null;
  chapter(): AudiobookChapter | null;
  /** The shown duration when positive, else the chapter's own. */
  shownDurationMs(chapter?: AudiobookChapter | null): number;
  save(chapterId: string, positionMs: number, durationMs: number, flags?: AudiobookSaveFlags): Promise<void>;
}

export interface PlatformAudiobook {
  operations: Omit<AudiobookOperations, "setAudiobookPersistence">;
  /** A restore context was applied: the chapter shown paused. */
  restored(chapter: AudiobookChapter): void;
  takeSnapshot(state: AudiobookState): void;
  onPosition(report: PositionUpdateEvent | null | undefined): void;
  onState(report: PlayerStateEvent | null | undefined): void;
  listen(audio: HTMLAudioElement | null): Array<Promise<Unsubscribe> | Unsubscribe>;
  /** The player unmounts. */
  release(): void;
}
