// The DOM library's Blob does not survive the fake database's structured
// clone (it comes back as a plain object). Node's Blob does, so tests that
// store blobs swap it in for their file.
import { Blob as NodeBlob } from "node:buffer";
import { afterAll, beforeAll } from "vitest";

export function installCloneableBlobs(): void {
  const original = globalThis.Blob;
  beforeAll(() => {
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
  });
  afterAll(() => {
    globalThis.Blob = original;
  });
}
