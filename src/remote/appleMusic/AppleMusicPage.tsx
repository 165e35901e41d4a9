// STAND-IN for the Apple Music page. The account store is not built yet, so
// the page cannot connect an account; it shows nothing but its frame.
import type { Translate } from "../../frame/i18n.ts";
import { PlaceholderScreen } from "../../skin/PlaceholderScreen.tsx";
import type { AppleMusicAccount } from "./useAppleMusic.ts";

export function AppleMusicPage({ onBack }: { t: Translate; am: AppleMusicAccount; onBack: () => void }) {
  return <PlaceholderScreen title="Apple Music" onBack={onBack} />;
}
