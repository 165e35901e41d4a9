// The lyrics tab of now playing, for one song (the screen makes a new view per
// song id). Synced lines follow playback and seek when tapped; plain lyrics
// show as text; the user can search them online, import a file, edit or paste
// them, and remove them. Every operation takes a request number and its answer
// counts only while no newer one started, so a slow search that ends after a
// save shows nothing of its own. Lyrics from any source are text nodes only.
import { memo, useEffect, useRef, useState, type ChangeEvent, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { saveFailureKey } from "../../library/store/storageFailure.ts";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { COLOR_GREY, COLOR_WHITE, UNDERLINE_INPUT_STYLE } from "../../ui/theme.ts";
import { readLyricsFile } from "../../library/lyrics/customLyrics.ts";
import type { LyricsLine } from "../../library/lyrics/lrcParse.ts";
import { lyricsEditorText, lyricsStatusKey, searchMessageKey, type LyricsViewResult } from "./lyricsLines.ts";
import { normalizeLyricsRecord } from "../../library/lyrics/lyricsRecord.ts";
import { findAndStoreLyrics, readLyrics, removeLyrics, saveCustomLyrics } from "../../library/lyrics/lyricsService.ts";
import { useLyricsFollow } from "./useLyricsFollow.ts";
import { useLyricsLines } from "./useLyricsLines.ts";
import { useLyricsWindow, type LyricsWindow } from "./useLyricsWindow.ts";

/**
 * The props work in seconds, while lyric lines carry milliseconds, so the view converts both ways:
 * a position on its way in and a tapped line's time on its way out.
 */
export interface LyricsViewProps {
  song: SongRecord;
  /** The playback position in seconds; without it the view follows the player itself. */
  currentTime?: number;
  onSeek: (seconds: number) => unknown;
  t: Translate;
}

/**
 * Lists the extensions beside the MIME types because a system may know no type for an .lrc file.
 * The list only filters the picker, so a user can still choose something else and readLyricsFile
 * has to cope with it.
 */
const FILE_TYPES = ".lrc,.txt,text/plain,application/x-lrc";

/**
 * Memoized so that a render of the view which changes none of these props, such as opening the
 * remove question, skips the list. That rests on onTap staying the same function. Lines outside
 * start and end are replaced by one spacer at each side, which keeps the scroll height: with start
 * 960 and a line height of 44 the upper spacer is 42,240 px tall.
 */
const LyricLines = memo(function LyricLines({
  lines,
  activeIndex,
  onTap,
  start,
  end,
  lineHeight,
  holder,
}: LyricsWindow & {
  lines: readonly LyricsLine[];
  activeIndex: number;
  onTap: (line: LyricsLine) => void;
  holder: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={holder} className="marl-lyrics-lines">
      {start > 0 ? <div aria-hidden="true" style={{ height: start * lineHeight }} /> : null}
      {lines.slice(start, end).map((line, offset) => {
        const index = start + offset;
        // Two hooks find these buttons in the DOM: the follow scrolls to the one marked
        // aria-current="true", and the window measures those with the class marl-lyric-line.
        // Changing either here breaks them.
        return (
          <button
            key={index}
            type="button"
            className="marl-lyric-line"
            aria-current={index === activeIndex ? "true" : undefined}
            onClick={() => onTap(line)}
            style={{ width: "100%", overflowWrap: "anywhere" }}
          >
            {line.text || "· · ·"}
          </button>
        );
      })}
      {end < lines.length ? <div aria-hidden="true" style={{ height: (lines.length - end) * lineHeight }} /> : null}
    </div>
  );
});

export function LyricsView({ song, currentTime, onSeek, t }: LyricsViewProps) {
  // Starts from the lyrics in the song record, so there can be something to draw before readLyrics
  // answers. The initializer runs on mount only; a later change of the song prop does not reset
  // the result.
  const [result, setResult] = useState<LyricsViewResult>(() => ({ status: "ready", lyrics: normalizeLyricsRecord(song.lyrics) }));
  const [editorOpen, setEditorOpen] = useState(false);
  const [editorText, setEditorText] = useState("");
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Set by a save or a removal to disable the buttons of the editor and of the tools row. A search
  // shows through the "loading" status instead.
  const [busy, setBusy] = useState(false);
  // Holds a translation key, not a text; it is translated when drawn.
  const [message, setMessage] = useState<string | null>(null);
  // A ref and not state, so that a late answer compares itself with the newest number and not with
  // the one its render saw.
  const request = useRef(0);
  const fileInput = useRef<HTMLInputElement | null>(null);

  // Seconds become milliseconds, 62.3 to 62,300. The test is for undefined and not for a falsy
  // value, because 0 is a real position, while undefined makes the hook read the player store.
  const view = useLyricsLines(result, currentTime === undefined ? undefined : currentTime * 1000);
  const { lines, plain, activeIndex, hasSynced, hasAny } = view;
  const follow = useLyricsFollow(activeIndex);
  const linesHolder = useRef<HTMLDivElement | null>(null);
  // The window needs the follow's state: while following it draws around the active line, so the
  // button that the follow scrolls to exists even in a long list.
  const { start, end, lineHeight } = useLyricsWindow(lines.length, activeIndex, follow.following, follow.scroller, linesHolder);

  const seekRef = useRef(onSeek);
  // Renewed on each render, so that tapLine, which is made once, still calls the latest onSeek.
  seekRef.current = onSeek;
  const followNow = follow.followNow;
  // The outer arrow is the state's initializer and the inner one the handler it returns, so
  // LyricLines gets the same function for the life of the view. Capturing the first followNow is
  // fine because that callback has no dependencies and does not change.
  const [tapLine] = useState(() => (line: LyricsLine) => {
    // The press that began this tap already reached the scroller's onPointerDown and stopped the
    // follow; this undoes that and its 4 s wait.
    followNow();
    void seekRef.current(line.time / 1000);
  });

  useEffect(() => {
    const number = ++request.current;
    // A failed read is only logged: the lyrics from the song record stay on screen.
    readLyrics(song).then(
      (answer) => {
        if (number === request.current) setResult(answer);
      },
      (error: unknown) => console.warn("[lyrics] read failed", error instanceof Error ? error.message : String(error)),
    );
    return () => {
      // Closing the view drops every answer still on its way.
      request.current += 1;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one view shows one song: the screen mounts a new view for another id.
  }, []);

  // Does the same as the editor's cancel button. The typed text stays in state, but both ways into
  // the editor replace it.
  useBackLayer(editorOpen, () => {
    setEditorOpen(false);
    setMessage(null);
  });
  useBackLayer(confirmOpen, () => setConfirmOpen(false));

  const search = () => {
    const number = ++request.current;
    setMessage(null);
    // Only the status changes, so lyrics already shown stay up during the search; without any, the
    // status block shows the loading text.
    setResult((shown) => ({ ...shown, status: "loading" }));
    void findAndStoreLyrics(song).then((answer) => {
      if (number !== request.current) return;
      // A failed search keeps the lyrics that were shown and only marks the status; any other
      // answer replaces the whole result.
      if (answer.status === "error") setResult((shown) => ({ ...shown, status: "error" }));
      else setResult(answer);
      // The key is null unless the search failed or found no match.
      setMessage(searchMessageKey(answer.status));
    });
  };

  const importFile = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is emptied, since clearing the value also clears its file
    // list.
    const file = event.currentTarget.files?.[0] ?? null;
    // Emptied at once, so that choosing the same file again is a change.
    event.currentTarget.value = "";
    if (!file) return;
    // The file's text only fills the editor; nothing is stored until the user saves. When reading
    // fails, the editor's state and text stay as they were.
    readLyricsFile(file).then(
      (text) => {
        setEditorText(text);
        setEditorOpen(true);
        setMessage(null);
      },
      () => setMessage("lyricsImportError"),
    );
  };

  const openEditor = () => {
    // A copy made at opening: a search that ends while the editor is open changes the result but
    // not the text being edited.
    setEditorText(lyricsEditorText(result.lyrics));
    setEditorOpen(true);
    setMessage(null);
  };

  const save = () => {
    const number = ++request.current;
    setBusy(true);
    setMessage(null);
    saveCustomLyrics(song, editorText).then(
      (answer) => {
        if (number !== request.current) return;
        setResult(answer);
        setEditorOpen(false);
        // Unlike followNow this keeps the time of the last touch: if the user scrolled 1 s before
        // the save ended, the view does not scroll for another 3 s.
        follow.followLater();
        setBusy(false);
      },
      (error: unknown) => {
        if (number !== request.current) return;
        setMessage(saveFailureKey(error, "lyricsImportError"));
        // Taking a new number dropped any search still running, whose "loading" status nobody else
        // would clear. The editor stays open with its text, so the user can save again.
        setResult((shown) => ({ ...shown, status: "ready" }));
        setBusy(false);
      },
    );
  };

  const remove = () => {
    const number = ++request.current;
    setBusy(true);
    setMessage(null);
    removeLyrics(song).then(
      (answer) => {
        if (number !== request.current) return;
        setResult(answer);
        // Closed only on success; after a failure the question stays open for another try.
        setConfirmOpen(false);
        setBusy(false);
      },
      () => {
        if (number !== request.current) return;
        setMessage("lyricsSaveError");
        setResult((shown) => ({ ...shown, status: "ready" }));
        setBusy(false);
      },
    );
  };

  // With nothing to show, the status block already says that nothing was found; a failure keeps its alert as well.
  const saysNotFoundTwice = !hasAny && !editorOpen && result.status === "no-match" && message === lyricsStatusKey(result.status);
  // For example, a search without a match sets "lyricsUnavailable" as the message, and
  // lyricsStatusKey gives the same key for "no-match", so the line below is left out.
  const shownMessage = saysNotFoundTwice ? null : message;
  const source = result.lyrics?.source;
  const sourceLabel = source === "lrclib" ? "LRCLIB" : source === "custom" ? t("lyricsCustom") : t("lyricsLabel");

  // The editor takes the place of both the lyrics and the tools row. Opening it unmounts the
  // scroller, and closing it hands a new element to scrollerRef, which makes the follow effect run
  // again. The minHeight of 0 down the flex column lets the scroller shrink and scroll instead of
  // growing with its lines.
  return (
    <div
      className="marl-lyrics"
      data-noswipe=""
      style={{ height: "100%", width: "100%", display: "flex", flexDirection: "column", minHeight: 0, color: COLOR_WHITE }}
    >
      <input ref={fileInput} type="file" accept={FILE_TYPES} hidden onChange={importFile} data-testid="marl-lyrics-file" />
      {editorOpen ? (
        <div className="marl-lyrics-editor" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          <label htmlFor="trel-custom-lyrics" style={{ fontSize: 15, fontWeight: 300, textTransform: "lowercase" }}>
            {t("lyricsEditTitle")}
          </label>
          <p style={{ margin: "4px 0 8px", fontSize: 12, color: COLOR_GREY }}>{t("lyricsCustomHint")}</p>
          <textarea
            id="trel-custom-lyrics"
            value={editorText}
            spellCheck={false}
            onChange={(event) => setEditorText(event.currentTarget.value)}
            style={{
              ...UNDERLINE_INPUT_STYLE,
              flex: 1,
              minHeight: 120,
              resize: "none",
              fontFamily: "ui-monospace, Menlo, Consolas, monospace",
              fontSize: 14,
            }}
          />
          <div className="marl-lyrics-tools" style={{ display: "flex", gap: 16 }}>
            <button type="button" disabled={busy || !editorText.trim()} onClick={save}>
              {t("lyricsSave")}
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                setEditorOpen(false);
                setMessage(null);
              }}
            >
              {t("cancel")}
            </button>
          </div>
        </div>
      ) : (
        <>
          {hasAny ? (
            <>
              <div
                ref={follow.scrollerRef}
                className="marl-lyrics-scroll"
                onTouchStart={follow.onUserScroll}
                onWheel={follow.onUserScroll}
                onPointerDown={follow.onUserScroll}
                style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
              >
                {hasSynced ? (
                  <LyricLines
                    lines={lines}
                    activeIndex={activeIndex}
                    onTap={tapLine}
                    start={start}
                    end={end}
                    lineHeight={lineHeight}
                    holder={linesHolder}
                  />
                ) : (
                  <p className="marl-lyrics-plain" style={{ margin: 0, overflowWrap: "anywhere" }}>
                    {plain}
                  </p>
                )}
              </div>
              <div
                className="marl-lyrics-footer"
                style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, fontSize: 12, color: COLOR_GREY }}
              >
                <span>
                  {sourceLabel}
                  {hasSynced ? ` · ${t("lyricsSynced")}` : ""}
                </span>
                <span className="marl-lyrics-tools">
                  {hasSynced && !follow.following ? (
                    <button type="button" onClick={follow.followNow}>
                      {t("lyricsFollow")}
                    </button>
                  ) : (
                    <button type="button" disabled={result.status === "loading"} onClick={search}>
                      {t("npctxRetryLyrics")}
                    </button>
                  )}
                </span>
              </div>
            </>
          ) : (
            <div
              className="marl-lyrics-empty"
              role="status"
              style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "flex-start", justifyContent: "center", gap: 8 }}
            >
              <span style={{ fontSize: 18, fontWeight: 300 }}>{t(lyricsStatusKey(result.status))}</span>
              {result.status !== "loading" ? (
                <span className="marl-lyrics-tools">
                  <button type="button" className="marl-lyrics-action" onClick={search}>
                    {t("npctxFindLyrics")}
                  </button>
                </span>
              ) : null}
              <span style={{ fontSize: 10, letterSpacing: 1.5, color: COLOR_GREY }}>LRCLIB</span>
            </div>
          )}
          <div className="marl-lyrics-tools" style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 16 }}>
            {confirmOpen ? (
              <div role="group" aria-label={t("lyricsRemove")} style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 16 }}>
                <span style={{ fontSize: 13 }}>{t("lyricsRemoveConfirm")}</span>
                <button type="button" disabled={busy} onClick={remove}>
                  {t("lyricsRemove")}
                </button>
                <button type="button" disabled={busy} onClick={() => setConfirmOpen(false)}>
                  {t("cancel")}
                </button>
              </div>
            ) : (
              <>
                <button type="button" disabled={busy} onClick={() => fileInput.current?.click()}>
                  {t("lyricsImportLrc")}
                </button>
                <button type="button" disabled={busy} onClick={openEditor}>
                  {t("lyricsEditTitle")}
                </button>
                {hasAny ? (
                  <button type="button" disabled={busy} onClick={() => setConfirmOpen(true)}>
                    {t("lyricsRemove")}
                  </button>
                ) : null}
              </>
            )}
          </div>
        </>
      )}
      {shownMessage ? (
        <p className="marl-lyrics-message" role="alert" style={{ margin: "4px 0 0", fontSize: 13, color: COLOR_GREY }}>
          {t(shownMessage)}
        </p>
      ) : null}
    </div>
  );
}
