// Registration of the phone's Plex sign-in plugin, "PlexAuth". In a browser
// `PlexAuthWeb` answers, loaded only then.
import { registerPhonePlugin, type PluginListenerHandle } from "../../frame/bridge.ts";

export interface PlexServerChoice {
  machineIdentifier: string;
  name?: string;
  [key: string]: unknown;
}

export interface PlexLoginEvent {
  /**
   * The trailing `string` lets a phase outside the four named ones pass the type check. The
   * controller's switch has no default branch, so such an event changes nothing.
   */
  phase: "pin" | "servers" | "error" | "canceled" | string;
  servers?: PlexServerChoice[];
  status?: string;
  detail?: string;
}

export interface PlexAuthPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  /**
   * A null server is a successful answer meaning that no account is joined. The controller shows
   * "idle" for it, and keeps "timeout" or "failed" for a call that rejects.
   */
  profile(): Promise<{ server: Record<string, unknown> | null }>;
  loginState(): Promise<{ phase: string; servers?: PlexServerChoice[] }>;
  resumeLogin(): Promise<{ resumed: boolean }>;
  startLogin(): Promise<unknown>;
  cancelLogin(): Promise<Record<string, unknown>>;
  openLoginPage(): Promise<{ ok: boolean }>;
  /**
   * A refusal can arrive as a resolved answer with `ok: false` as well as a rejection, so a caller
   * has to handle both.
   */
  selectServer(options: { machineIdentifier: string }): Promise<{
    ok: boolean;
    sections?: unknown[];
    status?: string;
    detail?: string;
    error?: string;
  }>;
  confirmLibraries(options: { sectionIds: string[] }): Promise<{ ok: boolean; server?: unknown; error?: string }>;
  editLibraries(): Promise<{
    ok: boolean;
    sections?: unknown[];
    selectedSectionIds?: string[];
    status?: string;
    detail?: string;
  }>;
  disconnect(): Promise<{ ok?: boolean }>;
  importLegacy(options?: Record<string, unknown>): Promise<unknown>;
  addListener(eventName: "plexLogin", listener: (event: PlexLoginEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * The type parameter is a promise about the plugin's methods that nothing checks at run time.
 */
export const PlexAuth = registerPhonePlugin<PlexAuthPlugin>("PlexAuth", () =>
  import("./PlexAuthWeb.ts").then((m) => new m.PlexAuthWeb()),
);
