// The preset names and the current name as the visualizer host publishes
// them. The host publishes only once its engine has loaded, a moment after
// the page opened, so the page looks again every second as well as on every
// change the host announces.
import { useCallback, useEffect, useState } from "react";
import { PRESET_CHANGED_EVENT, readPublishedPresets } from "../host/visualizerEvents.ts";

const POLL_MS = 1000;

export interface PublishedPresets {
  names: readonly string[];
  current: string | null;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

/** The published state, and a way to show a picked name before the host confirms it. */
export function usePublishedPresets(): [PublishedPresets, (name: string) => void] {
  const [state, setState] = useState<PublishedPresets>(readPublishedPresets);

  useEffect(() => {
    // The poll keeps the same record while nothing changed, so a second passes without a render.
    const read = () =>
      setState((previous) => {
        const next = readPublishedPresets();
        if (next.current === previous.current && sameNames(next.names, previous.names)) return previous;
        return { names: sameNames(next.names, previous.names) ? previous.names : next.names, current: next.current };
      });
    read();
    const timer = window.setInterval(read, POLL_MS);
    window.addEventListener(PRESET_CHANGED_EVENT, read);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener(PRESET_CHANGED_EVENT, read);
    };
  }, []);

  const markCurrent = useCallback((name: string) => {
    setState((previous) => (previous.current === name ? previous : { ...previous, current: name }));
  }, []);

  return [state, markCurrent];
}
