import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

describe("music access until the folder store exists", () => {
  it("on the phone has been checked and is not granted", async () => {
    const { module } = await loadOnPhone(() => import("./musicAccess.ts"));
    const { result } = renderHook(() => module.useMusicAccess({ active: true }));
    expect(result.current).toMatchObject({ checked: true, hasAccess: false, folders: [], revoked: [], busy: false, error: null });
  });

  it("outside the phone counts as granted", async () => {
    const module = await loadInBrowser(() => import("./musicAccess.ts"));
    const { result } = renderHook(() => module.useMusicAccess({ active: true }));
    expect(result.current).toMatchObject({ checked: true, hasAccess: true, folders: [] });
  });

  it("answers every request as unavailable without rejecting, and keeps one state object", async () => {
    const { module } = await loadOnPhone(() => import("./musicAccess.ts"));
    const { result, rerender } = renderHook(() => module.useMusicAccess({ active: true }));
    const first = result.current;
    expect(await first.grantAccess()).toMatchObject({ ok: false, library: null, error: "unavailable" });
    expect(await first.addFolder()).toMatchObject({ ok: false, error: "unavailable" });
    expect(await first.removeFolder("f1")).toEqual({ ok: false, error: "unavailable" });
    expect(await first.refresh()).toEqual([]);
    rerender();
    expect(result.current).toBe(first);
  });
});
