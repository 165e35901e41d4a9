// Library sources of the browser library.
// Stand-ins with the final signatures until the page database lands.

export async function ensureManagedSource(): Promise<void> {}

export async function stampLegacyTracksWithManagedSource(): Promise<void> {}
