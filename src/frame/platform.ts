// Whether the app runs inside the phone's web view. It cannot change while
// the page lives, so it is read once, when the first module that needs it
// loads (the bridge is in place before any application module runs).
import { isNativePlatform } from "./bridge.ts";

export const IS_NATIVE_PLATFORM: boolean = isNativePlatform();
