import { describe, expect, it } from "vitest";
import { parseChapterTime, parseItunesDuration, parseRssFeed } from "./rssFeed.ts";

const FEED = "https://feeds.example.org/show/feed.xml";

const RSS2 = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"
  xmlns:podcast="https://podcastindex.org/namespace/1.0" xmlns:psc="http://podlove.org/simple-chapters"
  xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <title>  Night Shift Radio </title>
    <atom:link href="https://feeds.example.org/show/feed.xml" rel="self" type="application/rss+xml"/>
    <link>https://night.example.org/</link>
    <language>en-gb</language>
    <itunes:author>Ada Night</itunes:author>
    <itunes:summary>Talk after dark.</itunes:summary>
    <itunes:image href="/art/cover.jpg"/>
    <item>
      <title>Episode 2: Owls</title>
      <guid isPermaLink="false">night-2</guid>
      <pubDate>Tue, 03 Mar 2026 06:00:00 +0000</pubDate>
      <description>About &lt;b&gt;owls&lt;/b&gt;</description>
      <enclosure url="media/ep2.mp3" length="48213000" type="audio/mpeg"/>
      <itunes:duration>1:02:03</itunes:duration>
      <itunes:season>2</itunes:season>
      <itunes:episode>7</itunes:episode>
      <itunes:image href="https://cdn.example.org/ep2.png"/>
      <podcast:chapters url="chapters/ep2.json" type="application/json+chapters"/>
      <psc:chapters version="1.2">
        <psc:chapter start="00:05:00" title="Barn owls"/>
        <psc:chapter start="0" title="Intro" href="https://night.example.org/2"/>
        <psc:chapter start="00:01:30.250" title=""/>
        <psc:chapter start="" title="no start"/>
        <psc:chapter start="soon" title="unreadable"/>
      </psc:chapters>
    </item>
    <item>
      <title>Episode 1</title>
      <enclosure url="ftp://files.example.org/ep1.mp3" type="" length="n/a"/>
      <itunes:duration>62:10</itunes:duration>
    </item>
  </channel>
