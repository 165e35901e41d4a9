// STAND-IN for the keep-awake hook that holds the phone (or, in a browser,
// the screen) awake while long library work runs. The native switch is not
// wired yet, so the hook holds nothing awake.

export function useKeepAwake(_active: boolean): void {}
