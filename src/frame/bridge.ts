// The one module that talks to the phone bridge. Everything else reaches
// native plugins, the platform test, file addresses and the native HTTP
// client through here, so tests can put their fake in one place.
import {
  Capacitor,
  CapacitorHttp,
  registerPlugin,
  WebPlugin,
  type HttpOptions,
  type HttpResponse,
  type PluginListenerHandle,
} from "@capacitor/core";

export type { PluginListenerHandle };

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

/** Base class for the browser stand-ins of native plugins. */
export class BrowserPlugin extends WebPlugin {
  /** A method the browser preview has no equivalent for. */
  protected notAvailable(method: string): Error {
    return this.unavailable(`${method} is not available in the browser`);
  }

  /** A method that exists on the phone but is not built for the browser. */
  protected notImplemented(method: string): Error {
    return this.unimplemented(`${method} is not implemented in the browser`);
  }

  /** Sends an event to the listeners added through `addListener`. */
  emit(eventName: string, data: unknown): void {
    this.notifyListeners(eventName, data);
  }
}

/**
 * Registers a native plugin under `name`. The browser class is loaded and
 * created only on the first call made while running in a browser; the bridge
 * keeps that one instance for the rest of the page's life.
 */
export function registerPhonePlugin<T extends object>(
  name: string,
  loadBrowserPlugin?: () => Promise<object>,
): T {
  const plugin = registerPlugin<T>(name, loadBrowserPlugin ? { web: loadBrowserPlugin } : {});
  // The registered proxy answers every property with a plugin method, `then`
  // included, so a promise resolved with it would try to call the native side.
  // Hide `then` so the plugin can be returned from async functions and imports.
  return new Proxy(plugin, {
    get(target, property, receiver) {
      if (property === "then") return undefined;
      return Reflect.get(target, property, receiver);
    },
  });
}

/** True inside the phone's web view, false in an ordinary browser. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** "android", "ios" or "web". */
export function getPlatform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return "web";
  }
}

/** True when the native side has the plugin (always false in a browser for our own plugins). */
export function isPluginAvailable(name: string): boolean {
  try {
    return Capacitor.isPluginAvailable(name);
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
    const headers = (globalThis as { Capacitor?: { PluginHeaders?: unknown } }).Capacitor?.PluginHeaders;
    if (!Array.isArray(headers)) return false;
    const header = (headers as NativePluginHeader[]).find((entry) => entry?.name === plugin);
    return Boolean(header?.methods?.find?.((entry) => entry?.name === method));
  } catch {
    return false;
  }
}

/** Turns a device file path into an address the web view can load. */
export function convertFileSrc(path: string): string {
  if (!path) return path;
  try {
    return Capacitor.convertFileSrc(path);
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
  return CapacitorHttp.request(options);
}
