// The collection's album layout preference and the grid arithmetic it drives.
import { storedJsonSetting } from "../../frame/storedSetting.ts";
import { ALBUM_LAYOUT_KEY } from "../pageSettingKeys.ts";

export { ALBUM_LAYOUT_KEY };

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

const albumLayoutSetting = storedJsonSetting(ALBUM_LAYOUT_KEY, normalizeAlbumLayout);

export function readAlbumLayout(): AlbumLayout {
  return albumLayoutSetting.read();
}

/** Stores the normalised layout and returns it; it still holds until the screen is left when storage fails. */
export function saveAlbumLayout(layout: unknown): AlbumLayout {
  return albumLayoutSetting.save(layout);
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
