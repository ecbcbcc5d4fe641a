// Arrow, Home and End keys move the focus among a menu's enabled choices; Space and Enter choose one.
// Keys the menu takes stop here, so the console's own keys never see them.
import { type KeyboardEvent, type RefObject, useEffect } from 'react';

const CHOOSE = [' ', 'Enter'];
const MOVE = ['ArrowDown', 'ArrowUp', 'Home', 'End'];

export function moveMenuFocus(e: KeyboardEvent<HTMLElement>): void {
  if (CHOOSE.includes(e.key) || MOVE.includes(e.key)) e.stopPropagation();
  if (!MOVE.includes(e.key)) return;
  const items = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')];
  if (items.length === 0) return;
  e.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  const next =
    e.key === 'Home'
      ? 0
      : e.key === 'End'
        ? items.length - 1
        : e.key === 'ArrowDown'
          ? (at + 1) % items.length
          : (at - 1 + items.length) % items.length;
  items[next]?.focus();
}

/** The first choice that can be taken. */
export function focusFirstItem(menu: HTMLElement | null): void {
  menu?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus();
}

/**
 * While a menu is open, a press outside `root` closes it, and so does Escape, which gives the focus back to
 * `button`. Escape is taken before every other handler and stopped, so a panel or dialog under the menu
 * stays open.
 */
export function useMenuDismiss(
  open: boolean,
  close: () => void,
  root: RefObject<HTMLElement | null>,
  button: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close();
      button.current?.focus();
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, close, root, button]);
}
