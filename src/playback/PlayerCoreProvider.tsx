// The player core: library, playback and radio contexts for the skin.
// Stand-in that only renders its children until the player core lands.
import type { ReactNode } from "react";

export function PlayerCoreProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
