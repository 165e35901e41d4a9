// Narrow reads of the screen's controller: a component re-renders only when
// the slice it selects changes, so a slider drag redraws the editor and the
// graph, not the frame.
import { createContext, useContext, useSyncExternalStore } from "react";
import type { EqScreenController, EqScreenSnapshot } from "./eqScreenController.ts";

export const EqScreenContext = createContext<EqScreenController | null>(null);

export function useEqController(): EqScreenController {
  const controller = useContext(EqScreenContext);
  if (!controller) throw new Error("The equalizer screen's parts need its controller");
  return controller;
}

/** One slice of the screen's state; the selector must return a value held in the snapshot or a primitive. */
export function useEqScreen<T>(select: (snapshot: EqScreenSnapshot) => T): T {
  const controller = useEqController();
  return useSyncExternalStore(controller.subscribe, () => select(controller.getSnapshot()));
}

/** Controls of the presets and tools tabs are off while an answer is awaited or while comparing. */
export function useEqLocked(): boolean {
  return useEqScreen((s) => s.pending || s.comparing);
}
