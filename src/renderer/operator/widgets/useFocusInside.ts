// Focus moves into a panel, dialog or menu when it opens, Tab and Shift+Tab stay inside it while it is the
// topmost one, and focus goes back to what opened it when it leaves.
import { type RefObject, useEffect, useState } from 'react';

interface Trap {
  box: RefObject<HTMLElement | null>;
  /** What had the focus when it opened, then what had opened the trap that was topmost then. */
  openers: HTMLElement[];
}

/** Open traps, oldest first; only the last one keeps Tab. */
const traps: Trap[] = [];

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The elements inside `box` that Tab stops at, in document order. */
export function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** Where Tab (or Shift+Tab) goes from `from` among `list`, round and round. */
export function nextStop(
  list: readonly HTMLElement[],
  from: Element | null,
  back: boolean,
): HTMLElement | null {
  if (list.length === 0) return null;
  const at = from ? list.indexOf(from as HTMLElement) : -1;
  if (at < 0) return back ? list[list.length - 1]! : list[0]!;
  return list[(at + (back ? list.length - 1 : 1)) % list.length]!;
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
  const box = traps[traps.length - 1]?.box.current;
  if (!box) return;
  e.preventDefault();
  const to = nextStop(tabbables(box), document.activeElement, e.shiftKey);
  (to ?? box).focus();
}

function capture(): HTMLElement[] {
  const now = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const top = traps[traps.length - 1];
  const openers = now && now !== document.body ? [now] : [];
  // An opener inside the topmost trap may leave with it (a panel that replaces another): its opener next.
  return top ? [...openers, ...top.openers] : openers;
}

export function useFocusInside(box: RefObject<HTMLElement | null>): void {
  // Taken while the page is drawn, before anything inside takes the focus for itself.
  const [openers] = useState(capture);
  useEffect(() => {
    const trap: Trap = { box, openers };
    traps.push(trap);
    if (traps.length === 1) window.addEventListener('keydown', onTab, true);
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => {
      traps.splice(traps.indexOf(trap), 1);
      if (traps.length === 0) window.removeEventListener('keydown', onTab, true);
      // Only when the focus left with it: a press elsewhere that closed it keeps its own focus.
      const now = document.activeElement;
      if (now !== null && now !== document.body && now.isConnected && !box.current?.contains(now)) return;
      openers.find((el) => el.isConnected)?.focus();
    };
  }, [box, openers]);
}
