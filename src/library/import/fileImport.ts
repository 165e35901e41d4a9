// Picked audio files become tracks of the app's own library: accepted or
// refused, checked for duplicates and size, their tags read (natively or in
// the parse worker), gaps filled from the file name, artist and album
// spellings kept as the library has them, and the audio and the track stored
// together. What is still missing (a cover, an artist, an album) is looked up
// online after the song is stored (importLookups.ts): the import never waits
// on the lookup service.
import { artworkFields } from "../artwork/artworkLookup.ts";
import { artworkRowFor } from "../store/artworkWrites.ts";
import { audioRowFor, deleteTrackAudio, putAudioFromPath } from "../store/audioFiles.ts";
import type { ArtworkRow } from "../store/libraryDb.ts";
import { emitLibraryEvent } from "../store/libraryEvents.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { parseTrackNumber, type SongRecord } from "../records/songRecord.ts";
import { cachedSongRecord, forgetSongRecord } from "../records/songRecordCache.ts";
import type { StoredTrack } from "../store/storedTrack.ts";
import { isNotAudioError, isUnsupportedAudioError, nativeEmbeddedArtwork, readFileMetadata, type FileMetadata, type StagedFileFields } from "./tagExtract.ts";
import { cleanDuration, cleanTagList, cleanTagText, cleanYear, MAX_DISC_NUMBER, MAX_TRACK_NUMBER } from "./tagValues.ts";
import { findTrackByFingerprint, patchTrack, upsertTrack } from "../store/trackStore.ts";
import { errorText } from "../errorText.ts";
import { isStorageFullError, type StorageFailureKind } from "../store/storageFailure.ts";
import type { ImportStorage } from "./importStorage.ts";
import { putTrackBatch, type TrackBatchEntry } from "../store/trackBatch.ts";
import { canonicalNames } from "./canonicalNames.ts";
import { queueImportLookups, wantsLookup, type ImportLookup } from "./importLookups.ts";

export { canonicalNames } from "./canonicalNames.ts";

export const MAX_IMPORT_BYTES = 500 * 1024 * 1024;
export const IMPORT_AUDIO_NAME_PATTERN = /\.(webm|weba|webma|opus|mp3|m4a|aac|ogg|oga|wav|flac)$/i;

/** A picked file: a file object, or the head of a staged copy that remembers its whole size and path. */
export type ImportFile = Blob & { name?: string } & StagedFileFields;

export type ImportFileRow =
  | { status: "imported"; id: string; title: string; artist: string; album: string; name: string; size: number }
  | { status: "skipped"; name: string; size: number; reason: "too-large" | "duplicate" | "unsupported" }
  | { status: "failed"; name: string; size: number; reason: string; storage?: StorageFailureKind }
  | { status: "external_written"; name: string; size: number; uri: string; documentId: string };

export interface ImportCounts {
  imported: number;
  skipped: number;
  failed: number;
  files: ImportFileRow[];
  /** Set when the storage filled up or failed: the run stopped there, and the files after it were not tried. */
  storageFailure?: StorageFailureKind;
}

export interface ImportResult extends ImportCounts {
  total: number;
}

export interface ImportProgress {
  done: number;
  total: number;
  imported: number;
  skipped: number;
  failed: number;
}

export type ImportSkip = { skipped: true; reason: "too-large" | "duplicate" | "unsupported" };

export function nameOf(file: ImportFile | null | undefined): string {
  return typeof file?.name === "string" ? file.name : "";
}

// A picked file's size is asked many times per import, and in a browser each
// ask may go to the browser's own process; a file object never changes size.
const knownSizes = new WeakMap<object, number>();

/** The file object's own size (a staged head's, not the whole file's); 0 when it has none. */
export function ownSize(file: ImportFile | null | undefined): number {
  if (!file || typeof file !== "object") return 0;
  const known = knownSizes.get(file);
  if (known !== undefined) return known;
  const size = Number(file.size);
  const clean = Number.isFinite(size) && size > 0 ? size : 0;
  knownSizes.set(file, clean);
  return clean;
}

