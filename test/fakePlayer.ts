// In-memory model of the phone's media player plugin, as the shared fake
// bridge answers it by default: a play queue whose version rises with every
// change and is reported through "queueState" and "queueChanged", player
// reports through "stateChange" and "positionUpdate", skips through
// "queueSkipped", a sleep timer that a test fires by hand, and the native
// equalizer (`eq`, see fakeNativeEq.ts).
import { EXO_PLAYER_RADIO_METHODS } from "../src/frame/playerPlugin/exoPlayerRadioContract.ts";
import type {
  DirectOutputState,
  DirectQueueEntry,
  DsdOutputState,
  LastAudiobook,
  QueueAudiobookState,
  QueueState,
  RepeatMode,
  ShuffleMode,
  SleepTimerPayload,
  SleepTimerReason,
} from "../src/frame/playerPlugin/exoPlayerRadioContract.ts";
import { FakeDownloadManager } from "./fakeDownloads.ts";
import { FakeModelError, FakePluginModel } from "./fakeModel.ts";
import { FakeNativeEq, NATIVE_EQ_METHODS } from "./fakeNativeEq.ts";

type Options = Record<string, unknown>;

/** Gives the ids of a library context source ({kind, args}); the bridge wires it to the fake library. */
export type ContextResolver = (kind: string, args: Record<string, string>) => string[];

/**
 * The accepted modes. A mode from a call that is not in its list becomes "off".
 */
const SHUFFLE: readonly ShuffleMode[] = ["off", "songs", "albums"];
const REPEAT: readonly RepeatMode[] = ["off", "one", "all"];

export class FakePlayer extends FakePluginModel {
  readonly methods = EXO_PLAYER_RADIO_METHODS;

  /**
   * Until this is replaced, a library context resolves to no ids and `queuePlay` rejects it as an
   * empty context.
   */
  resolveContext: ContextResolver = () => [];

  /** The download manager's calls ("offline…"), answered by a model of their own. */
  readonly downloads = new FakeDownloadManager();
  /** The native equalizer behind the player's eq… calls. */
  readonly eq = new FakeNativeEq();

  version = 0;
  /** The play order of the context. */
  order: string[] = [];
  /**
   * -1 means no current song, as before the first play and while a book plays. Otherwise it points
   * into `order`.
   */
  index = -1;
  /**
   * Enqueued songs wait here outside `order` and are inserted into it when their turn comes.
   */
  upNext: string[] = [];
  /**
   * Stays true when the queue runs out, so a finished queue can be resumed. While it is false,
   * pause, resume and next change nothing.
   */
  active = false;
  isPlaying = false;
  ended = false;
  shuffle: ShuffleMode = "off";
  repeat: RepeatMode = "off";
  positionMs = 0;
  sourceKind = "";
  /**
   * Titles and other details of transient songs, keyed by the same "shared:" ids that stand in
   * `order`.
   */
  direct: Record<string, DirectQueueEntry> = {};
  /** Single-item playback (a stream or an episode), outside the queue. */
  item: Options | null = null;
  /** The book the queue plays, when it plays one: its snapshots then carry it. */
  audiobook: QueueAudiobookState | null = null;
  /** What `lastAudiobook` answers: the book the queue kept from an earlier launch. */
  lastBook: LastAudiobook = {};

  locale: string | null = null;
  keepPlayingOnClose = true;
  crossfadeSeconds = 0;
  /** False makes `setCrossfade` answer that this build cannot crossfade. */
  crossfadeSupported = true;
  /** The output route and the DSD outputs; a test plugs and unplugs DACs by changing them. */
  directOutput: DirectOutputState = {
    supported: false,
    enabled: false,
    knownDap: false,
    current: { encoding: "pcm16", sampleRate: 48000, routedType: "builtin", bypass: "processed" },
  };
  dsdOutput: DsdOutputState = { devices: [], selectedDeviceId: -1, status: "pcm", pcmBitDepth: 24 };
  diagnosticsText = "";
  /**
   * The end time in epoch milliseconds; 0 means that no timer is set.
   */
  sleepDeadline = 0;
  sleepMinutes = 0;

  // --- helpers for tests -------------------------------------------------------

