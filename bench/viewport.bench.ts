// Cost of one viewport measure, which runs on every resize event.
import { bench, describe } from "vitest";
import { applyViewportClasses } from "../src/frame/viewport.ts";

describe("viewport", () => {
  bench("applyViewportClasses", () => {
    applyViewportClasses();
  });
});
