// The lock-screen controls plugin "MediaSession" for tests. `FakeMediaSession`
// is its model on the shared fake phone bridge (where no call should ever
// arrive: the native player owns the controls on the phone); the recording
// plugin stands where a browser's media controls would, keeping the last
// metadata, state and position and the handler of each action, so that a
// test can press the lock screen's buttons.
import {
  MEDIA_SESSION_METHODS,
  type LockScreenAction,
  type LockScreenActionDetails,
  type LockScreenActionHandler,
  type LockScreenMetadata,
  type LockScreenPositionState,
  type MediaSessionPlugin,
} from "../src/playback/lockScreen/mediaSessionContract.ts";
import { FakePluginModel } from "./fakeModel.ts";

export class FakeMediaSession extends FakePluginModel {
  readonly methods = MEDIA_SESSION_METHODS;
  metadata: Record<string, unknown> | null = null;
  playbackState: string | null = null;

  handle(method: string, options: Record<string, unknown>): unknown {
    if (method === "setMetadata") this.metadata = options;
    if (method === "setPlaybackState") this.playbackState = String(options.playbackState);
    return {};
  }
}

export class RecordingMediaSession implements MediaSessionPlugin {
  metadata: LockScreenMetadata | null = null;
  metadataCalls = 0;
  playbackState: string | null = null;
  position: LockScreenPositionState | null = null;
  positionCalls = 0;
  readonly handlers = new Map<LockScreenAction, LockScreenActionHandler>();

  async setMetadata(options: LockScreenMetadata): Promise<void> {
    this.metadata = options;
    this.metadataCalls += 1;
  }

  async setActionHandler(options: { action: LockScreenAction }, handler: LockScreenActionHandler | null): Promise<void> {
    if (handler) this.handlers.set(options.action, handler);
    else this.handlers.delete(options.action);
  }

  async setPlaybackState(options: { playbackState: "playing" | "paused" | "none" }): Promise<void> {
    this.playbackState = options.playbackState;
  }

  async setPositionState(options: LockScreenPositionState): Promise<void> {
    this.position = options;
    this.positionCalls += 1;
  }

  /** A press of the lock screen's button; false when the controls offer no such button. */
  press(action: LockScreenAction, details: LockScreenActionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.({ action, ...details });
    return handler !== undefined;
  }
}
