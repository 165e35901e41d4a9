import { useCallback, useEffect, useState } from "react";
import { PlayerCoreProvider } from "../playback/PlayerCoreProvider.tsx";
import { RadioRecordProvider } from "../podcasts-radio/radio/RadioRecordProvider.tsx";
import { MarlSkin } from "../skin/shell/MarlSkin.tsx";
import { BootSplash } from "./BootSplash.tsx";
import { noteSplashGone } from "./firstScreen.ts";
import { reportStartupReady } from "./startupApi.ts";

let readyReported = false;

export function AppRoot() {
  const [splashDone, setSplashDone] = useState(false);
  const onSplashDone = useCallback(() => {
    setSplashDone(true);
    noteSplashGone();
  }, []);

  useEffect(() => {
    // Effects run after the whole first tree is committed; strict mode runs
    // them twice, the start-up page must hear it once.
    if (readyReported) return;
    readyReported = true;
    reportStartupReady();
  }, []);

  return (
    <>
      <PlayerCoreProvider>
        <RadioRecordProvider>
          <MarlSkin />
        </RadioRecordProvider>
      </PlayerCoreProvider>
      {splashDone ? null : <BootSplash onDone={onSplashDone} />}
    </>
  );
}

