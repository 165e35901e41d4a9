// The artwork hooks on the phone: remote images through the native copies,
// stored artwork through the artwork folder.
import { act, render, renderHook, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.hoisted` runs this ahead of the static imports, so the hooks and the modules under them
 * first load with the fake bridge already installed. The helper comes by dynamic import because a
 * static one would not be ready yet at this point.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { useArtworkUrl, useRemoteArtwork, useRemoteArtworkUrl } from "./artworkHooks.ts";
import {
  remoteCoverFailedAt,
  remoteCoverRequests,
  remoteCoverUrls,
  remoteImageFailedAt,
  remoteImageRequests,
  remoteImageUrls,
} from "./remoteImageCache.ts";


const FILE = "https://localhost/_capacitor_file_";

/**
 * Lets started loads finish: five microtask turns move promise chains on, and the zero timer lets
 * queued work run. Being inside `act`, the state updates are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Prints the hook's address as text, so empty text stands for the placeholder and many rows can be
 * compared as one list.
 */
function Cover({ address }: { address: string }) {
  return <span data-testid="cover">{useRemoteArtworkUrl(address)}</span>;
}

// These maps live at module level and outlast a test; a copy, failure or open request left in them
// would change the next test's call counts.
beforeEach(() => {
  remoteImageUrls.clear();
  remoteImageFailedAt.clear();
  remoteImageRequests.clear();
  remoteCoverUrls.clear();
  remoteCoverFailedAt.clear();
  remoteCoverRequests.clear();
  fake.clearCalls();
  fake.reset("LibraryDb", "remoteCover");
  // Keeps all after the last slash, a query included: `.../Primary?api_key=secret` gives
  // `/cache/Primary?api_key=secret`.
  fake.answer("LibraryDb", "cacheRemoteImage", (o) => ({ path: `/cache/${String(o.url).split("/").pop()}` }));
});

describe("useRemoteArtworkUrl on the phone", () => {
  it("ten rows with one new cover make one request and all show the local copy", async () => {
    const address = "https://jf.example.org/Items/7/Images/Primary";
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <Cover key={i} address={address} />
        ))}
      </>,
    );
    // Never the remote address itself while the copy is missing.
    expect(screen.getAllByTestId("cover").map((el) => el.textContent)).toEqual(Array(10).fill(""));
    await settle();
    // Each of the ten rows runs its own effect, so a single call means they shared the request in
    // flight.
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(1);
    expect(screen.getAllByTestId("cover").map((el) => el.textContent)).toEqual(Array(10).fill(`${FILE}/cache/Primary`));

    // A row mounted later has the copy on its first render.
    const late = renderHook(() => useRemoteArtworkUrl(address));
    // Read without settling: the value comes from the peek in the state's initializer, not from
    // the effect.
    expect(late.result.current).toBe(`${FILE}/cache/Primary`);
  });

  it("switching a row to another address shows the placeholder, not the old image, until the new copy exists", async () => {
    const { rerender } = render(<Cover address="https://a.example.org/one.jpg" />);
    await settle();
    expect(screen.getByTestId("cover").textContent).toBe(`${FILE}/cache/one.jpg`);

    // Holding the answer back makes the moment between the new address and its copy observable.
    const pending = fake.defer("LibraryDb", "cacheRemoteImage");
    rerender(<Cover address="https://a.example.org/two.jpg" />);
    // The stored input no longer matches, so the hook peeks again during this render and finds no
    // copy of `two.jpg`.
    expect(screen.getByTestId("cover").textContent).toBe("");
    await pending.called;
    pending.resolve({ path: "/cache/two.jpg" });
    await settle();
    expect(screen.getByTestId("cover").textContent).toBe(`${FILE}/cache/two.jpg`);
  });

  it("an answer for an address the row no longer shows is dropped", async () => {
    const first = fake.defer("LibraryDb", "cacheRemoteImage");
    const { rerender } = render(<Cover address="https://a.example.org/old.jpg" />);
    await first.called;
    rerender(<Cover address="https://a.example.org/new.jpg" />);
    // The rerender has already run the old effect's cleanup, so this late answer finds `live`
    // false and changes no state.
    first.resolve({ path: "/cache/old.jpg" });
    await settle();
    expect(screen.getByTestId("cover").textContent).toBe(`${FILE}/cache/new.jpg`);
  });

  it("a failed address is not asked again within the window, however many rows show it", async () => {
    fake.fail("LibraryDb", "cacheRemoteImage", "offline");
    const address = "https://a.example.org/broken.jpg";
    const view = render(<Cover address={address} />);
    await settle();
    // Unmounting makes the next three rows start with fresh state and effects; only the failure
    // remembered outside the components can hold their requests back.
    view.unmount();
    render(
      <>
        <Cover address={address} />
        <Cover address={address} />
        <Cover address={address} />
      </>,
    );
    await settle();
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(1);
    expect(screen.getAllByTestId("cover").map((el) => el.textContent)).toEqual(["", "", ""]);
  });

  // None of these counts as cacheable, so the hook is inactive: it returns the given address and
  // its effect ends at once.
  it.each([
    ["Apple Music artwork", "https://is2-ssl.mzstatic.com/image/thumb/x/600x600bb.jpg"],
    ["the web view's own files", "http://localhost/_capacitor_file_/data/a.jpg"],
    ["an inline image", "data:image/png;base64,AAAA"],
  ])("%s is shown from its address without a request", async (_case, address) => {
    const { result } = renderHook(() => useRemoteArtworkUrl(address));
    expect(result.current).toBe(address);
    await settle();
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(0);
  });
});

describe("covers of server songs and the reload", () => {
  const SERVER_SONG = "remote:jellyfin:srv:42";
  const SERVER_COVER = "https://jf.example.org/Items/42/Images/Primary?api_key=secret";

  it("shows the cover the phone fetched for the song, asked once for many rows", async () => {
    // The last part of the id names the file: `remote:jellyfin:srv:42` gives `/covers/42.jpg`.
    fake.answer("LibraryDb", "remoteCover", (o) => ({ path: `/covers/${String(o.id).split(":").pop()}.jpg` }));
    const views = [0, 1, 2].map(() => renderHook(() => useRemoteArtwork(SERVER_COVER, { trackId: SERVER_SONG })));
    expect(views[0].result.current.url).toBe("");
    await settle();
    expect(fake.callsTo("LibraryDb", "remoteCover")).toEqual([{ id: SERVER_SONG }]);
    // A found cover ends the effect before it turns to the address.
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(0);
    expect(views.map((view) => view.result.current.url)).toEqual(Array(3).fill(`${FILE}/covers/42.jpg`));
  });

  it("falls back to the copy of the address when the song has no cover; the credential-bearing address stays on its host", async () => {
    // An empty path means the song has no cover, which sends the effect on to the copy of the
    // address.
    fake.answer("LibraryDb", "remoteCover", { path: "" });
    const { result } = renderHook(() => useRemoteArtwork(SERVER_COVER, { trackId: SERVER_SONG }));
    await settle();
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toEqual([{ url: SERVER_COVER, allowCrossHost: false }]);
    expect(result.current.url).toBe(`${FILE}/cache/Primary?api_key=secret`);
  });

  it("asks a failed address again on reload, but only once for the same address", async () => {
    fake.fail("LibraryDb", "cacheRemoteImage", "offline");
    const address = "https://a.example.org/flaky.jpg";
    const { result } = renderHook(() => useRemoteArtwork(address));
    await settle();
    expect(result.current.url).toBe("");
    // The new answer alone changes nothing, since the failure is still remembered; `reload` has to
    // forget it first.
    fake.answer("LibraryDb", "cacheRemoteImage", { path: "/cache/flaky.jpg" });
    // The input stays the same, so it is the raised `reloads` count that makes the effect run
    // again.
    act(() => result.current.reload());
    await settle();
    expect(result.current.url).toBe(`${FILE}/cache/flaky.jpg`);
    act(() => result.current.reload());
    await settle();
    // One failed request plus one from the first reload; the second reload stops because this
    // input was already reloaded.
    expect(fake.callsTo("LibraryDb", "cacheRemoteImage")).toHaveLength(2);
  });

  // The id does not count as one with a phone-fetched cover and the address is not cacheable, so
  // neither path becomes active.
  it("leaves an Apple Music song's address alone", async () => {
    const address = "https://is2-ssl.mzstatic.com/image/thumb/x/600x600bb.jpg";
    const { result } = renderHook(() => useRemoteArtwork(address, { trackId: "remote:applemusic:i.123" }));
    await settle();
    expect(result.current.url).toBe(address);
    expect(fake.callsTo("LibraryDb", "remoteCover")).toHaveLength(0);
  });
});

describe("useArtworkUrl on the phone", () => {
  it("waits for the artwork folder, then answers the file address; no hash gives empty text", async () => {
    // The cast widens the prop's type so that a later rerender can pass `undefined`.
    const { result, rerender } = renderHook(({ hash }) => useArtworkUrl(hash), { initialProps: { hash: "abc123" as string | undefined } });
    await settle();
    expect(result.current).toBe(`${FILE}/data/user/0/app.oblintrel/files/artwork/abc123`);
    // Known without waiting now: the new hash's address comes in the same render.
    rerender({ hash: "def456" });
    expect(result.current).toBe(`${FILE}/data/user/0/app.oblintrel/files/artwork/def456`);
    rerender({ hash: undefined });
    expect(result.current).toBe("");
  });
});
