// One choice of a drop-down or context menu, and the buttons a menu draws for its choices.
import type { ReactNode } from 'react';
import css from './widgets.module.css';

export interface MenuItem {
  /** Also tells the choices of one menu apart. */
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  /** Context menu only: written in the danger colour. */
  danger?: boolean;
  /** Drop-down menus only: an icon before the words. */
  icon?: ReactNode;
  /** Drop-down menus only: what the choice shows in place of the label, such as words for screen readers. */
  content?: ReactNode;
}

export function MenuChoices({ items, choose }: { items: MenuItem[]; choose: (item: MenuItem) => void }) {
  return items.map((item) => (
    <button
      key={item.label}
      type="button"
      role="menuitem"
      className={item.danger ? `${css.menuItem} ${css.danger}` : css.menuItem}
      disabled={item.disabled}
      onClick={() => choose(item)}
    >
      {item.icon && <span className={css.menuIcon}>{item.icon}</span>}
      {item.content ?? item.label}
    </button>
  ));
}