</rss>`;

describe("parseRssFeed", () => {
  it("reads the header and episodes of an RSS 2.0 feed with the three namespaces, resolving addresses against the feed", () => {
    const { show, episodes } = parseRssFeed(RSS2, FEED);
    expect(show).toEqual({
      title: "Night Shift Radio",
      author: "Ada Night",
      // a channel without its own description takes the first item's before the iTunes summary
      description: "About <b>owls</b>",
      artwork: "https://feeds.example.org/art/cover.jpg",
      language: "en-gb",
      // the empty atom:link comes first, so the plain link is not reached
      link: null,
      feedUrl: FEED,
    });
    expect(episodes).toHaveLength(2);
    expect(episodes[0]).toEqual({
      guid: "night-2",
      title: "Episode 2: Owls",
      description: "About <b>owls</b>",
      published: Date.UTC(2026, 2, 3, 6),
      enclosureUrl: "https://feeds.example.org/show/media/ep2.mp3",
      enclosureMime: "audio/mpeg",
      enclosureSize: 48213000,
      duration: 3723,
      season: 2,
      episodeNum: 7,
      artwork: "https://cdn.example.org/ep2.png",
      chaptersUrl: "https://feeds.example.org/show/chapters/ep2.json",
      chapters: [
        { startSec: 0, title: "Intro", image: null, href: "https://night.example.org/2" },
        { startSec: 90, title: "90s", image: null, href: null },
        { startSec: 300, title: "Barn owls", image: null, href: null },
      ],
    });
    // An ftp enclosure is no address to play; the item still stays, with the show's image.
    expect(episodes[1]).toMatchObject({
      enclosureUrl: null,
      enclosureMime: "",
      enclosureSize: null,
      duration: 3730,
      published: 0,
      artwork: "https://feeds.example.org/art/cover.jpg",
      chapters: null,
      chaptersUrl: null,
    });
  });

  it("takes the channel's RSS image url when there is no iTunes image, and an author from managingEditor", () => {
    const text = `<rss><channel><title>Plain</title><managingEditor>ed@example.org (Ed)</managingEditor>
      <link>https://plain.example.org/</link>
      <image><url>https://plain.example.org/logo.gif</url><title>Plain</title></image>
      <item><title>One</title><enclosure url="https://plain.example.org/1.mp3"/></item></channel></rss>`;
    const { show, episodes } = parseRssFeed(text, "https://plain.example.org/rss");
    expect(show).toMatchObject({ author: "ed@example.org (Ed)", artwork: "https://plain.example.org/logo.gif", link: "https://plain.example.org/", description: null, language: "" });
    expect(episodes[0].artwork).toBe("https://plain.example.org/logo.gif");
  });

  it("gives items without a guid ids from their audio file, else title and date, that survive a new episode on top", () => {
    const item = (title: string, file?: string) =>
      `<item><title>${title}</title><pubDate>Mon, 02 Mar 2026 06:00:00 GMT</pubDate>${file ? `<enclosure url="${file}"/>` : ""}</item>`;
    const before = parseRssFeed(`<rss><channel><title>S</title>${item("A", "a.mp3")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    const after = parseRssFeed(`<rss><channel><title>S</title>${item("New", "new.mp3")}${item("A", "a.mp3")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    expect(before).toEqual(["https://feeds.example.org/show/a.mp3", `${FEED}#B#Mon, 02 Mar 2026 06:00:00 GMT`]);
    expect(after.slice(1)).toEqual(before);
    const twins = parseRssFeed(`<rss><channel><title>S</title>${item("B")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    expect(new Set(twins).size).toBe(2);
  });

  it.each([
    ["one repeat", ["a", "a"], ["a", "a#2"]],
    ["a repeat of a name the renaming gives", ["a", "a", "a#2", "a", "b", "a"], ["a", "a#2", "a#2#2", "a#3", "b", "a#4"]],
    ["a feed that already used the next names", ["a#3", "a", "a", "a", "a#2"], ["a#3", "a", "a#2", "a#4", "a#2#2"]],
    ["repeats of two ids interleaved", ["x", "y", "x", "y", "x"], ["x", "y", "x#2", "y#2", "x#3"]],
  ])("keeps the ids stored episodes are keyed by for %s", (_name, guids, ids) => {
    const items = guids.map((guid) => `<item><guid>${guid}</guid></item>`).join("");
    expect(parseRssFeed(`<rss><channel><title>S</title>${items}</channel></rss>`, FEED).episodes.map((e) => e.guid)).toEqual(ids);
  });

  it("gives an RSS 1.0 feed, whose items stand beside the channel, its header and no episodes", () => {
    const rdf = `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/">
      <channel rdf:about="https://old.example.org/"><title>Old</title><link>https://old.example.org/</link><description>d</description></channel>
      <item rdf:about="https://old.example.org/1"><title>One</title></item></rdf:RDF>`;
    expect(parseRssFeed(rdf, FEED)).toMatchObject({ show: { title: "Old", link: "https://old.example.org/" }, episodes: [] });
  });

  it.each([
    ["an HTML error page", "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><p>Bad gateway<br></body></html>", "Malformed RSS XML"],
    ["plain text", "Service unavailable", "Malformed RSS XML"],
    ["an empty answer", "", "Malformed RSS XML"],
    ["an Atom feed", `<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><entry><title>e</title></entry></feed>`, "Missing <channel> in RSS"],
    ["well-formed XML without a channel", "<rss version=\"2.0\"><item><title>x</title></item></rss>", "Missing <channel> in RSS"],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parseRssFeed(text, FEED)).toThrow(message);
  });
});

describe("durations and chapter times", () => {
  it.each([
    ["3600", 3600],
    [" 1:00:00 ", 3600],
    ["1:02:03", 3723],
    ["62:10", 3730],
    ["90:00", 5400],
    ["45", 45],
    ["1:2:3:4", null],
    ["abc", null],
    ["1:xx", null],
    ["", null],
    [null, null],
  ])("the iTunes duration %j is %j seconds", (text, seconds) => {
    expect(parseItunesDuration(text)).toBe(seconds);
  });

  it.each([
    ["01:02:03.250", 3723],
    ["00:01:30.999", 90],
    ["12.5", 12],
    ["  ", null],
  ])("the chapter start %j is %j seconds", (text, seconds) => {
    expect(parseChapterTime(text)).toBe(seconds);
  });
});
