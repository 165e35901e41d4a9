// The page's side of the phone's Apple Music plugin: every call goes through
// here, and every failure leaves as an `AppleMusicConnectError` with a code
// the account store can map to a message ("timeout" when no answer came in
// time). The plugin and the sync status module load on the first call, so
// the start of the app pays for neither.
import { isNativePlatform } from "../../frame/bridge.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, REMOTE_SYNC_TIMEOUT_MS, withTimeLimit } from "../remoteTimeout.ts";
import type { ServerStatuses, ServerSyncStatus } from "../servers/serverPlugins.ts";
import { APPLE_MUSIC_PROVIDER } from "../../library/records/appleMusicIds.ts";
import { APPLE_MUSIC_UNAVAILABLE } from "./appleMusicState.ts";
import type { AppleMusicAvailability, AppleMusicPlugin, AppleMusicSyncAnswer } from "./appleMusicPlugin.ts";

export type { AppleMusicAvailability } from "./appleMusicPlugin.ts";
export { APPLE_MUSIC_UNAVAILABLE } from "./appleMusicState.ts";

export class AppleMusicConnectError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message || code);
    this.name = "AppleMusicConnectError";
    this.code = code;
  }

  /** The account's sign-in is no longer accepted and must be made again. */
  get needsReauth(): boolean {
    return this.code === "unauthorized" || this.code === "forbidden";
  }
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "";
}

export function toAppleMusicError(error: unknown): AppleMusicConnectError {
  if (error instanceof AppleMusicConnectError) return error;
  const record = typeof error === "object" && error !== null ? (error as { code?: unknown; message?: unknown }) : {};
  const code = nonEmptyText(record.code) || "UNKNOWN";
  const message = nonEmptyText(record.message) || (typeof error === "string" ? error : "") || code;
  return new AppleMusicConnectError(code, message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The plugin's answer in one shape: four flags, and the app version only when it is text. */
function readAvailability(answer: unknown): AppleMusicAvailability {
  if (!isRecord(answer)) return { ...APPLE_MUSIC_UNAVAILABLE };
  const availability: AppleMusicAvailability = {
    available: answer.available === true,
    sdkPresent: answer.sdkPresent === true,
    appleMusicInstalled: answer.appleMusicInstalled === true,
    abiSupported: answer.abiSupported === true,
  };
  const version = nonEmptyText(answer.appleMusicVersion).trim();
  if (version) availability.appleMusicVersion = version;
  return availability;
}

export interface AppleMusicConnectOptions {
  hideStartScreen?: boolean;
  startScreenMessage?: string;
}

export interface AppleMusicProvider {
  readonly provider: typeof APPLE_MUSIC_PROVIDER;
  availability(): Promise<AppleMusicAvailability>;
  connect(options?: AppleMusicConnectOptions): Promise<{ serverId: string; storefront: string }>;
  sync(options?: { guard?: boolean }): Promise<AppleMusicSyncAnswer>;
  disconnect(): Promise<AppleMusicSyncAnswer>;
  nativeStatus(): Promise<ServerSyncStatus | null>;
}

export interface AppleMusicProviderSources {
  loadPlugin: () => Promise<AppleMusicPlugin>;
  readStatuses: () => Promise<ServerStatuses>;
  /** False in a browser: nothing there can link an account, so no call is made. */
  native: boolean;
}

export function createAppleMusicProvider({ loadPlugin, readStatuses, native }: AppleMusicProviderSources): AppleMusicProvider {
  async function call<T>(run: (plugin: AppleMusicPlugin) => Promise<T>, ms: number): Promise<T> {
    try {
      return await withTimeLimit(async () => run(await loadPlugin()), ms);
    } catch (error) {
      throw toAppleMusicError(error);
    }
  }

  return {
    provider: APPLE_MUSIC_PROVIDER,

    async availability() {
      if (!native) return { ...APPLE_MUSIC_UNAVAILABLE };
      try {
        return readAvailability(await withTimeLimit(async () => (await loadPlugin()).isAvailable(), REMOTE_ANSWER_TIMEOUT_MS));
      } catch {
        return { ...APPLE_MUSIC_UNAVAILABLE };
      }
    },

    async connect({ hideStartScreen = false, startScreenMessage }: AppleMusicConnectOptions = {}) {
      const options: { hideStartScreen: boolean; startScreenMessage?: string } = { hideStartScreen };
      if (startScreenMessage !== undefined) options.startScreenMessage = startScreenMessage;
      // The sign-in runs in the Apple Music app, at the pace of the person.
      const answer: unknown = await call((plugin) => plugin.connect(options), REMOTE_SYNC_TIMEOUT_MS);
      const record = isRecord(answer) ? answer : {};
      return { serverId: nonEmptyText(record.serverId), storefront: nonEmptyText(record.storefront) };
    },

    async sync({ guard = false }: { guard?: boolean } = {}) {
      const answer: unknown = await call((plugin) => plugin.syncNow({ guard }), REMOTE_SYNC_TIMEOUT_MS);
      return isRecord(answer) ? answer : {};
    },

    async disconnect() {
      const answer: unknown = await call((plugin) => plugin.disconnect(), REMOTE_ANSWER_TIMEOUT_MS);
      return isRecord(answer) ? answer : {};
    },

    async nativeStatus() {
      try {
        const { statuses } = await readStatuses();
        return statuses[APPLE_MUSIC_PROVIDER] ?? null;
      } catch {
        return null;
      }
    },
  };
}

/** The plugin module is loaded on first use; the bridge keeps the one registration. */
export function loadAppleMusicPlugin(): Promise<AppleMusicPlugin> {
  return import("./appleMusicPlugin.ts").then((m) => m.AppleMusic);
}

let provider: AppleMusicProvider | null = null;

export function getAppleMusicProvider(): AppleMusicProvider {
  provider ??= createAppleMusicProvider({
    loadPlugin: loadAppleMusicPlugin,
    readStatuses: () => import("../servers/serverStatus.ts").then((m) => m.readServerStatuses()),
    native: isNativePlatform(),
  });
  return provider;
}
