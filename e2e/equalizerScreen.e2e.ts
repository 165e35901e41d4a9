// The equalizer screen at phone size in English and German, as a person uses
// it: from the settings list to a factory preset, a slider drag that the graph
// and the status follow, undo, a band added and deleted, a parametric text
// imported and previewed, saved, renamed and deleted; dialogs keep the focus
// and Escape closes them.
import type { Locator, Page } from "@playwright/test";
import { DE } from "../src/frame/translations/de.ts";
import { EN } from "../src/frame/translations/en.ts";
import { EQ_TEXTS } from "../src/equalizer/eqTexts.ts";
import { expect, test } from "./fixtures.ts";

type Table = Record<string, string>;
const APP: Record<"en" | "de", Table> = { en: EN, de: DE };

const APO_TEXT = [
  "Preamp: -6.2 dB",
  ...Array.from({ length: 8 }, (_, k) => `Filter ${k + 1}: ON PK Fc ${125 * 2 ** k} Hz Gain ${k % 2 === 0 ? 3 : -2} dB Q 1.2`),
].join("\n");

test.use({ viewport: { width: 360, height: 740 } });

const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const eqPage = (page: Page) => page.locator(".trel-eq");
const statusLine = (page: Page) => eqPage(page).getByRole("status").first();
const curvePath = (scope: Page | Locator) => scope.locator(".eq-response .eq-curve-left").first().getAttribute("d");

async function openEqualizer(page: Page, lang: "en" | "de"): Promise<void> {
  await page.addInitScript((code) => {
    if (!sessionStorage.getItem("eq-test-started")) {
      sessionStorage.setItem("eq-test-started", "1");
      localStorage.setItem("lang", code);
    }
  }, lang);
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await button(page, APP[lang].settings).click();
  await expect(page.getByRole("heading", { level: 2, name: APP[lang].settings, exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await button(page, APP[lang].equalizer).click();
  await expect(eqPage(page).getByRole("heading", { level: 2, name: APP[lang].equalizer })).toBeVisible();
}

/** Drags a range slider by a share of its width from its middle. */
async function drag(page: Page, slider: Locator, share: number): Promise<void> {
  const box = await slider.boundingBox();
  if (!box) throw new Error("slider not shown");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(box.x + box.width / 2 + (box.width * share * step) / 5, y);
  await page.mouse.up();
}

for (const lang of ["en", "de"] as const) {
  const E = EQ_TEXTS[lang];
  const T = APP[lang];

  test(`in ${lang}: a factory preset, a graphic drag, undo, bands, an import saved, renamed and deleted`, async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const shot = (name: string) => testInfo.outputPath(`${name}-${lang}.png`);
    await openEqualizer(page, lang);
    const eq = eqPage(page);
    await expect(eq.getByRole("tab", { name: E.presets })).toHaveAttribute("aria-selected", "true");
    // No preview in this build: the screen says so from the start.
    await expect(eq.getByText(E.unavailable)).toBeVisible();

    // A factory preset sounds under its own name once stored.
    await button(eq, T.eqJazz).click();
    await expect(statusLine(page)).toContainText(`${E.browser} · ${T.eqJazz}`);
    await expect(button(eq, T.eqJazz)).toHaveAttribute("aria-pressed", "true");
    await expect(eq.getByText(E.unavailable)).toBeVisible();
    await page.screenshot({ path: shot("eq-presets") });

    // Ten bands after asking; a drag moves the graph at once and is stored as custom.
    await eq.getByRole("tab", { name: E.editor }).click();
    await button(eq, E.graphic).click();
    const confirm = page.getByRole("dialog", { name: E.confirm });
    await expect(confirm).toContainText(E.graphicAsk);
    await button(confirm, E.confirm).click();
    await expect(eq.getByRole("slider", { name: "1000 Hz", exact: true })).toBeVisible();
    await expect(statusLine(page)).toContainText(`${E.browser} · custom`);
    const flat = await curvePath(eq);
    const oneK = eq.getByRole("slider", { name: "1000 Hz", exact: true });
    await drag(page, oneK, 0.3);
    await expect.poll(() => curvePath(eq)).not.toBe(flat);
    const dragged = Number(await oneK.inputValue());
    expect(dragged).toBeGreaterThan(5);
    await expect(eq.getByRole("spinbutton", { name: "1000 Hz dB" })).toHaveValue(String(dragged));
    await expect(statusLine(page)).toContainText(`${E.browser} · custom`);
    await page.screenshot({ path: shot("eq-graphic") });

    // Undo walks the drag back, one movement at a time, to the flat curve.
    const undo = button(eq, E.undo);
    while (Number(await oneK.inputValue()) !== 0) await undo.click();
    await expect.poll(() => curvePath(eq)).toBe(flat);

    // A band added by hand switches to the list; deleting it takes it away.
    await button(eq, E.add).click();
    await expect(button(eq, E.parametric)).toHaveAttribute("aria-pressed", "true");
    await expect(eq.getByRole("button", { name: `${E.remove} ${E.band} 11` })).toBeVisible();
    await eq.getByRole("button", { name: `${E.remove} ${E.band} 11` }).click();
    await expect(eq.getByRole("button", { name: `${E.remove} ${E.band} 11` })).toHaveCount(0);
    await expect(statusLine(page)).toContainText(`${E.browser} · custom`);

    // An import opens a preview; nothing sounds until it is saved.
    await eq.getByRole("tab", { name: E.presets }).click();
    await eq.getByTestId("eq-preset-file").setInputFiles({ name: "Desk.txt", mimeType: "text/plain", buffer: Buffer.from(APO_TEXT) });
    const preview = page.getByRole("dialog", { name: E.importTitle });
    await expect(preview).toBeVisible();
    await expect(preview).toContainText(`8 ${E.graphic.replace(/^10\s?/, "")} · -6.2 dB ${E.preamp}`);
    await expect(preview.getByRole("img", { name: E.response })).toBeVisible();
    const name = preview.getByRole("textbox", { name: E.name });
    await expect(name).toBeFocused();

    // Focus stays inside the dialog both ways round.
    const inside = () => page.evaluate(() => Boolean(document.activeElement?.closest(".eq-modal")));
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press("Tab");
      expect(await inside()).toBe(true);
    }
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press("Shift+Tab");
      expect(await inside()).toBe(true);
    }
    await page.screenshot({ path: shot("eq-import") });

    await name.fill("Desk 8");
    await button(preview, E.apply).click();
    await expect(preview).toHaveCount(0);
    await expect(eq.getByRole("tab", { name: E.editor })).toHaveAttribute("aria-selected", "true");
    await expect(statusLine(page)).toContainText(`${E.browser} · Desk 8`);
    await expect(eq.getByRole("button", { name: `${E.remove} ${E.band} 8` })).toBeVisible();
    await eq.locator("#eq-panel").evaluate((panel) => panel.scrollTo(0, 0));
    await page.screenshot({ path: shot("eq-editor") });

    // Rename from the preset's menu; Escape closes a dialog.
    await eq.getByRole("tab", { name: E.presets }).click();
    await eq.getByRole("button", { name: `Desk 8: ${E.presets}` }).click();
    const menu = page.getByRole("dialog", { name: "Desk 8" });
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(eq).toBeVisible();
    await eq.getByRole("button", { name: `Desk 8: ${E.presets}` }).click();
    await button(menu, E.rename).click();
    const rename = page.getByRole("dialog", { name: E.rename });
    await rename.getByRole("textbox", { name: E.name }).fill("Desk");
    await button(rename, E.save).click();
    await expect(button(eq, "Desk")).toBeVisible();
    await expect(statusLine(page)).toContainText(`${E.browser} · Desk`);

    // Delete asks first; the sounding curve stays.
    await eq.getByRole("button", { name: `Desk: ${E.presets}` }).click();
    await button(page.getByRole("dialog", { name: "Desk" }), E.remove).click();
    const ask = page.getByRole("dialog", { name: E.confirm });
    await expect(ask).toContainText(E.deleteAsk);
    await page.screenshot({ path: shot("eq-delete") });
    await button(ask, E.confirm).click();
    await expect(button(eq, "Desk")).toHaveCount(0);
    await eq.getByRole("tab", { name: E.editor }).click();
    await expect(eq.getByRole("button", { name: `${E.remove} ${E.band} 8` })).toBeVisible();

    // Back on the settings list, the row names what sounds.
    await button(eq, T.playerBack).click();
    await expect(page.getByRole("heading", { level: 2, name: T.settings, exact: true })).toBeVisible();
    await expect(eqPage(page)).toHaveCount(0);
  });
}

