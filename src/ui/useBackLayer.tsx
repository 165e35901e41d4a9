// Puts the skin root's back-layer registry into the screen tree and lets a
// screen declare a closable layer while it is open.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import type { BackLayerClose, BackLayerRegistry } from "./backLayers.ts";

export const BackLayerContext = createContext<BackLayerRegistry | null>(null);

export function BackLayerProvider({ registry, children }: { registry: BackLayerRegistry; children?: ReactNode }) {
  return <BackLayerContext.Provider value={registry}>{children}</BackLayerContext.Provider>;
}

/**
 * Registers one layer while `active` holds. A new `onClose` on a later render
 * is used without registering again, so the layer keeps its place in the stack.
 */
export function useBackLayer(active: boolean, onClose?: BackLayerClose): void {
  const registry = useContext(BackLayerContext);
  const onCloseRef = useRef(onClose);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!active || !registry) return undefined;
    return registry.register(() => onCloseRef.current?.());
  }, [active, registry]);
}
