// The one module that talks to the phone bridge. Everything else reaches
// native plugins, the platform test, file addresses and the native HTTP
// client through here, so tests can put their fake in one place.
//
// The bridge's runtime library is fetched with the first plugin call, and at
// once when the page runs in the phone's web view: a browser's first screen
// makes no plugin call. What must be known at once (the platform, the plugins
// the native side offers, file addresses) is read from what the web view puts
// in the page before any script runs.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from "@capacitor/core";
import { createModuleLoader } from "./moduleLoader.ts";

export type { PluginListenerHandle };

type BridgeRuntime = typeof import("@capacitor/core");

/** What the phone's web view puts in the page: its message bridge and the native side's plugin list. */
interface PhoneGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: {
    PluginHeaders?: unknown;
    convertFileSrc?: (path: string) => string;
  };
}

function phoneGlobals(): PhoneGlobals {
  return globalThis as PhoneGlobals;
}

function detectPlatform(): string {
  try {
    const page = phoneGlobals();
    if (page.androidBridge) return "android";
    if (page.webkit?.messageHandlers?.bridge) return "ios";
  } catch {
    // An unreadable global is no phone.
  }
  return "web";
}

// Read once, as the page's start left it: a test's fake bridge is installed before the modules load.
const PLATFORM = detectPlatform();

let runtime: BridgeRuntime | null = null;
const loadRuntime = createModuleLoader(() =>
  import("@capacitor/core").then((module) => {
    runtime = module;
    return module;
  }),
);
// In the web view every start makes plugin calls: the runtime comes at once.
if (PLATFORM !== "web") void loadRuntime().catch(() => {});

/** Resolves once the bridge's runtime is there, so that plugin calls go out at once. */
export function bridgeRuntimeReady(): Promise<void> {
  return loadRuntime().then(() => undefined);
}

interface LoggingBridge {
  logToNative?: (call: unknown) => void;
}

/**
 * The phone's bridge script logs every plugin call with its arguments in debug
 * builds, and arguments can hold a server password. The log keeps the plugin,
 * the method and the callback, never the arguments.
 */
export function keepCallArgumentsOutOfLogs(): void {
  const bridge = (globalThis as { Capacitor?: LoggingBridge }).Capacitor;
  const log = bridge?.logToNative;
  if (!bridge || typeof log !== "function" || QUIET_LOGGERS.has(log)) return;
  const quiet = (call: unknown) =>
    log.call(bridge, typeof call === "object" && call !== null ? { ...call, options: {} } : call);
  QUIET_LOGGERS.add(quiet);
  bridge.logToNative = quiet;
}

const QUIET_LOGGERS = new WeakSet<object>();
keepCallArgumentsOutOfLogs();

/**
 * Registers a native plugin under `name`. The browser class is loaded and
 * created only on the first call made while running in a browser; the bridge
 * keeps that one instance for the rest of the page's life. Every member of a
 * plugin is a method that answers a promise, so a call made before the
 * bridge's runtime has arrived waits for it and then goes out as any other.
 */
export function registerPhonePlugin<T extends object>(
  name: string,
  loadBrowserPlugin?: () => Promise<object>,
): T {
  let registered: T | null = null;
  const plugin = (module: BridgeRuntime): T =>
    (registered ??= module.registerPlugin<T>(name, loadBrowserPlugin ? { web: loadBrowserPlugin } : {}));
  const waiting = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  // The registered proxy answers every property with a plugin method, `then`
  // included, so a promise resolved with it would try to call the native side.
  // `then` is hidden so the plugin can be returned from async functions and imports.
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === "then") return undefined;
      if (runtime) return Reflect.get(plugin(runtime), property);
      let method = waiting.get(property);
      if (!method) {
        method = (...args) =>
          loadRuntime().then((module) => {
            const member = Reflect.get(plugin(module), property) as (...values: unknown[]) => unknown;
            return member(...args);
          });
        waiting.set(property, method);
      }
      return method;
    },
  });
}

/** True inside the phone's web view, false in an ordinary browser. */
export function isNativePlatform(): boolean {
  return PLATFORM !== "web";
}

/** "android", "ios" or "web". */
export function getPlatform(): string {
  return PLATFORM;
}

/** True when the native side has the plugin (always false in a browser for our own plugins). */
export function isPluginAvailable(name: string): boolean {
  if (!isNativePlatform()) return false;
  try {
    const headers = phoneGlobals().Capacitor?.PluginHeaders;
    return Array.isArray(headers) && (headers as NativePluginHeader[]).some((entry) => entry?.name === name);
  } catch {
    return false;
  }
}

interface NativePluginHeader {
  name?: unknown;
  methods?: { find?: (match: (method: { name?: unknown }) => boolean) => unknown };
}

/**
 * True when the native side's plugin offers `method`. The plugin proxy has
 * every method name; only the list the native side published at start says
 * which ones an older app build lacks.
 */
export function nativePluginHasMethod(plugin: string, method: string): boolean {
  if (!isNativePlatform()) return false;
  try {
    const headers = phoneGlobals().Capacitor?.PluginHeaders;
    if (!Array.isArray(headers)) return false;
    const header = (headers as NativePluginHeader[]).find((entry) => entry?.name === plugin);
    return Boolean(header?.methods?.find?.((entry) => entry?.name === method));
  } catch {
    return false;
  }
}

/** Turns a device file path into an address the web view can load. */
export function convertFileSrc(path: string): string {
  if (!path || !isNativePlatform()) return path;
  try {
    const convert = runtime?.Capacitor.convertFileSrc ?? phoneGlobals().Capacitor?.convertFileSrc;
    return typeof convert === "function" ? convert(path) : path;
  } catch {
    return path;
  }
}

export type NativeHttpOptions = HttpOptions;
export type NativeHttpResponse = HttpResponse;

/**
 * The native HTTP client: on the phone requests go through the platform and
 * are not bound by the page's cross-origin rules; in a browser the same call
 * falls back to the page's own fetch.
 */
export function nativeHttpRequest(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  return loadRuntime().then((module) => module.CapacitorHttp.request(options));
}
