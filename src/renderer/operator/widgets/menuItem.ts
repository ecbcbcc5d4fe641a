// One choice of a drop-down or context menu.

export interface MenuItem {
  /** Also tells the choices of one menu apart. */
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  /** Context menu only: written in the danger colour. */
  danger?: boolean;
}
