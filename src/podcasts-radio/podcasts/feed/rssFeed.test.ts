/*
 * Feeds small hand-written XML strings to the feed reader and checks the header, episodes or
 * refusal that come out. Nearly all cases go through `parseRssFeed` with `FEED` as the feed's own
 * address, so relative links and derived ids can be predicted. The duration and chapter-time
 * parsers are also called directly, and the sliced reader is compared with the one that reads at
 * once. No state is shared between tests beyond constant strings and small string builders, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_EPISODE_DESCRIPTION_CHARS,
  MAX_SHOW_DESCRIPTION_CHARS,
  MAX_TITLE_CHARS,
  parseChapterTime,
  parseItunesDuration,
  parseRssFeed,
  parseRssFeedInSlices,
} from "./rssFeed.ts";

/**
 * Base for relative addresses: "media/ep2.mp3" resolves beside feed.xml under /show/, while
 * "/art/cover.jpg" resolves from the host root. It also prefixes the id of an item that has
 * neither a guid nor a playable enclosure.
 */
const FEED = "https://feeds.example.org/show/feed.xml";

/**
 * Several values are irregular on purpose. The chapters are out of order, one has an empty title,
 * one an empty start and one a start that is no number. The second item has no guid, date or
 * description, and its enclosure has an address, type and length that cannot be used as given.
 * Changing the order of elements here changes the expected header, because each show field takes
 * the first matching element in the document.
 */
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
    // The author comes from itunes:author although there is no plain author element, because the
    // first author probe compares only the local name and ignores the namespace.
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
    // The duration is 1 * 3600 + 2 * 60 + 3 = 3723. Of five chapters three remain, sorted by
    // start: the empty start and "soon" are dropped, while "0" is kept because it is a non-empty
    // string. "00:01:30.250" loses its fraction and becomes 90, and its empty title is replaced by
    // "90s".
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
    // The url element counts as artwork only because its direct parent is named image. The image's
    // own title comes after the channel's, so it cannot replace the show title, which is fixed by
    // the first match.
    const text = `<rss><channel><title>Plain</title><managingEditor>ed@example.org (Ed)</managingEditor>
      <link>https://plain.example.org/</link>
      <image><url>https://plain.example.org/logo.gif</url><title>Plain</title></image>
      <item><title>One</title><enclosure url="https://plain.example.org/1.mp3"/></item></channel></rss>`;
    const { show, episodes } = parseRssFeed(text, "https://plain.example.org/rss");
    expect(show).toMatchObject({ author: "ed@example.org (Ed)", artwork: "https://plain.example.org/logo.gif", link: "https://plain.example.org/", description: null, language: "" });
    // The item has no image of its own, so it receives the show's. That happens after the whole
    // feed is read, when the show's artwork is finally known.
    expect(episodes[0].artwork).toBe("https://plain.example.org/logo.gif");
  });

  it("gives items without a guid ids from their audio file, else title and date, that survive a new episode on top", () => {
    // The date is the same for each item, so two items without a file differ only by title.
    // Leaving out `file` leaves out the enclosure, which forces the id made of feed address, title
    // and date.
    const item = (title: string, file?: string) =>
      `<item><title>${title}</title><pubDate>Mon, 02 Mar 2026 06:00:00 GMT</pubDate>${file ? `<enclosure url="${file}"/>` : ""}</item>`;
    const before = parseRssFeed(`<rss><channel><title>S</title>${item("A", "a.mp3")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    // The same two items now stand one place lower. An id built from the position in the feed
    // would shift here, and the new episode would take over what was stored for A.
    const after = parseRssFeed(`<rss><channel><title>S</title>${item("New", "new.mp3")}${item("A", "a.mp3")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    expect(before).toEqual(["https://feeds.example.org/show/a.mp3", `${FEED}#B#Mon, 02 Mar 2026 06:00:00 GMT`]);
    expect(after.slice(1)).toEqual(before);
    // Both items yield the same title-and-date id, so the renamer has to tell them apart by giving
    // the second one "#2".
    const twins = parseRssFeed(`<rss><channel><title>S</title>${item("B")}${item("B")}</channel></rss>`, FEED).episodes.map((e) => e.guid);
    expect(new Set(twins).size).toBe(2);
  });

  // Each row is a feed's guids in order, then the ids expected. In the second row the second "a"
  // becomes "a#2", so the feed's real "a#2" is already taken and becomes "a#2#2"; the next "a"
  // goes on at 3. In the third row "a#3" was used first, so the third "a" skips it and becomes
  // "a#4". Changing an expected id here means that stored episodes would no longer match their
  // feed items.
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
    // Reading of fields and items ends when the channel element closes, so the sibling item is
    // passed over. The elements are still recognised under the RSS 1.0 default namespace because
    // title and link are matched by local name.
    const rdf = `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/">
      <channel rdf:about="https://old.example.org/"><title>Old</title><link>https://old.example.org/</link><description>d</description></channel>
      <item rdf:about="https://old.example.org/1"><title>One</title></item></rdf:RDF>`;
    expect(parseRssFeed(rdf, FEED)).toMatchObject({ show: { title: "Old", link: "https://old.example.org/" }, episodes: [] });
  });

  // The missing channel is reported only after the whole text has been scanned, so a text that is
  // both broken and without a channel gets the malformed message. The HTML page is broken by its
  // unclosed p and br tags; the Atom feed and the last row are well formed and reach the channel
  // check.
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
  // Minutes may pass 59 when there are no hours: "62:10" is 62 * 60 + 10 = 3730. A value of digits
  // alone is taken as seconds. More than three parts, or any part that does not begin with a
  // number, makes the whole value null rather than a partial sum.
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

  // The fraction is dropped, not rounded, so "00:01:30.999" stays at 90. Text of nothing but
  // spaces gives null and not 0, since 0 is a valid start.
  it.each([
    ["01:02:03.250", 3723],
    ["00:01:30.999", 90],
    ["12.5", 12],
    ["  ", null],
  ])("the chapter start %j is %j seconds", (text, seconds) => {
    expect(parseChapterTime(text)).toBe(seconds);
  });
});

