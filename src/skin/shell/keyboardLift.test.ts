// The keyboard lift against the phone's soft-keyboard plugin on the shared fake bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted above the static imports, so the fake bridge is installed before keyboardLift.ts is
 * loaded. The helper has to be imported dynamically inside, because no static import has run yet
 * at that point.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import {
  installKeyboardLift,
  isTextEntry,
  keyboardLiftInstall,
  liftedPanels,
  paddedScrollers,
} from "./keyboardLift.ts";

const ROOT_BOTTOM = 800;
const KEYBOARD = 300;
// min(window 768, root 800 - keyboard 300) - 16 px margin
const VISIBLE_BOTTOM = 484;

/**
 * Every release handed out by install is kept here, so that afterEach can undo it even when a test
 * fails halfway.
 */
let releases: Array<() => void> = [];

/** happy-dom lays nothing out: a field's bottom edge, moved up by its panel's current lift. */
function placeField(field: HTMLElement, bottom: number) {
  // The lift is read at call time, not when the field is placed. A field put at 600 whose panel
  // carries a lift of 116 reports 484, as a real browser would after the transform.
  field.getBoundingClientRect = () => {
    const panel = field.closest<HTMLElement>("[data-kb-lift]");
    const lift = panel ? Number(panel.dataset.kbLift) : 0;
    return { bottom: bottom - lift, top: bottom - lift - 40 } as DOMRect;
  };
}

/**
 * Builds one field for each way of making room: a scroller that can be padded, a fixed dialog with
 * a transform of its own, and an absolute sheet without one. The field directly in the page has
 * neither a scroller nor a panel.
 */
function buildSkin() {
  document.body.innerHTML = `
    <div class="marl-root">
      <div class="marl-page" style="position: absolute">
        <div class="marl-vscroll" id="scroller" style="padding-bottom: 10px">
          <input id="in-scroller" />
        </div>
        <input id="in-page" type="search" />
      </div>
      <div id="dialog" style="position: fixed; transform: scale(1)">
        <input id="in-dialog" />
        <input id="high-in-dialog" type="email" />
        <input id="checkbox" type="checkbox" />
      </div>
      <div id="sheet" style="position: absolute">
        <textarea id="in-sheet"></textarea>
      </div>
    </div>`;
  const root = document.querySelector<HTMLElement>(".marl-root")!;
  root.getBoundingClientRect = () => ({ bottom: ROOT_BOTTOM }) as DOMRect;
  const byId = (id: string) => document.getElementById(id)!;
  placeField(byId("in-scroller"), 700);
  placeField(byId("in-page"), 700);
  placeField(byId("in-dialog"), 600);
  // Exactly on the limit, so the needed lift is 484 - 484 = 0.
  placeField(byId("high-in-dialog"), VISIBLE_BOTTOM);
  placeField(byId("checkbox"), 700);
  placeField(byId("in-sheet"), 520);
  return byId;
}

async function install(): Promise<() => void> {
  const release = installKeyboardLift(true);
  releases.push(release);
  // The plugin answers asynchronously; an event emitted before all three listeners are registered
  // would be missed. Tests therefore await this before they switch to fake timers.
  await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(3));
  return release;
}

function showKeyboard(height = KEYBOARD) {
  fake.emit("Keyboard", "keyboardWillShow", { keyboardHeight: height });
  // The lift does not happen inside the event itself but shortly after; 30 ms is enough for it to
  // have run when a test reads the styles. Fake timers must be on by then.
  vi.advanceTimersByTime(30);
}

beforeEach(() => {
  releases = [];
});

afterEach(async () => {
  // Real timers come back first, since the tests leave fake ones on and the listener check below
  // waits for asynchronous removal.
  vi.useRealTimers();
  for (const release of releases) release();
  // oxlint-disable-next-line vitest/no-standalone-expect -- each test must leave the lift released and its listeners gone
  expect(keyboardLiftInstall).toBeNull();
  // oxlint-disable-next-line vitest/no-standalone-expect -- as above: no listener may outlive its test
  await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(0));
  document.body.innerHTML = "";
});

describe("installing the lift", () => {
  it("leaves no keyboard listener behind when released before the plugin answered, and installs nothing in a browser", async () => {
    // Released in the same turn, while the listeners are still being registered; the wait below
    // gives late handles time to arrive and be removed.
    installKeyboardLift(true)();
    installKeyboardLift(false)();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });
});

describe("isTextEntry", () => {
  // An input without a type counts as text, and the type is compared without regard to case, as
  // "TEXT" shows. Controls that bring up no keyboard, such as a checkbox or a range, do not count.
  it.each([
    ["<input>", true],
    ['<input type="TEXT">', true],
    ['<input type="number">', true],
    ['<input type="password">', true],
    ['<input type="checkbox">', false],
    ['<input type="range">', false],
    ["<textarea></textarea>", true],
    ['<div contenteditable="true"></div>', true],
    ["<select></select>", false],
    ["<button></button>", false],
  ])("%s is a text entry: %s", (html, expected) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    expect(isTextEntry(holder.firstElementChild)).toBe(expected);
  });

  it("is false for nothing and for things without a tag name", () => {
    expect(isTextEntry(null)).toBe(false);
    expect(isTextEntry({})).toBe(false);
  });
});

