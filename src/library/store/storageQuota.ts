// The page's storage manager (navigator.storage): the one place that asks
// the browser to keep the library's data and how much room is left for it.
// A browser without it, or one that refuses to say, answers "unknown".

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
}

function storageManager(): StorageManagerLike | null {
  try {
    const manager = (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
    return manager && typeof manager === "object" ? manager : null;
  } catch {
    return null;
  }
}

let persistRequest: Promise<boolean> | null = null;

/**
 * Asks once per page that the library's data be kept under storage
 * pressure: without it a browser may clear the whole library to make room.
 * Answers whether the data is persistent; a refusal or a failure is false.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistRequest ??= (async () => {
    const manager = storageManager();
    if (!manager || typeof manager.persist !== "function") return false;
    try {
      if (typeof manager.persisted === "function" && (await manager.persisted())) return true;
      return (await manager.persist()) === true;
    } catch {
      return false;
    }
  })();
  return persistRequest;
}

/** Bytes the browser says the page may still store, or null when it does not say. */
export async function estimateFreeBytes(): Promise<number | null> {
  const manager = storageManager();
  if (!manager || typeof manager.estimate !== "function") return null;
  try {
    const { quota, usage } = await manager.estimate();
    if (typeof quota !== "number" || !Number.isFinite(quota)) return null;
    const used = typeof usage === "number" && Number.isFinite(usage) ? usage : 0;
    return Math.max(0, quota - used);
  } catch {
    return null;
  }
}

/** Forgets the request of this page (tests). */
export function resetStorageQuotaForTests(): void {
  persistRequest = null;
}
