/*
 * Checks the grouping of songs into albums against groups written by hand. Two small lists pin
 * down which song supplies each album field and in what order the albums come. The generated list
 * then files each song under the label of the album it should land in, and the grouping runs once
 * over the whole list while the tests are being collected. The tests of that block share the one
 * result, so none of them may reorder or change it. Membership is compared through song ids, which
 * therefore have to be distinct.
 */
import { describe, expect, it } from "vitest";
import { range, song } from "../../../test/songRecordKit.ts";
import { groupAlbums } from "./albumGroups.ts";
import { mergeAlbumsByTitle } from "./albumMerge.ts";
import type { SongRecord } from "./songRecord.ts";

describe("groupAlbums", () => {
  it("groups by album key, counts album artists and orders albums by artist, year, name", () => {
    // s1 and s3 differ only in case and share one key, and their track numbers run against list
    // order so that the track sort shows. The Now 1 songs have no album artist and are held
    // together by their folder. The last song would be a third Help! track if its missing status
    // did not keep it out.
    const songs = [
      song({ title: "s1", album: "Help!", albumArtist: "The Beatles", year: 1965, trackNo: 2, coverHash: "h-help" }),
      song({ title: "s2", album: "Abbey Road", albumArtist: "Beatles", year: 1969, trackNo: 1 }),
      song({ title: "s3", album: "help!", albumArtist: "the beatles", year: 1965, trackNo: 1 }),
      song({ title: "s4", album: "Rubber Soul", albumArtist: "The Beatles", year: 1965, trackNo: 1 }),
      song({ title: "s5", album: "Now 1", path: "Comp/Now 1/01.mp3", artist: "B", trackNo: 1 }),
      song({ title: "s6", album: "Now 1", path: "Comp/Now 1/02.mp3", artist: "A", trackNo: 2 }),
      song({ title: "s7", album: "Now 1", path: "Comp/Now 1/03.mp3", artist: "A", trackNo: 3 }),
      song({ title: "s8", album: "Now 1", path: "Comp/Now 1/04.mp3", artist: "B", trackNo: 4 }),
      song({ title: "s9", album: "Now 1", path: "Comp/Now 1/05.mp3", artist: "C", trackNo: 5 }),
      song({ title: "x", album: "Help!", albumArtist: "The Beatles", storageMode: "external", externalStatus: "missing" }),
    ];
    const albums = groupAlbums(songs);
    expect(albums.map((album) => [album.name, album.artist, album.trackCount, album.year])).toEqual([
      // A and B both count 2 in the folder compilation: B came first.
      ["Now 1", "B", 5, null],
      ["Abbey Road", "Beatles", 1, 1969],
      // Same artist text and year: by name.
      ["Help!", "The Beatles", 2, 1965],
      ["Rubber Soul", "The Beatles", 1, 1965],
    ]);
    // Index 2 rests on the album order asserted just above.
    const help = albums[2];
    expect(help.key).toBe("help!::the beatles");
    expect(help.albumKey).toBe(help.key);
    // s1 comes first in the list and gives the album its name, but s3 has track number 1 and so
    // leads the tracks.
    expect(help.tracks!.map((t) => t.title)).toEqual(["s3", "s1"]);
    expect(help.coverHash).toBe("h-help");
    // Two spellings of the album artist are two album artists.
    expect(help.multipleArtists).toBe(true);
    // A, B and C are counted as three names; Abbey Road has a single song and so a single name.
    expect(albums[0].multipleArtists).toBe(true);
    expect(albums[1].multipleArtists).toBe(false);
  });

  it("takes the most frequent album artist, else the first song's", () => {
    const songs = [
      song({ album: "Mix", path: "M/Mix/1.mp3", artist: "A", trackNo: 1 }),
      song({ album: "Mix", path: "M/Mix/2.mp3", artist: "B", trackNo: 2 }),
      song({ album: "Mix", path: "M/Mix/3.mp3", artist: "B", trackNo: 3 }),
      song({ album: "Untagged", path: "M/U/1.mp3", trackNo: 1, cover: "" }),
    ];
    // Albums come back in artist order, so they are sorted by name here to make sure that Mix is
    // the first of the two.
    const [mix, untagged] = groupAlbums(songs).sort((a, b) => a.name.localeCompare(b.name));
    // B counts 2 against 1 for A, so the count beats the artist of the first song.
    expect(mix.artist).toBe("B");
    // No name is counted for this album, so the artist falls back to the empty one of its only
    // song, and zero names do not make several artists.
    expect(untagged.artist).toBe("");
    expect(untagged.multipleArtists).toBe(false);
  });
});

