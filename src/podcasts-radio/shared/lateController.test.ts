import { describe, expect, it, vi } from "vitest";
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import { createLateController } from "./lateController.ts";

interface Counter {
  log: string[];
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("the late controller", () => {
  it("serves early actions after the start in the order asked, one asked meanwhile after them, and later ones at once", async () => {
    const chunk = deferred<Counter>();
    const started = deferred<void>();
    const late = createLateController(
      () => chunk.promise,
      async (controller) => {
        controller.log.push("start");
        await started.promise;
        controller.log.push("started");
      },
      "[test]",
    );
    const counter: Counter = { log: [] };
    const first = late.call((c) => {
      c.log.push("a");
      // Asked while the early ones drain: it must not overtake "b".
      void late.call((inner) => inner.log.push("a2"));
      return "one";
    });
    late.post("b", (c) => c.log.push("b"));
    chunk.resolve(counter);
    await vi.waitFor(() => expect(counter.log).toEqual(["start"]));
    started.resolve();
    await expect(first).resolves.toBe("one");
    expect(counter.log).toEqual(["start", "started", "a", "b", "a2"]);
    void late.call((c) => c.log.push("now"));
    expect(counter.log.at(-1)).toBe("now");
  });

  it("fails the waiting actions with the load, logs a posted one, and loads again on the next action", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ log: [] });
    const start = vi.fn();
    const late = createLateController(createModuleLoader(load), start, "[test]");
    const waiting = late.call(() => "never");
    late.post("toggle", () => "never");
    await expect(waiting).rejects.toThrow("chunk failed");
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[test] toggle failed", expect.any(Error)));
    expect(start).not.toHaveBeenCalled();
    await expect(late.call((c) => c.log.length)).resolves.toBe(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("answers an action's own failure to its caller, loaded or not", async () => {
    const late = createLateController(async () => ({ log: [] }) as Counter, () => {}, "[test]");
    const refuse = () => {
      throw new Error("customSourceNameRequired");
    };
    await expect(late.call(refuse)).rejects.toThrow("customSourceNameRequired");
    await expect(late.call(refuse)).rejects.toThrow("customSourceNameRequired");
  });
});
