// The parse worker: answers each {type: "parse", file} with the file's tags,
// exactly once. The tag reader of this version works on plain byte arrays,
// so the worker needs no buffer shim in its global scope.
import { handleParseMessage } from "./tagParse.ts";

// The worker's own global scope, typed without pulling the worker library
// into the page's types.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = async (event: MessageEvent) => {
  const reply = await handleParseMessage(event.data);
  // The picture's bytes are the worker's own copy; moving them saves a second one.
  const transfer = reply.ok && reply.picture ? [reply.picture.data.buffer as ArrayBuffer] : [];
  scope.postMessage(reply, transfer);
};
