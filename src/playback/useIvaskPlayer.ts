// The player hook: one player per mounted owner (the player core), whose
// record re-renders its owner only when something in it changed.
import { useEffect, useState, useSyncExternalStore } from "react";
import { createIvaskPlayer, type IvaskPlayerOptions, type IvaskPlayerRecord } from "./player/ivaskPlayer.ts";

export type { IvaskPlayerRecord, PlayContextRequest, UpNextEntry, UpNextPage } from "./player/ivaskPlayer.ts";

export function useIvaskPlayer(options: IvaskPlayerOptions = {}): IvaskPlayerRecord {
  // Created without side effects: a render that is thrown away leaves nothing behind.
  const [player] = useState(() => createIvaskPlayer(options));
  useEffect(() => player.mount(), [player]);
  return useSyncExternalStore(player.subscribe, player.getRecord, player.getRecord);
}
