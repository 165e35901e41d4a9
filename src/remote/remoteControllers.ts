// The remote account controllers of the page, one of each, made on first
// ask. Each runs on its own: one that fails shows its own error and leaves
// the others as they are.
import { createAppleMusicController } from "./appleMusic/appleMusicController.ts";
import type { RemoteController } from "./controllerKit.ts";
import { createOfflineIdsController } from "./downloads/offlineIdsController.ts";
import type { RemoteSlice } from "./remoteSlice.ts";
import { createEmbyController, createJellyfinController } from "./servers/mediaServerControllers.ts";
import { createPlexController } from "./servers/plexController.ts";
import { createSubsonicController } from "./servers/subsonicController.ts";

const FACTORIES: Readonly<Record<RemoteSlice, () => RemoteController<unknown>>> = {
  subsonic: createSubsonicController,
  jellyfin: createJellyfinController,
  emby: createEmbyController,
  plex: createPlexController,
  appleMusic: createAppleMusicController,
  offlineIds: createOfflineIdsController,
};

const made = new Map<RemoteSlice, RemoteController<unknown>>();

export function remoteController(name: RemoteSlice): RemoteController<unknown> {
  let controller = made.get(name);
  if (!controller) {
    controller = FACTORIES[name]();
    made.set(name, controller);
  }
  return controller;
}
