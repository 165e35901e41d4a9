// The equalizer page of the router: the screen inside the skin's page header.
import type { Translate } from "../frame/i18n.ts";
import { PageHeader } from "../ui/PageHeader.tsx";
import { EqualizerScreen } from "./screen/EqualizerScreen.tsx";

export function EqualizerPage({ t, onBack, onToast }: { t: Translate; onBack: () => void; onToast?: (message: string) => void }) {
  return <EqualizerScreen t={t} onBack={onBack} Header={PageHeader} onToast={onToast} />;
}