// A generated library of 10,000 songs in which every song carries the album it
// belongs to by hand: folder albums whose titles repeat across artists, disc
// folders, flat multi-disc albums, folder and tag compilations, one title by
// many artists without folders, server albums, spelling variants and songs of
// a missing music folder.
describe("10,000 generated songs grouped into albums", () => {
  const TITLES = ["Greatest Hits", "Live", "Blue", "Home", "Gold", "Anthology", "Reunion", "Demos"];
  // Album label → ids of the songs that belong together.
  const expected = new Map<string, string[]>();
  const songs: SongRecord[] = [];
  // Ids of songs that must turn up in no album.
  const excluded = new Set<string>();

  // Creates a song and files its id under the expected album; a null label means that the song
  // belongs to none. The label never reaches the record, so the grouping cannot see it.
  function add(label: string | null, fields: Partial<SongRecord> & Record<string, unknown>): SongRecord {
    const record = song(fields);
    if (label === null) excluded.add(record.id);
    else {
      let ids = expected.get(label);
      if (!ids) expected.set(label, (ids = []));
      ids.push(record.id);
    }
    songs.push(record);
    return record;
  }
  const pad = (n: number) => String(n).padStart(2, "0");

  // Folder albums: titles repeat across artists, the track artist varies on some.
  for (let a = 0; a < 300; a++) {
    // Gives 600 albums of 10 songs. The title index is (a + b) % 8, so artist 7 has "Demos" for b
    // = 0 and "Greatest Hits" for b = 1, and artist 8 has "Greatest Hits" again.
    for (let b = 0; b < 2; b++) {
      const title = TITLES[(a + b) % TITLES.length];
      const artist = `Artist ${a}`;
      // Tracks 3, 6 and 9 have no album artist and fall back to the track artist. Track 5 names a
      // guest but keeps its album artist, so the guest is not counted.
      for (let t = 1; t <= 10; t++) {
        add(`folder:${a}:${b}`, {
          title: `Song ${t}`,
          album: title,
          artist: t === 5 ? `${artist} feat. Guest` : artist,
          albumArtist: t % 3 === 0 ? "" : artist,
          trackNo: t,
          documentId: `primary:Music/${artist}/${title} (${b})/${pad(t)}.flac`,
        });
      }
    }
  }
  // Disc folders below the album folder.
  for (let a = 0; a < 50; a++) {
    // The two discs use different folder names, CD1 and Disc 2, and both must be dropped for the
    // 16 songs to share one album folder.
    for (let disc = 1; disc <= 2; disc++) {
      for (let t = 1; t <= 8; t++) {
        add(`discs:${a}`, {
          title: `Part ${t}`,
          album: "Double Album",
          artist: `Band ${a}`,
          trackNo: t,
          discNo: disc,
          documentId: `primary:Music/Band ${a}/Double Album/${disc === 1 ? "CD1" : "Disc 2"}/${pad(t)}.flac`,
        });
      }
    }
  }
  // Multi-disc albums without folders.
  for (let a = 0; a < 50; a++) {
    // Titles and track numbers repeat on both discs, so only the disc number tells the two halves
    // apart.
    for (let disc = 1; disc <= 2; disc++) {
      for (let t = 1; t <= 8; t++) {
        add(`flatdiscs:${a}`, { title: `Piece ${t}`, album: "Complete Works", albumArtist: `Composer ${a}`, trackNo: t, discNo: disc });
      }
    }
  }
  // Folder compilations: every track by another artist, no album artist.
  for (let c = 0; c < 40; c++) {
    for (let t = 1; t <= 15; t++) {
      add(`foldercomp:${c}`, {
        title: `Hit ${t}`,
        album: `Now ${c}`,
        artist: `Performer ${c}-${t}`,
        trackNo: t,
        documentId: `primary:Music/Compilations/Now ${c}/${pad(t)}.mp3`,
      });
    }
  }
  // Tag compilations without folders; the album artist is spelled two ways.
  for (let c = 0; c < 40; c++) {
    // The odd tracks give "Various Artists" 8 songs and the even ones give the capitals 7, so the
    // most frequent spelling is clear.
    for (let t = 1; t <= 15; t++) {
      add(`tagcomp:${c}`, {
        title: `Oldie ${t}`,
        album: `Hits of ${1960 + c}`,
        artist: `Singer ${t}`,
        albumArtist: t % 2 ? "Various Artists" : "VARIOUS ARTISTS",
        trackNo: t,
      });
    }
  }
  // One title by many artists, without folders.
  for (let a = 0; a < 40; a++) {
    for (let t = 1; t <= 10; t++) {
      add(`samehits:${a}`, { title: `Hit ${t}`, album: "Greatest Hits", albumArtist: `Star ${a}`, trackNo: t });
    }
  }
  // Server albums: the same album id on two servers is two albums; the server
  // path does not matter once an album id is known.
  for (const server of ["srv1", "srv2"]) {
    for (let a = 0; a < 15; a++) {
      // All 30 server albums use the same /music/shared folder and title, so a key built from the
      // path would throw them together.
      for (let t = 1; t <= 12; t++) {
        add(`server:${server}:${a}`, {
          title: `Track ${t}`,
          album: "Greatest Hits",
          albumArtist: t === 1 ? "Someone Else" : `Remote ${a}`,
          trackNo: t,
          storageMode: "remote",
          remoteServerId: server,
          albumId: String(a),
          path: `/music/shared/${pad(t)}.flac`,
        });
      }
    }
  }
  // Spelling variants of one title inside one folder.
  for (let t = 1; t <= 10; t++) {
    // The two spellings differ in accent, case and a trailing space, all of which the folded title
    // in the key has to even out.
    add("variants", {
      title: `Variant ${t}`,
      album: t % 2 ? "Café Tacvba" : "CAFE TACVBA ",
      artist: "Café Tacvba",
      trackNo: t,
      documentId: `primary:Music/Café Tacvba/Re/${pad(t)}.mp3`,
    });
  }
  // A flat folder of loose files: one album per title, whatever the artists.
  for (let i = 0; i < 200; i++) {
    // Album 3, for example, gets songs 3, 23, 43 and so on up to 183, numbered 1 to 10, each by
    // another artist.
    add(`loose:${i % 20}`, {
      title: `Loose ${i}`,
      album: `Loose Album ${i % 20}`,
      artist: `Someone ${i}`,
      trackNo: Math.floor(i / 20) + 1,
      documentId: `primary:Download/loose-${i}.mp3`,
    });
  }
  // A split album: two spellings of the album artist, no folder, no shared slot.
  for (let t = 1; t <= 9; t++) {
    // The two halves have different keys, so the grouping must keep them as two albums; the track
    // numbers 1 to 9 do not overlap.
    add(t <= 5 ? "split:a" : "split:b", {
      title: `Purple ${t}`,
      album: "Purple Rain",
      albumArtist: t <= 5 ? "Prince" : "Prince and the Revolution",
      trackNo: t,
    });
  }
  // Songs of a music folder that went missing.
  for (let i = 0; i < 200; i++) {
    // No other song uses this folder, so a song let through by mistake would show up as an extra
    // album without a label.
    add(null, {
      title: `Missing ${i}`,
      album: "Blue",
      artist: "Artist 0",
      trackNo: (i % 10) + 1,
      storageMode: "external",
      externalStatus: i % 2 ? "missing" : "permission_missing",
      documentId: `primary:Music/Artist 0/Blue (0)/${pad(i % 10)}.flac`,
    });
  }
  let filler = 0;
  // The blocks above add 9,979 songs, the missing ones included, so 21 are left to fill: two
  // albums of 10 and one of a single song.
  while (songs.length < 10_000) {
    const album = Math.floor(filler / 10);
    add(`filler:${album}`, { title: `Filler ${filler}`, album: `Filler ${album}`, albumArtist: "Filler Band", trackNo: (filler % 10) + 1 });
    filler++;
  }

  const albums = groupAlbums(songs);
  // Turns the expectation round: sorted ids joined into one text → label. The ids are copied
  // before sorting, which leaves the lists in `expected` as they were.
  const byLabel = new Map([...expected].map(([label, ids]) => [[...ids].sort().join(","), label]));

  it("holds 10,000 songs", () => {
    expect(songs).toHaveLength(10_000);
  });

  it("splits no album and merges none: every album is exactly one hand-labelled group", () => {
    // One song too many or too few changes the joined ids, so only an exact match finds a label.
    const unmatched = albums.filter((album) => !byLabel.has(album.tracks!.map((t) => t.id).sort().join(",")));
    expect(unmatched.map((album) => `${album.name} / ${album.artist} (${album.trackCount})`)).toEqual([]);
    // A song is filed under one key only, so no two albums can match the same label; equal counts
    // then mean that every label was met.
    expect(albums).toHaveLength(expected.size);
    expect(albums.some((album) => album.tracks!.some((t) => excluded.has(t.id)))).toBe(false);
  });

  it("keeps one title by different artists apart, with and without folders", () => {
    const greatest = albums.filter((album) => album.name === "Greatest Hits");
    // Recomputes the title from the numbers in the label, as the generator did: 38 albums with b =
    // 0 and 37 with b = 1.
    const folderOnes = [...expected.keys()].filter((label) => {
      const [kind, a, b] = label.split(":");
      return kind === "folder" && TITLES[(Number(a) + Number(b)) % TITLES.length] === "Greatest Hits";
    }).length;
    // 75 folder albums, 40 known by album artist alone and 30 from the servers: 145.
    expect(greatest).toHaveLength(folderOnes + 40 + 30);
  });

  it("makes one album of each compilation, marked as several artists", () => {
    const now7 = albums.find((album) => album.name === "Now 7")!;
    expect(now7.trackCount).toBe(15);
    // All 15 performers count 1, so the tie goes to the first song's.
    expect(now7.artist).toBe("Performer 7-1");
    expect(now7.multipleArtists).toBe(true);
    const hits = albums.find((album) => album.name === "Hits of 1970")!;
    expect(hits.trackCount).toBe(15);
    expect(hits.artist).toBe("Various Artists");
    expect(hits.multipleArtists).toBe(true);
  });

  it("makes one album of each multi-disc set, in disc then track order", () => {
    const double = albums.find((album) => album.name === "Double Album" && album.artist === "Band 3")!;
    expect(double.tracks!.map((t) => `${t.discNo}:${t.trackNo}`)).toEqual([
      ...range(1, 8).map(([t]) => `1:${t}`),
      ...range(1, 8).map(([t]) => `2:${t}`),
    ]);
    const complete = albums.filter((album) => album.name === "Complete Works");
    expect(complete).toHaveLength(50);
    expect(complete.every((album) => album.trackCount === 16)).toBe(true);
  });

  it("takes the most frequent album artist of a server album", () => {
    // The key holds the server id and then the album id, which keeps this album apart from number
    // 4 on srv1.
    const remote = albums.find((album) => album.key === "greatest hits::rid:srv2:4")!;
    // The first song says "Someone Else", but the other 11 outvote it.
    expect(remote.artist).toBe("Remote 4");
    expect(remote.multipleArtists).toBe(true);
  });

  it("merges by title only the album split over two spellings", () => {
    const merged = mergeAlbumsByTitle(albums);
    const purple = merged.filter((entry) => entry.name === "Purple Rain");
    expect(purple).toHaveLength(1);
    expect(purple[0].trackCount).toBe(9);
    // One entry fewer means that just this pair was joined, while the many albums called "Greatest
    // Hits" stayed apart.
    expect(merged).toHaveLength(albums.length - 1);
  });
});