describe("the keyboard lift", () => {
  it("moves a dialog layer above the keyboard and puts its transform back exactly when it hides", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    byId("in-dialog").focus();
    showKeyboard();
    const dialog = byId("dialog");
    // The field's bottom is at 600 and the visible limit at 484, so the panel moves up by 116 px.
    // The original scale(1) is kept in a data attribute for the way back.
    expect(dialog.style.transform).toBe(`translateY(-${600 - VISIBLE_BOTTOM}px)`);
    expect(dialog.dataset.kbTransform).toBe("scale(1)");

    // Steps converge: the field's position already includes the lift.
    fake.emit("Keyboard", "keyboardDidShow", { keyboardHeight: KEYBOARD });
    // The second event measures again. The field now reports 484, so nothing is added to the 116
    // px already applied; counting from the raw position without the current lift would drop it to
    // 0.
    vi.advanceTimersByTime(0);
    expect(dialog.style.transform).toBe(`translateY(-${600 - VISIBLE_BOTTOM}px)`);

    fake.emit("Keyboard", "keyboardWillHide", {});
    expect(dialog.style.transform).toBe("scale(1)");
    expect(dialog.hasAttribute("data-kb-transform")).toBe(false);
    expect(dialog.hasAttribute("data-kb-lift")).toBe(false);
    expect(liftedPanels.size).toBe(0);
  });

  it("restores an empty inline transform as empty", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    byId("in-sheet").focus();
    showKeyboard();
    // 520 - 484 = 36.
    expect(byId("sheet").style.transform).toBe("translateY(-36px)");
    fake.emit("Keyboard", "keyboardWillHide", {});
    // The property has to be gone from the style attribute, not left behind with a neutral value.
    expect(byId("sheet").getAttribute("style")).not.toContain("transform");
  });

  it("leaves a panel alone when its field is already 16 px above the keyboard", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    byId("high-in-dialog").focus();
    showKeyboard();
    expect(byId("dialog").style.transform).toBe("scale(1)");
    expect(liftedPanels.size).toBe(0);
  });

  it("pads and scrolls a page's own scroller instead of moving anything", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    const scroller = byId("scroller");
    // Starting at 50 rather than 0 shows that the scroll is added to the current position: 50 +
    // 700 - 484 = 266. The padding likewise grows from its own 10 px to 310.
    scroller.scrollTop = 50;
    byId("in-scroller").focus();
    showKeyboard();
    expect(scroller.style.paddingBottom).toBe(`${10 + KEYBOARD}px`);
    expect(scroller.scrollTop).toBe(50 + 700 - VISIBLE_BOTTOM);
    expect(scroller.style.transform).toBe("");
    expect(byId("in-scroller").closest("[data-kb-lift]")).toBeNull();

    fake.emit("Keyboard", "keyboardWillHide", {});
    expect(scroller.style.paddingBottom).toBe("10px");
    expect(scroller.hasAttribute("data-kb-padding")).toBe(false);
    expect(paddedScrollers.size).toBe(0);
  });

  // The checkbox sits in the dialog at 700, low enough to need a lift of 216 px if it counted as a
  // text entry.
  it("never moves a field whose only positioned ancestor is the page, nor a checkbox", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    byId("in-page").focus();
    showKeyboard();
    byId("checkbox").focus();
    // Longer than the 60 ms that a focus change takes to act, so a wrong lift would show by now.
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll("[data-kb-lift], [data-kb-padding]")).toHaveLength(0);
  });

  it("lifts for a newly focused field 60 ms later, without a keyboard event", async () => {
    const byId = buildSkin();
    await install();
    vi.useFakeTimers();
    // The first field brings the keyboard up without lifting anything. The dialog's field then
    // gets focus with no new event, so its lift of 116 px must rest on the keyboard height already
    // known.
    byId("in-page").focus();
    showKeyboard();
    byId("in-dialog").focus();
    vi.advanceTimersByTime(59);
    expect(byId("dialog").style.transform).toBe("scale(1)");
    vi.advanceTimersByTime(1);
    expect(byId("dialog").style.transform).toBe("translateY(-116px)");
  });

  it("keeps working after the first of two users releases it; the second release undoes everything", async () => {
    const byId = buildSkin();
    const first = await install();
    const second = installKeyboardLift(true);
    // Both users hold the very same function, so releases are counted by calls: the first call
    // leaves the three listeners in place, the second takes them away.
    expect(second).toBe(first);
    first();
    expect(fake.listenerCount("Keyboard")).toBe(3);

    vi.useFakeTimers();
    byId("in-dialog").focus();
    showKeyboard();
    expect(byId("dialog").style.transform).toBe("translateY(-116px)");

    second();
    // Already released twice; emptying the list keeps afterEach from calling the shared function a
    // third time.
    releases = [];
    // The keyboard was never reported hidden, so it is the release itself that puts the transform
    // back.
    expect(byId("dialog").style.transform).toBe("scale(1)");
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.listenerCount("Keyboard")).toBe(0));
    fake.emit("Keyboard", "keyboardWillShow", { keyboardHeight: KEYBOARD });
    // Longer than the 30 ms that showKeyboard allows, so a listener left behind would have moved
    // the dialog by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(byId("dialog").style.transform).toBe("scale(1)");
  });

  it("removes listener handles that arrive after the release", async () => {
    installKeyboardLift(true)();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });

  it("installs nothing when not enabled", async () => {
    // A release function is returned even when nothing was installed, so callers can call it
    // without checking.
    installKeyboardLift(false)();
    expect(keyboardLiftInstall).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.listenerCount("Keyboard")).toBe(0);
  });
});
