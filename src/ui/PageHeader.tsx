// The small top line of ordinary pages: the back button and the page's name,
// and after it the page's own round buttons, if it has any.
import type { ReactNode } from "react";
import { BackButton } from "./RoundButton.tsx";
import { COLOR_GREY, SAFE_AREA_TOP } from "./theme.ts";

export function PageHeader({ label, onBack, children }: { label: ReactNode; onBack?: () => void; children?: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: `calc(${SAFE_AREA_TOP} + 14px) 20px 0 24px`,
        flexShrink: 0,
      }}
    >
      <BackButton onClick={onBack} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          fontWeight: 300,
          color: COLOR_GREY,
          textTransform: "lowercase",
          letterSpacing: 1,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </div>
      {children}
    </div>
  );
}
