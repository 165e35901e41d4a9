// Whether the phone's "ServerSync" plugin is there: the server accounts have
// nothing to read in a browser. Apart from the status module, so that the
// start records of the accounts know it without loading the accounts' code.
import { isNativePlatform, isPluginAvailable } from "../../frame/bridge.ts";

export function serverSyncAvailable(): boolean {
  return isNativePlatform() && isPluginAvailable("ServerSync");
}
