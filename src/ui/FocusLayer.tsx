// A layer over the page drawn inline by its screen (a confirmation, a
// question) that holds the focus while it is open, as the skin's dialogs do.
import { useRef, type HTMLAttributes } from "react";
import { useFocusTrap } from "./useFocusTrap.ts";

export function FocusLayer({ children, style, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer);
  return (
    <div ref={layer} tabIndex={-1} {...rest} style={{ outline: "none", ...style }}>
      {children}
    </div>
  );
}
