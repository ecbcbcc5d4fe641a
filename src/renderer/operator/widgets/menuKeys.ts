// Arrow, Home and End keys move the focus among a menu's enabled choices.
import type { KeyboardEvent } from 'react';

export function moveMenuFocus(e: KeyboardEvent<HTMLElement>): void {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(e.key)) return;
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
