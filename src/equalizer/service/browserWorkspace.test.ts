/*
 * Checks a workspace that keeps the equalizer's curve, settings and presets as one JSON record in
 * localStorage. Most tests put a record in storage, open a workspace over it, make a change
 * through update or manage, and compare the returned state with the stored text. The revision
 * shows what happened: it starts at 0 for a fresh workspace, is 7 in the sample record and rises
 * by one per stored change. Several workspaces over the same storage play the part of tabs, and a
 * storage event sent by hand plays the browser's announcement between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultEqConfig, normalizeEqConfig } from "../eqModel.ts";
import { factoryEqConfig } from "../factoryPresets.ts";
import { REPLAYGAIN_DEFAULTS } from "../replayGain.ts";
import {
  createEqWorkspace,
  EQ_WORKSPACE_BACKUP_KEY,
  EQ_WORKSPACE_DAMAGED_KEY,
  EQ_WORKSPACE_KEY,
  EQ_WORKSPACE_MAX_TEXT,
  WORKSPACE_BACKUP_FAILED,
  WORKSPACE_STORE_FAILED,
} from "./browserWorkspace.ts";

/**
 * The default handed to the workspaces here; its id and curve are expected wherever a record, or
 * its curve alone, cannot be used.
 */
const jazz = () => ({ presetId: "jazz", config: factoryEqConfig("jazz") });
/**
 * Normalized up front, so that it equals what a workspace hands back. A raw band would gain an id,
 * q, channel and enabled flag on the way and no longer match.
 */
const boost = normalizeEqConfig({ bands: [{ freqHz: 1000, gainDb: 6, type: "peaking" }], preampDb: -3 });

/**
 * The config is typed unknown so that a test can also build a preset with a broken curve.
 */
function preset(n: number, config: unknown = boost): { id: string; name: string; config: unknown; provenance: null } {
  return { id: `user:${n}`, name: `Curve ${n}`, config, provenance: null };
}

/**
 * A valid record at revision 7 with two presets, the first of them sounding. The given fields are
 * spread last and replace these, which is how a test damages a single part.
 */
function stored(fields: Record<string, unknown> = {}) {
  return {
    version: 3,
    revision: 7,
    presetId: "user:1",
    config: boost,
    settings: { ...REPLAYGAIN_DEFAULTS, replayGainMode: "track" },
    presets: [preset(1), preset(2)],
    profiles: [],
    ...fields,
  };
}

/**
 * A string is stored as it stands, so text that is not JSON can be put there too. The exact text
 * is returned for checking later that nothing rewrote it.
 */
function storeRecord(record: unknown): string {
  const text = typeof record === "string" ? record : JSON.stringify(record);
  localStorage.setItem(EQ_WORKSPACE_KEY, text);
  return text;
}

const spies: Array<{ mockRestore(): void }> = [];

/**
 * Makes writes fail as a full storage does, for one key or, without a key, for all of them. Reads
 * still work. Call it after storeRecord, whose own write would fail as well.
 */
function failWrites(key?: string) {
  // Bound before the spy takes the method's place; writes to the other keys still have to reach
  // the real storage.
  const original = localStorage.setItem.bind(localStorage);
  const spy = vi.spyOn(localStorage, "setItem").mockImplementation((k: string, v: string) => {
    if (key === undefined || k === key) throw new DOMException("quota", "QuotaExceededError");
    original(k, v);
  });
  spies.push(spy);
}

