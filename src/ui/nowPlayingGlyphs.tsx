// The drawn glyphs of the transport buttons of the dock and the now-playing
// screen, in the current text colour.

interface GlyphProps {
  /**
   * Sets both width and height; the 16-unit viewBox scales to it, so at size 32 one drawing unit
   * is 2 px.
   */
  size: number;
}

/**
 * Hidden from assistive technology like the other glyphs, so the button around it needs its own
 * accessible name.
 */
export function PlayGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4.5 2.5 L13.5 8 L4.5 13.5 Z" fill="currentColor" />
    </svg>
  );
}

export function PauseGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="3.5" y="2.5" width="3" height="11" fill="currentColor" />
      <rect x="9.5" y="2.5" width="3" height="11" fill="currentColor" />
    </svg>
  );
}

/**
 * Mirrors NextGlyph about x = 8: its bar from 2.5 to 4.3 becomes 11.7 to 13.5, so change both
 * together.
 */
export function PreviousGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="2.5" y="3" width="1.8" height="10" fill="currentColor" />
      <path d="M13.5 3 L5 8 L13.5 13 Z" fill="currentColor" />
    </svg>
  );
}

export function NextGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="11.7" y="3" width="1.8" height="10" fill="currentColor" />
      <path d="M2.5 3 L11 8 L2.5 13 Z" fill="currentColor" />
    </svg>
  );
}
