/*
 * These tests drive runBackChain with a hand-built state and record which close callbacks run, so
 * both its answer and its precedence are checked. The chain helper turns a set of open flags into
 * a full state, the table drops the front-most flag row by row, and the last case swaps in a real
 * back-layer registry.
 */
import { describe, expect, it, vi } from "vitest";
import { createBackLayerRegistry } from "../../ui/backLayers.ts";
import { runBackChain, type BackChainState } from "./backChain.ts";

describe("the back chain", () => {
  type Step = "layer" | "sheet" | "dialog" | "access" | "pop";

  function chain(open: Partial<Record<Step, boolean>>, done: Step[]): BackChainState {
    return {
      // The layer is the one entry that is asked rather than flagged: false means none was open
      // and lets the chain go on.
      closeTopLayer: () => {
        if (!open.layer) return false;
        done.push("layer");
        return true;
      },
      sheetOpen: Boolean(open.sheet),
      closeSheet: () => done.push("sheet"),
      newPlaylistOpen: Boolean(open.dialog),
      closeNewPlaylist: () => done.push("dialog"),
      accessScreenShown: Boolean(open.access),
      skipAccessScreen: () => done.push("access"),
      stackDepth: open.pop ? 2 : 0,
      popPage: () => done.push("pop"),
    };
  }

  it.each<[Partial<Record<Step, boolean>>, Step]>([
    [{ layer: true, sheet: true, dialog: true, access: true, pop: true }, "layer"],
    [{ sheet: true, dialog: true, access: true, pop: true }, "sheet"],
    [{ dialog: true, access: true, pop: true }, "dialog"],
    [{ access: true, pop: true }, "access"],
    [{ pop: true }, "pop"],
  ])("with %j open closes only the %s", (open, expected) => {
    const done: Step[] = [];
    expect(runBackChain(chain(open, done))).toBe(true);
    expect(done).toEqual([expected]);
  });

  it("answers false on the home hub with nothing open", () => {
    const done: Step[] = [];
    expect(runBackChain(chain({}, done))).toBe(false);
    expect(done).toEqual([]);
  });

  it("never pops the page under a layer that refuses to close", () => {
    const registry = createBackLayerRegistry();
    registry.register(() => false);
    const popPage = vi.fn();
    // The spread keeps stackDepth at 2, so a page is there to pop. The registered layer refuses
    // with false, yet closeTop still answers true because a layer was open, and the chain stops
    // before popPage.
    const state = { ...chain({ pop: true }, []), closeTopLayer: () => registry.closeTop(), popPage };
    expect(runBackChain(state)).toBe(true);
    expect(popPage).not.toHaveBeenCalled();
  });
});
