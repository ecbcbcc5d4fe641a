// A button whose list of choices drops down under it.
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { MenuChoices, type MenuItem } from './menuItem';
import { focusFirstItem, moveMenuFocus, useMenuDismiss } from './menuKeys';
import { useFocusInside } from './useFocusInside';
import css from './widgets.module.css';

export interface DropMenuProps {
  /** The button's content: words or a sign such as "⋯". */
  label: ReactNode;
  items: MenuItem[];
  /** The button's class; the ordinary button by default. */
  buttonClassName?: string;
  ariaLabel?: string;
  /** The accessible name of the list itself. */
  menuLabel?: string;
  align?: 'left';
}

export function DropMenu({
  label,
  items,
  buttonClassName = 'hv-button',
  ariaLabel,
  menuLabel,
  align,
}: DropMenuProps) {
  const [open, setOpen] = useState(false);
  const closeMenu = useCallback(() => setOpen(false), []);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();

  useMenuDismiss(open, closeMenu, root, button);

  const choose = (item: MenuItem) => {
    if (item.disabled) return;
    // The list is gone from the page before the choice runs.
    flushSync(() => setOpen(false));
    button.current?.focus();
    item.onSelect();
  };

  return (
    <div ref={root} className={css.drop}>
      <button
        ref={button}
        type="button"
        className={buttonClassName}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={ariaLabel}
        onClick={() => setOpen((o) => !o)}
      >
        {label}
      </button>
      {open && (
        <DropList id={listId} label={menuLabel} left={align === 'left'}>
          <MenuChoices items={items} choose={choose} />
        </DropList>
      )}
    </div>
  );
}

/** The open list: it takes the focus, keeps Tab among its choices and gives the focus back when it goes. */
function DropList({
  id,
  label,
  left,
  children,
}: {
  id: string;
  label?: string;
  left: boolean;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  useFocusInside(list);
  useEffect(() => focusFirstItem(list.current), []);
  return (
    <div
      ref={list}
      id={id}
      role="menu"
      aria-label={label}
      className={left ? `${css.dropList} ${css.dropLeft}` : css.dropList}
      onKeyDown={moveMenuFocus}
    >
      {children}
    </div>
  );
}
