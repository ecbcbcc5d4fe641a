// The page's one right-click menu: `ContextMenuHost` draws it, `showContextMenu` opens it from anywhere.
import { type MouseEvent as ReactMouseEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { MenuChoices, type MenuItem } from './menuItem';
import { focusFirstItem, moveMenuFocus } from './menuKeys';
import { useFocusInside } from './useFocusInside';
import css from './widgets.module.css';

interface OpenMenu {
  x: number;
  y: number;
  items: MenuItem[];
  /** A new opening replaces the menu even at the same place. */
  serial: number;
}

type Opener = (menu: OpenMenu) => void;

let opener: Opener | null = null;
let serial = 0;

/** How far a menu stays inside the window's edges. */
export const EDGE = 4;
const FALLBACK = { width: 200, height: 100 };

/** Where a menu of that size goes so that it stays inside the window. */
export function placeMenu(
  at: { x: number; y: number },
  size: { width: number; height: number },
  window: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.min(at.x, window.width - size.width - EDGE),
    y: Math.min(at.y, window.height - size.height - EDGE),
  };
}

type ContextEvent = Pick<MouseEvent, 'clientX' | 'clientY' | 'preventDefault' | 'stopPropagation'>;

/**
 * Opens the page's context menu at the pointer with the entries that are records. Absent and false
 * entries are dropped; with none left, or no host on the page, the event is left alone.
 */
export function showContextMenu(
  event: ContextEvent | ReactMouseEvent,
  entries: ReadonlyArray<MenuItem | false | null | undefined>,
): void {
  const items = entries.filter((e): e is MenuItem => Boolean(e) && typeof e === 'object');
  if (items.length === 0 || !opener) return;
  event.preventDefault();
  event.stopPropagation();
  opener({ x: event.clientX, y: event.clientY, items, serial: ++serial });
}

export function ContextMenuHost() {
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  useEffect(() => {
    const mine: Opener = (m) => setMenu(m);
    opener = mine;
    return () => {
      if (opener === mine) opener = null;
    };
  }, []);

  if (!menu) return null;
  return <ContextList key={menu.serial} menu={menu} close={() => setMenu(null)} />;
}

/** One opening of the menu: placed inside the window, holding the focus until it closes. */
function ContextList({ menu, close }: { menu: OpenMenu; close: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const shut = useRef(close);
  shut.current = close;
  useFocusInside(box);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const size = rect.width > 0 && rect.height > 0 ? rect : FALLBACK;
    const at = placeMenu(menu, size, { width: window.innerWidth, height: window.innerHeight });
    el.style.left = `${at.x}px`;
    el.style.top = `${at.y}px`;
    el.style.visibility = 'visible';
    focusFirstItem(el);
  }, [menu]);

  useEffect(() => {
    const close = () => shut.current();
    // Seen before any other handler; the press still goes on to what it was aimed at.
    const onPress = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close();
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('wheel', close, { capture: true, passive: true });
    window.addEventListener('resize', close);
    window.addEventListener('blur', close);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('wheel', close, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('blur', close);
    };
  }, []);

  const choose = (item: MenuItem) => {
    if (item.disabled) return;
    // The menu is gone from the page before the choice runs.
    flushSync(() => shut.current());
    item.onSelect();
  };
  return (
    <div
      ref={box}
      role="menu"
      aria-label="Options"
      className={css.context}
      style={{ left: menu.x, top: menu.y, visibility: 'hidden' }}
      onKeyDown={moveMenuFocus}
      onContextMenu={(e) => e.preventDefault()}
    >
      <MenuChoices items={menu.items} choose={choose} />
    </div>
  );
}
