// Readers of LRC text. Two dialects share one line reader: the strict one of
// fetched lyrics (a fraction is required, as the lyrics service writes it) and
// the lenient one of the user's own files (no fraction needed, and the offset
// tag honoured), since hand-made files are written in every shape.

/** One synced line: its time in whole milliseconds from the song's start, and its text. */
export interface LyricsLine {
  time: number;
  text: string;
}

/** The digits of a fraction as milliseconds: "5" is 500, "45" is 450, "4567" is 456. */
export function fractionToMs(digits: string | null | undefined): number {
  if (!digits) return 0;
  return Number(digits.padEnd(3, "0").slice(0, 3));
}

const MINUTES_SECONDS_FRACTION = /^(\d{1,2}):(\d{2})\.(\d{1,3})$/;
const CUSTOM_MINUTES_SECONDS = /^(\d{1,3}):(\d{2})(?:\.(\d{1,3}))?$/;
const MINUTES_SECONDS_COLON_FRACTION = /^(\d{1,3}):(\d{2}):(\d{1,3})$/;
const HOURS_MINUTES_SECONDS = /^(\d{1,2}):(\d{1,2}):(\d{2})\.(\d{1,3})$/;

function minutesSeconds(minutes: string, seconds: string, fraction: string | undefined): number | null {
  const s = Number(seconds);
  if (s >= 60) return null;
  return Number(minutes) * 60_000 + s * 1000 + fractionToMs(fraction);
}

function hoursMinutesSeconds(match: RegExpExecArray): number | null {
  const [, hours, minutes, seconds, fraction] = match;
  const m = Number(minutes);
  const s = Number(seconds);
  if (m >= 60 || s >= 60) return null;
  return Number(hours) * 3_600_000 + m * 60_000 + s * 1000 + fractionToMs(fraction);
}

/** The time of one tag of fetched lyrics ("01:02.34", "1:02:345", "1:02:03.5"), or null. */
export function parseLrcTime(content: string): number | null {
  let match = MINUTES_SECONDS_FRACTION.exec(content);
  if (match) return minutesSeconds(match[1]!, match[2]!, match[3]);
  match = MINUTES_SECONDS_COLON_FRACTION.exec(content);
  if (match) return minutesSeconds(match[1]!, match[2]!, match[3]);
  match = HOURS_MINUTES_SECONDS.exec(content);
  return match ? hoursMinutesSeconds(match) : null;
}

/** The time of one tag of the user's own lyrics: as `parseLrcTime`, and "123:45" without a fraction too. */
export function parseCustomLrcTime(content: string): number | null {
  let match = CUSTOM_MINUTES_SECONDS.exec(content);
  if (match) return minutesSeconds(match[1]!, match[2]!, match[3]);
  match = MINUTES_SECONDS_COLON_FRACTION.exec(content);
  if (match) return minutesSeconds(match[1]!, match[2]!, match[3]);
  match = HOURS_MINUTES_SECONDS.exec(content);
  return match ? hoursMinutesSeconds(match) : null;
}

const TIME_TAG = /\[([0-9:.]+)\]/g;
const WORD_TIMING_TAG = /<\d{1,3}:\d{2}(?:[:.]\d{1,3})?>/g;
const LINE_BREAK = /\r\n|\r|\n/;

function readLrcLines(text: string, parseTime: (content: string) => number | null, offsetMs = 0): LyricsLine[] {
  if (!text) return [];
  const entries: LyricsLine[] = [];
  for (const line of text.split(LINE_BREAK)) {
    if (!line) continue;
    const times: number[] = [];
    let textStart = -1;
    for (const tag of line.matchAll(TIME_TAG)) {
      const time = parseTime(tag[1]!);
      if (time === null) continue;
      times.push(time);
      textStart = tag.index + tag[0].length;
    }
    // Metadata lines ([ar:…], [ti:…]) hold letters, so they never count.
    if (times.length === 0) continue;
    const lineText = line.slice(textStart).replace(WORD_TIMING_TAG, "").trim();
    for (const time of times) entries.push({ time: Math.max(0, time - offsetMs), text: lineText });
  }
  // Array sort is stable: lines of the same time keep the file's order.
  return entries.sort((a, b) => a.time - b.time);
}

/** The synced lines of fetched LRC text, sorted by time. */
export function parseLrc(text: string | null | undefined): LyricsLine[] {
  return readLrcLines(text ?? "", parseLrcTime);
}

const OFFSET_TAG = /\[offset:\s*([+-]?\d+)\s*\]/gi;

/** The offset of the last offset tag of a text in ms (positive moves the lines earlier), else 0. */
function lrcOffsetMs(text: string): number {
  let offset = 0;
  for (const match of text.matchAll(OFFSET_TAG)) offset = Number(match[1]);
  return Number.isFinite(offset) ? offset : 0;
}

/** The synced lines of the user's own LRC text, shifted by its offset tag and sorted by time. */
export function parseCustomLrc(text: string | null | undefined): LyricsLine[] {
  if (!text) return [];
  return readLrcLines(text, parseCustomLrcTime, lrcOffsetMs(text));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Synced lines written back as LRC ("[01:02.345]text"), one line each. */
export function linesToLrc(lines: readonly LyricsLine[]): string {
  return lines
    .map((line) => {
      const total = Math.max(0, Math.round(line.time));
      const minutes = Math.floor(total / 60_000);
      const seconds = Math.floor((total % 60_000) / 1000);
      const ms = total % 1000;
      return `[${twoDigits(minutes)}:${twoDigits(seconds)}.${String(ms).padStart(3, "0")}]${line.text}`;
    })
    .join("\n");
}
