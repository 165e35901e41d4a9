// The equalizer row of the settings list, with the name of the preset that
// sounds. The equalizer screen announces "trel-eq:changed" when it closes,
// and the name is read again then.
import { useEffect, useState } from "react";
import { EQ_CHANGED_EVENT, currentEqPresetId, currentEqPresetName } from "../../equalizer/eqService.ts";
import { FACTORY_EQ_PRESETS } from "../../equalizer/factoryPresets.ts";
import type { Translate } from "../../frame/i18n.ts";
import { DirectOutputNote } from "../../playback/output/outputSections.tsx";
import { COLOR_GREY } from "../../ui/theme.ts";
import { SettingsLine, SettingsRow } from "../../ui/settingsRows.tsx";

/** The shown name of the sounding preset: a factory label, a user preset's name, else "custom". */
export function eqPresetLabel(t: Translate, presetId: string, userPresetName: string): string {
  const factory = FACTORY_EQ_PRESETS.find((preset) => preset.id === presetId);
  if (factory) return t(factory.labelKey);
  return userPresetName || "custom";
}

export function EqualizerEntry({ t, onOpen }: { t: Translate; onOpen: () => void }) {
  const [presetId, setPresetId] = useState(currentEqPresetId);
  const [userName, setUserName] = useState(currentEqPresetName);
  useEffect(() => {
    const reread = () => {
      setPresetId(currentEqPresetId());
      setUserName(currentEqPresetName());
    };
    reread();
    window.addEventListener(EQ_CHANGED_EVENT, reread);
    return () => window.removeEventListener(EQ_CHANGED_EVENT, reread);
  }, []);
  return (
    <SettingsRow label={t("equalizer")} onClick={onOpen}>
      <SettingsLine color={COLOR_GREY}>{eqPresetLabel(t, presetId, userName)}</SettingsLine>
      <DirectOutputNote t={t} muted={COLOR_GREY} />
    </SettingsRow>
  );
}
