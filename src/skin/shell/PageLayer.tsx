// The frame of a page layer above the home hub. It keeps the page's scroll
// positions in the page record, and the top page's frame takes the swipe
// back; that work comes with the pages' chunk, which a page needs anyway to
// draw anything. Until it is there the frame turns in empty, the same element
// that the page then fills, so the turn is not started again.
import { useLayoutEffect, useMemo, useRef, type HTMLAttributes, type ReactNode } from "react";
import type { ScrollMemory } from "./pageStack.ts";
import type { PageScreens } from "./screenLoader.ts";

export type PageLayerParts = Pick<PageScreens, "attachScrollMemory" | "createSwipeBackHandlers">;

export interface PageLayerProps extends HTMLAttributes<HTMLDivElement> {
  memory: ScrollMemory;
  /** The pages' chunk, null until it has arrived. */
  parts: PageLayerParts | null;
  /** Given to the top page only: a rightward swipe on it goes back. */
  onSwipeBack?: () => void;
  children?: ReactNode;
}

export function PageLayer({ memory, parts, onSwipeBack, children, ...rest }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const memoryRef = useRef(memory);
  memoryRef.current = memory;
  const onBackRef = useRef(onSwipeBack);
  useLayoutEffect(() => {
    onBackRef.current = onSwipeBack;
  });

  // Restored before the first paint with the page in it: the children's
  // layout effects have run, so their scrollers exist and hold their content.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container || !parts) return undefined;
    return parts.attachScrollMemory(container, () => memoryRef.current);
  }, [parts]);

  const swipe = useMemo(() => parts?.createSwipeBackHandlers(() => onBackRef.current?.()) ?? null, [parts]);

  return (
    <div ref={ref} {...rest} {...(onSwipeBack && swipe ? swipe : {})}>
      {children}
    </div>
  );
}
