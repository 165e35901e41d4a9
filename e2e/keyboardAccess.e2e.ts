// The skin driven by a mouse and a keyboard at a desktop width and by touch at
// phone size, in real Chromium: every collection tab is reached by a click and
// by the arrow keys, a focused row opens its actions with Shift+F10, the
// sheet and the tag edit dialog take the focus, keep it and give it back,
// every button has a name, a toast stands above the dock, and the page's
// language follows the interface.
import type { Locator, Page } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { button, importFiles, openApp, pickedFile } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

const SONGS = [
  pickedFile("harbour-lights.wav", "audio/wav", wav({ tags: { title: "Harbour Lights", artist: "The Lanterns", album: "Night Ferries", track: "1" }, seconds: 20 })),
  pickedFile("salt-road.wav", "audio/wav", wav({ tags: { title: "Salt Road", artist: "Ada Reyes", album: "Coastlines", track: "2" }, seconds: 20 })),
];

const SIZES = [
  { name: "desktop", viewport: { width: 1280, height: 800 }, hasTouch: false },
  { name: "phone", viewport: { width: 360, height: 740 }, hasTouch: true },
] as const;

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const panelLeft = (page: Page, name: string) =>
  page.getByRole("tabpanel", { name, exact: true }).evaluate((element) => Math.round(element.getBoundingClientRect().left));

/** What holds the focus: its role and name, enough to tell a row, a menu word and a field apart. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute("role") ?? element?.tagName.toLowerCase() ?? "",
      text: (element?.getAttribute("aria-label") || element?.textContent || "").trim().slice(0, 60),
      inLayer: element?.closest('[role="menu"], [role="dialog"]')?.getAttribute("aria-label") ?? null,
    };
  });

/** The visible buttons a screen reader would announce without a name. */
const unnamedButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], [role="menuitem"]'))
      .filter((element) => element.getClientRects().length > 0 && !element.closest("[inert], [aria-hidden='true']"))
      .filter((element) => !(element.getAttribute("aria-label") || element.getAttribute("aria-labelledby") || element.textContent?.trim() || element.title))
      .map((element) => element.outerHTML.slice(0, 120)),
  );

async function tabUntil(page: Page, wanted: (state: Awaited<ReturnType<typeof focused>>) => boolean, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press("Tab");
    if (wanted(await focused(page))) return;
  }
  throw new Error("the focus never reached the element");
}

