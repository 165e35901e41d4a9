// The ids under which the folders hook tracks a scan that is not one folder's,
// apart from the scanner itself so that the hook can name them before the
// scanner's code has loaded.
export const SCAN_ID_ALL = "__all__";
export const SCAN_ID_BACKGROUND = "__background__";
