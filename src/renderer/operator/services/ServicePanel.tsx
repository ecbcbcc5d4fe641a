// The services column, landmark "Service library": every service as a card under its date bucket, the
// shown service's order of service under its card, and the "New" control. It keeps no service data:
// each change goes to the console, which saves it.
import { useMemo, useRef } from 'react';
import { type ServiceCounts, type ServiceGroup, serviceBuckets } from '../../../shared/console/serviceSlides';
import type { Service } from '../../../shared/library/records';
import type { Slide } from '../../../shared/library/songText';
import { isRemote } from '../../shared/hv';
import type { LibraryTab } from '../app/panelState';
import { usePcoAvailable } from '../pco/usePcoAvailable';
import { ItemList } from './ItemList';
import { NewMenu } from './NewMenu';
import { ServiceCard } from './ServiceCard';
import css from './services.module.css';

export interface ServicePanelProps {
  services: Service[];
  selectedId: string | undefined;
  groups: ServiceGroup[];
  liveSlide: Slide | null;
  stats: ReadonlyMap<string, ServiceCounts>;
  today: string;
  onSelectService: (id: string) => void;
  onSelectItem: (itemId: string) => void;
  onNewService: () => void;
  onNewFromTemplate: (template: Service) => void;
  onSaveAsTemplate: (service: Service) => void;
  onSaveService: (service: Service) => void;
  onDuplicateService: (service: Service) => void;
  onDeleteService: (id: string) => void;
  onBringInPco: (service?: Service) => void;
  onAdd: (tab: LibraryTab) => void;
  onAddCountdown: (service: Service) => void;
  onMoveItem: (at: number, step: -1 | 1) => void;
  onMoveItemTo: (from: number, to: number) => void;
  onRemoveItem: (at: number) => void;
}

export function ServicePanel(p: ServicePanelProps) {
  const pco = usePcoAvailable();
  // The cards keep these from one draw to the next, and each call reaches the console's newest handler.
  const latest = useRef(p);
  latest.current = p;
  const card = useMemo(
    () => ({
      onSelectService: (id: string) => latest.current.onSelectService(id),
      onNewFromTemplate: (s: Service) => latest.current.onNewFromTemplate(s),
      onSaveAsTemplate: (s: Service) => latest.current.onSaveAsTemplate(s),
      onSaveService: (s: Service) => latest.current.onSaveService(s),
      onDuplicateService: (s: Service) => latest.current.onDuplicateService(s),
      onDeleteService: (id: string) => latest.current.onDeleteService(id),
      onBringInPco: (s?: Service) => latest.current.onBringInPco(s),
      onAddCountdown: (s: Service) => latest.current.onAddCountdown(s),
    }),
    [],
  );
  const templates = p.services
    .filter((s) => s.template)
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }));
  return (
    <nav className={isRemote ? `${css.panel} ${css.touch}` : css.panel} aria-label="Service library">
      <div className={css.head}>
        <h2 className={css.title}>Services</h2>
        <NewMenu
          templates={templates}
          pco={pco}
          onNewService={p.onNewService}
          onNewFromTemplate={p.onNewFromTemplate}
          onBringInPco={() => p.onBringInPco()}
        />
      </div>
      {p.services.length === 0 && <p className={css.nothing}>No services yet. Start one with New.</p>}
      {serviceBuckets(p.services, p.today).map((bucket) => (
        <section key={bucket.label} className={css.bucket} aria-label={bucket.label}>
          <h3 className={css.bucketLabel}>{bucket.label}</h3>
          <ul className={css.cards}>
            {bucket.services.map((s) => {
              const shown = s.id === p.selectedId;
              return (
                <ServiceCard
                  key={s.id}
                  service={s}
                  shown={shown}
                  stats={p.stats.get(s.id)}
                  pco={pco}
                  {...card}
                >
                  {shown && (
                    <ItemList
                      groups={p.groups}
                      liveSlide={p.liveSlide}
                      onSelectItem={p.onSelectItem}
                      onMoveItem={p.onMoveItem}
                      onMoveItemTo={p.onMoveItemTo}
                      onRemoveItem={p.onRemoveItem}
                      onAdd={p.onAdd}
                    />
                  )}
                </ServiceCard>
              );
            })}
          </ul>
        </section>
      ))}
    </nav>
  );
}