describe("entity declarations", () => {
  // The default body uses both `eacute` and `nbsp`, and the item title uses `nbsp` whatever the
  // body is. A subset meant to be read must therefore declare both, because an undeclared entity
  // is refused as malformed.
  const withDoctype = (subset: string, body = "<title>Caf&eacute;&nbsp;Night</title>") => `<?xml version="1.0"?>
<!DOCTYPE rss [
${subset}
]>
<rss><channel>${body}<item><guid>a</guid><title>One&nbsp;&amp;&nbsp;two</title></item></channel></rss>`;
  // Nine entities, a to i, each after the first naming the one before it ten times. The first
  // holds 10 characters, b stands for 100, c for 1,000, and i for 1,000,000,000, though the
  // declarations themselves take only a few hundred characters.
  const laughs = ['<!ENTITY a "hahahahaha">', ...Array.from({ length: 8 }, (_, level) => `<!ENTITY ${String.fromCharCode(98 + level)} "${`&${String.fromCharCode(97 + level)};`.repeat(10)}">`)].join("\n");

  it.each([
    ["an entity for a no-break space", '<!ENTITY nbsp "&#160;">\n<!ENTITY eacute "&#233;">', "Caf\u00e9\u00a0Night"],
    ["entities declared with single quotes beside a comment", "<!-- HTML names --><!ENTITY nbsp '&#xA0;'><!ENTITY eacute '\u00e9'>", "Caf\u00e9\u00a0Night"],
    ["a short entity built of another", '<!ENTITY nb "&#160;"><!ENTITY nbsp "&nb;"><!ENTITY eacute "e">', "Cafe\u00a0Night"],
    ["an external entity, never fetched", '<!ENTITY nbsp " "><!ENTITY eacute SYSTEM "https://evil.example.org/e.txt">', "Caf Night"],
  ])("reads a feed with %s", (_name, subset, title) => {
    const { show, episodes } = parseRssFeed(withDoctype(subset), FEED);
    expect(show.title).toBe(title);
    // The item title keeps its no-break spaces, except in the row that declares `nbsp` as an
    // ordinary space; there the expected text is changed to match. `&amp;` needs no declaration,
    // being built into XML.
    expect(episodes[0].title).toBe("One\u00a0&\u00a0two".replace(/\u00a0/g, subset.includes('nbsp " "') ? " " : "\u00a0"));
  });

  // The nested row declares neither `nbsp` nor `eacute`, yet the expected message is the one about
  // entities and not the malformed one. The declarations must therefore be judged before the
  // body's first reference is resolved. In the last row the two entities name each other, so
  // expanding either would never end.
  it.each([
    ["nested entities that grow a billion times", laughs],
    ["one long entity to repeat through the feed", `<!ENTITY nbsp "${"x".repeat(10_000)}"><!ENTITY eacute "e">`],
    ["many entities", Array.from({ length: 500 }, (_, index) => `<!ENTITY e${index} "x">`).join("") + '<!ENTITY nbsp "&#160;"><!ENTITY eacute "e">'],
    ["an entity that names itself", '<!ENTITY nbsp "&eacute;"><!ENTITY eacute "&nbsp;">'],
  ])("refuses before reading a feed with %s", (_name, subset) => {
    expect(() => parseRssFeed(withDoctype(subset), FEED)).toThrow("Feed declares oversized entities");
  });

  it("refuses a feed whose short entities are repeated past a million characters", () => {
    // The entity holds 40 characters, so 30,000 uses make 1,200,000. The declaration is short
    // enough to pass by itself; it is the total produced by the references that goes over.
    const text = withDoctype('<!ENTITY nbsp "0123456789012345678901234567890123456789"><!ENTITY eacute "e">', `<title>${"&nbsp;".repeat(30_000)}</title>`);
    expect(() => parseRssFeed(text, FEED)).toThrow("Feed declares oversized entities");
  });

  // The deep nesting row is balanced and otherwise valid, so only its depth of 302 elements,
  // counting rss and channel, can cause the refusal. `&#0;` is well written but names a character
  // that XML does not allow.
  it.each([
    ["an undeclared entity", "<rss><channel><title>A&nbsp;B</title></channel></rss>"],
    ["a bare ampersand", "<rss><channel><title>Q&A</title></channel></rss>"],
    ["a mismatched closing tag", "<rss><channel><title>A</channel></title></rss>"],
    ["an unclosed root", "<rss><channel><title>A</title></channel>"],
    ["two roots", "<rss><channel/></rss><rss/>"],
    ["an unquoted attribute", "<rss><channel><enclosure url=a.mp3/></channel></rss>"],
    ["a character reference to nothing", "<rss><channel><title>&#0;</title></channel></rss>"],
    ["nesting deeper than any feed", `<rss><channel>${"<a>".repeat(300)}${"</a>".repeat(300)}</channel></rss>`],
  ])("refuses %s as malformed", (_name, text) => {
    expect(() => parseRssFeed(text, FEED)).toThrow("Malformed RSS XML");
  });
});

