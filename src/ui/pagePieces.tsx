// Small pieces of the later pages (lists, search, the radio and podcast
// pages): the empty state and the search section. Apart from skinPieces.tsx,
// which the home hub draws on the first screen.
import type { ReactNode } from "react";
import { ACCENT_COLOR, COLOR_DARK_GREY } from "./theme.ts";

export function EmptyState({ hint }: { hint?: ReactNode }) {
  return (
    <div style={{ paddingTop: 8 }}>
      <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_DARK_GREY }}>—</div>
      {hint ? (
        <div
          style={{
            fontSize: 13,
            fontWeight: 300,
            color: "#4d4d4d",
            marginTop: 8,
            maxWidth: 280,
            lineHeight: 1.45,
            textTransform: "lowercase",
          }}
        >
          {hint}
        </div>
      ) : null}
    </div>
  );
}

export function EmptyDash() {
  return <div style={{ fontSize: 14, fontWeight: 300, color: COLOR_DARK_GREY }}>—</div>;
}

export function SearchSection<T>({
  label,
  rows,
  render,
}: {
  label: ReactNode;
  rows: readonly T[];
  render: (row: T, index: number) => ReactNode;
}) {
  if (rows.length === 0) return null;
  return (
    <>
      <div
        style={{
          fontSize: 12,
          fontWeight: 400,
          color: ACCENT_COLOR,
          textTransform: "lowercase",
          letterSpacing: 1.5,
          margin: "16px 0 4px",
        }}
      >
        {label}
      </div>
      {rows.map(render)}
    </>
  );
}
