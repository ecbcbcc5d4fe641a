// A "more" button with its small menu, named by its owner.
import { Ellipsis } from 'lucide-react';
import { DropMenu, type MenuItem } from '../widgets';
import css from './services.module.css';

export function RowMenu({ name, items }: { name: string; items: MenuItem[] }) {
  return (
    <div className={css.more}>
      <DropMenu
        label={<Ellipsis size={16} aria-hidden="true" />}
        ariaLabel={name}
        menuLabel={name}
        items={items}
        buttonClassName={`hv-button hv-button-quiet ${css.moreButton}`}
      />
    </div>
  );
}
