// What the skin root's action hooks share: the latest input read from their
// never-changing callbacks, and the loose readings of what services answer.
import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A reference that always holds the latest input. The actions' callbacks read
 * it instead of closing over the input, so the callbacks themselves never change.
 */
export function useLatest<T>(input: T): RefObject<T> {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  return latest;
}

export function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