  get currentId(): string | undefined {
    return this.index >= 0 ? this.order[this.index] : undefined;
  }

  snapshot(): QueueState {
    const state: QueueState = {
      version: this.version,
      active: this.active,
      isPlaying: this.active && this.isPlaying,
      ended: this.ended,
      shuffle: this.shuffle,
      repeat: this.repeat,
      upNextCount: this.upNext.length,
      source: { kind: this.sourceKind },
      positionMs: this.positionMs,
    };
    // The position counts from one: index 1 in an order of three is reported as 2 of 3. Without a
    // current song both fields are left out.
    if (this.currentId !== undefined) {
      state.currentId = this.currentId;
      state.position = { i: this.index + 1, total: this.order.length };
    }
    if (Object.keys(this.direct).length > 0) state.direct = { ...this.direct };
    if (this.audiobook) {
      // The position comes from the player's own field, so seeks and position reports show up in
      // the book without a second write.
      state.audiobook = { ...this.audiobook, positionMs: this.positionMs };
      // A book has no entries in `order`, so its chapter stands in as the current id, without a
      // position in the queue.
      if (state.currentId === undefined && this.audiobook.chapterId) state.currentId = this.audiobook.chapterId;
    }
    return state;
  }

  /**
   * The book played to its end. The native queue reports that end in two
   * forms, still active or no longer active; `stillActive` picks one.
   */
  endAudiobook(stillActive: boolean): void {
    this.isPlaying = false;
    this.ended = true;
    // The flags are set before the two reports, so the snapshot that `changed` sends already has
    // the chosen form of the end.
    this.active = stillActive;
    this.reportState("ended");
    this.changed();
  }

  /** A button of the system's media notification while an episode plays. */
  pressNotification(command: "next" | "prev"): void {
    this.emit("queueCommand", { command });
  }

  /** The stream's now-playing title. */
  sendMetadata(title: string, artist = ""): void {
    this.emit("metadata", { title, artist });
  }

  reportState(state: string, extra: Options = {}): void {
    this.emit("stateChange", { state, ...extra });
  }

  reportPosition(positionMs: number, durationMs = -1, bufferedMs = 0): void {
    // The value is kept as well as sent, so later snapshots and `getPosition` agree with the last
    // report. The version does not rise.
    this.positionMs = positionMs;
    this.emit("positionUpdate", { positionMs, durationMs, bufferedMs });
  }

  /** The current song cannot play: the native queue skips it and says why. */
  skipCurrent(reason = "unavailable"): void {
    // The id is read before `advance`, which makes another song current.
    const trackId = this.currentId;
    this.emit("queueSkipped", { reason, trackId });
    this.advance();
  }

  /** The current song played to its end. */
  finishCurrent(): void {
    // Repeat one applies when a song ends by itself. `queueNext` and a skip go straight to
    // `advance` and leave the song.
    if (this.repeat === "one") {
      this.positionMs = 0;
      this.changed();
      return;
    }
    this.advance();
  }

  fireSleepTimer(): void {
    // The timer is cleared before the snapshot, so the event says inactive with nothing remaining.
    // Playback itself is not touched; a test scripts that separately.
    this.sleepDeadline = 0;
    this.sleepMinutes = 0;
    this.emit("sleepTimer", this.sleepSnapshot("fired"));
  }

  // --- the plugin --------------------------------------------------------------

