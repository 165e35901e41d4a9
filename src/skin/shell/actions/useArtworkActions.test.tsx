/*
 * Runs the artwork hook against a detached file input and replaceable services, so no real picker
 * opens and a test decides when a save ends. A pick first remembers its target and clicks the
 * input; the test then plays the browser's part by handing a file to `handleImagePicked`. Toasts,
 * clicks and service calls show the outcome. The last tests cover how an album key is found for
 * songs and album entries.
 */
import { act, renderHook } from "@testing-library/react";
import type { ChangeEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../../frame/i18n.ts";
import {
  ARTWORK_SERVICES,
  albumKeyOf,
  useArtworkActions,
  type ArtworkActionsInput,
  type ArtworkServices,
} from "./useArtworkActions.ts";
import { deferred, recordToasts } from "../../../../test/actionTestKit.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Services not overridden by a test stay the real ones, so each test replaces those its path
 * reaches.
 */
function setup(services: Partial<ArtworkServices> = {}) {
  const { showToast, last } = recordToasts();
  const props: ArtworkActionsInput = {
    t: translate,
    showToast,
    closeSheet: vi.fn(),
    services: { ...ARTWORK_SERVICES, ...services },
  };
  const hook = renderHook(() => useArtworkActions(props));
  const input_ = document.createElement("input");
  input_.type = "file";
  // The click is swallowed but counted, which makes the count the number of times a picker would
  // have opened.
  const click = vi.spyOn(input_, "click").mockImplementation(() => {});
  // The hook renders no input itself, so the ref is filled by hand, as the skin root's element
  // would do.
  hook.result.current.imageInputRef.current = input_;
  return { hook, props, last, click, imageInput: input_ };
}

function pick(imageInput: HTMLInputElement, onPicked: (event: ChangeEvent<HTMLInputElement>) => void, file: File | null) {
  // `files` cannot be filled through plain assignment of an array, so the property is redefined;
  // `configurable` allows that again for the next pick.
  Object.defineProperty(imageInput, "files", { configurable: true, value: file ? [file] : [] });
  onPicked({ target: imageInput } as unknown as ChangeEvent<HTMLInputElement>);
}

/**
 * An empty async `act` lets settled promises run their handlers and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

describe("user artwork", () => {
  it("saves the same image chosen twice in a row twice, and closes the sheet after each", async () => {
    const setAlbumArtworkOverride = vi.fn(async () => {});
    const { hook, props, imageInput, last } = setup({ setAlbumArtworkOverride });
    const image = new File([new Uint8Array([1])], "cover.png", { type: "image/png" });
    // The second round works only if the first one released the busy flag, which happens after its
    // save has settled.
    for (let round = 0; round < 2; round += 1) {
      act(() => hook.result.current.pickAlbumArtwork({ albumKey: "night::lanterns" }));
      pick(imageInput, hook.result.current.handleImagePicked, image);
      expect(imageInput.value).toBe("");
      await flush();
    }
    expect(setAlbumArtworkOverride).toHaveBeenCalledTimes(2);
    expect(setAlbumArtworkOverride).toHaveBeenCalledWith("night::lanterns", image);
    expect(props.closeSheet).toHaveBeenCalledTimes(2);
    expect(last()).toEqual([{ kind: "ok", message: "Image saved in Trel" }, 2500]);
  });

  it("opens no picker while an image is being saved, and keeps the sheet open when saving fails", async () => {
    const saving = deferred<void>();
    const setEntityArtworkOverride = vi.fn(() => saving.promise);
    const { hook, props, imageInput, click, last } = setup({ setEntityArtworkOverride });
    act(() => hook.result.current.pickArtwork("playlist", "pl_1"));
    expect(click).toHaveBeenCalledTimes(1);
    pick(imageInput, hook.result.current.handleImagePicked, new File(["x"], "a.gif"));
    // The busy flag is a ref set as soon as the file is handed over, so this pick is refused
    // before any render; the click count stays at 1.
    act(() => hook.result.current.pickArtwork("artist", "Ada"));
    expect(click).toHaveBeenCalledTimes(1);
    await flush();
    expect(setEntityArtworkOverride).toHaveBeenCalledWith("playlist", "pl_1", expect.any(File));

    // The failed save is logged with `console.warn`, silenced here to keep the test output
    // readable.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    saving.reject(new Error("bad image"));
    await flush();
    expect(props.closeSheet).not.toHaveBeenCalled();
    expect(last()).toEqual([{ kind: "error", message: "Could not open or save this image. Try a JPG or PNG." }, 3500]);
    // The flag is cleared after a failure as well, so a new picker opens and the count goes to 2.
    act(() => hook.result.current.pickArtwork("artist", "Ada"));
    expect(click).toHaveBeenCalledTimes(2);
  });

  it("opens no picker for an album without a key, and a cancelled picker changes nothing", () => {
    const setAlbumArtworkOverride = vi.fn(async () => {});
    const { hook, imageInput, click } = setup({ setAlbumArtworkOverride });
    // Without a string id and title the item is read as an album entry, and this one has no key to
    // offer.
    act(() => hook.result.current.pickAlbumArtwork({ name: "No key" }));
    expect(click).not.toHaveBeenCalled();
    // This one has both an id and a title, so it is read as a song and its key comes from the
    // tags.
    act(() => hook.result.current.pickAlbumArtwork({ id: "t1", title: "Song", album: "Tides", albumArtist: "Ada", artist: "Ada" }));
    expect(click).toHaveBeenCalledTimes(1);
    pick(imageInput, hook.result.current.handleImagePicked, null);
    expect(setAlbumArtworkOverride).not.toHaveBeenCalled();
  });

  it("finds a song's album key on the phone's row first, else from its tags", () => {
    // The phone's key wins over the tags; the next case has no such key and builds `tides::ada`
    // from album and album artist.
    expect(albumKeyOf({ id: "a", title: "x", native: { albumKey: "native-key" } })).toBe("native-key");
    expect(albumKeyOf({ id: "a", title: "x", album: "Tides", albumArtist: "Ada" })).toBe("tides::ada");
    expect(albumKeyOf({ albumKey: "entry-key", album: "Tides" })).toBe("entry-key");
    expect(albumKeyOf(null)).toBe("");
  });

  it("keys an entry that merges albums of one title by its first album, the key its songs carry", () => {
    // The merged key belongs to the tile alone, so `sourceAlbumKeys[0]` is taken before
    // `albumKey`.
    expect(albumKeyOf({ albumKey: 'title:["tides"]', sourceAlbumKeys: ["tides::ada", "tides::ben"], album: "Tides" })).toBe("tides::ada");
  });
});
