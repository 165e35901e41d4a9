// Start of the phone's library (health check, migration, first scan).
// Stand-in with the final signature until the native library boot lands.

export async function bootNativeLibrary(): Promise<void> {}