  handle(method: string, o: Options): unknown {
    // The two sub-models are asked before the switch. `eqGetCapabilities` is not in the
    // equalizer's list, so it falls through to its own case below.
    if (method.startsWith("offline")) return this.downloads.handle(method, o);
    if ((NATIVE_EQ_METHODS as readonly string[]).includes(method)) return this.eq.handle(method, o);
    switch (method) {
      case "queuePlay":
        return this.play(o);
      case "queuePause":
        // Without an active queue the call is answered but sends no event. Otherwise the player
        // state goes out before the queue events.
        if (this.active) {
          this.isPlaying = false;
          this.reportState("paused");
          this.changed();
        }
        return {};
      case "queueResume":
        if (this.active) {
          this.isPlaying = true;
          this.ended = false;
          this.reportState("playing");
          this.changed();
        }
        return this.snapshot();
      case "queueNext":
        this.advance();
        return {};
      case "queuePrev":
        // Goes back one song however far the current one has played. At the first song, or in a
        // book with index -1, it restarts from 0 instead.
        if (this.index > 0) this.moveTo(this.index - 1);
        else if (this.active) {
          this.positionMs = 0;
          this.changed();
        }
        return {};
      case "queueSeek":
        // Negative or unreadable times become 0, and fractions are rounded: 1500.6 gives 1501. The
        // field is set first, so the queue snapshot and the position report carry the same time.
        this.positionMs = Math.max(0, Math.round(Number(o.ms) || 0));
        this.changed();
        this.reportPosition(this.positionMs);
        return {};
      case "queueSkipTo":
        return this.skipTo(Math.floor(Number(o.offset) || 0));
      case "queueSetShuffle":
        this.shuffle = SHUFFLE.includes(o.mode as ShuffleMode) ? (o.mode as ShuffleMode) : "off";
        this.changed();
        return {};
      case "queueSetRepeat":
        this.repeat = REPEAT.includes(o.mode as RepeatMode) ? (o.mode as RepeatMode) : "off";
        this.changed();
        return {};
      case "queueEnqueue": {
        // Empty and non-string ids are dropped first, so both the limit and the answered count
        // refer to usable ids. Too many are refused before the list changes.
        const ids = (Array.isArray(o.ids) ? o.ids : []).filter((id): id is string => typeof id === "string" && !!id);
        if (ids.length > 2000) throw new FakeModelError("queueEnqueue: at most 2000 ids", "TOO_MANY");
        // Spreading keeps the ids in their given order at the front: "x" and "y" put before a
        // waiting "z" give x, y, z. Any value other than "end" means the front.
        if (o.where === "end") this.upNext.push(...ids);
        else this.upNext.unshift(...ids);
        // A call without usable ids answers 0 and leaves the version alone, since nothing changed.
        if (ids.length > 0) this.changed();
        return { count: ids.length };
      }
      case "queueClearUpNext":
        if (this.upNext.length > 0) {
          this.upNext = [];
          this.changed();
        }
        return {};
      case "queueState":
        return this.snapshot();
      case "queuePage": {
        const offset = Math.max(0, Math.floor(Number(o.offset) || 0));
        // A missing, zero or unreadable limit means 50; others are held between 1 and 200, so 500
        // gives 200 and -3 gives 1.
        const limit = Math.min(200, Math.max(1, Math.floor(Number(o.limit) || 50)));
        const list = this.pageList();
        // `total` counts the whole list, not the page, so a caller can tell whether more follows;
        // `version` tells which state of the queue the page belongs to.
        const page = { ids: list.slice(offset, offset + limit), total: list.length, version: this.version };
        return Object.keys(this.direct).length > 0 ? { ...page, direct: { ...this.direct } } : page;
      }

      case "play":
      case "load":
        // Single items are kept beside the queue: order, index and version stay as they are.
        // `load` stores the item without reporting that it plays.
        this.item = { ...o };
        if (method === "play") this.reportState("playing");
        return {};
      case "pause":
        this.reportState("paused");
        return {};
      case "resume":
        this.reportState("playing");
        return {};
      case "stop":
        this.item = null;
        // The queue is paused, not emptied. It stays active with its order and position, so
        // `queueResume` can continue it.
        if (this.active) {
          this.isPlaying = false;
          this.changed();
        }
        this.reportState("idle");
        return {};
      case "seek":
        this.reportPosition(Math.max(0, Number(o.positionMs) || 0));
        return {};
      case "setPlaybackSpeed":
        return { speed: Number(o.speed) || 1 };
      case "getPosition":
        return { positionMs: this.positionMs, durationMs: -1, bufferedMs: 0 };
      case "getState":
        return { state: this.active ? (this.isPlaying ? "playing" : "paused") : "idle" };

      case "sleepTimerSet": {
        const minutes = Number(o.minutes);
        // Zero, negative or unreadable minutes cancel a running timer, with the same event and
        // answer as an explicit cancel.
        if (!Number.isFinite(minutes) || minutes <= 0) return this.handle("sleepTimerCancel", {});
        this.sleepMinutes = minutes;
        // Minutes may be fractions: 0.5 sets the deadline 30000 ms from now.
        this.sleepDeadline = Date.now() + Math.round(minutes * 60000);
        // The event gives "set" as its reason, while the answer to the caller describes the same
        // timer with "state".
        this.emit("sleepTimer", this.sleepSnapshot("set"));
        return this.sleepSnapshot("state");
      }
      case "sleepTimerCancel": {
        // Read before the fields are cleared. Cancelling without a running timer sends no event.
        const wasRunning = this.sleepDeadline > 0;
        this.sleepDeadline = 0;
        this.sleepMinutes = 0;
        if (wasRunning) this.emit("sleepTimer", this.sleepSnapshot("cancel"));
        return this.sleepSnapshot("state");
      }
      case "sleepTimerState":
        return this.sleepSnapshot("state");
      case "setKeepPlayingOnClose":
        this.keepPlayingOnClose = Boolean(o.enabled);
        return { enabled: this.keepPlayingOnClose };
      case "getKeepPlayingOnClose":
        return { enabled: this.keepPlayingOnClose };

      case "setLocale":
        this.locale = typeof o.lang === "string" && o.lang ? o.lang : null;
        return { lang: this.locale };
      case "setCrossfade":
        // An unsupported build answers without taking over the seconds, so the earlier value
        // stays.
        if (!this.crossfadeSupported) return { supported: false };
        this.crossfadeSeconds = Number(o.seconds) || 0;
        return { supported: true, seconds: this.crossfadeSeconds };
      case "directOutputState":
        return this.directOutput;
      case "setDirectOutput":
        return this.setDirectOutput(o.enabled === true);
      case "dsdOutputState":
      case "getDsdOutput":
        return this.dsdOutput;
      case "setDsdOutput":
        return this.setDsdOutput(o);
      case "audioDiagnostics":
        return { text: this.diagnosticsText };
      case "getPlaybackDiagnostics":
        return { androidApi: 34, appVersion: "2.0.0", appBuild: "1", playback: {}, events: [] };
      case "lastAudiobook":
        return { ...this.lastBook };
      case "audiobookPlay": {
        const bookId = typeof o.bookId === "string" ? o.bookId : "";
        // Without a book id nothing is replaced; the caller gets the present state.
        if (!bookId) return this.snapshot();
        // Compared before `audiobook` is overwritten below; chapter, settings and position all
        // depend on it.
        const same = this.audiobook?.bookId === bookId;
        // A named chapter wins. Otherwise the same book keeps its chapter, and a different book
        // starts without one.
        const chapterId = typeof o.chapterId === "string" ? o.chapterId : same ? this.audiobook?.chapterId : undefined;
        this.order = [];
        this.index = -1;
        this.upNext = [];
        this.direct = {};
        this.sourceKind = "audiobook";
        // Later spreads win: defaults, then the settings of the same book, then the new ids. A
        // speed of 1.5 survives a second call for the same book, while another book starts at 1.
        this.audiobook = { speed: 1, sleepAtChapterEnd: false, ...(same ? this.audiobook : {}), bookId, chapterId };
        // An explicit position wins, even over `restart`. Without one, a new book or a restart
        // begins at 0, and the same book goes on where it was.
        if (typeof o.positionMs === "number") this.positionMs = o.positionMs;
        else if (!same || o.restart === true) this.positionMs = 0;
        this.active = true;
        this.ended = false;
        this.isPlaying = o.autoplay !== false;
        this.reportState(this.isPlaying ? "playing" : "paused");
        this.changed();
        return this.snapshot();
      }
      case "audiobookSpeed":
        if (this.audiobook) {
          this.audiobook = { ...this.audiobook, speed: Number(o.speed) || 1 };
          this.changed();
        }
        return this.snapshot();
      case "audiobookSetSleepAtChapterEnd":
        if (this.audiobook) {
          this.audiobook = { ...this.audiobook, sleepAtChapterEnd: o.enabled === true };
          this.changed();
        }
        return this.snapshot();
      case "eqGetCapabilities":
        return { available: true };
      case "getCastState":
        return { connected: false, deviceName: "" };
      default:
        return undefined;
    }
  }

