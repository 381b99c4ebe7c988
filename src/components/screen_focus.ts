import { useAtomValue } from "jotai";
import { type RefObject, useEffect } from "react";
import { useLocation, useNavigationType } from "react-router";
import { unlockedProvider } from "../lock/lock_controller";

/** What was focused on a screen, found again by what it is when the screen is built anew. */
interface _Mark {
  readonly tag: string;
  readonly name: string;
  /** Its place among the screen's elements with that tag and name. */
  readonly index: number;
  /** How far each scrolling part of the screen was scrolled, in document order. */
  readonly scrolled: readonly number[];
}

// By location key; a screen the router unmounts under a pushed one is built again when it is gone back to.
const _marks = new Map<string, _Mark>();
const _marksKept = 50;

const _focusable = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

const _nameOf = (el: Element) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();

const _scrollers = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("*")].filter((el) =>
    /auto|scroll/.test(getComputedStyle(el).overflowY),
  );

function _markOf(root: HTMLElement, el: Element): _Mark {
  const name = _nameOf(el);
  const tag = el.tagName;
  const alike = [...root.querySelectorAll(tag)].filter((other) => _nameOf(other) === name);
  return {
    tag,
    name,
    index: Math.max(0, alike.indexOf(el)),
    scrolled: _scrollers(root).map((s) => s.scrollTop),
  };
}

function _find(root: HTMLElement, mark: _Mark): HTMLElement | undefined {
  const alike = [...root.querySelectorAll<HTMLElement>(mark.tag)].filter(
    (el) => el.matches(_focusable) && _nameOf(el) === mark.name,
  );
  return alike[mark.index] ?? alike[0];
}

const _nothingFocused = () =>
  document.activeElement === null ||
  document.activeElement === document.body ||
  document.activeElement === document.documentElement;

/**
 * Moves the focus as a screen is shown, so that a screen reader says where the user now is: to the screen's
 * heading, or, when the user came back to a screen, to what they last used on it (the button that opened
 * the screen they came back from), scrolled as they left it. Only when nothing else holds the focus: a
 * screen that focuses a part of its own keeps that. The heading takes the focus again when the lock lifts.
 */
export function useScreenFocus(root: RefObject<HTMLElement | null>): void {
  const { key } = useLocation();
  const navigation = useNavigationType();
  const unlocked = useAtomValue(unlockedProvider);

  // Every focus inside the screen is noted; the dialogs and menus it opens live outside it and are not.
  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    const noteFocusOn = (target: EventTarget | null) => {
      if (!(target instanceof Element) || target === el.querySelector("h1")) return;
      _marks.delete(key);
      _marks.set(key, _markOf(el, target));
      if (_marks.size > _marksKept) _marks.delete(_marks.keys().next().value as string);
    };
    const note = (event: FocusEvent) => noteFocusOn(event.target);
    // A new entry for the same screen (a go that replaced it) keeps the focus it had, with no focusin
    // to note it: noted here, or coming back to this entry would find nothing.
    if (el.contains(document.activeElement)) noteFocusOn(document.activeElement);
    el.addEventListener("focusin", note);
    return () => el.removeEventListener("focusin", note);
  }, [root, key]);

  useEffect(() => {
    const el = root.current;
    if (el === null || !unlocked || !_nothingFocused()) return;
    const heading = el.querySelector<HTMLElement>("h1");
    // Focusable from the code only, never by Tab.
    if (heading !== null && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    const mark = navigation === "POP" ? _marks.get(key) : undefined;
    if (mark === undefined) {
      heading?.focus();
      return;
    }
    _scrollers(el).forEach((s, i) => {
      s.scrollTop = mark.scrolled[i] ?? 0;
    });
    const target = _find(el, mark);
    if (target !== undefined) {
      target.focus();
      return;
    }
    // A list brings the rows for its new scroll position with its next drawing.
    heading?.focus();
    const frame = requestAnimationFrame(() => {
      if (document.activeElement === heading) _find(el, mark)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [root, key, navigation, unlocked]);
}
