// The favourite songs with the short "added"/"removed" flash that confirms a
// toggle. The ids live in the library's user data; on the phone they are
// read again after every load of the native user data.
import { useCallback, useEffect, useRef, useState } from "react";
import { getFavoriteIds, saveFavoriteIds, subscribeUserData } from "../library/store/userData.ts";

export const FAVORITE_FLASH_MS = 1200;

export type FavoriteFlash = "added" | "removed" | null;

export interface FavoritesState {
  favorites: ReadonlySet<string>;
  toggle: (id: string) => void;
  toggleAndFlash: (id: string) => void;
  flash: FavoriteFlash;
}

export function useFavorites(): FavoritesState {
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(() => getFavoriteIds());
  const current = useRef(favorites);
  const [flash, setFlash] = useState<FavoriteFlash>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () =>
      subscribeUserData(() => {
        const loaded = getFavoriteIds();
        current.current = loaded;
        setFavorites(loaded);
      }),
    [],
  );

  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  /** Answers whether the change was stored. */
  const flip = useCallback((id: string): boolean => {
    if (!id) return false;
    const next = new Set(current.current);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    try {
      saveFavoriteIds(next);
    } catch (error) {
      // Not stored: showing it as a favourite would be undone by the next launch.
      console.warn("[PlayerCore] favorites save failed", error instanceof Error ? error.message : error);
      return false;
    }
    current.current = next;
    setFavorites(next);
    return true;
  }, []);

  const toggle = useCallback((id: string) => void flip(id), [flip]);

  const toggleAndFlash = useCallback(
    (id: string) => {
      if (!id) return;
      const wasFavorite = current.current.has(id);
      if (!flip(id)) return;
      setFlash(wasFavorite ? "removed" : "added");
      if (flashTimer.current) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => {
        flashTimer.current = null;
        setFlash(null);
      }, FAVORITE_FLASH_MS);
    },
    [flip],
  );

  return { favorites, toggle, toggleAndFlash, flash };
}