async function openCollectionAt(page: Page, homeWord: string): Promise<void> {
  await button(page, homeWord).click();
  await expect(tab(page, homeWord)).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => panelLeft(page, homeWord)).toBe(0);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

    test("every collection tab is reached by the pointer and by the arrow keys", async ({ page }, testInfo) => {
      await openApp(page);
      await openCollectionAt(page, "Albums");
      const first = (await tab(page, "Songs").boundingBox())!;
      if (size.name === "desktop") {
        // A mouse cannot swipe the band: the words before the current one stay on screen.
        expect(first.x).toBeGreaterThanOrEqual(0);
        await page.screenshot({ path: testInfo.outputPath("albums-desktop.png") });
        await tab(page, "Songs").click();
        await expect(tab(page, "Songs")).toHaveAttribute("aria-selected", "true");
        await expect.poll(() => panelLeft(page, "Songs")).toBe(0);
      } else {
        // The phone keeps its look: the current word at the left margin, the earlier ones off to the left.
        expect(first.x).toBeLessThan(0);
        // The band slides to the current word: wait for it to come to rest.
        await expect.poll(async () => Math.abs((await tab(page, "Albums").boundingBox())!.x - 24)).toBeLessThanOrEqual(1);
        await page.screenshot({ path: testInfo.outputPath("albums-phone.png") });
      }
      // The keyboard walks the words: only the current one is a Tab stop.
      await tab(page, size.name === "desktop" ? "Songs" : "Albums").focus();
      await page.keyboard.press("Home");
      await expect(tab(page, "Songs")).toBeFocused();
      await expect.poll(() => panelLeft(page, "Songs")).toBe(0);
      await page.keyboard.press("ArrowRight");
      await expect(tab(page, "Artists")).toBeFocused();
      await expect(tab(page, "Artists")).toHaveAttribute("aria-selected", "true");
      await page.keyboard.press("End");
      await expect(tab(page, "Favorites")).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("tab").and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    });

    test("a focused row opens its actions from the keyboard; the sheet and the edit dialog keep the focus and give it back", async ({ page }, testInfo) => {
      await openApp(page);
      await importFiles(page, SONGS);
      expect(await unnamedButtons(page), "home").toEqual([]);
      await openCollectionAt(page, "Songs");
      await tabUntil(page, (state) => state.role === "button" && state.text.includes("Harbour Lights"));
      const row = page.getByRole("button", { name: /Harbour Lights/ }).first();

      await page.keyboard.press("Shift+F10");
      const sheet = page.getByRole("menu", { name: "Harbour Lights" });
      await expect(sheet).toBeVisible();
      await expect.poll(async () => (await focused(page)).inLayer).toBe("Harbour Lights");
      await page.screenshot({ path: testInfo.outputPath("sheet.png") });
      // Round and round inside the sheet, never through the dimmed page behind it.
      for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        await page.keyboard.press(key);
        expect((await focused(page)).inLayer, `after ${key}`).toBe("Harbour Lights");
      }
      expect(await unnamedButtons(page), "sheet").toEqual([]);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(row).toBeFocused();

      // The context-menu key does the same, and the sheet's edit word opens the dialog with the focus in it.
      await page.keyboard.press("ContextMenu");
      await expect(sheet).toBeVisible();
      await tabUntil(page, (state) => state.text.toLowerCase() === "edit song", 10);
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Edit song" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(dialog.getByLabel("Title")).toBeFocused();
      for (let step = 0; step < 14; step += 1) {
        await page.keyboard.press("Tab");
        expect((await focused(page)).inLayer, `after Tab ${step + 1}`).toBe("Edit song");
      }
      await page.screenshot({ path: testInfo.outputPath("edit-dialog.png") });
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(row).toBeFocused();
    });

    test("a toast stands above the dock, never over its text", async ({ page }, testInfo) => {
      await openApp(page);
      await importFiles(page, SONGS);
      await openCollectionAt(page, "Songs");
      await page.getByRole("button", { name: /Salt Road/ }).first().click();
      await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole("button", { name: "Song actions", exact: true })).toBeVisible();
      expect(await unnamedButtons(page), "now playing").toEqual([]);
      await page.keyboard.press("Escape");
      const dock = page.locator(".marl-dock");
      await expect(dock).toBeVisible();
      expect(await unnamedButtons(page), "collection with the dock").toEqual([]);

      // Saving a tag edit says so in a toast while the song plays in the dock.
      await page.getByRole("button", { name: /Harbour Lights/ }).first().click({ button: "right" });
      await page.getByRole("menuitem", { name: "Edit song" }).click();
      await page.getByRole("dialog", { name: "Edit song" }).getByLabel("Genre").fill("Folk");
      await page.getByRole("button", { name: "Save", exact: true }).click();
      const toast = page.getByRole("status").filter({ hasText: /saved/i });
      await expect(toast).toBeVisible();
      const [toastBox, dockBox] = [(await toast.boundingBox())!, (await dock.boundingBox())!];
      await page.screenshot({ path: testInfo.outputPath("toast-above-dock.png") });
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(dockBox.y + 0.5);
      await expect(dock.getByText("Salt Road")).toBeVisible();
    });
  });
}

test.describe("the page's language", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("follows the interface language when German is chosen, and from the start after a reload", async ({ page }, testInfo) => {
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await button(page, "Settings").click();
    await button(page, "Language").click();
    await button(page, "deutsch").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
    await page.keyboard.press("Escape");
    const settings: Locator = page.locator(".marl-page").filter({ has: page.getByRole("heading", { name: "Einstellungen" }) });
    await expect(settings.getByText("überblendung", { exact: true })).toBeVisible();
    await settings.getByText("trinkgeld", { exact: true }).scrollIntoViewIfNeeded();
    await expect(settings.getByText("trinkgeld", { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("settings-de.png") });
    expect(await unnamedButtons(page), "settings").toEqual([]);
    await page.reload();
    await expect(button(page, "Einstellungen")).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
  });
});
