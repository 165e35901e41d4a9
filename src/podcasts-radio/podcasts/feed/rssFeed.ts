// Reading a podcast feed: RSS 2.0 with the iTunes podcast, Podcast Index and
// Podlove Simple Chapters namespaces, into a show header and its episodes.
// Feeds in the wild are loose, so every oddity gives a missing field; only a
// text that is not XML, XML without a channel, or one whose entities could
// swell it, is refused. The feed streams through a reader of its own rather
// than a parsed document: only one item is held at a time, texts are kept to
// bounded lengths, and the reading can stop for the page at any tag.
import type { PodcastChapter } from "../podcastTypes.ts";
import { MAX_DURATION_SEC, MAX_PUBLISHED_MS, MIN_PUBLISHED_MS } from "./feedBounds.ts";
import { FeedRefusedError } from "./feedRefusal.ts";
import { appendText, descendants, feedNode, firstDescendant, MAX_COLLECTED_CHARS, textContent, type FeedNode } from "./feedNodes.ts";
import { yieldToPage } from "../../../frame/yieldToPage.ts";
import { scanXml, type XmlElementStart, type XmlHandler } from "./xmlScanner.ts";

export const ITUNES_PODCAST_NS = "http://www.itunes.com/dtds/podcast-1.0.dtd";
export const PODCAST_INDEX_NS = "https://podcastindex.org/namespace/1.0";
export const PODLOVE_CHAPTERS_NS = "http://podlove.org/simple-chapters";

export interface ParsedFeedShow {
  title: string | null;
  author: string | null;
  description: string | null;
  artwork: string | null;
  language: string;
  link: string | null;
  feedUrl: string;
}

export interface ParsedEpisode {
  guid: string;
  title: string;
  description: string;
  published: number;
  enclosureUrl: string | null;
  enclosureMime: string | null;
  enclosureSize: number | null;
  duration: number | null;
  season: number | null;
  episodeNum: number | null;
  artwork: string | null;
  chaptersUrl: string | null;
  chapters: PodcastChapter[] | null;
}

export interface ParsedFeed {
  show: ParsedFeedShow;
  episodes: ParsedEpisode[];
}

// The limits of what a show keeps of a feed: a feed's texts are shown in a
// few lines and stored with every episode, and the newest episodes are the
// ones a listener opens.
export const MAX_TITLE_CHARS = 500;
export const MAX_SHOW_DESCRIPTION_CHARS = 8000;
export const MAX_EPISODE_DESCRIPTION_CHARS = 16000;
export const MAX_GUID_CHARS = 2048;
export const MAX_ADDRESS_CHARS = 4096;
export const MAX_CHAPTERS = 500;

/** `text` cut to at most `max` UTF-16 units, never between the halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

function trimmedOrNull(text: string | null | undefined, max = MAX_TITLE_CHARS): string | null {
  const value = cutText((text ?? "").trim(), max).trim();
  return value ? value : null;
}

function leadingInteger(text: string): number | null {
  const match = /^[+-]?\d+/.exec(text.trim());
  if (!match) return null;
  const value = Number.parseInt(match[0], 10);
  return Number.isSafeInteger(value) ? value : null;
}

function believableDuration(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 && seconds <= MAX_DURATION_SEC ? seconds : null;
}

/** Seconds of an iTunes duration: "3600", "1:02:03", "62:10"; null for anything unreadable or past a week. */
export function parseItunesDuration(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = String(text).trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return believableDuration(Number.parseInt(value, 10));
  const parts = value.split(":").map(leadingInteger);
  if (parts.length > 3 || parts.some((part) => part === null)) return null;
  const [a, b, c] = parts as number[];
  if (parts.length === 3) return believableDuration(a * 3600 + b * 60 + c);
  if (parts.length === 2) return believableDuration(a * 60 + b);
  return believableDuration(a);
}

/** Milliseconds since the epoch of an RFC 822 (or any readable) date; 0 when missing, not a date or out of range. */
export function parsePubDate(text: string | null | undefined): number {
  if (!text || !text.trim()) return 0;
  const time = Date.parse(text.trim());
  return Number.isFinite(time) && time >= MIN_PUBLISHED_MS && time < MAX_PUBLISHED_MS ? time : 0;
}

