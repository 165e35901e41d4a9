// STAND-IN for the four settings sub-pages: the sleep timer, the interface
// language, the accent colour and the home customization. Until they land
// each is an empty page that can be opened and left; none changes a setting.
import type { Translate } from "../../frame/i18n.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import type { HomeVisibility } from "../home/homeVisibility.ts";
import { PlaceholderScreen } from "../PlaceholderScreen.tsx";

export function SleepTimerPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("sleepTimer")} onBack={onBack} />;
}

export function LanguagePage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("languageLabel")} onBack={onBack} />;
}

export interface AccentPageProps {
  t: Translate;
  value: string;
  onChange: (value: string) => void;
  onBack: () => void;
}

export function AccentPage({ t, onBack }: AccentPageProps) {
  return <PlaceholderScreen title={t("accentColor")} onBack={onBack} />;
}

export interface HomeCustomizationPageProps {
  t: Translate;
  artistGrouping: ArtistGrouping;
  value: HomeVisibility;
  onChange: (value: HomeVisibility) => void;
  onBack: () => void;
}

export function HomeCustomizationPage({ t, onBack }: HomeCustomizationPageProps) {
  return <PlaceholderScreen title={t("homeCustomization")} onBack={onBack} />;
}