export function fileRealSize(file: ImportFile): number {
  const real = Number(file.__oblinRealSize);
  if (Number.isFinite(real) && real > 0) return real;
  return ownSize(file);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot === -1 ? "" : name.slice(dot + 1).toLowerCase();
}

export function fileFingerprint(file: ImportFile): string {
  const name = nameOf(file);
  return `${name}::${fileRealSize(file)}::${extensionOf(name)}`;
}

/** The form that earlier versions stored. */
export function legacyFileFingerprint(file: ImportFile): string {
  return `${nameOf(file)}::${fileRealSize(file)}`;
}

export function parseFileName(fileName: string): { artist: string; title: string } {
  const text = String(fileName ?? "")
    .replace(/\.[^.]*$/, "")
    .replace(/[[(].+?[\])]/g, "")
    .replace(/\s*\d+\s*(?:kbps|k)\s*$/i, "")
    .replace(/_/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  const pieces = text.split(/\s[-\u2013]\s/);
  if (pieces.length >= 2) {
    return { artist: pieces[0].trim(), title: pieces.slice(1).join(" - ").trim() };
  }
  return { artist: "", title: text };
}

// --- one file ------------------------------------------------------------------------------------

function isAcceptedAudio(file: ImportFile): boolean {
  return (typeof file.type === "string" && file.type.startsWith("audio/")) || IMPORT_AUDIO_NAME_PATTERN.test(nameOf(file));
}

function newTrackId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

function firstText(value: unknown): string {
  return cleanTagList(value)[0] ?? "";
}

function boundedNumber(value: unknown, max: number): number | undefined {
  const n = parseTrackNumber(value);
  return n !== undefined && Number.isInteger(n) && n <= max ? n : undefined;
}

function nullableMeasure(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/** The codec facts of a format record, for a new track or an upgraded one. */
function formatFields(format: Record<string, unknown>) {
  const text = (value: unknown) => cleanTagText(value, 64) || null;
  return {
    codec: text(format.codec),
    container: text(format.container),
    sampleRate: nullableMeasure(format.sampleRate),
    bitDepth: nullableMeasure(format.bitsPerSample),
    bitrate: nullableMeasure(format.bitrate),
    channels: nullableMeasure(format.numberOfChannels),
    lossless: format.lossless === true,
  };
}

const EMPTY_METADATA: FileMetadata = { common: {}, format: {}, picture: null };

async function coverOf(file: ImportFile, picture: FileMetadata["picture"]): Promise<Blob | { hash: string } | null> {
  if (!picture) return null;
  if ("hash" in picture) return picture.hash ? { hash: picture.hash } : null;
  if (isNativeLibrary()) {
    // The phone keeps artwork as files: the picture is extracted again from the staged copy.
    if (!file.__oblinSourcePath) return null;
    const artwork = await nativeEmbeddedArtwork({ sourcePath: file.__oblinSourcePath });
    return artwork?.hash ? { hash: artwork.hash } : null;
  }
  const made = picture.blob;
  if (made instanceof Blob && made.size === picture.data.length && made.type) return made;
  return new Blob([picture.data as BlobPart], { type: picture.format || "image/jpeg" });
}

/** A file read and its track made, waiting to be stored. */
export interface PreparedImport {
  file: ImportFile;
  record: StoredTrack;
  cover: Blob | { hash: string } | null;
  /** In a browser, the cover's row with its hash, made before the write so the write waits on nothing. */
  coverRow: ArtworkRow | null;
  /** The online lookup of what the file left empty, made once the song is stored; none with `deferLookup`. */
  lookup: ImportLookup | null;
}

/**
 * Imports one file; a skipped file answers why. Throws for a file that is not
 * audio and when storing fails. With `storage`, the store step is one write of
 * that run's storage (taken in turn, refused once the storage is full).
 */
export async function importFile(
  file: ImportFile,
  options: { deferLookup?: boolean; storage?: ImportStorage } = {},
): Promise<SongRecord | ImportSkip> {
  const prepared = await prepareImport(file, options);
  if (isSkip(prepared)) return prepared;
  const store = async () => (await storePrepared([prepared]))[0];
  const stored = await (options.storage ? options.storage.write(fileRealSize(file), store) : store());
  const song = finishImport(stored);
  if (prepared.lookup) queueImportLookups([prepared.lookup]);
  return song;
}

/** What a stored import gives: its spellings remembered, its song record. */
export function finishImport(stored: StoredTrack): SongRecord {
  canonicalNames.remember("artist", stored.artist);
  canonicalNames.remember("album", stored.album);
  return cachedSongRecord(stored, "", null);
}

/** An import up to its store: size and duplicate checks, tags and cover, the lookup of what they lack, canonical names, the record. */
export async function prepareImport(
  file: ImportFile,
  options: {
    deferLookup?: boolean;
    isStored?: (fingerprint: string) => Promise<boolean>;
    /** Called once the file's own reading is over and only the hashing of its cover is left. */
    onRead?: () => void;
  } = {},
): Promise<PreparedImport | ImportSkip> {
  const name = nameOf(file);
  if (!file || !isAcceptedAudio(file)) throw new Error(`Not an audio file: ${name}`);
  if (fileRealSize(file) > MAX_IMPORT_BYTES) return { skipped: true, reason: "too-large" };

  const isStored = options.isStored ?? (async (key: string) => (await findTrackByFingerprint(key)) !== null);
  const fingerprint = fileFingerprint(file);
  if (await isStored(fingerprint)) {
    await upgradeDuplicate(fingerprint, file);
    return { skipped: true, reason: "duplicate" };
  }
  const legacy = legacyFileFingerprint(file);
  if (await isStored(legacy)) {
    await upgradeDuplicate(legacy, file, { upgradeFingerprintTo: fingerprint });
    return { skipped: true, reason: "duplicate" };
  }

  let metadata = EMPTY_METADATA;
  let cover: Blob | { hash: string } | null = null;
  try {
    metadata = await readFileMetadata(file);
    cover = await coverOf(file, metadata.picture);
  } catch (error) {
    // A file whose bytes hold no audio at all would be stored as a song that never plays.
    if (isNotAudioError(error)) throw new Error(`Not an audio file: ${name}`);
    // Audio the app cannot read (a Core Audio file, say) is skipped as such, not stored as a silent song.
    if (isUnsupportedAudioError(error)) return { skipped: true, reason: "unsupported" };
    console.warn("[importFile] tags unreadable, using the file name:", name, errorText(error));
    metadata = EMPTY_METADATA;
    cover = null;
  }
  const { common, format } = metadata;

  const fallback = parseFileName(name);
  const tagTitle = cleanTagText(common.title);
  const tagArtist = cleanTagText(common.artist) || firstText(common.artists);
  const tagAlbum = cleanTagText(common.album);

  // What the file and its name give is kept: a lookup after the store only fills what is empty.
  const title = tagTitle || cleanTagText(fallback.title);
  const givenArtist = tagArtist || cleanTagText(fallback.artist);

  await canonicalNames.load();
  const artist = canonicalNames.artist(givenArtist);
  const album = canonicalNames.album(tagAlbum);
  const albumArtist = cleanTagText(common.albumartist) || cleanTagText(common.albumArtist) || artist;

  const id = newTrackId();
  const duration = cleanDuration(format.duration);
  const year = cleanYear(common.year);
  const record: StoredTrack = {
    id,
    fingerprint,
    title,
    artist,
    albumArtist,
    album,
    genre: firstText(common.genre),
    trackNo: boundedNumber(common.track ?? common.trackNumber, MAX_TRACK_NUMBER),
    discNo: boundedNumber(common.disk ?? common.discNumber, MAX_DISC_NUMBER),
    audioMime: typeof file.type === "string" ? file.type : "",
    duration_ms: duration === null ? 0 : Math.round(duration * 1000),
    addedAt: Date.now(),
    videoId: null,
    videoUrl: null,
    ...formatFields(format),
  };
  if (year !== null) record.year = year;
  if (record.trackNo === undefined) delete record.trackNo;
  if (record.discNo === undefined) delete record.discNo;

  options.onRead?.();
  let coverRow: ArtworkRow | null = null;
  if (!isNativeLibrary()) {
    const picture = metadata.picture;
    const pictureBytes = cover instanceof Blob && picture && "data" in picture ? picture.data : undefined;
    if (cover instanceof Blob) coverRow = await artworkRowFor(cover, pictureBytes);
    else if (cover?.hash) record.coverHash = cover.hash;
  }
  const lookup = !options.deferLookup && wantsLookup(record, cover !== null) ? { id, title, artist: givenArtist } : null;
  return { file, record, cover, coverRow, lookup };
}

/** Stores prepared imports: in a browser in one transaction, on the phone one by one. */
export async function storePrepared(list: readonly PreparedImport[]): Promise<StoredTrack[]> {
  if (isNativeLibrary()) {
    const stored: StoredTrack[] = [];
    for (const item of list) stored.push(await storeImportedTrack(item.file, item.record, item.cover));
    return stored;
  }
  const entries: TrackBatchEntry[] = list.map((item) => ({
    track: item.record,
    // The picked file itself: the database copies it on its own side, where a blob made of the
    // bytes the worker read would first have to travel there from the page.
    audio: audioRowFor(item.record.id, item.file, item.record.audioMime),
    artwork: item.coverRow,
  }));
  return putTrackBatch(entries);
}

/** The store on the phone: the audio (copied natively), then the track with its cover. */
async function storeImportedTrack(file: ImportFile, record: StoredTrack, cover: Blob | { hash: string } | null): Promise<StoredTrack> {
  const id = record.id;
  let audioPath: string | null = null;
  if (file.__oblinSourcePath && isNativeLibrary()) {
    try {
      audioPath = (await putAudioFromPath(id, file.__oblinSourcePath, record.audioMime)).audioPath ?? null;
    } catch (error) {
      // A staged file holds only the head of a larger file: those bytes would be a cut-off song.
      // And a full disk refuses the bytes as surely as it refused the copy.
      if (fileRealSize(file) > ownSize(file) || isStorageFullError(error)) throw error;
      console.warn("[importFile] native putFromPath failed, falling back to blob:", errorText(error));
    }
  }
  if (audioPath) record.audioPath = audioPath;

  try {
    return await upsertTrack(record, { ...artworkFields(cover), audioBlob: audioPath ? null : file });
  } catch (error) {
    // The copied audio belongs to no track now; the id is new, so nothing else names the file.
    if (audioPath) await deleteTrackAudio(id, audioPath).catch(() => {});
    throw error;
  }
}

/** Completes an already stored track with codec facts and the current fingerprint; never fails. */
export async function upgradeDuplicate(
  fingerprint: string,
  file: ImportFile,
  options: { upgradeFingerprintTo?: string } = {},
): Promise<void> {
  try {
    const track = await findTrackByFingerprint(fingerprint);
    if (!track) return;
    const fields: Partial<StoredTrack> = {};
    if (!track.codec) {
      try {
        const { format } = await readFileMetadata(file);
        const facts = formatFields(format);
        if (facts.codec) Object.assign(fields, facts);
      } catch {
        // the track stays as it was
      }
    }
    if (options.upgradeFingerprintTo) fields.fingerprint = options.upgradeFingerprintTo;
    if (Object.keys(fields).length === 0) return;
    await patchTrack(track.id, fields);
    forgetSongRecord(track.id);
    emitLibraryEvent({ kind: "tracks-changed", ids: [track.id] });
  } catch {
    // a duplicate stays a duplicate
  }
}

export function isSkip<T extends object>(value: T | ImportSkip): value is ImportSkip {
  return (value as ImportSkip).skipped === true;
}