// Storage's own methods are put back by hand: a restore-all leaves them replaced.
afterEach(() => {
  // splice empties the list as it hands the spies over, so none is restored a second time after a
  // later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

describe("loading", () => {
  it("starts from the default curve when nothing is stored", () => {
    const state = createEqWorkspace(jazz).snapshot();
    expect(state).toMatchObject({
      ok: true,
      initialized: true,
      version: 3,
      revision: 0,
      presetId: "jazz",
      config: factoryEqConfig("jazz"),
      settings: REPLAYGAIN_DEFAULTS,
      presets: [],
      profiles: [],
      output: { key: "browser", name: "Browser preview", specific: false },
      effective: { route: "browser", applied: true, precisionMode: "browser_preview" },
    });
    // Opening a workspace stores nothing; the default curve reaches storage with the first change.
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBeNull();
  });

  it("takes a stored workspace with its curve, settings, presets and unknown fields", () => {
    // A field this version does not know must survive both the load and the next write, or a
    // change made here would erase what another version stored.
    storeRecord(stored({ futureField: { a: 1 } }));
    const workspace = createEqWorkspace(jazz);
    expect(workspace.snapshot()).toMatchObject({
      revision: 7,
      presetId: "user:1",
      config: boost,
      settings: { replayGainMode: "track" },
      presets: [preset(1), preset(2)],
      futureField: { a: 1 },
    });
    workspace.update(defaultEqConfig(), "custom");
    expect(JSON.parse(localStorage.getItem(EQ_WORKSPACE_KEY)!)).toMatchObject({ revision: 8, futureField: { a: 1 } });
    // Nothing was damaged, so nothing was kept aside; the good copy follows the write.
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBeNull();
    // The same text, not merely an equal record, is held under both keys.
    expect(localStorage.getItem(EQ_WORKSPACE_BACKUP_KEY)).toBe(localStorage.getItem(EQ_WORKSPACE_KEY));
  });

  // Each text is unusable as a whole, unlike a record with one damaged part. In the last row the
  // padding alone is as long as the limit, so the complete text exceeds it.
  it.each([
    ["a record of version 2", JSON.stringify(stored({ version: 2 }))],
    ["text that is not JSON", "{ not json"],
    ["a list", "[1, 2, 3]"],
    ["a record of 2 MiB or more", JSON.stringify(stored({ pad: "x".repeat(EQ_WORKSPACE_MAX_TEXT) }))],
  ])("%s gives a fresh workspace and is kept aside before the first write", (_name, text) => {
    storeRecord(text);
    const workspace = createEqWorkspace(jazz);
    expect(workspace.snapshot()).toMatchObject({ revision: 0, presetId: "jazz", presets: [] });
    // Reading alone writes nothing.
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBeNull();

    workspace.update(boost, "custom");
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBe(text);
    // The count starts over with the fresh workspace: the first change gives revision 1, even
    // where the refused text carried revision 7.
    expect(JSON.parse(localStorage.getItem(EQ_WORKSPACE_KEY)!)).toMatchObject({ revision: 1, config: boost });
  });

  it("drops a damaged preset alone and keeps the curve, the settings and the other presets", () => {
    // A band at 3 Hz makes the whole preset unreadable.
    const broken = preset(2, { bands: [{ freqHz: 3, gainDb: 1, type: "peaking" }] });
    // Two of the four entries are to go: the one with the broken curve and the one whose id
    // belongs to a factory preset.
    const text = storeRecord(stored({ presets: [preset(1), broken, preset(3), { id: "rockMetal", name: "x", config: boost }] }));
    const workspace = createEqWorkspace(jazz);
    expect(workspace.snapshot()).toMatchObject({
      revision: 7,
      presetId: "user:1",
      config: boost,
      settings: { replayGainMode: "track" },
      presets: [preset(1), preset(3)],
    });
    workspace.manage("renamePreset", { id: "user:3", name: "Three" });
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBe(text);
    // The damaged text is kept aside once; later writes leave it alone.
    workspace.manage("renamePreset", { id: "user:3", name: "Drei" });
    // By the second rename the stored record is already clean. Keeping it aside again would
    // replace the one copy that still holds the dropped presets.
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBe(text);
  });

  // A damaged curve takes the preset id with it, since the id names the curve: both fall back to
  // the default. A damaged id leaves the curve alone and turns into custom. Revision 7 shows that
  // the record was still used.
  it.each([
    ["curve", { config: { bands: "none" } }, { presetId: "jazz", config: factoryEqConfig("jazz"), presets: [preset(1), preset(2)] }],
    ["settings", { settings: { applyRadio: "yes" } }, { settings: REPLAYGAIN_DEFAULTS, config: boost, presets: [preset(1), preset(2)] }],
    ["preset id", { presetId: 42 }, { presetId: "custom", config: boost }],
  ])("a damaged %s costs that part alone", (_part, fields, expected) => {
    storeRecord(stored(fields));
    expect(createEqWorkspace(jazz).snapshot()).toMatchObject({ revision: 7, ...expected });
  });

  it("keeps the first 100 of 150 stored presets, whatever lies beyond", () => {
    // Entry 119 is broken but lies past the cut at 100, and entries 0 to 99 are kept in their
    // order.
    const presets = Array.from({ length: 150 }, (_, n) => (n === 119 ? { id: "broken" } : preset(n)));
    storeRecord(stored({ presets }));
    const state = createEqWorkspace(jazz).snapshot();
    expect(state.presets).toHaveLength(100);
    expect(state.presets[99].id).toBe("user:99");
  });

  it("loads the older voicing preset as a silent off with the other switches kept", () => {
    storeRecord(stored({ presetId: "ovaskVintage", config: { ...boost, mono: true, limiterEnabled: false } }));
    const state = createEqWorkspace(jazz).snapshot();
    expect(state.presetId).toBe("off");
    // The bands and preamp of the stored curve give way to the defaults, while mono and the
    // limiter switch keep their stored values.
    expect(state.config).toEqual({ ...defaultEqConfig(), enabled: false, mono: true, limiterEnabled: false });
    expect(state.effective.applied).toBe(false);
  });

  it("reads storage once per page life", () => {
    const workspace = createEqWorkspace(jazz);
    workspace.snapshot();
    // Writing through localStorage in the same window sends no storage event, so the workspace is
    // not told and stays at revision 0.
    storeRecord(stored());
    expect(workspace.snapshot().revision).toBe(0);
  });
});

describe("changes", () => {
  it("stores a curve under its preset id and raises the revision by one per change", () => {
    const workspace = createEqWorkspace(jazz);
    // The band comes in with three fields; its id, q, channel and enabled flag are filled in
    // before it is stored.
    expect(workspace.update({ ...boost, bands: [{ freqHz: 100, gainDb: 2, type: "low_shelf" }] }, "custom")).toMatchObject({
      revision: 1,
      presetId: "custom",
      config: { bands: [{ id: "band-0", q: 1, channel: "all", enabled: true }] },
    });
    // The name is stored trimmed, and a provenance that was not given becomes null.
    workspace.manage("savePreset", { id: "user:a", name: "  Warm  ", config: boost });
    const state = workspace.manage("settings", { settings: { replayGainMode: "album" } });
    expect(state.revision).toBe(3);
    expect(state.presets).toEqual([{ id: "user:a", name: "Warm", config: boost, provenance: null }]);
    expect(state.settings).toEqual({ ...REPLAYGAIN_DEFAULTS, replayGainMode: "album" });
    // A second workspace over the same storage shows that the three changes were written and not
    // just held in memory.
    expect(createEqWorkspace(jazz).snapshot()).toMatchObject({ revision: 3, presets: state.presets });
  });

  it("hands out copies: changing a snapshot changes nothing stored", () => {
    const workspace = createEqWorkspace(jazz);
    const state = workspace.snapshot();
    // Emptying the array in place would reach the workspace if the snapshot shared it; the 4
    // expected below is the default curve's band count.
    state.config.bands.length = 0;
    state.presets.push({ id: "user:9", name: "Nine", config: boost, provenance: null });
    expect(workspace.snapshot().config.bands).toHaveLength(4);
    expect(workspace.snapshot().presets).toEqual([]);
  });

  // Each row holds the case, the action, its payload and the message. The output actions and an
  // unknown action end in the same refusal.
  it.each<[string, string, unknown, string]>([
    ["a factory id", "savePreset", { id: "rockMetal", name: "Mine", config: boost }, "Factory presets are read-only"],
    ["a blank name", "savePreset", { id: "user:n", name: "   ", config: boost }, "Name must contain 1–100 characters"],
    ["a bad curve", "savePreset", { id: "user:n", name: "N", config: { bands: [{ type: "notch" }] } }, "Unsupported filter"],
    ["an unknown preset", "renamePreset", { id: "user:none", name: "N" }, "Preset not found"],
    ["a blank new name", "renamePreset", { id: "user:1", name: "" }, "Name must contain 1–100 characters"],
    ["an unknown preset", "deletePreset", { id: "user:none" }, "Preset not found"],
    ["bad settings", "settings", { settings: { replayGainMode: "loud" } }, "Invalid ReplayGain mode"],
    ["an output binding", "bindOutput", { key: "usb", name: "DAC" }, "Output profiles require Android"],
    ["an output unbinding", "unbindOutput", { key: "usb" }, "Output profiles require Android"],
    ["an unknown action", "explode", {}, "Output profiles require Android"],
  ])("%s (%s) is refused with its message and stores nothing", (_case, action, payload, message) => {
    // The stored record contains user:1, so the row with the blank new name fails because of the
    // name and not because the preset is absent.
    const text = storeRecord(stored());
    const workspace = createEqWorkspace(jazz);
    expect(() => workspace.manage(action, payload)).toThrow(message);
    expect(workspace.snapshot().revision).toBe(7);
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
  });

  it("an update with an invalid band raises nothing", () => {
    const workspace = createEqWorkspace(jazz);
    // A gain of 30 is outside -24 to 24, and the check comes before the state or the revision
    // changes.
    expect(() => workspace.update({ bands: [{ freqHz: 1000, gainDb: 30, type: "peaking" }] }, "custom")).toThrow(
      "Invalid gain (-24–24)",
    );
    expect(workspace.snapshot()).toMatchObject({ revision: 0, presetId: "jazz" });
  });

  it("refuses a 101st preset but replaces one of the 100 and moves it to the end", () => {
    storeRecord(stored({ presets: Array.from({ length: 100 }, (_, n) => preset(n)) }));
    const workspace = createEqWorkspace(jazz);
    expect(() => workspace.manage("savePreset", { id: "user:new", name: "New", config: boost })).toThrow("Maximum 100 presets");
    // Saving over an existing id does not raise the count, so it passes at the limit. The old
    // entry leaves index 5, the later ones move up by one, and the new entry lands at index 99.
    const state = workspace.manage("savePreset", { id: "user:5", name: "Five again", config: defaultEqConfig() });
    expect(state.presets).toHaveLength(100);
    expect(state.presets[99]).toMatchObject({ id: "user:5", name: "Five again" });
    expect(state.presets[5].id).toBe("user:6");
  });

  // The record's preset id is user:1. Deleting that preset turns the id into custom, as it would
  // otherwise point at nothing; deleting user:2 leaves it alone. The sounding curve stays in both
  // cases.
  it.each([
    ["the sounding preset", "user:1", "custom"],
    ["another preset", "user:2", "user:1"],
  ])("deleting %s leaves the curve and gives preset id %s", (_case, id, presetId) => {
    storeRecord(stored());
    const state = createEqWorkspace(jazz).manage("deletePreset", { id });
    expect(state).toMatchObject({ presetId, config: boost, revision: 8 });
    expect(state.presets.map((p) => p.id)).not.toContain(id);
  });

  it("a write that storage refuses fails and leaves the workspace as it was", () => {
    const text = storeRecord(stored());
    const workspace = createEqWorkspace(jazz);
    failWrites();
    expect(() => workspace.update(defaultEqConfig(), "custom")).toThrow(WORKSPACE_STORE_FAILED);
    expect(() => workspace.manage("deletePreset", { id: "user:2" })).toThrow(WORKSPACE_STORE_FAILED);
    // The state in memory must not run ahead of storage: after two refused writes it still shows
    // revision 7 and both presets.
    expect(workspace.snapshot()).toMatchObject({ revision: 7, config: boost, presets: [preset(1), preset(2)] });
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
  });

  it("when a damaged record cannot be kept aside, it is not overwritten either", () => {
    storeRecord("{ damaged");
    const workspace = createEqWorkspace(jazz);
    // Writes to the record itself would succeed here. That it stays untouched shows that the
    // keeping aside comes first and that its failure stops the change.
    failWrites(EQ_WORKSPACE_DAMAGED_KEY);
    expect(() => workspace.update(boost, "custom")).toThrow(WORKSPACE_BACKUP_FAILED);
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe("{ damaged");
    expect(workspace.snapshot().revision).toBe(0);
  });
});

describe("two tabs over one stored record", () => {
  // Each workspace stands for one tab: its own copy, one shared storage.
  function twoTabs() {
    storeRecord(stored());
    const first = createEqWorkspace(jazz);
    const second = createEqWorkspace(jazz);
    // Both tabs read revision 7 before either writes. Without these reads the second tab would
    // load the first one's change as its starting point, and there would be nothing to conflict
    // with.
    first.snapshot();
    second.snapshot();
    return { first, second };
  }
  // Reads storage directly, because a tab's snapshot may be older than what is stored.
  const storedNow = () => JSON.parse(localStorage.getItem(EQ_WORKSPACE_KEY)!) as { revision: number; presets: Array<{ id: string; name: string }> };

  it("keeps the presets both tabs saved, with the revision raised over the other tab's", () => {
    const { first, second } = twoTabs();
    first.manage("savePreset", { id: "user:a", name: "From the first", config: boost });
    // The second tab last read revision 7, without user:a. Its change is applied to the record as
    // stored now, at revision 8, so user:a survives and the result is revision 9.
    const state = second.manage("savePreset", { id: "user:b", name: "From the second", config: boost });
    expect(state.presets.map((p) => p.id)).toEqual(["user:1", "user:2", "user:a", "user:b"]);
    expect(state.notice).toBeUndefined();
    expect(storedNow()).toMatchObject({ version: 3, revision: 9 });
    expect(storedNow().presets.map((p) => p.id)).toEqual(["user:1", "user:2", "user:a", "user:b"]);
  });

  // Each row makes the same kind of change with a number in it, so that the stored value tells
  // which call won. The case names are compared as text further down and must match there.
  it.each<[string, (tab: ReturnType<typeof createEqWorkspace>, n: number) => unknown]>([
    ["the same preset renamed", (tab, n) => tab.manage("renamePreset", { id: "user:1", name: `Name ${n}` })],
    ["the same preset saved again", (tab, n) => tab.manage("savePreset", { id: "user:2", name: `Again ${n}`, config: boost })],
    ["the curve", (tab, n) => tab.update({ ...boost, preampDb: -n }, "custom")],
    ["the settings", (tab, n) => tab.manage("settings", { settings: { replayGainPreampDb: n } })],
  ])("%s changed in both: the later change wins and says so", (_case, change) => {
    const { first, second } = twoTabs();
    change(first, 1);
    const state = second.manage("savePreset", { id: "user:z", name: "Unrelated", config: boost });
    // A change of another part meets the first tab's change without a word.
    expect(state.notice).toBeUndefined();
    // The unrelated save has returned a state with the first tab's change in it. The second tab
    // has therefore shown that change, and replacing it now is no conflict.
    const again = change(second, 2) as { notice?: string };
    expect(again.notice).toBeUndefined();

    // A third tab reads the record, then the first tab changes the same part behind its back. That
    // is the conflict that has to be announced.
    const third = createEqWorkspace(jazz);
    third.snapshot();
    change(first, 3);
    const later = change(third, 4) as { notice?: string; revision: number };
    expect(later.notice).toBe("conflictReplaced");
    expect(later.revision).toBe(storedNow().revision);
    // For the two preset rows the expected object is empty and matches any state; their names are
    // checked right after.
    expect(createEqWorkspace(jazz).snapshot()).toMatchObject(
      _case === "the curve" ? { config: { preampDb: -4 } } : _case === "the settings" ? { settings: { replayGainPreampDb: 4 } } : {},
    );
    if (_case === "the same preset renamed") expect(storedNow().presets[0].name).toBe("Name 4");
    if (_case === "the same preset saved again") expect(storedNow().presets.find((p) => p.id === "user:2")?.name).toBe("Again 4");
  });

  it("renaming a preset the other tab deleted stores nothing and says it is gone", () => {
    const { first, second } = twoTabs();
    first.manage("deletePreset", { id: "user:2" });
    const text = localStorage.getItem(EQ_WORKSPACE_KEY);
    // There is nothing left to rename, so no write follows. The returned state still takes over
    // the other tab's deletion, which leaves user:1 alone in the list.
    const state = second.manage("renamePreset", { id: "user:2", name: "Too late" });
    expect(state.notice).toBe("conflictGone");
    expect(state.presets.map((p) => p.id)).toEqual(["user:1"]);
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
  });

  it("deleting a preset the other tab deleted already is done without a write", () => {
    const { first, second } = twoTabs();
    first.manage("deletePreset", { id: "user:2" });
    const text = localStorage.getItem(EQ_WORKSPACE_KEY);
    const state = second.manage("deletePreset", { id: "user:2" });
    // Revision 8 comes from the first tab's deletion. The second finds its aim already met, so it
    // adds no revision and gives no notice.
    expect(state).toMatchObject({ revision: 8, presets: [preset(1)] });
    expect(state.notice).toBeUndefined();
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
  });

  it("a refused change after the other tab's write stores nothing", () => {
    storeRecord(stored({ presets: Array.from({ length: 99 }, (_, n) => preset(n)) }));
    const first = createEqWorkspace(jazz);
    const second = createEqWorkspace(jazz);
    second.snapshot();
    first.manage("savePreset", { id: "user:a", name: "Hundredth", config: boost });
    const text = localStorage.getItem(EQ_WORKSPACE_KEY);
    // By its own reading the second tab has 99 presets and room for one more. The limit is checked
    // against the record as stored now, which already holds 100.
    expect(() => second.manage("savePreset", { id: "user:b", name: "One too many", config: boost })).toThrow("Maximum 100 presets");
    expect(localStorage.getItem(EQ_WORKSPACE_KEY)).toBe(text);
  });

  it("a change made after the storage event but before anyone read the state again still tells of the other tab's change", () => {
    const { first, second } = twoTabs();
    first.manage("renamePreset", { id: "user:1", name: "Theirs" });
    // Both workspaces live in one window, where a write sends no storage event, so the test sends
    // it by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: EQ_WORKSPACE_KEY }));
    // The event told the second tab of a change, but no state was handed out since, so the user's
    // view is still the older name and the rename counts as a conflict.
    expect(second.manage("renamePreset", { id: "user:1", name: "Mine" }).notice).toBe("conflictReplaced");

    first.manage("renamePreset", { id: "user:1", name: "Theirs again" });
    window.dispatchEvent(new StorageEvent("storage", { key: EQ_WORKSPACE_KEY }));
    // Read again: the next change is made against what was shown.
    second.snapshot();
    expect(second.manage("renamePreset", { id: "user:1", name: "Mine again" }).notice).toBeUndefined();
  });

  it("after an announced write and an unannounced one, a change is judged against what this tab last showed", () => {
    const { first, second } = twoTabs();
    first.manage("renamePreset", { id: "user:1", name: "Theirs" });
    window.dispatchEvent(new StorageEvent("storage", { key: EQ_WORKSPACE_KEY }));
    // A refused change reads the record again, but shows nothing of it.
    expect(() => second.manage("renamePreset", { id: "user:1", name: " " })).toThrow("Name must contain 1–100 characters");
    first.manage("savePreset", { id: "user:new", name: "Unrelated", config: boost });
    // Neither the event, the refused change nor the unrelated write has shown this tab the name
    // Theirs. The comparison still starts from Curve 1, read in twoTabs, and finds that the name
    // was changed elsewhere.
    expect(second.manage("renamePreset", { id: "user:1", name: "Mine" }).notice).toBe("conflictReplaced");
  });

  it("the other tab's write, told by the storage event, is read again and announced", () => {
    const { first, second } = twoTabs();
    const told = vi.fn();
    const unsubscribe = second.subscribe(told);
    first.manage("savePreset", { id: "user:a", name: "New", config: boost });
    window.dispatchEvent(new StorageEvent("storage", { key: EQ_WORKSPACE_KEY }));
    expect(told).toHaveBeenCalledTimes(1);
    expect(second.snapshot().presets.map((p) => p.id)).toContain("user:a");
    // An event for a foreign key must not announce anything, so the count stays at one.
    window.dispatchEvent(new StorageEvent("storage", { key: "some.other.key" }));
    expect(told).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

describe("the good copy", () => {
  // Leaves a record and its good copy at revision 8 with three presets, and returns the copy's
  // text. The save is needed because storeRecord writes the record alone; the copy comes with a
  // workspace's own write.
  function withGoodCopy() {
    const workspace = createEqWorkspace(jazz);
    storeRecord(stored());
    workspace.manage("savePreset", { id: "user:3", name: "Curve 3", config: boost, provenance: null });
    return localStorage.getItem(EQ_WORKSPACE_BACKUP_KEY)!;
  }

  it("mends an unreadable record from the good copy, says so until the next change, and keeps the damaged text aside", () => {
    const good = withGoodCopy();
    // Replaces the record but not the good copy, as a write cut short would.
    storeRecord("{ truncated");
    const workspace = createEqWorkspace(jazz);
    const state = workspace.snapshot();
    expect(state).toMatchObject({ recovered: true, revision: 8, presets: [preset(1), preset(2), preset(3)] });
    expect(state.presetsLost).toBeUndefined();
    // A change ends the recovered notice, stores the mended record with its three presets and
    // renews the good copy.
    const after = workspace.update(defaultEqConfig(), "custom");
    expect(after.recovered).toBeUndefined();
    expect(after.presets).toHaveLength(3);
    expect(localStorage.getItem(EQ_WORKSPACE_DAMAGED_KEY)).toBe("{ truncated");
    expect(localStorage.getItem(EQ_WORKSPACE_BACKUP_KEY)).not.toBe(good);
  });

  it("gives back a broken preset from the good copy and keeps the readable rest of the record", () => {
    withGoodCopy();
    const broken = preset(2, { bands: [{ freqHz: 3, gainDb: 1, type: "peaking" }] });
    // The album mode stands in the record alone, the good copy still has track. Finding album in
    // the state shows that the copy supplied the missing preset and not the settings.
    storeRecord(stored({ revision: 8, presets: [preset(1), broken, preset(3)], settings: { ...REPLAYGAIN_DEFAULTS, replayGainMode: "album" } }));
    const state = createEqWorkspace(jazz).snapshot();
    expect(state).toMatchObject({ recovered: true, settings: { replayGainMode: "album" } });
    // Sorted before comparing, so the place where the returned preset lands is left open.
    expect(state.presets.map((p) => p.id).sort()).toEqual(["user:1", "user:2", "user:3"]);
  });

  // A null leaves the copy's key unset. In both rows nothing can replace the preset with the empty
  // name, so the loss is reported and recovered stays unset.
  it.each([
    ["no good copy", null],
    ["a damaged good copy", "{ also broken"],
  ])("with %s, lost presets are reported", (_case, backup) => {
    storeRecord(stored({ presets: [preset(1), { id: "user:2", name: "", config: boost }] }));
    if (backup) localStorage.setItem(EQ_WORKSPACE_BACKUP_KEY, backup);
    const state = createEqWorkspace(jazz).snapshot();
    expect(state).toMatchObject({ presetsLost: true, presets: [preset(1)] });
    expect(state.recovered).toBeUndefined();
  });

  it("a good copy that storage refuses does not fail the change", () => {
    storeRecord(stored());
    const workspace = createEqWorkspace(jazz);
    failWrites(EQ_WORKSPACE_BACKUP_KEY);
    // The record itself was written, as revision 8 shows. The good copy is an extra, and its
    // failure must not turn a stored change into an error.
    expect(workspace.update(defaultEqConfig(), "custom").revision).toBe(8);
  });
});
