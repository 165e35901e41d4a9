// Whether the phone's own library database serves the library.
// Stand-in: answers from the platform alone until the native library bridge lands.
import { isNativePlatform } from "../frame/bridge.ts";

export function isNativeLibrary(): boolean {
  return isNativePlatform();
}
