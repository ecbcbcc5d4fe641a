// The "Add item" control under the order of service: each entry opens the library on its tab.
import { Plus } from 'lucide-react';
import type { LibraryTab } from '../app/panelState';
import { DropMenu } from '../widgets';
import { ADD_ENTRIES } from './icons';
import css from './services.module.css';

export function AddMenu({ onAdd }: { onAdd: (tab: LibraryTab) => void }) {
  return (
    <DropMenu
      label={
        <>
          <Plus size={15} aria-hidden="true" />
          Add item
        </>
      }
      menuLabel="Add to this service"
      align="left"
      buttonClassName={`hv-button hv-button-quiet ${css.add}`}
      items={ADD_ENTRIES.map(({ label, tab, icon: Icon }) => ({
        label,
        icon: <Icon size={15} aria-hidden="true" />,
        onSelect: () => onAdd(tab),
      }))}
    />
  );
}
