// The radio's record for the application: `RadioRecordProvider` holds it once
// for the application's life and serves it to the radio pages, which read and
// change the radio only through it. The record is drawn
// from the radio store; the controller that fills it (the directory, the
// stored lists, the artwork copies) is a chunk of its own, fetched once the
// first screen is up, or at once when an action needs it.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { createModuleLoader, whenIdle } from "../../frame/moduleLoader.ts";
import { createLateController } from "../shared/lateController.ts";
import type { RadioStation } from "./radioStation.ts";
import { NO_STATIONS, radioStore, type RadioSnapshot } from "./radioStore.ts";

export interface RadioActions {
  /** Fails with the translation key of a refused name or address. */
  addCustomStation(name: string, url: string): Promise<void>;
  removeCustomStation(id: string): void;
  setQuery(text: string): void;
  runSearch(): void;
  loadBrowse(): void;
  cycleBrowseCountry(direction?: number): void;
  cycleBrowseGenre(direction?: number): void;
  clearBrowseFilters(): void;
  /** Answers whether the station is a favourite now. */
  toggleFavorite(station: RadioStation | null | undefined): Promise<boolean>;
  stampRecent(station: RadioStation | null | undefined): void;
}

export type RadioRecord = RadioSnapshot & RadioActions;

export const loadRadioController = createModuleLoader(() => import("./radioController.ts"));

const radio = createLateController(loadRadioController, (controller) => controller.startRadio(), "[radio]");

const RADIO_ACTIONS: RadioActions = Object.freeze({
  addCustomStation: (name: string, url: string) => radio.call((controller) => controller.addCustomStation(name, url)),
  removeCustomStation: (id: string) => radio.post("removeCustomStation", (controller) => controller.removeCustomStation(id)),
  // The query is the field's text: it needs no controller, so typing never waits for one.
  setQuery: (text: string) =>
    radioStore.set(text.trim() === "" ? { query: text, searched: false, results: NO_STATIONS, searchError: null } : { query: text }),
  runSearch: () => radio.post("runSearch", (controller) => controller.runSearch()),
  loadBrowse: () => radio.post("loadBrowse", (controller) => controller.loadBrowse()),
  cycleBrowseCountry: (direction?: number) => radio.post("cycleBrowseCountry", (controller) => controller.cycleBrowseCountry(direction)),
  cycleBrowseGenre: (direction?: number) => radio.post("cycleBrowseGenre", (controller) => controller.cycleBrowseGenre(direction)),
  clearBrowseFilters: () => radio.post("clearBrowseFilters", (controller) => controller.clearBrowseFilters()),
  toggleFavorite: (station: RadioStation | null | undefined) => radio.call((controller) => controller.toggleFavorite(station)),
  stampRecent: (station: RadioStation | null | undefined) => radio.post("stampRecent", (controller) => controller.stampRecent(station)),
});

export function useRadio(): RadioRecord {
  const snapshot = useSyncExternalStore(radioStore.subscribe, radioStore.get, radioStore.get);
  useEffect(
    () =>
      whenIdle(
        () => radio.ensure().catch((error: unknown) => console.warn("[radio] the radio could not load", error)),
        { afterFirstScreen: true },
      ),
    [],
  );
  return useMemo(() => ({ ...snapshot, ...RADIO_ACTIONS }), [snapshot]);
}
