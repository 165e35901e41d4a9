// STAND-IN for the two library passes over the covers that the settings page
// starts: re-reading the artwork embedded in the files and completing missing
// covers online. Neither pass exists yet, so both answer "unavailable" and
// the settings page shows its failure toast.

export interface CoverJobProgress {
  done: number;
  total: number;
  updated?: number;
}

const unavailable = () => Promise.reject(new Error("unavailable"));

export function reextractArtwork(_options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<{ updated: number; total: number }> {
  return unavailable();
}

export function enrichMissingCovers(_options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<number> {
  return unavailable();
}
