// The whole application starts whatever storage holds: an older version, a
// hand edit or a half-written value must never keep the user out. Each
// subsystem feeds garbage into its own keys beside its code; the frame's are here.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  STORED_KEYS,
  expectWorkingApp,
  garbageCases,
  newPage,
  startApp,
  storageOf,
  warmUpModules,
} from "../../test/appStartKit.tsx";

let consoleError: ReturnType<typeof newPage>;

beforeAll(warmUpModules, 60_000);
beforeEach(() => {
  consoleError = newPage();
});

describe("the application starts from any stored value", () => {
  it.each(garbageCases(STORED_KEYS.frame))("%s storage %s holding %s", async (area, key, _label, text) => {
    storageOf(area).setItem(key, text);
    await startApp();
    await expectWorkingApp(consoleError);
  });

  it("every key the app reads while it starts and opens a collection is fed garbage somewhere", async () => {
    const read = new Set<string>();
    for (const storage of [localStorage, sessionStorage]) {
      const getItem = storage.getItem.bind(storage);
      vi.spyOn(storage, "getItem").mockImplementation((key: string) => {
        read.add(key);
        return getItem(key);
      });
    }
    await startApp();
    await expectWorkingApp(consoleError);
    const known = new Set<string>(Object.values(STORED_KEYS).flatMap((keys) => [...keys.local, ...keys.session]));
    expect([...read].filter((key) => !known.has(key))).toEqual([]);
    expect(read.size).toBeGreaterThan(10);
  });
});

describe("what a settings reset forgets", () => {
  it("is every setting and remembered state, never the user's favourites, ratings or lists, nor a data move's flags", async () => {
    await import("./AppRoot.tsx");
    const { storedSettingKeys } = await import("./storedSetting.ts");
    expect([...storedSettingKeys()].sort()).toEqual(
      [
        ...STORED_KEYS.frame.local,
        ...STORED_KEYS.playback.local,
        ...STORED_KEYS.skin.local,
      ].sort(),
    );
  });
});
