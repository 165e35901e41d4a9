// In-memory model of the phone's download manager, as the fake player plugin
// answers its "offline…" calls: groups and entries, the Wi-Fi switch and the
// limit, and a test's hand on the work (progress, completion, failure).
import type { DownloadEntry, DownloadGroup, DownloadsState } from "../src/remote/downloads/downloadsStore.ts";

type Options = Record<string, unknown>;

/**
 * Nothing here moves by itself. Calls through `handle` queue, start, pause or drop entries, and a
 * started one stays "downloading" until the test calls `progress`, `complete` or `fail`.
 */
export class FakeDownloadManager {
  entries = new Map<string, DownloadEntry>();
  groups: DownloadGroup[] = [];
  wifiOnly = true;
  limitBytes = 2 * 1024 ** 3;
  /** Ids the manager refuses, with the reason it gives. */
  refuse = new Map<string, string>();
  /** Total size given to an entry once it starts; 0 leaves the size unknown. */
  sizeOf: (id: string) => number = () => 4 * 1024 ** 2;
  /** The title the manager keeps with a new entry; the bridge reads it from the fake library. */
  titleOf: (id: string) => string = (id) => id;

  /**
   * Copies the entries with their metadata and the groups with their id lists, so an answer
   * already given does not change when the model does. `usedBytes` is summed anew each time, an
   * entry without `bytes` counting as 0.
   */
  snapshot(): DownloadsState {
    const entries = [...this.entries.values()].map((entry) => ({ ...entry, metadata: { ...entry.metadata } }));
    const usedBytes = entries.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
    return {
      entries,
      groups: this.groups.map((group) => ({ ...group, trackIds: [...(group.trackIds ?? [])] })),
      wifiOnly: this.wifiOnly,
      limitBytes: this.limitBytes,
      usedBytes,
    };
  }

  /** Puts a group with its entries in place, as after earlier launches. */
  seed(group: DownloadGroup, entries: DownloadEntry[]): void {
    // The given objects are stored as they are, so later progress shows on the test's own entries
    // too. An entry with a known id replaces the old one.
    this.groups.push(group);
    for (const entry of entries) this.entries.set(entry.id, entry);
  }

  /** Moves a download on by `bytes`; reaching its total completes it. */
  progress(id: string, bytes: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    const total = entry.total ?? 0;
    // With total 100 and 90 bytes done, a step of 20 is capped at 100 and completes the entry.
    // With an unknown total (0) the bytes just add up and the status stays "downloading".
    entry.bytes = total > 0 ? Math.min(total, (entry.bytes ?? 0) + bytes) : (entry.bytes ?? 0) + bytes;
    entry.status = total > 0 && entry.bytes >= total ? "complete" : "downloading";
    if (entry.status === "complete") entry.uri = `file:///downloads/${encodeURIComponent(id)}`;
  }

  complete(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    // `||` also passes over 0, so an entry of unknown size takes `sizeOf`, and 1 if that is 0 too.
    // A complete entry thus never has a total of 0.
    entry.total = entry.total || this.sizeOf(id) || 1;
    entry.bytes = entry.total;
    entry.status = "complete";
    entry.uri = `file:///downloads/${encodeURIComponent(id)}`;
  }

  fail(id: string, error: string): void {
    const entry = this.entries.get(id);
    // Bytes and total stay as they were when the download failed.
    if (entry) Object.assign(entry, { status: "failed", error });
  }

  handle(method: string, o: Options): unknown {
    switch (method) {
      case "offlineState":
        return this.snapshot();
      case "offlineStart":
        for (const entry of this.entries.values()) {
          // Paused and failed entries are left alone; `act` can resume them.
          if (entry.status !== "queued") continue;
          entry.status = "downloading";
          entry.total = entry.total || this.sizeOf(entry.id);
          entry.bytes ??= 0;
        }
        return this.snapshot();
      case "offlineEnqueueTracks":
        return this.enqueue(o);
      case "offlineAction":
        return this.act((o.ids as string[]) ?? [], String(o.action));
      case "offlineConfigure":
        this.wifiOnly = Boolean(o.wifiOnly);
        // Without a numeric limit the previous one stays.
        if (typeof o.limitBytes === "number") this.limitBytes = o.limitBytes;
        return this.snapshot();
      default:
        return undefined;
    }
  }

  /**
   * Asked for a, b and c while b is refused, it answers accepted 2 and lists b with its reason.
   * The count covers ids that already have an entry as well.
   */
  private enqueue(o: Options): { accepted: number; rejected: Array<{ id: string; reason: string }> } {
    const group = (o.group ?? {}) as { kind?: string; id?: string; title?: string };
    const ids = (o.ids as string[]) ?? [];
    const rejected: Array<{ id: string; reason: string }> = [];
    const accepted: string[] = [];
    for (const id of ids) {
      const reason = this.refuse.get(id);
      if (reason) rejected.push({ id, reason });
      else accepted.push(id);
    }
    // A call whose ids are all refused creates no group.
    if (accepted.length > 0) {
      let existing = this.groups.find((candidate) => candidate.id === group.id);
      if (!existing) {
        existing = { id: String(group.id), kind: group.kind, title: group.title ?? "", trackIds: [] };
        this.groups.push(existing);
      }
      // The set keeps the first position of each id: a, b joined with b, c gives a, b, c.
      existing.trackIds = [...new Set([...(existing.trackIds ?? []), ...accepted])];
      for (const id of accepted) {
        const entry = this.entries.get(id);
        // An existing entry is kept, so a finished track can join a second group without
        // downloading again. Only a failed one starts over, queued at 0 bytes.
        if (!entry || entry.status === "failed") {
          this.entries.set(id, { id, status: "queued", bytes: 0, total: 0, metadata: { title: this.titleOf(id) } });
        }
      }
    }
    return { accepted: accepted.length, rejected };
  }

  private act(ids: string[], action: string): DownloadsState {
    for (const id of ids) {
      const entry = this.entries.get(id);
      if (!entry) continue;
      // Pause, resume and cancel pass over complete entries; only "remove" deletes those.
      if (action === "pause" && entry.status !== "complete") entry.status = "paused";
      if (action === "resume" && entry.status !== "complete") {
        entry.status = "downloading";
        delete entry.error;
      }
      if (action === "cancel" && entry.status !== "complete") this.entries.delete(id);
      if (action === "remove") this.entries.delete(id);
    }
    if (action === "cancel" || action === "remove") {
      // Runs after the deletions and checks ids against the remaining entries, so a dropped track
      // leaves every group holding it, not just one. Groups left empty then go as well.
      for (const group of this.groups) group.trackIds = (group.trackIds ?? []).filter((id) => this.entries.has(id));
      this.groups = this.groups.filter((group) => (group.trackIds ?? []).length > 0);
    }
    return this.snapshot();
  }
}
