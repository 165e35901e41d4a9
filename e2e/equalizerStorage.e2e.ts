// A damaged stored equalizer in real Chromium: with the good copy that every
// change keeps, the presets come back and the screen says a backup was
// restored; without one it says that presets were lost.
import { EQ_TEXTS } from "../src/equalizer/eqTexts.ts";
import { eqButton, openEqualizerFromSettings } from "./eqScreenPage.ts";
import { expect, test } from "./fixtures.ts";

const E = EQ_TEXTS.en;
test.use({ viewport: { width: 360, height: 740 } });

const curve = { bands: [{ freqHz: 1000, gainDb: 3, type: "peaking" }], preampDb: -3 };
const good = {
  version: 3,
  revision: 5,
  presetId: "custom",
  config: curve,
  settings: {},
  profiles: [],
  presets: [
    { id: "user:desk", name: "Desk", config: curve, provenance: null },
    { id: "user:train", name: "Train", config: curve, provenance: null },
  ],
};

for (const [name, withCopy] of [
  ["the good copy gives the presets back and the screen says so", true],
  ["without a good copy the screen says presets were lost", false],
] as const) {
  test(`a damaged record: ${name}`, async ({ page }, testInfo) => {
    await page.addInitScript(
      ({ record, withCopy }) => {
        if (sessionStorage.getItem("eq-storage-seeded")) return;
        sessionStorage.setItem("eq-storage-seeded", "1");
        if (withCopy) localStorage.setItem("trel.eq.workspace.v3.backup", JSON.stringify(record));
        // A preset whose name was lost: the record is readable, that preset is not.
        const damaged = { ...record, presets: [record.presets[0], { ...record.presets[1], name: "" }] };
        localStorage.setItem("trel.eq.workspace.v3", JSON.stringify(damaged));
      },
      { record: good, withCopy },
    );
    await page.goto("/");
    const eq = await openEqualizerFromSettings(page);
    await expect(eqButton(eq, "Desk")).toBeVisible();
    if (withCopy) {
      await expect(eq.getByText(E.recovered)).toBeVisible();
      await expect(eqButton(eq, "Train")).toBeVisible();
    } else {
      await expect(eq.getByText(E.presetsLost)).toBeVisible();
      await expect(eqButton(eq, "Train")).toHaveCount(0);
    }
    await page.screenshot({ path: testInfo.outputPath(`eq-damaged-${withCopy ? "recovered" : "lost"}.png`) });
  });
}
