// A part of the first screen that is still being read or drawn keeps the late
// loads back while `holding` is true (see `holdLateLoads`).
import { useEffect } from "react";
import { holdLateLoads } from "./moduleLoader.ts";

export function useLateLoadHold(holding: boolean): void {
  useEffect(() => (holding ? holdLateLoads() : undefined), [holding]);
}
