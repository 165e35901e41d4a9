/*
 * Covers the page with a black layer at start-up, fills a thin bar on it, fades the layer out and
 * takes it off the page. splashSkipped() picks the first phase and is asked again in the effect;
 * both answers agree because the decision is kept. Otherwise two timers drive the phase, and
 * onDone comes with the last step.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { SPLASH_FADE_MS, SPLASH_FILL_MS, splashSkipped } from "./splash.ts";

type SplashPhase = "show" | "fade" | "hidden";

const KEYFRAMES = "@keyframes ot-boot-fill { from { transform: scaleX(0); } to { transform: scaleX(1); } }";

const layerStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 9999,
  background: "#000000",
  pointerEvents: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  transition: `opacity ${SPLASH_FADE_MS}ms ease-out`,
};

const trackStyle: CSSProperties = {
  width: 140,
  height: 2,
  background: "rgba(255,255,255,0.16)",
  overflow: "hidden",
};

const barStyle: CSSProperties = {
  width: "100%",
  height: "100%",
  background: "#ff0097",
  transformOrigin: "left center",
  animation: `ot-boot-fill ${SPLASH_FILL_MS}ms cubic-bezier(0.1, 0.9, 0.2, 1) forwards`,
};

export function BootSplash({ onDone }: { onDone?: () => void }) {
  const [phase, setPhase] = useState<SplashPhase>(() => (splashSkipped() ? "hidden" : "show"));

  useEffect(() => {
    if (splashSkipped()) {
      onDone?.();
      return;
    }
    const fadeTimer = setTimeout(() => setPhase("fade"), SPLASH_FILL_MS);
    // Fires at 420 + 180 = 600 ms, when the fade begun at 420 ms has run; hiding sooner would cut
    // it short.
    const endTimer = setTimeout(() => {
      setPhase("hidden");
      onDone?.();
    }, SPLASH_FILL_MS + SPLASH_FADE_MS);
    // Strict mode runs the effect twice in development; clearing the first pair of timers keeps
    // onDone from firing twice.
    return () => {
      clearTimeout(fadeTimer);
      clearTimeout(endTimer);
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- onDone is read once: the splash runs a single time per mount.
  }, []);

  if (phase === "hidden") return null;
  return (
    <div className="ot-boot-splash" data-phase={phase} aria-hidden="true" style={{ ...layerStyle, opacity: phase === "fade" ? 0 : 1 }}>
      <style>{KEYFRAMES}</style>
      <div style={trackStyle}>
        <div style={barStyle} />
      </div>
    </div>
  );
}
