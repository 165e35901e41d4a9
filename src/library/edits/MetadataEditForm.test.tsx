/*
 * Mounts the tag edit form for one song, drives it by its labels and buttons, and checks the
 * outcome in the edit store, the callbacks and the page. Form, edit store and translations are
 * loaded together for the chosen platform, so an assertion on the store sees what the form wrote.
 * Saving is asynchronous: tests submit inside act and then wait for the callback or for the inputs
 * to be enabled again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import { testSong } from "../../../test/songs.ts";

/**
 * The imports sit in a callback so that they run under the platform helper, not when this test
 * module loads. The phone helper wraps its result, hence the extra `.module`.
 */
async function loadForm(where: "browser" | "phone" = "browser") {
  const load = async () => ({
    form: await import("./MetadataEditForm.tsx"),
    edits: await import("./songMetadataEdits.ts"),
    i18n: await import("../../frame/i18n.ts"),
  });
  return where === "phone" ? (await loadOnPhone(load)).module : loadInBrowser(load);
}

const SONG = testSong("s1", { title: "Old", artist: "Ada", album: "Tides", year: 1999 });

async function renderForm(where: "browser" | "phone" = "browser", song = SONG) {
  const { form, edits, i18n } = await loadForm(where);
  const onSaved = vi.fn();
  const onClose = vi.fn();
  render(<form.MetadataEditForm song={song} t={i18n.translate} onClose={onClose} onSaved={onSaved} />);
  return { edits, onSaved, onClose };
}

/**
 * A string label must match in full, so "Album" does not also find "Album Artist".
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The submit event is dispatched on the form itself, which skips the browser's own checks of
 * required and max. That is how a value such as 10000 reaches the save code.
 */
async function submit() {
  await act(async () => {
    fireEvent.submit(screen.getByRole("button", { name: "Save" }).closest("form")!);
  });
}

describe("the tag edit form", () => {
  it("lists every field with the song's value and saves what changed", async () => {
    const { edits, onSaved } = await renderForm();
    expect(screen.getByRole("dialog", { name: "Edit song" })).toBeTruthy();
    expect(["Title", "Artist", "Album Artist", "Album", "Genre", "Year", "Track", "Disc"].map((label) => field(label).value)).toEqual([
      "Old", "Ada", SONG.albumArtist, "Tides", SONG.genre, "1999", SONG.trackNo ? String(SONG.trackNo) : "", SONG.discNo ? String(SONG.discNo) : "",
    ]);
    expect(field("Year").type).toBe("number");
    expect(field("Title").required).toBe(true);
    fireEvent.change(field("Title"), { target: { value: "New title" } });
    await submit();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The form hands over all eight values, but the stored edit holds just the title, the one
    // value that differs from the song.
    expect(edits.getSongMetadataEdits().s1).toEqual({ title: "New title" });
  });

  it("shows one text for a refused value, keeps what was typed and saves nothing", async () => {
    const { edits, onSaved } = await renderForm();
    fireEvent.change(field("Year"), { target: { value: "10000" } });
    await submit();
    expect(screen.getByRole("alert").textContent).toBe("Could not save. Check the title and numbers, then try again.");
    // A failed save sets the error text and leaves the values alone, so the user can correct the
    // number in place.
    expect(field("Year").value).toBe("10000");
    expect(onSaved).not.toHaveBeenCalled();
    expect(edits.getSongMetadataEdits()).toEqual({});
  });

  it("ignores a second submit while the first save runs, with every input disabled", async () => {
    const { onSaved } = await renderForm();
    fireEvent.change(field("Title"), { target: { value: "Once" } });
    const formElement = screen.getByRole("button", { name: "Save" }).closest("form")!;
    // Both events arrive while the first save is pending. The form's savingRef is set
    // synchronously by the first, so the second is turned away without relying on a render that
    // disables the button.
    await act(async () => {
      fireEvent.submit(formElement);
      fireEvent.submit(formElement);
    });
    expect(field("Title").disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    // Waits for the first save to finish before counting, so the count covers a completed save.
    await vi.waitFor(() => expect(field("Title").disabled).toBe(false));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it("starts from the song's earlier edit and shows tag text as text", async () => {
    const { edits } = await loadForm();
    // The empty year is part of the edit: it must come back as an empty field, not as the song's
    // 1999.
    await edits.saveSongMetadataEdit(SONG, { ...SONG, year: "", title: '<img src=x onerror="alert(1)">' });
    // These imports return the modules loadForm has already loaded, so the form reads the same
    // store that was just written.
    const { form, i18n } = { form: await import("./MetadataEditForm.tsx"), i18n: await import("../../frame/i18n.ts") };
    const { container } = render(<form.MetadataEditForm song={SONG} t={i18n.translate} onClose={() => {}} onSaved={() => {}} />);
    expect(field("Title").value).toBe('<img src=x onerror="alert(1)">');
    expect(field("Year").value).toBe("");
    expect(container.querySelector("img")).toBeNull();
  });

  it("calls onClose from the cancel button", async () => {
    const { onClose } = await renderForm();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["browser", false],
    ["phone", true],
  ] as const)("on the %s says whether the lists follow the edits: %s", async (where, noticeShown) => {
    await renderForm(where);
    // queryByText returns null for a missing notice where getByText would throw, so one assertion
    // serves both rows.
    expect(screen.queryByText(/lists still sort, search and group/) !== null).toBe(noticeShown);
  });
});
