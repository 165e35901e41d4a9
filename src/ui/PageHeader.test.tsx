// The page header and the round buttons, named in the current language.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadLanguage, setLanguage } from "../frame/i18n.ts";
import { PageHeader } from "./PageHeader.tsx";
import { SearchButton } from "./RoundButton.tsx";

// Fetched up front, so that a switch to German applies at once.
beforeAll(() => loadLanguage("de"));

afterEach(() => {
  act(() => setLanguage("en"));
});

describe("buttons and header", () => {
  it("the page header's back button is named in the current language and calls onBack", () => {
    const onBack = vi.fn();
    render(<PageHeader label="Settings" onBack={onBack} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    act(() => setLanguage("de"));
    expect(screen.getByRole("button", { name: "Zurück" })).toBeTruthy();
  });

  it("the search button is named by its label and calls onClick", () => {
    const onClick = vi.fn();
    render(<SearchButton label="Search" onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
