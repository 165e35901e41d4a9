// STAND-IN for the Apple Music account hook over its account store. The
// store is not built yet, so no account is linked: the hook answers an
// unlinked account, the same object for the page's life, and asking for the
// availability answers nothing.

export interface AppleMusicAccount {
  connected: boolean;
  refreshAvailability: () => Promise<unknown>;
  [field: string]: unknown;
}

const APPLE_MUSIC_UNLINKED: AppleMusicAccount = Object.freeze({
  status: "idle",
  connected: false,
  busy: false,
  refreshAvailability: async () => null,
});

export function useAppleMusic(): AppleMusicAccount {
  return APPLE_MUSIC_UNLINKED;
}
