// Runs in a blank Chromium page: makes the feeds that froze the page, then
// reads each one the way the app does (its bytes decoded, then read in
// slices), while a heartbeat of message-channel tasks notes the longest gap
// between two of its beats, which is the longest task that ran between them.
import { decodeFeedBytes } from "../../src/podcasts-radio/podcasts/feed/feedText.ts";
import { parseRssFeed, parseRssFeedInSlices } from "../../src/podcasts-radio/podcasts/feed/rssFeed.ts";

const FEED_URL = "https://feeds.example.org/show.xml";
const HEAD = '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Bench</title>';
const TAIL = "</channel></rss>";

export type FeedKind = "items" | "megabytes" | "repeatedGuids" | "sharedEnclosure" | "entities";

const dayMs = 86_400_000;

function item(index: number, guid: string | null, enclosure: string): string {
  const date = new Date(Date.UTC(2020, 0, 1) + (index % 2000) * dayMs).toUTCString();
  return `<item>${guid === null ? "" : `<guid>${guid}</guid>`}<title>Episode ${index}</title><pubDate>${date}</pubDate><description>Notes &amp; links for ${index}</description><enclosure url="${enclosure}" length="1000" type="audio/mpeg"/><itunes:duration>1:00:00</itunes:duration></item>`;
}

export function makeFeed(kind: FeedKind): string {
  const parts: string[] = [HEAD];
  // Lean items, so that a hundred thousand of them stay under the app's cap on a feed's size.
  if (kind === "items") {
    for (let index = 0; index < 100_000; index += 1) parts.push(`<item><guid>g${index}</guid><title>E${index}</title><pubDate>2021-06-${String(1 + (index % 28)).padStart(2, "0")}</pubDate></item>`);
  }
  if (kind === "repeatedGuids") for (let index = 0; index < 20_000; index += 1) parts.push(item(index, "same", `https://cdn.example.org/${index}.mp3`));
  if (kind === "sharedEnclosure") for (let index = 0; index < 20_000; index += 1) parts.push(item(index, null, "https://cdn.example.org/one.mp3"));
  if (kind === "megabytes") {
    const paragraph = "&lt;p&gt;A very long description, escaped as feeds escape their HTML.&lt;/p&gt; ";
    parts.push(`<description>${paragraph.repeat(Math.ceil(7_900_000 / paragraph.length))}</description>`);
    for (let index = 0; index < 50; index += 1) parts.push(item(index, `g${index}`, `https://cdn.example.org/${index}.mp3`));
  }
  if (kind === "entities") {
    parts[0] = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY e "${"x".repeat(1000)}">]>${HEAD}`;
    parts.push(`<description>${"&e;".repeat(47_000)}</description>`);
  }
  parts.push(TAIL);
  return parts.join("");
}

export interface FeedRun {
  chars: number;
  episodes: number;
  outcome: string;
  totalMs: number;
  longestGapMs: number;
  longTasks: number[];
}

function heartbeat(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return longest;
    },
  };
}

/** The app's way: decode the bytes, read in slices. */
export async function readSliced(kind: FeedKind): Promise<FeedRun> {
  const text = makeFeed(kind);
  const bytes = new TextEncoder().encode(text);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  // Let the making of the feed end its task before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const beat = heartbeat();
  const started = performance.now();
  let outcome = "read";
  let episodes = 0;
  // The decoding is a task of its own, as when the answer arrives.
  const decoded = await new Promise<string>((resolve) => setTimeout(() => resolve(decodeFeedBytes(bytes, "application/rss+xml; charset=utf-8")), 0));
  try {
    episodes = (await parseRssFeedInSlices(decoded, FEED_URL, { maxEpisodes: 100 })).episodes.length;
  } catch (error) {
    outcome = `refused: ${(error as Error).message}`;
  }
  const totalMs = performance.now() - started;
  const longestGapMs = beat.stop();
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { chars: text.length, episodes, outcome, totalMs, longestGapMs, longTasks };
}

/** The yardsticks for the same feed in one task: the page's own XML reader making a document, and this reader at once. */
export function readAtOnce(kind: FeedKind): { domParserMs: number; atOnceMs: number } {
  const text = makeFeed(kind);
  let started = performance.now();
  new DOMParser().parseFromString(text, "application/xml");
  const domParserMs = performance.now() - started;
  started = performance.now();
  try {
    parseRssFeed(text, FEED_URL, { maxEpisodes: 100 });
  } catch {
    // The refusal is the answer for the entity feed.
  }
  return { domParserMs, atOnceMs: performance.now() - started };
}
