// The track store's code (its write path, the phone's track calls and the
// audio and artwork rows they touch) is not needed to list the browser's
// songs, which are read straight from the page database: the screens and the
// list upkeep fetch it with their first read or write of single tracks.
import { createModuleLoader } from "../../frame/moduleLoader.ts";

export const loadTrackStore = createModuleLoader(() => import("./trackStore.ts"));
