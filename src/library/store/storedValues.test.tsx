// The application starts whatever the library's stored values hold (the
// browser's favourites, ratings and On-The-Go list, the flags of its data
// moves and of the upgrade notice): a bad list or flag reads as none.
import { beforeAll, beforeEach, describe, it } from "vitest";
import {
  STORED_KEYS,
  expectWorkingApp,
  garbageCases,
  newPage,
  startApp,
  storageOf,
  warmUpModules,
} from "../../../test/appStartKit.tsx";

let consoleError: ReturnType<typeof newPage>;

beforeAll(warmUpModules, 60_000);
beforeEach(() => {
  consoleError = newPage();
});

describe("the application starts from any stored library value", () => {
  it.each(garbageCases(STORED_KEYS.library))("%s storage %s holding %s", async (area, key, _label, text) => {
    storageOf(area).setItem(key, text);
    await startApp();
    await expectWorkingApp(consoleError);
  });
});
