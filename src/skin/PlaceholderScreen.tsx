// The frame that the stand-ins of screens not built yet draw: a plain page
// with a back button, the page's name and the ways on that its real screen
// offers, so that every page kind can be opened, navigated and left. It goes
// once the last of those screens has landed.
import { PageHeader } from "./PageHeader.tsx";
import { EmptyState } from "./skinPieces.tsx";
import { COLOR_BLACK, COLOR_WHITE, SAFE_AREA_BOTTOM, scaledPx } from "./theme.ts";

export interface PlaceholderLink {
  label: string;
  onClick: () => void;
}

export interface PlaceholderScreenProps {
  title: string;
  onBack: () => void;
  links?: readonly PlaceholderLink[];
}

export function PlaceholderScreen({ title, onBack, links = [] }: PlaceholderScreenProps) {
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK }}
    >
      <PageHeader label={title} onBack={onBack} />
      <div
        className="marl-vscroll"
        style={{ flex: 1, minHeight: 0, padding: `0 24px calc(${SAFE_AREA_BOTTOM} + 40px)` }}
      >
        <h2
          className="marl-feather"
          style={{
            fontSize: scaledPx(42),
            fontWeight: 200,
            lineHeight: 1.1,
            textTransform: "lowercase",
            margin: "18px 0 20px",
          }}
        >
          {title}
        </h2>
        {links.map((link, index) => (
          <button
            key={link.label}
            type="button"
            className="marl-press marl-feather"
            onClick={link.onClick}
            style={{
              display: "block",
              width: "100%",
              minHeight: 56,
              background: "transparent",
              border: "none",
              padding: "8px 0",
              color: COLOR_WHITE,
              font: "inherit",
              fontSize: scaledPx(28),
              fontWeight: 300,
              textAlign: "left",
              textTransform: "lowercase",
              cursor: "pointer",
              animationDelay: `${40 * (index + 1)}ms`,
            }}
          >
            {link.label}
          </button>
        ))}
        {links.length === 0 ? <EmptyState /> : null}
      </div>
    </div>
  );
}
