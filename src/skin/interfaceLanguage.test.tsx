// Texts that used to stay English whatever the interface spoke: row titles
// written into the screens, the browser's own output name, and the raw words
// of a failed request.
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeRadioRecord } from "../../test/fakeRadio.ts";
import { createFakePlayerStore, FakePlayerCore } from "../../test/fakePlayerCore.tsx";
import { idleSleepTimer, SkinTestProviders, testRouterServices } from "../../test/routerTestKit.ts";
import { outputLabel } from "../equalizer/screen/eqScreenDerived.ts";
import { loadLanguage, setLanguage, translate, type Language } from "../frame/i18n.ts";
import { isNetworkFailure } from "../library/errorText.ts";
import { RadioPage } from "../podcasts-radio/radio/RadioPages.tsx";
import { SettingsPage, type SettingsPageProps } from "./settings/SettingsPage.tsx";

/**
 * The load is awaited before the switch, so the language's texts are there when a test renders
 * straight afterwards.
 */
async function speak(language: Language) {
  await loadLanguage(language);
  setLanguage(language);
}

// The chosen language is shared module state; without this reset a later test would start in
// German or Japanese.
afterEach(() => setLanguage("en"));

function showSettings() {
  const services = testRouterServices(translate);
  const props = {
    t: translate,
    artistGrouping: "artist",
    access: services.access,
    appleMusic: services.appleMusic,
    coversBusy: false,
    serversSummary: "",
    accentColor: "#ff0097",
    native: false,
  } as Partial<SettingsPageProps>;
  // Every callback becomes a mock under its prop name. The casts hide a missing prop from the type
  // checker, so a new required callback of the page has to be added to this list by hand.
  for (const name of ["onBack", "onOpenHomeCustomization", "onOpenDownloads", "onArtistGroupingChange", "onAddMusic", "onAddSongs", "onRefreshLibrary",
    "onReextractCovers", "onFindCovers", "onOpenServers", "onOpenAppleMusic", "onOpenSleepTimer", "onOpenEqualizer", "onOpenAccent", "onOpenLanguage", "onToast"]) {
    (props as Record<string, unknown>)[name] = vi.fn();
  }
  render(
    <SkinTestProviders sleepTimer={idleSleepTimer()}>
      <SettingsPage {...(props as SettingsPageProps)} />
    </SkinTestProviders>,
  );
}

/**
 * The record carries the failure from the start, and loadBrowse is a mock, so mounting the page
 * cannot start a real load that would replace the error. The raw message goes in as the request
 * left it; the tests check what the page makes of it.
 */
function showRadioFailure(browseError: string) {
  const record = fakeRadioRecord({ browseError, loadBrowse: vi.fn(), setQuery: vi.fn(), runSearch: vi.fn() });
  const store = createFakePlayerStore({} as never);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <FakePlayerCore store={store} radio={record}>
      {children}
    </FakePlayerCore>
  );
  render(<RadioPage t={translate} currentStationId={null} onBack={vi.fn()} onOpenPlaying={vi.fn()} />, { wrapper });
}

describe("the interface language reaches", () => {
  it.each<[Language, string, string, string]>([
    ["de", "trinkgeld", "überblendung", "Browser-Vorschau"],
    ["ja", "チップ", "クロスフェード", "ブラウザーのプレビュー"],
  ])("in %s the settings' tips and crossfade rows and the browser's output name", async (language, tips, crossfade, output) => {
    await speak(language);
    showSettings();
    expect(screen.getByText(tips)).toBeTruthy();
    expect(screen.getByText(crossfade)).toBeTruthy();
    // getByText and queryByText match the whole text, case included, so these two lines fail only
    // if a row still has exactly the English title.
    expect(screen.queryByText("tips")).toBeNull();
    expect(screen.queryByText("crossfade")).toBeNull();
    // The output still brings its English name, and no translator is passed: the label has to come
    // from the language set by speak.
    expect(outputLabel({ key: "browser", name: "Browser preview" })).toBe(output);
  });

  // Two browsers' wordings of a lost network end in the same German sentence, while HTTP 503 is an
  // answer from the host and stays as it is.
  it.each([
    ["Failed to fetch", "Das Netzwerk ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut."],
    ["NetworkError when attempting to fetch resource.", "Das Netzwerk ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut."],
    ["HTTP 503", "HTTP 503"],
  ])("a radio browse failure %j as %j", async (raw, shown) => {
    await speak("de");
    showRadioFailure(raw);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe("a failed request", () => {
  // The phone's case is a plain object with a message, not an Error, so the check may not depend
  // on instanceof. The last case begins with the same words as Chromium's message but goes on, so
  // matching only the beginning would wrongly count it as a network failure.
  it.each([
    ["Chromium's fetch", new TypeError("Failed to fetch"), true],
    ["WebKit's fetch", new TypeError("Load failed"), true],
    ["the phone's HTTP client", { message: "java.net.UnknownHostException: Unable to resolve host \"directory.example\"" }, true],
    ["a time limit", new Error("timeout"), true],
    ["an answer from the host", new Error("HTTP 404"), false],
    ["a broken feed", new Error("Malformed RSS XML"), false],
    ["a message that only mentions fetching", new Error("Failed to fetch the lyrics of 3 songs: bad file"), false],
  ])("from %s counts as the network's: %s", (_source, error, network) => {
    expect(isNetworkFailure(error)).toBe(network);
  });
});