/** The leading decimal integer of a value, or null. */
export function parseIntOrNull(value: unknown): number | null {
  if (value == null) return null;
  return leadingInteger(String(value));
}

/** Whole seconds of a normal play time such as "01:02:03.500" (the fraction dropped, not rounded). */
export function parseChapterTime(text: string | null | undefined): number | null {
  const value = (text ?? "").trim();
  if (!value) return null;
  return parseItunesDuration(value.replace(/\.\d+$/, ""));
}

/** An address read relative to the feed's own; only http and https survive. */
function resolveWebAddress(value: string | null | undefined, base: string): string | null {
  const text = (value ?? "").trim();
  if (!text || text.length > MAX_ADDRESS_CHARS) return null;
  try {
    const resolved = new URL(text, base);
    return resolved.protocol === "http:" || resolved.protocol === "https:" ? resolved.href : null;
  } catch {
    return null;
  }
}

/**
 * Makes repeated ids unique in feed order: the second "x" becomes "x#2", the
 * third "x#3", skipping any such name the feed already used. Stored episodes
 * are keyed by these names, so they must stay as they are. Each id remembers
 * where its count stopped, so thousands of repeats cost no more than
 * thousands of distinct ids.
 */
export function guidRenamer(): (guid: string) => string {
  const seen = new Set<string>();
  const nextRepeat = new Map<string, number>();
  return (guid) => {
    if (!seen.has(guid)) {
      seen.add(guid);
      return guid;
    }
    let repeat = nextRepeat.get(guid) ?? 2;
    while (seen.has(`${guid}#${repeat}`)) repeat += 1;
    nextRepeat.set(guid, repeat + 1);
    const unique = `${guid}#${repeat}`;
    seen.add(unique);
    return unique;
  };
}

/** The text of the first element below `parent` named `name` (any namespace), or null. */
function nodeText(parent: FeedNode, name: string, max?: number): string | null {
  const found = firstDescendant(parent, (node) => node.localName === name);
  return found ? trimmedOrNull(textContent(found), max) : null;
}

/** The first element below `parent` of that namespace and name: its attribute, or else its text; null when empty. */
function nodeNsValue(parent: FeedNode, namespace: string, localName: string, attribute?: string): string | null {
  const found = firstDescendant(parent, (node) => node.localName === localName && node.namespaceURI === namespace);
  if (!found) return null;
  if (attribute) return found.attributes[attribute] || null;
  return trimmedOrNull(textContent(found));
}

/** The item's Podlove chapters sorted by start (equal starts keep their order), or null. */
function podloveChapters(item: FeedNode): PodcastChapter[] | null {
  const chapters: PodcastChapter[] = [];
  for (const node of descendants(item)) {
    if (chapters.length >= MAX_CHAPTERS) break;
    if (node.localName !== "chapter" || node.namespaceURI !== PODLOVE_CHAPTERS_NS) continue;
    const start = node.attributes.start;
    if (!start) continue;
    const startSec = parseChapterTime(start);
    if (startSec === null) continue;
    chapters.push({
      startSec,
      title: trimmedOrNull(node.attributes.title) ?? `${startSec}s`,
      image: node.attributes.image || null,
      href: node.attributes.href || null,
    });
  }
  if (chapters.length === 0) return null;
  // Array sort is stable, so chapters starting together keep document order.
  return chapters.sort((a, b) => a.startSec - b.startSec);
}

/**
 * The show's fields are the first element of a name anywhere below the
 * channel, items included, in document order (a channel without its own
 * description takes its first item's). Each probe takes the first match.
 */
interface ShowProbe {
  match(element: XmlElementStart, parentName: string | null): boolean;
  attribute?: string;
  max?: number;
  found: boolean;
  value: string | null;
}

const probe = (match: ShowProbe["match"], options: { attribute?: string; max?: number } = {}): ShowProbe => ({ match, ...options, found: false, value: null });
const named = (name: string) => (element: XmlElementStart) => element.localName === name;
const itunes = (name: string) => (element: XmlElementStart) => element.localName === name && element.namespaceURI === ITUNES_PODCAST_NS;

