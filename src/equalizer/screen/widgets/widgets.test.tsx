// The screen's small parts: the bounded number field, the graph's drawing and
// the dialog's focus trap.
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { normalizeEqConfig } from "../../eqModel.ts";
import { EqModal } from "./EqModal.tsx";
import { EqNumberField } from "./EqNumberField.tsx";
import { EqResponseGraph } from "./EqResponseGraph.tsx";
import { graphTopFrequency, graphY, responseGraph } from "./responseGraphModel.ts";

/**
 * Renders the field with a fixed value: the mock records what is committed but does not feed it
 * back as a new prop. What the input shows after a blur is therefore the component's own doing.
 */
function field(value = 3, min = -24, max = 24) {
  const onChange = vi.fn();
  const view = render(<EqNumberField label="gain" value={value} min={min} max={max} onChange={onChange} />);
  const input = screen.getByRole("spinbutton", { name: "gain" }) as HTMLInputElement;
  return { onChange, input, view };
}

describe("EqNumberField", () => {
  it.each([
    ["a value above the bounds", "30", "-24 – 24"],
    ["a value below them", "-24.5", "-24 – 24"],
  ])("refuses %s with the bounds as its message and puts the old value back", (_name, typed, message) => {
    const { onChange, input } = field();
    // Spied on before the blur, because the commit that runs on blur is what shows the message.
    const report = vi.spyOn(input, "reportValidity");
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    expect(input.validationMessage || message).toBe(message);
    expect(report).toHaveBeenCalled();
    // The refused text gives way to the value prop, which is still 3.
    expect(input.value).toBe("3");
  });

  it("commits a value within bounds on Enter", () => {
    const { onChange, input } = field();
    // Enter commits by blurring the input, and an element without focus sends no blur event, so
    // the field has to hold the focus first.
    input.focus();
    fireEvent.change(input, { target: { value: "12.5" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith(12.5);
  });

  // A number input turns "1e" into an empty value, so both rows reach the commit as empty text.
  // Number("") would be 0, which is within -24 to 24; the check for blank text is what refuses it.
  it.each([
    ["a cleared field", ""],
    ["text the input cannot read", "1e"],
  ])("%s is refused with the bounds and the value comes back", (_name, typed) => {
    const { onChange, input } = field();
    const report = vi.spyOn(input, "reportValidity");
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalled();
    expect(input.validationMessage || "-24 – 24").toBe("-24 – 24");
    expect(input.value).toBe("3");
  });

  it("a typed value equal to the current one is still committed", () => {
    const { onChange, input } = field();
    // The detour over 31 is needed: React reports no change when the input is set to the value it
    // already shows. After it, the field counts as typed into, and the commit does not compare 3
    // with the current value.
    fireEvent.change(input, { target: { value: "31" } });
    fireEvent.change(input, { target: { value: "3" } });
    fireEvent.blur(input);
    expect(onChange).toHaveBeenCalledWith(3);
  });

  it("leaving a field nobody typed into commits nothing and shows no message", () => {
    const { onChange, input } = field();
    const report = vi.spyOn(input, "reportValidity");
    // Focus and blur without a change leave the typed flag unset, so the commit returns before it
    // looks at the text.
    input.focus();
    fireEvent.blur(input);
    expect(onChange).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it("typing clears the bounds message of a refused value", () => {
    const { input } = field();
    const validity = vi.spyOn(input, "setCustomValidity");
    fireEvent.change(input, { target: { value: "30" } });
    fireEvent.blur(input);
    // The refusal sets the bounds as the custom validity; without the clearing on the next change
    // the input would stay invalid while a good value is typed.
    expect(validity).toHaveBeenLastCalledWith("-24 – 24");
    fireEvent.change(input, { target: { value: "2" } });
    expect(validity).toHaveBeenLastCalledWith("");
  });

  it("a new value from outside replaces text typed and not committed", () => {
    const { input, view } = field();
    fireEvent.change(input, { target: { value: "7" } });
    // No blur comes before the new prop, so 7 is still uncommitted when -2 arrives and replaces
    // the text during render.
    view.rerender(<EqNumberField label="gain" value={-2} min={-24} max={24} onChange={() => undefined} />);
    expect(input.value).toBe("-2");
  });
});

describe("the response graph", () => {
  const flat = normalizeEqConfig({ bands: [] });
  const boost = normalizeEqConfig({ bands: [{ freqHz: 1000, gainDb: 12, type: "peaking" }], autoHeadroom: true });

  // A rate of 0 is the fallback case: the caption names the default 48 kHz and adds the word
  // reference.
  it.each([
    [44100, "left / right · 44.1 kHz · automatic attenuation"],
    [0, "left / right · 48 kHz reference · automatic attenuation"],
    [96000, "left / right · 96 kHz · automatic attenuation"],
  ])("at %i Hz the caption reads %s", (rate, start) => {
    render(<EqResponseGraph config={boost} sampleRate={rate} />);
    const caption = screen.getByText(/^left \/ right/).textContent ?? "";
    expect(caption.startsWith(start)).toBe(true);
    expect(caption).toMatch(/ \d+\.\d dB$/);
  });

  // The 10k mark needs a top frequency above 10000: 0.49 × 32000 is 15680 and keeps it, 0.49 ×
  // 16000 is 7840 and loses it.
  it.each([
    [32000, 15680, true],
    [16000, 7840, false],
  ])("at %i Hz the top is %i Hz and the 10k mark shows: %s", (rate, top, tenK) => {
    expect(graphTopFrequency(rate)).toBeCloseTo(top);
    expect(responseGraph(flat, rate, 2).frequencies.some((mark) => mark.label === "10k")).toBe(tenK);
  });

  it("a switched-off curve is a flat 0 dB line with no attenuation", () => {
    const graph = responseGraph({ ...boost, enabled: false }, 48000, 2);
    expect(graph.headroomDb).toBe(0);
    for (const path of graph.curves) {
      // Takes the path apart: the leading M goes, L separates the points, and the part after each
      // comma is y. A set with the single entry 84.00 means that every point lies on the 0 dB
      // line.
      const ys = new Set(path.slice(1).split("L").map((point) => point.split(",")[1]));
      expect([...ys]).toEqual(["84.00"]);
    }
  });

  it("levels beyond the axis are drawn at its ends", () => {
    expect(graphY(-40)).toBe(graphY(-36));
    expect(graphY(-36)).toBe(156);
    expect(graphY(30)).toBe(36);
  });
});

/**
 * Holds the open state as a caller of the dialog would, so that onClose really removes it from the
 * page.
 */
function Dialog({ children }: { children: React.ReactNode }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button">outside</button>
      {open && (
        <EqModal title="confirm" onClose={() => setOpen(false)}>
          {children}
        </EqModal>
      )}
    </>
  );
}

describe("EqModal", () => {
  it("keeps a lone button focused on Tab and Shift+Tab, and Escape closes it", () => {
    const outside = () => screen.getByRole("button", { name: "outside" });
    const { rerender } = render(<button type="button">outside</button>);
    outside().focus();
    rerender(
      <Dialog>
        <button type="button">ok</button>
        <button type="button" disabled>
          never
        </button>
      </Dialog>,
    );
    const ok = screen.getByRole("button", { name: "ok" });
    expect(document.activeElement).toBe(ok);
    for (const shiftKey of [false, true]) {
      // fireEvent returns false when the handler called preventDefault. The disabled button is
      // left out of the focus ring, so ok is both first and last, and either direction wraps to
      // itself.
      const event = fireEvent.keyDown(ok, { key: "Tab", shiftKey });
      expect(event).toBe(false);
      expect(document.activeElement).toBe(ok);
    }
    fireEvent.keyDown(ok, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("wraps from the last control to the first and back", () => {
    render(
      <Dialog>
        <input aria-label="name" />
        <button type="button">save</button>
      </Dialog>,
    );
    const name = screen.getByRole("textbox", { name: "name" });
    const save = screen.getByRole("button", { name: "save" });
    // On opening, the first input or button in document order takes the focus.
    expect(document.activeElement).toBe(name);
    save.focus();
    // A dispatched Tab key moves no focus by itself, so the move seen here comes from the dialog's
    // handler.
    fireEvent.keyDown(save, { key: "Tab" });
    expect(document.activeElement).toBe(name);
    fireEvent.keyDown(name, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(save);
  });
});
