// STAND-IN for the downloads page. The downloads store is not built yet, so
// there is nothing downloaded to show and nothing to retry.
import { PlaceholderScreen } from "../../skin/PlaceholderScreen.tsx";
import { downloadsText } from "./downloadsText.ts";

export interface DownloadsPageProps {
  onBack: () => void;
  onRetry?: (ids: readonly string[]) => unknown;
}

export function DownloadsPage({ onBack }: DownloadsPageProps) {
  return <PlaceholderScreen title={downloadsText("title")} onBack={onBack} />;
}
