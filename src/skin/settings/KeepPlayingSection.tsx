// The keep-playing-when-closed switch of the settings list. The choice is
// stored here and handed to the native player, which alone can keep playing
// after the screen is closed; a browser has nothing to keep playing, so there
// the row says where it works instead of offering a switch.
import { useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { applyKeepPlayingOnClose, readKeepPlayingOnClose, writeKeepPlayingOnClose } from "../../playback/keepPlayingOnClose.ts";
import { ACCENT_COLOR, COLOR_GREY } from "../../ui/theme.ts";
import { SettingsLine, SettingsRow, SwitchRow } from "../../ui/settingsRows.tsx";

export function KeepPlayingSection({ t, native = IS_NATIVE_PLATFORM }: { t: Translate; native?: boolean }) {
  const [enabled, setEnabled] = useState(readKeepPlayingOnClose);
  if (!native) {
    return (
      <div style={{ marginTop: 22 }}>
        <SettingsRow label={t("keepPlayingOnClose")} disabled>
          <SettingsLine>{t("settingsPhoneOnly")}</SettingsLine>
        </SettingsRow>
      </div>
    );
  }
  const toggle = () => {
    const next = !enabled;
    setEnabled(next);
    writeKeepPlayingOnClose(next);
    void applyKeepPlayingOnClose(next);
  };
  return (
    <div style={{ marginTop: 22 }}>
      <SwitchRow label={t("keepPlayingOnClose")} checked={enabled} onToggle={toggle} fontSize={26} />
      <SettingsLine color={enabled ? ACCENT_COLOR : COLOR_GREY}>{t(enabled ? "on" : "off")}</SettingsLine>
    </div>
  );
}
