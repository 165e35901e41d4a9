/*
 * Tests the form shared by radio stations and podcast feeds through what a person sees: its
 * buttons, labelled fields and messages. `openForm` renders it folded and unfolds it; each test
 * then fills the fields, submits, and decides through its own `onSave` whether the save waits,
 * succeeds or throws.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { normalizeCustomSourceUrl } from "./customSourceUrl.ts";
import { CustomSourceForm } from "./CustomSourceForm.tsx";

function openForm(kind: "radio" | "podcast", onSave: (...texts: string[]) => unknown) {
  render(<CustomSourceForm t={translate} kind={kind} onSave={onSave} />);
  fireEvent.click(screen.getByRole("button", { name: kind === "radio" ? "+ Add stream URL" : "+ Add podcast RSS" }));
}

/**
 * A real timer of zero, as this file does not fake the clock: it lets the promise handlers of the
 * save run, inside `act`, before the screen is read.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the custom source form", () => {
  it("saves once for a double press, then folds and says it saved", async () => {
    // Keeps the save pending until the test calls it, so the second press lands while the first is
    // still under way.
    let finish!: () => void;
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    openForm("radio", onSave);
    fireEvent.change(screen.getByLabelText("Station name"), { target: { value: "Jazz" } });
    fireEvent.change(screen.getByLabelText("Stream URL"), { target: { value: "https://s.example/jazz" } });
    const submit = screen.getByRole("button", { name: "Add" });
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(screen.getByRole("button", { name: "Connecting…" })).toBeTruthy();
    finish();
    await settle();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith("Jazz", "https://s.example/jazz");
    expect(screen.getByRole("status").textContent).toBe("Saved");
    expect(screen.queryByLabelText("Stream URL")).toBeNull();
  });

  // The first two cases throw translation keys that the form turns into their own sentences. The
  // third throws "HTTP 404", which is no such key, so the general sentence appears in place of the
  // raw text.
  it.each([
    ["radio", "a blank name", "   ", "https://s.example/a", "Enter a station name."],
    ["podcast", "an address with credentials", "", "https://me:pw@feeds.example/rss", "Enter a valid HTTP or HTTPS URL without a username or password."],
    ["podcast", "a failure of its own", "", "https://feeds.example/404", "Could not add this source. Check the link and your connection."],
  ] as const)("on %s with %s shows its sentence and keeps the texts", async (kind, _case, name, url, sentence) => {
    const onSave = vi.fn((...texts: string[]) => {
      // A radio save passes name and address, a podcast save just the address, so the address is
      // the last argument in both.
      const address = texts[texts.length - 1];
      normalizeCustomSourceUrl(address);
      if (kind === "radio" && !texts[0].trim()) throw new Error("customSourceNameRequired");
      throw new Error("HTTP 404");
    });
    openForm(kind, onSave);
    if (kind === "radio") fireEvent.change(screen.getByLabelText("Station name"), { target: { value: name } });
    const field = screen.getByLabelText(kind === "radio" ? "Stream URL" : "RSS feed URL") as HTMLInputElement;
    fireEvent.change(field, { target: { value: url } });
    // Submits the form directly rather than pressing the button, so the refusal has to come from
    // the save and not from a disabled button.
    fireEvent.submit(field.form!);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(sentence);
    expect(field.value).toBe(url);
  });
});
