/*
 * Renders the row and finds it by its accessible role and name, then checks which values tick it,
 * what onChange receives and that disabled reaches the input. The row keeps no state, so the tests
 * play the parent.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EqCheckRow } from "./EqCheckRow.tsx";

describe("EqCheckRow", () => {
  it("is a labelled checkbox row ticked by any truthy value", () => {
    const { container } = render(<EqCheckRow label="limiter" value={1} onChange={() => {}} />);
    const box = screen.getByRole("checkbox", { name: "limiter" });
    expect((box as HTMLInputElement).checked).toBe(true);
    expect(container.querySelector("label.eq-row")).not.toBeNull();
  });

  it("reports the new state when ticked or cleared", () => {
    const onChange = vi.fn();
    const { rerender } = render(<EqCheckRow label="mono" value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole("checkbox", { name: "mono" }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The click alone does not change value, so the parent's answer is given by hand; without it
    // the second click would report true again.
    rerender(<EqCheckRow label="mono" value={true} onChange={onChange} />);
    fireEvent.click(screen.getByRole("checkbox", { name: "mono" }));
    expect(onChange).toHaveBeenLastCalledWith(false);
  });

  it("can be disabled", () => {
    render(<EqCheckRow label="radio" value={false} onChange={() => {}} disabled />);
    expect((screen.getByRole("checkbox", { name: "radio" }) as HTMLInputElement).disabled).toBe(true);
  });
});
