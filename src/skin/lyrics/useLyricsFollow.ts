// Synced lyrics keep the playing line at 30 % of the view's height. A touch,
// a wheel turn or a press on the lines hands the scroll to the user: the view
// stops following and offers "Follow lyrics", and takes over again once the
// user has left the lines alone for 4 s, or at once from a tap on a line or on
// the follow button.
import { useCallback, useEffect, useRef, useState } from "react";

export const FOLLOW_RESUME_MS = 4000;
const ACTIVE_LINE_AT = 0.3;

function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  } catch {
    return false;
  }
}

/** Scrolls the marked line of the scroller to 30 % of its height. */
export function scrollToActiveLine(scroller: HTMLElement): void {
  const line = scroller.querySelector<HTMLElement>('[aria-current="true"]');
  if (!line) return;
  const top =
    line.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - ACTIVE_LINE_AT * scroller.clientHeight;
  const target = Math.max(0, top);
  const behavior: ScrollBehavior = prefersReducedMotion() ? "auto" : "smooth";
  if (typeof scroller.scrollTo === "function") scroller.scrollTo({ top: target, behavior });
  else scroller.scrollTop = target;
}

export interface LyricsFollow {
  following: boolean;
  scrollerRef: (element: HTMLElement | null) => void;
  /** The scroller once it is mounted. */
  scroller: HTMLElement | null;
  /** For the scroller's touch start, wheel and pointer press. */
  onUserScroll: () => void;
  /** A tap on a line or on the follow button: follow again at once. */
  followNow: () => void;
  /** After a save: follow again, but not before the user has left the lines alone for 4 s. */
  followLater: () => void;
}

export function useLyricsFollow(activeIndex: number): LyricsFollow {
  const [following, setFollowing] = useState(true);
  const lastUserScroll = useRef(0);
  const scroller = useRef<HTMLElement | null>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelResume = () => {
    if (resumeTimer.current !== null) clearTimeout(resumeTimer.current);
    resumeTimer.current = null;
  };
  useEffect(() => cancelResume, []);

  const onUserScroll = useCallback(() => {
    lastUserScroll.current = Date.now();
    setFollowing(false);
    cancelResume();
    resumeTimer.current = setTimeout(() => {
      resumeTimer.current = null;
      setFollowing(true);
    }, FOLLOW_RESUME_MS);
  }, []);

  const followNow = useCallback(() => {
    cancelResume();
    lastUserScroll.current = 0;
    setFollowing(true);
  }, []);

  const followLater = useCallback(() => setFollowing(true), []);

  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const scrollerRef = useCallback((element: HTMLElement | null) => {
    scroller.current = element;
    setScrollerElement(element);
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!following || activeIndex < 0 || !element) return;
    if (Date.now() - lastUserScroll.current < FOLLOW_RESUME_MS) return;
    scrollToActiveLine(element);
  }, [activeIndex, following, scrollerElement]);

  return { following, scrollerRef, scroller: scrollerElement, onUserScroll, followNow, followLater };
}
