// The application starts whatever the skin's stored preferences hold (accent,
// groupings, sorts, layouts, the home hub's visibility): a bad value reads as
// its default.
import { beforeAll, beforeEach, describe, it } from "vitest";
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

describe("the application starts from any stored skin preference", () => {
  it.each(garbageCases(STORED_KEYS.skin))("%s storage %s holding %s", async (area, key, _label, text) => {
    storageOf(area).setItem(key, text);
    await startApp();
    await expectWorkingApp(consoleError);
  });
});
