// The shared fake phone bridge. Installing it makes @capacitor/core believe it
// runs inside the Android web view: every call to a native plugin lands here,
// where a test scripts the answer, defers it, makes it fail or removes the
// method, reads the call log and sends native events.
//
// @capacitor/core reads the globals once, when it is first imported, so the
// fake has to be installed before the modules under test are loaded:
//
//   const bridge = await vi.hoisted(async () =>
//     (await import("../../test/fakeBridge.ts")).installFakeBridge());
//
// or `vi.resetModules(); installFakeBridge(); await import("./module.ts")`.
//
// By default the phone's own library database and media player answer from
// in-memory models (`bridge.libraryDb`, `bridge.player` with its equalizer
// `bridge.player.eq`); a test seeds them, reads them, or overrides single
// methods with answer/fail/defer/remove.
import { LIBRARY_DB_METHODS } from "../src/library/store/libraryDbContract.ts";
import { EXO_PLAYER_RADIO_METHODS } from "../src/frame/playerPlugin/exoPlayerRadioContract.ts";
import { MEDIA_SESSION_METHODS } from "../src/playback/lockScreen/mediaSessionContract.ts";
import { FakeLibraryDb } from "./fakeLibraryDb.ts";
import { FakeMediaSession } from "./fakeMediaSession.ts";
import type { FakePluginModel } from "./fakeModel.ts";
import { FakePlayer } from "./fakePlayer.ts";
import { installFakeServers, type FakeServers } from "./fakeServers.ts";

export { FakeLibraryDb } from "./fakeLibraryDb.ts";
export { FakePlayer } from "./fakePlayer.ts";
export { FakeMediaSession } from "./fakeMediaSession.ts";
export { FakeServers } from "./fakeServers.ts";
export { FakeModelError } from "./fakeModel.ts";

