// Reading a podcast feed: RSS 2.0 with the iTunes podcast, Podcast Index and
// Podlove Simple Chapters namespaces, into a show header and its episodes.
// Feeds in the wild are loose, so every oddity gives a missing field; only a
// text that is not XML, or XML without a channel, is refused.
import type { PodcastChapter } from "../podcastTypes.ts";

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

// happy-dom and some web views do not answer getElementsByTagNameNS for
// prefixed elements of a parsed XML document, so the walks compare names.
function descendants(parent: Element): HTMLCollectionOf<Element> {
  return parent.getElementsByTagName("*");
}

function firstDescendant(parent: Element, match: (element: Element) => boolean): Element | null {
  const all = descendants(parent);
  for (let index = 0; index < all.length; index += 1) {
    if (match(all[index])) return all[index];
  }
  return null;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const value = (text ?? "").trim();
  return value ? value : null;
}

/** The trimmed text of the first descendant named `name` (any namespace prefix), or null. */
export function rssText(parent: Element, name: string): string | null {
  const found = firstDescendant(parent, (element) => element.localName === name);
  return found ? trimmedOrNull(found.textContent) : null;
}

/** The first descendant of that namespace and local name: its attribute, or else its text; null when empty. */
export function rssNsValue(parent: Element, namespace: string, localName: string, attribute?: string): string | null {
  const found = firstDescendant(parent, (element) => element.localName === localName && element.namespaceURI === namespace);
  if (!found) return null;
  if (attribute) return found.getAttribute(attribute) || null;
  return trimmedOrNull(found.textContent);
}

/** The href of the first iTunes image below `parent`, or null. */
export function itunesImageHref(parent: Element): string | null {
  return rssNsValue(parent, ITUNES_PODCAST_NS, "image", "href");
}

function leadingInteger(text: string): number | null {
  const match = /^[+-]?\d+/.exec(text.trim());
  return match ? Number.parseInt(match[0], 10) : null;
}

/** Seconds of an iTunes duration: "3600", "1:02:03", "62:10"; null for anything unreadable. */
export function parseItunesDuration(text: string | null | undefined): number | null {
  if (text == null) return null;
  const value = String(text).trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number.parseInt(value, 10);
  const parts = value.split(":").map(leadingInteger);
  if (parts.length > 3 || parts.some((part) => part === null)) return null;
  const [a, b, c] = parts as number[];
  if (parts.length === 3) return a * 3600 + b * 60 + c;
  if (parts.length === 2) return a * 60 + b;
  return a;
}

/** Milliseconds since the epoch of an RFC 822 (or any readable) date; 0 when missing or not a date. */
export function parsePubDate(text: string | null | undefined): number {
  if (!text || !text.trim()) return 0;
  const time = Date.parse(text.trim());
  return Number.isFinite(time) ? time : 0;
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
  if (!text) return null;
  try {
    const resolved = new URL(text, base);
    return resolved.protocol === "http:" || resolved.protocol === "https:" ? resolved.href : null;
  } catch {
    return null;
  }
}

/** The item's Podlove chapters sorted by start (equal starts keep their order), or null. */
export function parsePodloveChapters(item: Element): PodcastChapter[] | null {
  const chapters: PodcastChapter[] = [];
  const all = descendants(item);
  for (let index = 0; index < all.length; index += 1) {
    const element = all[index];
    if (element.localName !== "chapter" || element.namespaceURI !== PODLOVE_CHAPTERS_NS) continue;
    const start = element.getAttribute("start");
    if (!start) continue;
    const startSec = parseChapterTime(start);
    if (startSec === null) continue;
    chapters.push({
      startSec,
      title: (element.getAttribute("title") ?? "").trim() || `${startSec}s`,
      image: element.getAttribute("image") || null,
      href: element.getAttribute("href") || null,
    });
  }
  if (chapters.length === 0) return null;
  // Array sort is stable, so chapters starting together keep document order.
  return chapters.sort((a, b) => a.startSec - b.startSec);
}

function rssImageUrl(channel: Element): string | null {
  const url = firstDescendant(channel, (element) => element.localName === "url" && element.parentElement?.localName === "image");
  return url ? trimmedOrNull(url.textContent) : null;
}

function childItems(channel: Element): Element[] {
  const items: Element[] = [];
  const all = descendants(channel);
  for (let index = 0; index < all.length; index += 1) {
    if (all[index].localName === "item") items.push(all[index]);
  }
  return items;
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

/** The show header and episodes of a feed's text; throws "Malformed RSS XML" or "Missing <channel> in RSS". */
export function parseRssFeed(text: string, feedUrl: string): ParsedFeed {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(String(text ?? ""), "application/xml");
  } catch {
    throw new Error("Malformed RSS XML");
  }
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error("Malformed RSS XML");
  const root = doc.documentElement;
  const channel = root?.localName === "channel" ? root : root ? firstDescendant(root, (element) => element.localName === "channel") : null;
  if (!channel) throw new Error("Missing <channel> in RSS");

  const showArtwork = itunesImageHref(channel) ?? rssImageUrl(channel);
  const show: ParsedFeedShow = {
    title: rssText(channel, "title"),
    author: rssText(channel, "author") ?? rssNsValue(channel, ITUNES_PODCAST_NS, "author") ?? rssText(channel, "managingEditor"),
    description: rssText(channel, "description") ?? rssNsValue(channel, ITUNES_PODCAST_NS, "summary"),
    artwork: resolveWebAddress(showArtwork, feedUrl),
    language: rssText(channel, "language") ?? "",
    link: resolveWebAddress(rssText(channel, "link"), feedUrl),
    feedUrl,
  };

  const uniqueGuid = guidRenamer();
  const episodes = childItems(channel).map((item): ParsedEpisode => {
    const enclosure = firstDescendant(item, (element) => element.localName === "enclosure");
    const title = rssText(item, "title");
    const pubDate = rssText(item, "pubDate");
    const enclosureUrl = resolveWebAddress(enclosure?.getAttribute("url"), feedUrl);
    // An item without a guid is known by its audio file, else by its title and
    // date, never by its place in the feed: a new episode at the top must not
    // inherit the heard state and position of the one it pushed down.
    const guid = uniqueGuid(rssText(item, "guid") ?? enclosureUrl ?? `${feedUrl}#${title ?? ""}#${pubDate ?? ""}`);
    return {
      guid,
      title: title ?? "Untitled",
      description: rssText(item, "description") ?? "",
      published: parsePubDate(pubDate),
      enclosureUrl,
      enclosureMime: enclosure ? enclosure.getAttribute("type") : null,
      enclosureSize: parseIntOrNull(enclosure?.getAttribute("length")),
      duration: parseItunesDuration(rssNsValue(item, ITUNES_PODCAST_NS, "duration")),
      season: parseIntOrNull(rssNsValue(item, ITUNES_PODCAST_NS, "season")),
      episodeNum: parseIntOrNull(rssNsValue(item, ITUNES_PODCAST_NS, "episode")),
      artwork: resolveWebAddress(itunesImageHref(item) ?? showArtwork, feedUrl),
      chaptersUrl: resolveWebAddress(rssNsValue(item, PODCAST_INDEX_NS, "chapters", "url"), feedUrl),
      chapters: parsePodloveChapters(item),
    };
  });
  return { show, episodes };
}
