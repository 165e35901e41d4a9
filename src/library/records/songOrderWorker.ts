// The ordering worker: sorts the songs list's titles and artists as the page
// sends them and answers the finish with the order (songOrder.ts).
import type { SongOrderRequest } from "./songOrder.ts";
import { songOrderHandler } from "./songOrderHandler.ts";

// The worker's own global scope, typed without pulling the worker library
// into the page's types.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SongOrderRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

const handle = songOrderHandler();

scope.onmessage = (event) => {
  const reply = handle(event.data);
  // The order is the worker's own; moving it saves a copy.
  if (reply) scope.postMessage(reply, [reply.order.buffer]);
};
