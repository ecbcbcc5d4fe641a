// One choice of a drop-down or context menu.
import type { ReactNode } from 'react';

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
