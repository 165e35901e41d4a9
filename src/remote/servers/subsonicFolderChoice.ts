// The rule of the Subsonic folder choice, shared by the account and its page.

/** The music and audiobook folders must differ, and something must be synced. */
export function subsonicFolderChoiceValid(choice: {
  musicFolderId: string | null;
  audiobookFolderId: string | null;
  musicDisabled: boolean;
}): boolean {
  const { musicFolderId, audiobookFolderId, musicDisabled } = choice;
  if (musicDisabled && audiobookFolderId == null) return false;
  if (audiobookFolderId != null && !musicDisabled && (musicFolderId == null || String(musicFolderId) === String(audiobookFolderId))) {
    return false;
  }
  return true;
}
