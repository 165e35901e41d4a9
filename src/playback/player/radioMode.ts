// Radio mode of the player. Only leaving it exists so far; its operations are
// STAND-INs for the radio mode (stations, stream reconnects, the restored
// station) that do nothing, so music stays as it is.
import type { PlayerCore } from "./playerState.ts";
import type { RadioOperations } from "./playerRecord.ts";
import { IDLE_RADIO_OPERATIONS } from "./idleOperations.ts";

export interface RadioMode {
  /** Radio mode off and no station, without touching the player. */
  clear(): void;
  operations: RadioOperations;
}

export function createRadioMode(core: PlayerCore): RadioMode {
  return {
    clear() {
      if (core.mode === "radio") core.mode = null;
      core.publish({ radioMode: false, radioStation: null });
    },
    operations: IDLE_RADIO_OPERATIONS,
  };
}
