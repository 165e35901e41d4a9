// STAND-IN for the equalizer page, the equalizer screen inside the skin's
// page frame. The screen is not built yet, so the page shows nothing but its
// frame and changes no setting.
import type { Translate } from "../frame/i18n.ts";
import { PlaceholderScreen } from "../skin/PlaceholderScreen.tsx";

export function EqualizerPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  return <PlaceholderScreen title={t("equalizer")} onBack={onBack} />;
}
