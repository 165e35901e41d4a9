// Registration of the native media player plugin. In a browser the bridge
// creates `ExoPlayerRadioWeb` on first use; its module is loaded only then.
import { registerPhonePlugin } from "../bridge.ts";
import type { ExoPlayerRadioPlugin } from "./exoPlayerRadioContract.ts";

export type { ExoPlayerRadioPlugin } from "./exoPlayerRadioContract.ts";

export const ExoPlayerRadio = registerPhonePlugin<ExoPlayerRadioPlugin>("ExoPlayerRadio", () =>
  import("./ExoPlayerRadioWeb.ts").then((m) => new m.ExoPlayerRadioWeb()),
);
