// The Apple Music part of the settings list: the row that leads to the
// account page with the account's state in one line and, while an account
// is linked, the switch that counts the songs of Apple Music playlists as
// library songs. The account and the switch's value belong to
// `useAppleMusic`; a browser cannot link an account, so there the line says
// where it works.
import { useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { IS_NATIVE_PLATFORM } from "../../frame/platform.ts";
import { appleMusicStatusText } from "../../remote/appleMusic/appleMusicMessages.ts";
import type { AppleMusicAccount } from "../../remote/appleMusic/useAppleMusic.ts";
import { ACCENT_COLOR, COLOR_GREY } from "../../ui/theme.ts";
import { HEADING_STYLE, SettingsLine, SettingsRow, SwitchRow } from "../../ui/settingsRows.tsx";

type SectionAccount = Pick<AppleMusicAccount, "status" | "songCount" | "connected" | "playlistSongsInLibrary" | "setPlaylistSongsInLibrary">;

export interface AppleMusicSectionProps {
  t: Translate;
  am: SectionAccount | null | undefined;
  onOpen: () => void;
  native?: boolean;
}

export function AppleMusicSection({ t, am, onOpen, native = IS_NATIVE_PLATFORM }: AppleMusicSectionProps) {
  const [writeFailed, setWriteFailed] = useState(false);
  if (!am) return null;
  const reauth = am.status === "reauth";
  const line = native ? appleMusicStatusText(t, am) : t("settingsPhoneOnly");
  const enabled = am.playlistSongsInLibrary;
  const toggle = () => {
    setWriteFailed(false);
    am.setPlaylistSongsInLibrary(!enabled).then(
      (result) => setWriteFailed(Boolean(result?.error)),
      () => setWriteFailed(true),
    );
  };
  return (
    <section aria-label="Apple Music">
      <h3 className="marl-feather" style={{ ...HEADING_STYLE, textTransform: "none" }}>
        Apple Music
      </h3>
      <SettingsRow label="Apple Music" onClick={onOpen} style={{ textTransform: "none" }}>
        <SettingsLine color={reauth ? ACCENT_COLOR : COLOR_GREY}>{line}</SettingsLine>
      </SettingsRow>
      {am.connected ? (
        <div style={{ marginTop: 22 }}>
          <SwitchRow label={t("appleMusicPlaylistSongsLabel")} checked={enabled} onToggle={toggle} />
          <SettingsLine color={enabled ? ACCENT_COLOR : COLOR_GREY}>{t(enabled ? "on" : "off")}</SettingsLine>
          {writeFailed ? (
            <p role="alert" style={{ margin: "0 0 8px", fontSize: 14, fontWeight: 300, color: ACCENT_COLOR }}>
              {t("appleMusicErrUnknown")}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
