// The one late load of the remote account controllers: their code only
// matters after the first screen, so it is fetched as its own chunk.
import { createModuleLoader } from "../frame/moduleLoader.ts";

export const loadRemoteControllers = createModuleLoader(() => import("./remoteControllers.ts"));
