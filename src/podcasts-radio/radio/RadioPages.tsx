// STAND-IN for the radio page and the playing-station page. The radio hook
// answers no stations yet, so the radio page offers only its way to the
// playing page, and that page shows nothing but its frame.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../../skin/PlaceholderScreen.tsx";

export interface RadioPageProps {
  t: Translate;
  currentStationId: string | null;
  onBack: () => void;
  onOpenPlaying: () => void;
}

export function RadioPage({ t, onBack, onOpenPlaying }: RadioPageProps) {
  return <PlaceholderScreen title={t("radioLive")} onBack={onBack} links={[{ label: t("nowPlaying"), onClick: onOpenPlaying }]} />;
}

export function RadioPlayingPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("radioLive")} onBack={onBack} />;
}
