import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each test gets a fresh loader and a stand-in chunk that counts its loads.
let chunkLoads = 0;

async function freshLoader() {
  vi.resetModules();
  chunkLoads = 0;
  vi.doMock("./pageScreens.ts", () => {
    chunkLoads += 1;
    return { renderPage: () => null, ItemActionSheet: () => null, NewPlaylistDialog: () => null };
  });
  const loader = await import("./screenLoader.ts");
  function Probe({ needed }: { needed: boolean }) {
    return <p>{loader.usePageScreens(needed) ? "screens" : "none"}</p>;
  }
  return { loader, Probe };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.doUnmock("./pageScreens.ts");
  vi.useRealTimers();
});

describe("the page screens' chunk", () => {
  it("is fetched at once when a page is asked for, and the root gets it when it arrives", async () => {
    const { Probe } = await freshLoader();
    render(<Probe needed />);
    expect(screen.getByText("none")).toBeTruthy();
    await settle();
    expect(chunkLoads).toBe(1);
    expect(screen.getByText("screens")).toBeTruthy();
  });

  it("without a need waits for an idle moment after the first screen, then is fetched once", async () => {
    const { Probe } = await freshLoader();
    const view = render(<Probe needed={false} />);
    await settle();
    expect(chunkLoads).toBe(0);
    act(() => void vi.advanceTimersByTime(2000));
    await settle();
    expect(chunkLoads).toBe(1);
    expect(screen.getByText("screens")).toBeTruthy();
    view.rerender(<Probe needed />);
    await settle();
    expect(chunkLoads).toBe(1);
  });

  it("answers every load with the same chunk", async () => {
    const { loader } = await freshLoader();
    const [first, second] = await Promise.all([loader.loadPageScreens(), loader.loadPageScreens()]);
    expect(second).toBe(first);
    expect(await loader.loadPageScreens()).toBe(first);
    expect(chunkLoads).toBe(1);
  });
});