export type Answer = unknown | ((options: Record<string, unknown>) => unknown);

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface Deferred {
  /** Options of the deferred call, once it has been made. */
  readonly called: Promise<Record<string, unknown>>;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

type Listener = { callbackId: string; eventName: string; callback: (data: unknown) => void };

interface MethodHeader {
  name: string;
  rtype: "promise" | "callback";
}

/**
 * Methods the fake answers by default, per plugin. A call to a method that is
 * neither listed here nor scripted is "not implemented" like on a phone whose
 * plugin lacks it. Contracts add their methods as they are typed.
 */
export const KNOWN_METHODS: Record<string, string[]> = {
  LibraryDb: [...LIBRARY_DB_METHODS],
  ExoPlayerRadio: [...EXO_PLAYER_RADIO_METHODS],
  FolderSync: [],
  ServerSync: [],
  ServerSubsonic: [],
  ServerJellyfin: [],
  ServerEmby: [],
  PlexAuth: [],
  AppleMusic: [],
  App: ["exitApp", "minimizeApp", "getInfo", "getState"],
  Filesystem: ["writeFile", "appendFile", "readFile", "stat", "getUri", "deleteFile", "mkdir"],
  Share: ["share", "canShare"],
  Keyboard: ["show", "hide"],
  LocalNotifications: ["checkPermissions", "requestPermissions"],
  CapacitorHttp: ["request"],
  // The web's lock-screen controls; on the phone the page must never call them.
  MediaSession: [...MEDIA_SESSION_METHODS],
};

export class FakeBridge {
  readonly calls: BridgeCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, unknown>();
  private readonly deferred = new Map<string, Array<Deferred & { _settle: (o: Record<string, unknown>) => Promise<unknown> }>>();
  private readonly absent = new Set<string>();
  private readonly declared = new Map<string, Set<string>>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly models = new Map<string, FakePluginModel>();
  private nextCallbackId = 1;

  /** The default answers of `LibraryDb`. */
  readonly libraryDb = new FakeLibraryDb();
  /** The default answers of `ExoPlayerRadio`. */
  readonly player = new FakePlayer();
  /** What reached the lock-screen controls plugin (on the phone: nothing). */
  readonly mediaSession = new FakeMediaSession();
  /** The server plugins: sync status, the Subsonic, Jellyfin and Emby accounts, the Plex sign-in, the Apple Music account. */
  readonly servers: FakeServers;

  constructor(known: Record<string, string[]> = KNOWN_METHODS) {
    for (const [plugin, methods] of Object.entries(known)) this.declare(plugin, ...methods);
    this.install("LibraryDb", this.libraryDb);
    this.install("ExoPlayerRadio", this.player);
    this.install("MediaSession", this.mediaSession);
    this.player.resolveContext = (kind, args) => this.libraryDb.contextIds(kind, args);
    this.player.downloads.titleOf = (id) => String(this.libraryDb.tracks.get(id)?.title ?? id);
    this.servers = installFakeServers(this, this.libraryDb);
  }

  /** Lets a model answer the calls of `plugin` that no test has scripted, and send its events. */
  install(plugin: string, model: FakePluginModel): this {
    this.declare(plugin, ...model.methods);
    model.connect((eventName, data) => this.emit(plugin, eventName, data));
    this.models.set(plugin, model);
    return this;
  }

  /** Drops a scripted answer or failure: the method answers from its model again. */
  reset(plugin: string, method: string): this {
    this.answers.delete(key(plugin, method));
    this.failures.delete(key(plugin, method));
    this.absent.delete(key(plugin, method));
    return this;
  }

  /** Makes methods present on the native side (answering `undefined` until scripted). */
  declare(plugin: string, ...methods: string[]): this {
    let set = this.declared.get(plugin);
    if (!set) this.declared.set(plugin, (set = new Set()));
    for (const method of methods) {
      set.add(method);
      this.absent.delete(key(plugin, method));
    }
    return this;
  }

  /** Scripts the answer of every later call (a value, or a function of the options). */
  // The options are whatever the caller sent; a scripted function reads them freely.
  answer(plugin: string, method: string, value: (options: Record<string, any>) => unknown): this;
  answer(plugin: string, method: string, value: unknown): this;
  answer(plugin: string, method: string, value: Answer): this {
    this.declare(plugin, method);
    this.answers.set(key(plugin, method), value);
    this.failures.delete(key(plugin, method));
    return this;
  }

  /** Every later call rejects with `error` (a string becomes an Error). */
  fail(plugin: string, method: string, error: unknown = new Error(`${plugin}.${method} failed`)): this {
    this.declare(plugin, method);
    this.failures.set(key(plugin, method), typeof error === "string" ? new Error(error) : error);
    return this;
  }

  /** The next call waits until the test settles it. */
  defer(plugin: string, method: string): Deferred {
    this.declare(plugin, method);
    let resolveCalled!: (options: Record<string, unknown>) => void;
    let resolveAnswer!: (value: unknown) => void;
    let rejectAnswer!: (error: unknown) => void;
    const called = new Promise<Record<string, unknown>>((r) => (resolveCalled = r));
    const answer = new Promise<unknown>((resolve, reject) => {
      resolveAnswer = resolve;
      rejectAnswer = reject;
    });
    const entry = {
      called,
      resolve: (value?: unknown) => resolveAnswer(value),
      reject: (error: unknown) => rejectAnswer(error),
      _settle: (options: Record<string, unknown>) => {
        resolveCalled(options);
        return answer;
      },
    };
    const k = key(plugin, method);
    const queue = this.deferred.get(k) ?? [];
    queue.push(entry);
    this.deferred.set(k, queue);
    return entry;
  }

  /** Removes a method from the native side, as on an older app build. */
  remove(plugin: string, method: string): this {
    this.absent.add(key(plugin, method));
    return this;
  }

  hasMethod(plugin: string, method: string): boolean {
    if (method === "addListener" || method === "removeListener") return true;
    if (this.absent.has(key(plugin, method))) return false;
    return this.declared.get(plugin)?.has(method) ?? false;
  }

  /** The calls made to one method, oldest first. */
  callsTo(plugin: string, method: string): Array<Record<string, unknown>> {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Sends a native event to every listener of `eventName` on `plugin`. */
  emit(plugin: string, eventName: string, data: unknown = {}): void {
    for (const listener of [...(this.listeners.get(plugin) ?? [])]) {
      if (listener.eventName === eventName) listener.callback(data);
    }
  }

  listenerCount(plugin: string, eventName?: string): number {
    return (this.listeners.get(plugin) ?? []).filter((l) => eventName === undefined || l.eventName === eventName).length;
  }

  // --- what @capacitor/core calls -------------------------------------------

  headers(): Array<{ name: string; methods: { find: (pred: (m: MethodHeader) => boolean) => MethodHeader | undefined } }> {
    const names = new Set([...Object.keys(KNOWN_METHODS), ...this.declared.keys()]);
    return [...names].map((plugin) => ({
      name: plugin,
      // Looked up on every call, so methods declared or removed later count.
      methods: {
        find: (pred: (m: MethodHeader) => boolean) => {
          const candidates: MethodHeader[] = [
            { name: "addListener", rtype: "callback" },
            { name: "removeListener", rtype: "promise" },
            ...[...(this.declared.get(plugin) ?? [])]
              .filter((m) => !this.absent.has(key(plugin, m)))
              .map((m) => ({ name: m, rtype: "promise" as const })),
          ];
          return candidates.find(pred);
        },
      },
    }));
  }

  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    const opts = options ?? {};
    if (method === "removeListener") {
      const list = this.listeners.get(plugin) ?? [];
      this.listeners.set(
        plugin,
        list.filter((l) => l.callbackId !== opts.callbackId),
      );
      return Promise.resolve();
    }
    this.calls.push({ plugin, method, options: opts });
    const k = key(plugin, method);
    const queue = this.deferred.get(k);
    if (queue && queue.length > 0) return queue.shift()!._settle(opts);
    if (this.failures.has(k)) return Promise.reject(this.failures.get(k));
    const model = this.models.get(plugin);
    try {
      let value: unknown;
      if (this.answers.has(k)) {
        const answer = this.answers.get(k);
        value = typeof answer === "function" ? (answer as (o: Record<string, unknown>) => unknown)(opts) : answer;
      } else if (model) {
        // The native side gets a copy: the caller may not change what the model stores.
        value = model.handle(method, structuredCloneSafe(opts));
      }
      return Promise.resolve(value === undefined ? undefined : structuredCloneSafe(value));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void): string {
    if (method !== "addListener") throw new Error(`callback method ${plugin}.${method} is not faked`);
    const callbackId = `cb${this.nextCallbackId++}`;
    const list = this.listeners.get(plugin) ?? [];
    list.push({ callbackId, eventName: String(options.eventName), callback });
    this.listeners.set(plugin, list);
    return callbackId;
  }
}

function key(plugin: string, method: string): string {
  return `${plugin}.${method}`;
}

function structuredCloneSafe<T>(value: T): T {
  // Native answers cross a serialisation boundary: a test must not be able to
  // mutate the fake's scripted record through the answer it got.
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

let installed: FakeBridge | null = null;

/** Installs a fresh fake as the phone's bridge. Load the modules under test afterwards. */
export function installFakeBridge(): FakeBridge {
  const bridge = new FakeBridge();
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = { postMessage() {} };
  g.Capacitor = {
    PluginHeaders: bridge.headers(),
    nativePromise: (plugin: string, method: string, options: Record<string, unknown>) =>
      bridge.nativePromise(plugin, method, options),
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, cb: (d: unknown) => void) =>
      bridge.nativeCallback(plugin, method, options, cb),
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
  };
  installed = bridge;
  return bridge;
}

/** Back to an ordinary browser. Modules loaded while the fake was in place keep seeing it. */
export function uninstallFakeBridge(): void {
  const g = globalThis as Record<string, unknown>;
  delete g.androidBridge;
  delete g.Capacitor;
  installed = null;
}

export function currentFakeBridge(): FakeBridge | null {
  return installed;
}
