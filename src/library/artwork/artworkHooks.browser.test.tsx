// The artwork hooks in the browser preview: stored artwork from the page
// database, remote images straight from their address.
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useArtworkUrl, useRemoteArtworkUrl } from "./artworkHooks.ts";
import { Blob as NodeBlob } from "node:buffer";
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { canCacheRemoteImage } from "./remoteImageCache.ts";

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("artwork hooks in the browser", () => {
  it("a station logo with a plain http address is shown directly", () => {
    const address = "http://radio.example.net/logo.png";
    expect(canCacheRemoteImage(address)).toBe(false);
    const { result } = renderHook(() => useRemoteArtworkUrl(address));
    expect(result.current).toBe(address);
  });

  it("stored artwork resolves to one object address per hash, and an unknown hash to empty text", async () => {
    // Written straight into the page database with a Blob that survives its
    // structured clone under the test DOM.
    const hash = "a1".repeat(32);
    const db = await getLibraryDb();
    await db.put(LIBRARY_STORES.ARTWORK, { hash, blob: new NodeBlob([new Uint8Array([1, 2, 3])], { type: "image/png" }) as unknown as Blob, mime: "image/png" });
    const first = renderHook(() => useArtworkUrl(hash));
    expect(first.result.current).toBe("");
    await settle();
    expect(first.result.current).toMatch(/^blob:/);
    // A second cover of the same hash has it at once.
    const second = renderHook(() => useArtworkUrl(hash));
    expect(second.result.current).toBe(first.result.current);

    // Switching to a hash with no artwork drops the old image in the same render.
    const switching = renderHook(({ value }) => useArtworkUrl(value), { initialProps: { value: hash } });
    expect(switching.result.current).toMatch(/^blob:/);
    switching.rerender({ value: "0".repeat(64) });
    expect(switching.result.current).toBe("");
    await settle();
    expect(switching.result.current).toBe("");
  });
});
