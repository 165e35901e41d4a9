// The skin root. Stand-in shell until the skin lands.
import type { MutableRefObject } from "react";

export function MarlSkin(_props: { navigationRef?: MutableRefObject<unknown> }) {
  return (
    <main className="marl-root" style={{ minHeight: "var(--app-vh, 100vh)", background: "#000", color: "#fff", fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1 style={{ fontWeight: 300, fontSize: 48, margin: 0 }}>OblinTrel</h1>
    </main>
  );
}