  /** An output change of the native side ("outputChanged" carries the new route). */
  changeRoute(route: DirectOutputState["current"]): void {
    // The new fields are laid over the stored route, while the event carries just the route that
    // was passed in.
    this.directOutput = { ...this.directOutput, current: { ...this.directOutput.current, ...route } };
    this.emit("outputChanged", { current: route });
  }

  // --- output internals ------------------------------------------------------------

  private setDirectOutput(enabled: boolean): DirectOutputState {
    // Refused before anything changes, so an unsupported output keeps its state and sends no
    // event.
    if (!this.directOutput.supported) throw new FakeModelError("direct output is not supported", "unsupported");
    const bypass = enabled ? "direct" : "processed";
    this.directOutput = { ...this.directOutput, enabled, current: { ...this.directOutput.current, bypass } };
    this.emit("outputChanged", { current: this.directOutput.current });
    return this.directOutput;
  }

  private setDsdOutput(o: Options): DsdOutputState {
    // A call without a numeric id goes back to PCM. The test against null keeps 0 usable as a
    // device id.
    const id = typeof o.deviceId === "number" ? o.deviceId : null;
    if (id === null) {
      this.dsdOutput = { ...this.dsdOutput, selectedDeviceId: -1, status: "pcm" };
      return this.dsdOutput;
    }
    const device = this.dsdOutput.devices.find((entry) => entry.id === id);
    // The three checks run from the device to its conditions, and the first that fails decides the
    // error code. The selection is written after all of them, so a refusal leaves the old output
    // selected.
    if (!device) throw new FakeModelError("no such output", "no_device");
    if (o.supportsDop !== true) throw new FakeModelError("DoP support not confirmed", "dop_unconfirmed");
    if (device.internal && !this.directOutput.enabled) throw new FakeModelError("direct output required", "direct_output_required");
    this.dsdOutput = { ...this.dsdOutput, selectedDeviceId: id, status: device.internal ? "internal_dop" : "usb_dop" };
    return this.dsdOutput;
  }

