// The "New" control: a blank service at once, or a menu when there are templates or Planning Center.
import { Plus } from 'lucide-react';
import type { Service } from '../../../shared/library/records';
import { DropMenu, type MenuItem } from '../widgets';
import css from './services.module.css';

export interface NewMenuProps {
  templates: Service[];
  pco: boolean;
  onNewService: () => void;
  onNewFromTemplate: (template: Service) => void;
  onBringInPco: () => void;
}

export function NewMenu({ templates, pco, onNewService, onNewFromTemplate, onBringInPco }: NewMenuProps) {
  const label = (
    <>
      <Plus size={15} aria-hidden="true" />
      New
    </>
  );
  if (templates.length === 0 && !pco)
    return (
      <button
        type="button"
        className={`hv-button ${css.small}`}
        aria-label="New service"
        onClick={onNewService}
      >
        {label}
      </button>
    );
  const items: MenuItem[] = [
    { label: 'Blank service', onSelect: onNewService },
    ...templates.map((t) => ({ label: `From ${t.name}`, onSelect: () => onNewFromTemplate(t) })),
    ...(pco ? [{ label: 'From Planning Center…', onSelect: onBringInPco }] : []),
  ];
  return (
    <DropMenu
      label={label}
      ariaLabel="New service"
      menuLabel="New service"
      items={items}
      buttonClassName={`hv-button ${css.small}`}
    />
  );
}