function showProbes() {
  return {
    title: probe(named("title")),
    author: probe(named("author")),
    itunesAuthor: probe(itunes("author")),
    managingEditor: probe(named("managingEditor")),
    description: probe(named("description"), { max: MAX_SHOW_DESCRIPTION_CHARS }),
    itunesSummary: probe(itunes("summary"), { max: MAX_SHOW_DESCRIPTION_CHARS }),
    itunesImage: probe(itunes("image"), { attribute: "href" }),
    imageUrl: probe((element, parentName) => element.localName === "url" && parentName === "image"),
    language: probe(named("language"), { max: 64 }),
    link: probe(named("link")),
  };
}

/** An episode as read, its image still to fall back on the show's. */
interface ReadEpisode {
  episode: ParsedEpisode;
  order: number;
}

export interface FeedReadOptions {
  /** The newest this many episodes are kept; by default all. */
  maxEpisodes?: number;
}

/** Keeps the newest `max` episodes (undated ones count as oldest; equal dates keep feed order). */
function keepNewest(list: ReadEpisode[], max: number): ReadEpisode[] {
  if (list.length <= max) return list;
  return list.sort((a, b) => b.episode.published - a.episode.published || a.order - b.order).slice(0, max);
}

interface Frame {
  node: FeedNode | null;
  /** Probes waiting for this element's text. */
  probes: ShowProbe[] | null;
  collected: string[] | null;
  collectedSize: number;
  localName: string;
}

