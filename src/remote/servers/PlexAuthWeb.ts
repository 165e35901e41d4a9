// Browser class of the Plex sign-in plugin: no account, no login in
// progress, and every step of the sign-in refused.
import { BrowserPlugin } from "../../frame/browserPlugin.ts";

/**
 * The test next to this class compares the message word for word, so both change together.
 */
const PLEX_ANDROID_ONLY = "Plex is available on Android.";

export class PlexAuthWeb extends BrowserPlugin {
  async isAvailable() {
    return { available: false };
  }

  async profile() {
    return { server: null };
  }

  /**
   * No method here stores anything, so the phase reads "idle" even after a refused `startLogin`.
   */
  async loginState() {
    return { phase: "idle" };
  }

  async resumeLogin() {
    return { resumed: false };
  }

  async cancelLogin() {
    return {};
  }

  async openLoginPage() {
    return { ok: false };
  }

  async disconnect() {
    return { ok: true };
  }

  /**
   * Because these steps are async, the throw reaches the caller as a rejected promise and not as
   * an exception at the call itself.
   */
  async startLogin(): Promise<never> { throw this.unimplemented(PLEX_ANDROID_ONLY); }
  async selectServer(): Promise<never> { throw this.unimplemented(PLEX_ANDROID_ONLY); }
  async editLibraries(): Promise<never> { throw this.unimplemented(PLEX_ANDROID_ONLY); }
  async confirmLibraries(): Promise<never> { throw this.unimplemented(PLEX_ANDROID_ONLY); }
  async importLegacy(): Promise<never> { throw this.unimplemented(PLEX_ANDROID_ONLY); }
}
