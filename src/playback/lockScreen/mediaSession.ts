// Registration of the lock-screen controls plugin. In a browser the bridge
// creates `MediaSessionWeb` on first use; on the phone it has no web class,
// since the native player owns the system's media controls there.
import { registerPhonePlugin } from "../../frame/bridge.ts";
import type { MediaSessionPlugin } from "./mediaSessionContract.ts";

export const MediaSession = registerPhonePlugin<MediaSessionPlugin>("MediaSession", () =>
  import("./MediaSessionWeb.ts").then((m) => new m.MediaSessionWeb()),
);
