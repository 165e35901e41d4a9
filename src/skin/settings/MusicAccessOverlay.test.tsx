/*
 * Renders the access screen alone and checks what each prop does to it: which text and alert show,
 * which buttons exist and which callback a tap reaches. No bridge or hook is needed, because the
 * component keeps no grant state and only reflects its props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { MusicAccessOverlay, type MusicAccessOverlayProps } from "./MusicAccessOverlay.tsx";

/**
 * The defaults describe an idle first run, and `props` is spread last so that a test can override
 * them. `onAppleMusic` has no default, so its button is missing unless a test passes one.
 */
function overlay(props: Partial<MusicAccessOverlayProps> = {}) {
  const all: MusicAccessOverlayProps = {
    t: translate,
    busy: false,
    error: null,
    hasRevoked: false,
    onGrant: vi.fn(),
    onSkip: vi.fn(),
    ...props,
  };
  render(<MusicAccessOverlay {...all} />);
  return all;
}

describe("the first-run music access screen", () => {
  it("asks for the Music folder and offers access and a way out", () => {
    const props = overlay();
    expect(screen.getByRole("region", { name: "your music" })).toBeTruthy();
    expect(screen.getByText(translate("musicAccessBody"))).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "+ Apple Music" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "+ give access" }));
    fireEvent.click(screen.getByRole("button", { name: "not now" }));
    expect(props.onGrant).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });

  it("says that nothing was lost when the system withdrew the grant", () => {
    overlay({ hasRevoked: true });
    expect(screen.getByText(translate("musicAccessRevokedBody"))).toBeTruthy();
    // The revoked text replaces the usual one; the two never show together.
    expect(screen.queryByText(translate("musicAccessBody"))).toBeNull();
  });

  // Only "canceled" has a line of its own; the component gives another non-null error the picker
  // failure text.
  it.each([
    ["canceled", "no folder was picked. tap again and choose your Music folder."],
    ["error", "couldn't open the system folder picker. try again."],
  ] as const)("an access error %s shows its line", (error, text) => {
    overlay({ error });
    expect(screen.getByRole("alert").textContent).toBe(text);
  });

  it("offers Apple Music when it can be opened", () => {
    const onAppleMusic = vi.fn();
    overlay({ onAppleMusic });
    fireEvent.click(screen.getByRole("button", { name: "+ Apple Music" }));
    expect(onAppleMusic).toHaveBeenCalledTimes(1);
  });

  it("ignores every tap while the grant runs, and drops the press feedback", () => {
    // Passing `onAppleMusic` brings in the optional button. The length check before the loop makes
    // sure that all three are tried, since a loop over fewer buttons would pass unnoticed.
    const props = overlay({ busy: true, onAppleMusic: vi.fn() });
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(3);
    for (const button of buttons) {
      fireEvent.click(button);
      expect((button as HTMLButtonElement).disabled).toBe(true);
      // The press class is left off while busy, so a disabled button does not answer a touch as if
      // it worked.
      expect(button.classList.contains("marl-press")).toBe(false);
    }
    expect(props.onGrant).not.toHaveBeenCalled();
    expect(props.onSkip).not.toHaveBeenCalled();
    expect(props.onAppleMusic).not.toHaveBeenCalled();
  });
});
