import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const ROUTE_CHUNKS = [
  "./collectionRoute.tsx",
  "./libraryRoutes.tsx",
  "./playerRoutes.tsx",
  "./settingsRoutes.tsx",
  "./equalizerRoute.tsx",
  "./remoteRoutes.tsx",
  "./stationRoutes.tsx",
] as const;

// Each test gets a fresh loader and stand-in chunks that note their loads.
let chunkLoads: string[] = [];

/**
 * The order matters: resetModules drops the loader's module-level chunk states, and doMock, which
 * is not hoisted, affects only imports that come after it. The loader is therefore imported last.
 */
async function freshLoader() {
  vi.resetModules();
  chunkLoads = [];
  vi.doMock("./pageScreens.ts", () => {
    chunkLoads.push("./pageScreens.ts");
    return { ItemActionSheet: () => null, NewPlaylistDialog: () => null };
  });
  for (const chunk of ROUTE_CHUNKS) {
    // The factory runs when the chunk is first imported, not here, so a push marks a real fetch.
    // renderRoute returns the chunk's path, which lets the page's text show which route drew it.
    vi.doMock(chunk, () => {
      chunkLoads.push(chunk);
      return { renderRoute: () => chunk };
    });
  }
  const loader = await import("./screenLoader.ts");
  function Probe({ needed }: { needed: boolean }) {
    return <p>{loader.usePageScreens(needed) ? "screens" : "none"}</p>;
  }
  function Page({ kind }: { kind: string }) {
    const { route, failure } = loader.useScreenRoute(kind);
    if (failure !== null) return <p>failed</p>;
    return <p>{route ? String(route.renderRoute({ kind, scrollMemory: {} }, {} as never)) : "empty"}</p>;
  }
  return { loader, Probe, Page };
}

/**
 * Flushes promise chains inside act without moving the fake clock, so an idle wait cannot end
 * here. Twenty turns leave room for the chained import, loader and state updates.
 */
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
  for (const chunk of ROUTE_CHUNKS) vi.doUnmock(chunk);
  vi.useRealTimers();
});