  // --- queue internals -----------------------------------------------------------

  private play(o: Options): QueueState {
    const source = (o.source ?? {}) as { kind?: string; ids?: unknown; items?: unknown; args?: Record<string, string> };
    let ids: string[];
    this.direct = {};
    if (source.kind === "ids") {
      ids = (Array.isArray(source.ids) ? source.ids : []).filter((id): id is string => typeof id === "string" && !!id);
      if (ids.length > 2000) throw new FakeModelError("queuePlay: at most 2000 ids", "TOO_MANY");
    } else if (source.kind === "direct") {
      const items = (Array.isArray(source.items) ? source.items : []) as Array<Options>;
      if (items.length > 200) throw new FakeModelError("queuePlay: at most 200 direct items", "TOO_MANY");
      ids = [];
      for (const item of items) {
        const id = typeof item.id === "string" ? item.id : "";
        if (!id) continue;
        // An item with a uri is transient and needs its details stored; one without is treated as
        // a library id. The prefix is added once: "f1" and "shared:f1" both end up as "shared:f1".
        if (typeof item.uri === "string" && item.uri) {
          const sharedId = id.startsWith("shared:") ? id : `shared:${id}`;
          this.direct[sharedId] = {
            title: String(item.title ?? ""),
            artist: item.artist === undefined ? undefined : String(item.artist),
            album: item.album === undefined ? undefined : String(item.album),
            durationMs: typeof item.durationMs === "number" ? item.durationMs : undefined,
          };
          ids.push(sharedId);
        } else ids.push(id);
      }
    } else if (typeof source.kind === "string") {
      ids = this.resolveContext(source.kind, source.args ?? {});
    } else {
      throw new FakeModelError("queuePlay: source required");
    }
    // Thrown before the order and index are replaced, so a context without songs does not start an
    // empty queue.
    if (ids.length === 0) throw new FakeModelError("empty context");

    // The queue takes this array over and later inserts songs into it. Id and direct sources have
    // just built a new one; a context resolver must return one that it does not keep using.
    this.order = ids;
    this.audiobook = null;
    this.sourceKind = String(source.kind);
    // A missing or unknown start id begins with the first song. If an id occurs twice, its first
    // place is used.
    const start = typeof o.startId === "string" ? ids.indexOf(o.startId) : -1;
    this.index = start >= 0 ? start : 0;
    this.upNext = [];
    // A mode that is left out keeps the current setting, and an unknown one becomes "off". The
    // mode is just recorded: the ids stay in the sequence they came in.
    if (o.shuffle !== undefined) this.shuffle = SHUFFLE.includes(o.shuffle as ShuffleMode) ? (o.shuffle as ShuffleMode) : "off";
    if (o.repeat !== undefined) this.repeat = REPEAT.includes(o.repeat as RepeatMode) ? (o.repeat as RepeatMode) : "off";
    this.positionMs = typeof o.positionMs === "number" && o.positionMs > 0 ? Math.round(o.positionMs) : 0;
    this.active = true;
    this.ended = false;
    this.isPlaying = o.autoplay !== false;
    // The player state is reported before the queue events, an order that listeners see and the
    // tests check.
    this.reportState(this.isPlaying ? "playing" : "paused");
    this.changed();
    return this.snapshot();
  }

