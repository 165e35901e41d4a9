// The equalizer calls of the phone's media player plugin. The plugin module is
// loaded once on first use and shared with the player and the downloads.
import { isNativePlatform } from "../../frame/bridge.ts";
import { loadPlayerPlugin } from "../../frame/playerPlugin/playerPluginLoader.ts";
import type { EqInitializePayload, EqManagePayload } from "./nativeEqContract.ts";

type Payload = Record<string, unknown>;

async function player() {
  return (await loadPlayerPlugin()).ExoPlayerRadio;
}

export const nativeEqPlugin = {
  /** The one test that sends an equalizer operation to the phone or to the browser workspace. */
  isNativeMusicActive(): boolean {
    try {
      return isNativePlatform();
    } catch {
      return false;
    }
  },

  async eqInitialize(payload: EqInitializePayload): Promise<unknown> {
    // The player contract takes plain records, which an interface type is not.
    return (await player()).eqInitialize({ ...payload });
  },

  async eqGetState(): Promise<unknown> {
    return (await player()).eqGetState();
  },

  async eqRestore(): Promise<unknown> {
    return (await player()).eqRestore();
  },

  async eqManage(payload: EqManagePayload): Promise<unknown> {
    return (await player()).eqManage(payload);
  },

  /**
   * A curve for the native equalizer. A failed call rejects with the plugin's
   * own error, so that a refused revision and a broken player read differently.
   */
  async eqSetCurve(bands: unknown, preampDb: unknown = 0, options: Payload = {}): Promise<unknown> {
    if (!this.isNativeMusicActive()) return { ok: true };
    if (!Array.isArray(bands)) return { ok: false };
    return (await player()).eqSetCurve({ bands, preampDb, ...options });
  },
};
