// Registration of the native media player plugin. Stand-in until the player
// contract is typed in full: only the calls already used elsewhere are listed.
import { registerPhonePlugin } from "../frame/bridge.ts";

export interface ExoPlayerRadioPlugin {
  setLocale(options: { lang?: string | null }): Promise<{ lang: string | null }>;
}

export const ExoPlayerRadio = registerPhonePlugin<ExoPlayerRadioPlugin>("ExoPlayerRadio");