test("the tools tab at phone size says what the browser does", async ({ page }, testInfo) => {
  const E = EQ_TEXTS.en;
  await openEqualizer(page, "en");
  const eq = eqPage(page);
  await eq.getByRole("tab", { name: E.presets }).click();
  await page.keyboard.press("ArrowLeft");
  await expect(eq.getByRole("tab", { name: E.tools })).toBeFocused();
  // Moving the focus must not scroll the skin's page stack under the screen.
  await expect(eq.getByRole("heading", { level: 2, name: EN.equalizer })).toBeInViewport();
  await expect(page.getByRole("heading", { level: 2, name: EN.settings, exact: true })).not.toBeInViewport();
  await expect(eq.getByText(E.browserHint)).toBeVisible();
  await expect(button(eq, E.bind)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("eq-tools-en.png") });

  // The stereo sliders keep the focus through arrow keys while each move is stored.
  for (const name of [E.balance, E.crossfeed]) {
    const slider = eq.getByRole("slider", { name, exact: true });
    await slider.focus();
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press("ArrowRight");
      await expect(slider).toBeFocused();
    }
    await expect(slider).toHaveValue("0.03");
    await expect(statusLine(page)).toContainText(`${E.browser} · custom`);
    await expect(slider).toBeFocused();
  }

  // Text a number field cannot read reaches the page as empty: it is refused with the bounds all the same.
  const field = eq.getByRole("spinbutton", { name: E.balance, exact: true });
  await field.click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type("1e");
  await page.keyboard.press("Enter");
  await expect(field).toHaveValue("0.03");
  expect(await field.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe("-1 \u2013 1");
  await eq.locator("#eq-panel").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
  await page.screenshot({ path: testInfo.outputPath("eq-tools-bottom-en.png") });
});
