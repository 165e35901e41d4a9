// One road for the settings kept in local storage. A setting never breaks a
// screen: a failed read gives the normalised default, a failed write is
// dropped (the value still holds in memory for as long as its owner keeps
// it), and the value is normalised on every read and before every write, so
// that an older or hand-edited shape never reaches a caller.

/** The stored text of a key; null when absent or when storage cannot be read. */
export function readStoredText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a text; false when storage refused it (full, disabled or missing). */
export function writeStoredText(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Forgets a key; a refusal leaves it until the next try. */
export function removeStoredKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Stays stored; readers normalise whatever they find.
  }
}

/** The stored keys that begin with `prefix`; none when storage cannot be read. */
export function storedKeysWithPrefix(prefix: string): string[] {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

/** The parsed value of a key; null when absent, unreadable or not JSON. */
export function readStoredJson(key: string): unknown {
  const stored = readStoredText(key);
  if (stored === null) return null;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return null;
  }
}

// The keys that hold settings and remembered state (not the user's own data
// such as favourites, nor the flags of a data migration): what the recovery
// panel's "Reset settings" forgets when the app keeps failing to start.
const settingKeys = new Set<string>();

/** Makes a key one of those that a settings reset forgets; the stored setting helpers do it for theirs. */
export function registerSettingKey(key: string): void {
  settingKeys.add(key);
}

export function storedSettingKeys(): readonly string[] {
  return [...settingKeys];
}

/** Forgets every setting key, so that the next start reads their defaults. */
export function resetStoredSettings(): void {
  for (const key of settingKeys) removeStoredKey(key);
}

export interface StoredSetting<T> {
  /** The normalised stored value, or the normalised default. */
  read(): T;
  /** Normalises, stores and answers what the caller should keep. */
  save(value: unknown): T;
}

/** A setting stored as JSON. `normalize` gets null for a missing or broken value. */
export function storedJsonSetting<T>(key: string, normalize: (value: unknown) => T): StoredSetting<T> {
  registerSettingKey(key);
  return {
    read: () => normalize(readStoredJson(key)),
    save(value) {
      const normalized = normalize(value);
      writeStoredText(key, JSON.stringify(normalized));
      return normalized;
    },
  };
}

/** A setting stored as plain text. `normalize` gets null for a missing value. */
export function storedTextSetting<T extends string>(key: string, normalize: (value: unknown) => T): StoredSetting<T> {
  registerSettingKey(key);
  return {
    read: () => normalize(readStoredText(key)),
    save(value) {
      const normalized = normalize(value);
      writeStoredText(key, normalized);
      return normalized;
    },
  };
}
