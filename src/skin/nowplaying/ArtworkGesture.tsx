// The swipe and tap surface around the now-playing artwork: a sideways
// swipe skips to the next or previous song, a tap opens the song's details.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { movedBeyondTap, swipeAxis, swipeRelease, swipeShift, type SwipeAxis } from "./nowPlayingFacts.ts";

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  axis: SwipeAxis;
}

export interface ArtworkGestureProps {
  label: string;
  enabled: boolean;
  onNext: () => void;
  onPrevious: () => void;
  onDetails: () => void;
  children?: ReactNode;
}

/** The swipe and tap surface around the artwork: swipes skip, a tap opens the details. */
export function ArtworkGesture({ label, enabled, onNext, onPrevious, onDetails, children }: ArtworkGestureProps) {
  const drag = useRef<Drag | null>(null);
  // Set by a movement beyond a tap: the click that ends it must not open the details.
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);

  const reset = () => {
    drag.current = null;
    moved.current = true;
    setOffset(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) {
      reset();
      return;
    }
    moved.current = false;
    if (event.button !== 0) {
      drag.current = null;
      return;
    }
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, axis: null };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves still arrive here.
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (movedBeyondTap(dx, dy)) moved.current = true;
    current.axis = swipeAxis(current.axis, dx, dy);
    if (enabled && current.axis === "x") setOffset(swipeShift(dx));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setOffset(0);
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (movedBeyondTap(dx, dy)) moved.current = true;
    if (!enabled) return;
    const skip = swipeRelease(current.axis, dx, dy);
    if (skip === "next") onNext();
    else if (skip === "previous") onPrevious();
  };

  const onLostPointerCapture = () => {
    if (drag.current) reset();
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click from the keyboard has no click count and always opens the details.
    if (moved.current && event.detail !== 0) {
      moved.current = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    onDetails();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (!event.repeat) onDetails();
      return;
    }
    if (!enabled || (event.key !== "ArrowLeft" && event.key !== "ArrowRight")) return;
    event.preventDefault();
    if (event.repeat) return;
    if (event.key === "ArrowLeft") onPrevious();
    else onNext();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-noswipe=""
      data-artwork-gesture=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={reset}
      onLostPointerCapture={onLostPointerCapture}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        touchAction: "pan-y",
        cursor: "pointer",
        outline: "none",
        transform: `translateX(${offset}px)`,
        transition: offset !== 0 ? "none" : "transform 160ms ease-out",
      }}
    >
      {children}
    </div>
  );
}
