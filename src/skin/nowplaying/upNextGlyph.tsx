// The queue glyph of the now-playing screen, apart from the transport glyphs
// that the dock draws on the first screen.

/** Three lines, the last one shorter: the queue. */
export function UpNextGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <g stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
        <line x1="2.5" y1="4" x2="13.5" y2="4" />
        <line x1="2.5" y1="8" x2="13.5" y2="8" />
        <line x1="2.5" y1="12" x2="9" y2="12" />
      </g>
    </svg>
  );
}
