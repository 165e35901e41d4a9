import { describe, expect, it } from "vitest";
import { createIdSlots } from "./memoryIdSlots.ts";

describe("id slots", () => {
  // A reference map checks every answer through sets, deletes and the growth
  // past the size the table was made for.
  it("answers as a map through sets, deletes and growth", () => {
    const slots = createIdSlots(8);
    const reference = new Map<string, number>();
    let seed = 11;
    const next = () => (seed = (seed * 16807) % 2147483647);
    for (let step = 0; step < 5000; step += 1) {
      const id = `id-${next() % 700}`;
      if (next() % 3 === 0) {
        slots.delete(id);
        reference.delete(id);
      } else {
        slots.set(id, step);
        reference.set(id, step);
      }
    }
    for (let i = 0; i < 700; i += 1) expect(slots.get(`id-${i}`)).toBe(reference.get(`id-${i}`));
    expect(slots.size).toBe(reference.size);
    expect(slots.get("")).toBeUndefined();
  });
});
