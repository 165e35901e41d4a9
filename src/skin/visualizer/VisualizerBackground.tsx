// The visualizer as a black box that fills its positioned parent. The host
// behind it starts once per mount; `active` can change without a restart.
import { useEffect, useRef } from "react";
import { loadVisualizerModules } from "./engine/loadVisualizerModules.ts";
import { browserEnvironment, createVisualizerHost, type VisualizerHost } from "./host/visualizerHost.ts";

export function VisualizerBackground({ active = true }: { active?: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const hostRef = useRef<VisualizerHost | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return undefined;
    const host = createVisualizerHost(canvas, box, active, browserEnvironment(loadVisualizerModules));
    hostRef.current = host;
    return () => {
      hostRef.current = null;
      host.close();
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- started once per mount; the effect below hands on later changes of `active`.
  }, []);

  useEffect(() => {
    hostRef.current?.setActive(active);
  }, [active]);

  return (
    <div ref={boxRef} style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000" }}>
      <canvas ref={canvasRef} style={{ display: "block", width: "100%", height: "100%" }} />
    </div>
  );
}