  /** The up-next entries followed by the rest of the order after the current item. */
  private pageList(): string[] {
    // The current song is not part of the list. `queuePage` and `skipTo` both use it, so an offset
    // read from a page names the same song in a skip as long as the version is unchanged.
    return [...this.upNext, ...(this.index >= 0 ? this.order.slice(this.index + 1) : [])];
  }

  private skipTo(offset: number): Record<string, never> {
    const list = this.pageList();
    if (offset < 0 || offset >= list.length) throw new FakeModelError("queueSkipTo: offset out of range");
    // With order a, b, c at "a" and x, y, z waiting, offset 1 takes "y", keeps "z" and drops "x".
    // The order becomes a, y, b, c with index 1.
    if (offset < this.upNext.length) {
      const id = this.upNext[offset];
      this.upNext = this.upNext.slice(offset + 1);
      this.order.splice(this.index + 1, 0, id);
      this.moveTo(this.index + 1);
    } else {
      // Skipping past all waiting songs drops them. With two waiting and index 0, offset 3 gives 3
      // - 2 + 1 = 2 steps, so index 2.
      const steps = offset - this.upNext.length + 1;
      this.upNext = [];
      this.moveTo(this.index + steps);
    }
    return {};
  }

  private advance(): void {
    if (!this.active) return;
    // Waiting songs go before the rest of the order. The song is inserted behind the current one
    // and stays there, so `queuePrev` can return to it and the total grows by one.
    if (this.upNext.length > 0) {
      const id = this.upNext.shift()!;
      this.order.splice(this.index + 1, 0, id);
      this.moveTo(this.index + 1);
    } else if (this.index + 1 < this.order.length) {
      this.moveTo(this.index + 1);
    } else if (this.repeat === "all" && this.order.length > 0) {
      // The wrap covers the order as it now is, including enqueued songs that were played.
      this.moveTo(0);
    } else {
      // The index stays on the last song and the queue stays active, so the snapshot still names
      // that song with `ended` set.
      this.isPlaying = false;
      this.ended = true;
      this.reportState("ended");
      this.changed();
    }
  }

  /**
   * `isPlaying` is left alone and no player state is sent: a paused queue stays paused on the new
   * song, and listeners learn of the move through the queue events.
   */
  private moveTo(index: number): void {
    this.index = index;
    this.positionMs = 0;
    this.ended = false;
    this.changed();
  }

  private changed(): void {
    // The version rises before both events, so they carry the same number. Callers must set their
    // fields first, because the snapshot is taken here and listeners normally run before this
    // method returns.
    this.version += 1;
    this.emit("queueState", this.snapshot());
    this.emit("queueChanged", { version: this.version });
  }

  private sleepSnapshot(reason: SleepTimerReason): SleepTimerPayload {
    // No clock runs here: a timer past its deadline stays active with 0 ms remaining until
    // `fireSleepTimer` or a cancel clears it.
    const active = this.sleepDeadline > 0;
    return {
      active,
      deadlineAt: active ? this.sleepDeadline : 0,
      remainingMs: active ? Math.max(0, this.sleepDeadline - Date.now()) : 0,
      minutes: active ? this.sleepMinutes : 0,
      reason,
    };
  }
}