describe("bounds and absurd values", () => {
  // Declares the itunes prefix on the root, so that rows can use itunes elements; the reader
  // matches those by namespace and not by prefix.
  const feed = (channel: string, items: string[]) =>
    `<rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>${channel}${items.join("")}</channel></rss>`;

  it("cuts long texts on a character boundary and keeps a BOM out of the text", () => {
    const emoji = "\u{1F3B5}";
    // Each emoji is two UTF-16 units, so this is 40,000 units long, past all three limits checked
    // below.
    const long = emoji.repeat(20_000);
    const { show, episodes } = parseRssFeed(`\uFEFF${feed(`<title>${long}</title><description><![CDATA[${long}]]></description>`, [`<item><guid>a</guid><title>${long}</title><description>${long}</description></item>`])}`, FEED);
    for (const [text, max] of [
      [show.title, MAX_TITLE_CHARS],
      [show.description, MAX_SHOW_DESCRIPTION_CHARS],
      [episodes[0].title, MAX_TITLE_CHARS],
      [episodes[0].description, MAX_EPISODE_DESCRIPTION_CHARS],
    ] as const) {
      expect(text!.length).toBeLessThanOrEqual(max);
      // Cutting gives back at most one unit, to avoid splitting a pair, so the length is either
      // the limit or one less. Without this lower bound a reader that cut far too much would still
      // pass.
      expect(text!.length).toBeGreaterThan(max - 2);
      // Whole pairs only: a lone half would show as a broken glyph.
      expect(text).toBe(emoji.repeat(text!.length / 2));
    }
  });

  it("keeps the newest episodes when asked for a bound, in feed order, undated ones last", () => {
    // `Date.UTC` rolls extra days into later months, so day 100 of January 2026 is 10 April and
    // day 250 falls in September. That gives a simple rising scale of dates.
    const dated = (guid: string, day: number | null) => `<item><guid>${guid}</guid>${day === null ? "" : `<pubDate>${new Date(Date.UTC(2026, 0, day)).toUTCString()}</pubDate>`}</item>`;
    const items = [dated("undated", null), ...Array.from({ length: 300 }, (_, index) => dated(`d${index}`, 1 + (index % 100))), dated("newest", 250)];
    const { episodes } = parseRssFeed(feed("<title>S</title>", items), FEED, { maxEpisodes: 3 });
    // d99, d199 and d299 share day 100, the latest date after "newest". Only two places are left
    // for them, and equal dates favour the earlier item, so d299 is dropped. The result returns to
    // feed order, which puts "newest" last. With 302 items the kept list is also trimmed several
    // times during reading, so this covers the batches as well as the final cut.
    expect(episodes.map((episode) => episode.guid)).toEqual(["d99", "d199", "newest"]);
  });

  // "-5:00" is read as -300 seconds and refused for being negative, while the huge hour and
  // episode numbers fail because they are not safe integers. Unusable dates become 0 and not null,
  // which makes such episodes sort as the oldest. The last row shows that ordinary values pass the
  // same bounds.
  it.each([
    ["a duration in the trillions of hours", "<itunes:duration>1666666666666666666666666:24</itunes:duration>", { duration: null }],
    ["a duration of seconds past a week", "<itunes:duration>99999999</itunes:duration>", { duration: null }],
    ["a negative duration", "<itunes:duration>-5:00</itunes:duration>", { duration: null }],
    ["a date at the end of time", "<pubDate>Sat, 13 Sep 275760 00:00:00 GMT</pubDate>", { published: 0 }],
    ["a date before podcasts", "<pubDate>Thu, 01 Jan 1970 00:00:00 GMT</pubDate>", { published: 0 }],
    ["an episode number past any count", "<itunes:episode>99999999999999999999999</itunes:episode>", { episodeNum: null }],
    ["a plausible episode", "<itunes:duration>1:00:00</itunes:duration><pubDate>Tue, 03 Mar 2026 06:00:00 +0000</pubDate>", { duration: 3600, published: Date.UTC(2026, 2, 3, 6) }],
  ])("reads %s", (_name, fields, expected) => {
    const { episodes } = parseRssFeed(feed("<title>S</title>", [`<item><guid>a</guid>${fields}</item>`]), FEED);
    expect(episodes[0]).toMatchObject(expected);
  });

  it("gives the same reading in slices as at once, for a feed long enough to be sliced", async () => {
    const items = Array.from({ length: 3000 }, (_, index) => `<item><guid>g${index % 7}</guid><title>T&amp;${index}</title><itunes:duration>${index}</itunes:duration></item>`);
    const text = feed("<title>S</title>", items);
    const sliced = await parseRssFeedInSlices(text, FEED);
    expect(sliced).toEqual(parseRssFeed(text, FEED));
    // Index 2999 leaves remainder 3 when divided by 7, and the indexes 3, 10, ... 2999 are 429
    // items, so the last one is the 429th "g3". This shows that the repeat counts carry over from
    // slice to slice.
    expect(sliced.episodes[2999]).toMatchObject({ title: "T&2999", guid: "g3#429" });
  });
});

describe("very long texts", () => {
  it("reads references across the pieces a long text is read in", () => {
    // Each run is placed so that some reference straddles every piece boundary.
    const unit = "ab&amp;cd&#233;";
    const text = unit.repeat(20_000);
    const { show } = parseRssFeed(`<rss><channel><title>S</title><description>${text}</description></channel></rss>`, FEED);
    // Each 15-character unit decodes to 6 characters, so the full text would be 120,000 long. The
    // limit of 8,000 is counted after decoding: 1,333 whole units make 7,998 characters, and the
    // kept text ends with "ab" of the next one.
    expect(show.description).toBe("ab&cd\u00e9".repeat(20_000).slice(0, MAX_SHOW_DESCRIPTION_CHARS));
  });
});
