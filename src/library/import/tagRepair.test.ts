import { describe, expect, it } from "vitest";
import { MOJIBAKE_PAIRS, repairMojibake } from "./tagRepair.ts";

describe("repairMojibake", () => {
  it.each([
    ["Caf\u00c3\u00a9", "Café"],
    ["\u00c2\u00a1Hola!", "¡Hola!"],
    ["Don\u00e2\u0080\u0099t Stop", "Don’t Stop"],
    ["\u00c3\u0080 bout", "À bout"],
    // Broken twice: the pairs run in table order, so one pass repairs it.
    ["\u00c3\u0083\u00c2\u00a9", "é"],
    // à (C3 A0) is not in the table.
    ["\u00c3\u00a0 la", "\u00c3\u00a0 la"],
    ["Plain title", "Plain title"],
  ])("%j becomes %j", (input, expected) => {
    expect(repairMojibake(input)).toBe(expected);
  });

  it("passes anything but text through", () => {
    expect(repairMojibake(null)).toBeNull();
    expect(repairMojibake(42)).toBe(42);
  });

  it("has 64 pairs, each the character's UTF-8 bytes read as Latin-1", () => {
    expect(MOJIBAKE_PAIRS).toHaveLength(64);
    for (const [broken, character] of MOJIBAKE_PAIRS) {
      const bytes = Uint8Array.from(broken, (c) => c.charCodeAt(0));
      expect(new TextDecoder().decode(bytes)).toBe(character);
    }
  });
});
