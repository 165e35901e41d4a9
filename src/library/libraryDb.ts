// The browser library database.
// Stand-in with the final signature until the page database lands.

export async function getLibraryDb(): Promise<unknown> {
  return null;
}
