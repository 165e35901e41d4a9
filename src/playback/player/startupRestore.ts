// What the player does once at start-up to bring back what played last. Only
// the play queue comes back so far: radio, podcast and audiobook restores
// belong to their modes, which are not wired yet.
import { migrateLegacyQueue } from "../legacyQueue.ts";
import type { QueueState } from "../exoPlayerRadioContract.ts";
import { clearLastMedia, pickNewerLastMedia, readLastMedia } from "../playerHelpers.ts";
import { readLastAudiobook, readQueueState } from "../playQueue.ts";
import type { PlayerCore } from "./playerState.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";

export interface RestoreHooks {
  /** False once the player was unmounted (or mounted again) since the restore began. */
  alive(): boolean;
  /** The restore got its answers while mounted; later mounts need not run it again. */
  done(): void;
  takeSnapshot(value: unknown): void;
}

export async function restoreAtStartup(core: PlayerCore, { alive, done, takeSnapshot }: RestoreHooks): Promise<void> {
  const stored = readLastMedia();
  let nativeLast: unknown = null;
  if (IS_NATIVE_PLATFORM) {
    try {
      nativeLast = await readLastAudiobook();
    } catch {
      nativeLast = null;
    }
  }
  if (!alive()) return;
  const media = pickNewerLastMedia(stored, nativeLast);
  // Only the older "music" form is handled here, by forgetting it.
  if (media?.kind === "music") clearLastMedia();
  let state: QueueState | null = null;
  try {
    state = (await migrateLegacyQueue()) ?? (await readQueueState());
  } catch {
    state = null;
  }
  if (!alive()) return;
  done();
  if (!state) return;
  if (core.mode === null) core.mode = "music";
  takeSnapshot(state);
}