function* readFeed(text: string, feedUrl: string, options: FeedReadOptions): Generator<void, ParsedFeed, void> {
  const max = Math.max(0, options.maxEpisodes ?? Number.POSITIVE_INFINITY);
  const probes = showProbes();
  const probeList = Object.values(probes);
  const uniqueGuid = guidRenamer();
  let kept: ReadEpisode[] = [];
  let order = 0;
  let depth = 0;
  let channelDepth = -1;
  let channelDone = false;
  const frames: Frame[] = [];
  const collecting: Frame[] = [];
  let item: FeedNode | null = null;

  const finishItem = (node: FeedNode) => {
    const enclosure = firstDescendant(node, (entry) => entry.localName === "enclosure");
    const title = nodeText(node, "title");
    const pubDate = nodeText(node, "pubDate");
    const enclosureUrl = resolveWebAddress(enclosure?.attributes.url, feedUrl);
    // An item without a guid is known by its audio file, else by its title and
    // date, never by its place in the feed: a new episode at the top must not
    // inherit the heard state and position of the one it pushed down.
    const guid = uniqueGuid(nodeText(node, "guid", MAX_GUID_CHARS) ?? enclosureUrl ?? `${feedUrl}#${title ?? ""}#${pubDate ?? ""}`);
    if (max === 0) return;
    kept.push({
      order: order++,
      episode: {
        guid,
        title: title ?? "Untitled",
        description: nodeText(node, "description", MAX_EPISODE_DESCRIPTION_CHARS) ?? "",
        published: parsePubDate(pubDate),
        enclosureUrl,
        enclosureMime: enclosure ? (enclosure.attributes.type ?? null) : null,
        enclosureSize: parseIntOrNull(enclosure?.attributes.length),
        duration: parseItunesDuration(nodeNsValue(node, ITUNES_PODCAST_NS, "duration")),
        season: parseIntOrNull(nodeNsValue(node, ITUNES_PODCAST_NS, "season")),
        episodeNum: parseIntOrNull(nodeNsValue(node, ITUNES_PODCAST_NS, "episode")),
        artwork: resolveWebAddress(nodeNsValue(node, ITUNES_PODCAST_NS, "image", "href"), feedUrl),
        chaptersUrl: resolveWebAddress(nodeNsValue(node, PODCAST_INDEX_NS, "chapters", "url"), feedUrl),
        chapters: podloveChapters(node),
      },
    });
    // Cut in batches, so a feed of a hundred thousand items holds no more than twice the kept ones.
    if (kept.length >= Math.max(2 * max, 64)) kept = keepNewest(kept, max);
  };

  const handler: XmlHandler = {
    open(element) {
      depth += 1;
      if (channelDone) return;
      if (channelDepth < 0) {
        if (element.localName === "channel") channelDepth = depth;
        return;
      }
      const parent = frames.length > 0 ? frames[frames.length - 1] : null;
      let node: FeedNode | null = null;
      if (item) node = feedNode(element, parent?.node ?? item);
      else if (element.localName === "item") node = item = feedNode(element, null);
      const frame: Frame = { node, probes: null, collected: null, collectedSize: 0, localName: element.localName };
      for (const entry of probeList) {
        if (entry.found || !entry.match(element, parent?.localName ?? null)) continue;
        entry.found = true;
        if (entry.attribute) entry.value = element.attributes[entry.attribute] || null;
        else (frame.probes ??= []).push(entry);
      }
      if (frame.probes && !node) {
        frame.collected = [];
        collecting.push(frame);
      }
      frames.push(frame);
    },
    text(chunk) {
      if (frames.length === 0) return;
      const top = frames[frames.length - 1];
      if (top.node) appendText(top.node, chunk);
      for (const frame of collecting) {
        if (frame.collectedSize >= MAX_COLLECTED_CHARS) continue;
        const part = chunk.slice(0, MAX_COLLECTED_CHARS - frame.collectedSize);
        frame.collected?.push(part);
        frame.collectedSize += part.length;
      }
    },
    close() {
      if (channelDepth >= 0 && !channelDone) {
        if (depth === channelDepth) channelDone = true;
        else {
          const frame = frames.pop();
          if (frame?.probes) {
            const whole = frame.node ? textContent(frame.node) : (frame.collected ?? []).join("");
            for (const entry of frame.probes) entry.value = trimmedOrNull(whole, entry.max);
            if (frame.collected) collecting.splice(collecting.indexOf(frame), 1);
          }
          if (frame?.node && frame.node === item) {
            finishItem(item);
            item = null;
          }
        }
      }
      depth -= 1;
    },
  };

  yield* scanXml(String(text ?? ""), handler);
  if (channelDepth < 0) throw new FeedRefusedError("Missing <channel> in RSS");

  const showArtwork = probes.itunesImage.value ?? probes.imageUrl.value;
  const show: ParsedFeedShow = {
    title: probes.title.value,
    author: probes.author.value ?? probes.itunesAuthor.value ?? probes.managingEditor.value,
    description: probes.description.value ?? probes.itunesSummary.value,
    artwork: resolveWebAddress(showArtwork, feedUrl),
    language: probes.language.value ?? "",
    link: resolveWebAddress(probes.link.value, feedUrl),
    feedUrl,
  };
  const fallbackArtwork = resolveWebAddress(showArtwork, feedUrl);
  const episodes = keepNewest(kept, max)
    .sort((a, b) => a.order - b.order)
    .map(({ episode }) => (episode.artwork ? episode : { ...episode, artwork: fallbackArtwork }));
  return { show, episodes };
}

/** The show header and episodes of a feed's text, read at once; throws "Malformed RSS XML" or "Missing <channel> in RSS". */
export function parseRssFeed(text: string, feedUrl: string, options: FeedReadOptions = {}): ParsedFeed {
  const steps = readFeed(text, feedUrl, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Time the page thread gives the reading of a feed before it lets others run. */
const SLICE_MS = 8;

/**
 * `parseRssFeed` in slices of a few milliseconds, so that a feed of a hundred
 * thousand items or many megabytes never holds the page still.
 */
export async function parseRssFeedInSlices(text: string, feedUrl: string, options: FeedReadOptions = {}): Promise<ParsedFeed> {
  const steps = readFeed(text, feedUrl, options);
  for (;;) {
    const sliceStart = performance.now();
    do {
      const step = steps.next();
      if (step.done) return step.value;
    } while (performance.now() - sliceStart < SLICE_MS);
    await yieldToPage();
  }
}
