// The collection's album layout preference and the grid arithmetic it drives.

export const ALBUM_LAYOUT_KEY = "otrel.albumLayout.v1";

export type AlbumView = "grid" | "list";
export type AlbumTileSize = "large" | "medium" | "small";

export interface AlbumLayout {
  view: AlbumView;
  size: AlbumTileSize;
}

const SIZES: readonly AlbumTileSize[] = ["large", "medium", "small"];

export function normalizeAlbumLayout(value: unknown): AlbumLayout {
  const record = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  return {
    view: record.view === "grid" ? "grid" : "list",
    size: SIZES.includes(record.size as AlbumTileSize) ? (record.size as AlbumTileSize) : "medium",
  };
}

export function readAlbumLayout(): AlbumLayout {
  try {
    const stored = localStorage.getItem(ALBUM_LAYOUT_KEY);
    return normalizeAlbumLayout(stored === null ? null : JSON.parse(stored));
  } catch {
    return normalizeAlbumLayout(null);
  }
}

export function saveAlbumLayout(layout: unknown): AlbumLayout {
  const normalized = normalizeAlbumLayout(layout);
  try {
    localStorage.setItem(ALBUM_LAYOUT_KEY, JSON.stringify(normalized));
  } catch {
    // The layout still holds until the screen is left.
  }
  return normalized;
}

export interface AlbumGridMetrics {
  columns: number;
  gap: number;
  tile: number;
  rowHeight: number;
}

/** The panel's 24 px side paddings (48 px) are outside the tiles. */
export function albumGridMetrics(width: number, size: AlbumTileSize | string): AlbumGridMetrics {
  const columns = size === "large" ? 2 : size === "small" ? 4 : 3;
  const gap = size === "small" ? 7 : 10;
  const tile = Math.max(1, (width - 48 - gap * (columns - 1)) / columns);
  return { columns, gap, tile, rowHeight: tile + 62 };
}

export function albumGridRowTop(index: number, columns: number, rowHeight: number): number {
  return Math.floor(Math.max(0, index) / columns) * rowHeight;
}