describe("the page screens' chunks", () => {
  it("the page kit is fetched at once when a page is asked for, and the root gets it when it arrives", async () => {
    const { Probe } = await freshLoader();
    render(<Probe needed />);
    expect(screen.getByText("none")).toBeTruthy();
    await settle();
    expect(chunkLoads).toEqual(["./pageScreens.ts"]);
    expect(screen.getByText("screens")).toBeTruthy();
  });

  it("without a need waits for an idle moment, fetches the kit with the collection, and the other routes at the next one", async () => {
    const { Probe } = await freshLoader();
    const view = render(<Probe needed={false} />);
    await settle();
    // Settling alone moves no time, so the idle fetch is still waiting.
    expect(chunkLoads).toEqual([]);
    // 2000 ms equals the loader's idle timeout and exceeds its 300 ms fallback, so the wait ends
    // either way.
    act(() => void vi.advanceTimersByTime(2000));
    await settle();
    expect(chunkLoads.toSorted()).toEqual(["./collectionRoute.tsx", "./pageScreens.ts"]);
    expect(screen.getByText("screens")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    await settle();
    expect(chunkLoads.toSorted()).toEqual(["./pageScreens.ts", ...ROUTE_CHUNKS].toSorted());
    // With the kit already there, a later need must fetch nothing: the count stays at seven routes
    // plus the kit, 8.
    view.rerender(<Probe needed />);
    await settle();
    expect(chunkLoads).toHaveLength(ROUTE_CHUNKS.length + 1);
  });

  it("at start-up fetches the other routes only once the first screen has let go, and the collection's at once", async () => {
    const { Probe } = await freshLoader();
    // Imported after freshLoader reset the modules, so this is the same gate instance the loader
    // uses; an earlier import would hold a different one.
    const gate = await import("../../frame/moduleLoader.ts");
    gate.beginFirstScreen();
    const release = gate.holdLateLoads();
    render(<Probe needed={false} />);
    // The first round brings the kit and the collection; the second gives the other routes an idle
    // moment, which the held gate must keep them from using.
    for (let i = 0; i < 2; i += 1) {
      act(() => void vi.advanceTimersByTime(2000));
      await settle();
    }
    expect(chunkLoads.toSorted()).toEqual(["./collectionRoute.tsx", "./pageScreens.ts"]);
    release();
    // Nine rounds for seven routes, since they may arrive one per idle moment.
    for (let i = 0; i < ROUTE_CHUNKS.length + 2; i += 1) {
      act(() => void vi.advanceTimersByTime(2000));
      await settle();
    }
    expect(chunkLoads.toSorted()).toEqual(["./pageScreens.ts", ...ROUTE_CHUNKS].toSorted());
  });

  it.each([
    ["collection", "./collectionRoute.tsx"],
    ["album", "./libraryRoutes.tsx"],
    ["upnext", "./playerRoutes.tsx"],
    ["search", "./libraryRoutes.tsx"],
    ["visualizer", "./playerRoutes.tsx"],
    ["home-customization", "./settingsRoutes.tsx"],
    ["equalizer", "./equalizerRoute.tsx"],
    ["server", "./remoteRoutes.tsx"],
    ["podcastshow", "./stationRoutes.tsx"],
  ])("a %s page fetches its own route's chunk and the kit, and draws once both are there", async (kind, chunk) => {
    const { Page } = await freshLoader();
    render(<Page kind={kind} />);
    expect(screen.getByText("empty")).toBeTruthy();
    await settle();
    expect(chunkLoads.toSorted()).toEqual([chunk, "./pageScreens.ts"].toSorted());
    expect(screen.getByText(chunk)).toBeTruthy();
  });

  // The kit is still fetched, because useScreenRoute asks for it whatever the kind.
  it("a kind no route draws fetches no route and stays empty", async () => {
    const { Page } = await freshLoader();
    render(<Page kind="lyrics-wall" />);
    await settle();
    expect(chunkLoads).toEqual(["./pageScreens.ts"]);
    expect(screen.getByText("empty")).toBeTruthy();
  });

  it("a route whose fetch failed says so; the retry fetches it again and the page draws", async () => {
    const { loader, Page } = await freshLoader();
    let failing = true;
    vi.doMock("./remoteRoutes.tsx", () => {
      chunkLoads.push("./remoteRoutes.tsx");
      if (failing) throw new Error("chunk load failed");
      return { renderRoute: () => "servers drawn" };
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      render(
        <>
          <Page kind="servers" />
          <Page kind="collection" />
        </>,
      );
      // The failure came after this page mounted, so it is shown rather than retried by the page
      // itself.
      await vi.waitFor(() => expect(screen.getByText("failed")).toBeTruthy());
      await vi.waitFor(() => expect(screen.getByText("./collectionRoute.tsx")).toBeTruthy());
      failing = false;
      act(() => loader.retryPageScreens());
      await vi.waitFor(() => expect(screen.getByText("servers drawn")).toBeTruthy());
      // One failed fetch and one retry make 2; the collection stays at 1 because retryPageScreens
      // skips chunks without a failure.
      expect(chunkLoads.filter((chunk) => chunk === "./remoteRoutes.tsx")).toHaveLength(2);
      expect(chunkLoads.filter((chunk) => chunk === "./collectionRoute.tsx")).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
  });

  it("has a route for every kind of page", async () => {
    const { loader } = await freshLoader();
    const { PAGE_KINDS } = await import("./pageStack.ts");
    await loader.loadPageScreens();
    // A kind added to PAGE_KINDS but missing from the loader's route table gives null here and is
    // named in the failed assertion.
    expect(PAGE_KINDS.filter((kind) => loader.loadedScreenRoute(kind) === null)).toEqual([]);
  });

  it("answers every load with the same chunks", async () => {
    const { loader } = await freshLoader();
    // The second call starts while the first is still pending, so both must share one fetch per
    // chunk; the third finds the modules already kept.
    const [first, second] = await Promise.all([loader.loadPageScreens(), loader.loadPageScreens()]);
    expect(second).toBe(first);
    expect(await loader.loadPageScreens()).toBe(first);
    expect(chunkLoads).toHaveLength(ROUTE_CHUNKS.length + 1);
  });
});
