// STAND-IN for the Apple Music section of the settings list. The account
// store is not built yet, so no account is ever connected: the section leads
// to the Apple Music page and says how to connect; the playlist-songs switch,
// which only a connected account has, never shows. In a browser it says
// that Apple Music works in the app on the phone.
import type { Translate } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import { HEADING_STYLE, SettingsLine, SettingsRow } from "./settingsRows.tsx";

export function AppleMusicSection({ t, am, onOpen }: { t: Translate; am: AppleMusicAccount | null | undefined; onOpen: () => void }) {
  if (!am) return null;
  return (
    <section aria-label="Apple Music">
      <h3 className="marl-feather" style={{ ...HEADING_STYLE, textTransform: "none" }}>
        Apple Music
      </h3>
      <SettingsRow label="Apple Music" onClick={onOpen} style={{ textTransform: "none" }}>
        <SettingsLine>{IS_NATIVE_PLATFORM ? t("appleMusicConnect") : t("settingsPhoneOnly")}</SettingsLine>
      </SettingsRow>
    </section>
  );
}
