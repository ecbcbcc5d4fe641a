// The services column: services by date with the open one's sections. The full panel (making, renaming,
// reordering, menus) builds on this.
import { Plus } from 'lucide-react';
import type { Service } from '../../../shared/records';
import {
  counted,
  formatServiceDate,
  groupDetail,
  type ServiceCounts,
  type ServiceGroup,
  serviceBuckets,
} from '../../../shared/serviceSlides';
import type { Slide } from '../../../shared/songText';
import css from './services.module.css';

export interface ServicePanelProps {
  services: Service[];
  openId: string | undefined;
  groups: ServiceGroup[];
  live: Slide | null;
  stats: ReadonlyMap<string, ServiceCounts>;
  today: string;
  onOpen: (id: string) => void;
  onChooseItem: (itemId: string) => void;
  onNewService: () => void;
}

export function ServicePanel(p: ServicePanelProps) {
  return (
    <nav className={css.panel} aria-label="Services">
      <div className={css.head}>
        <h2 className={css.title}>Services</h2>
        <button type="button" className="hv-button" onClick={p.onNewService}>
          <Plus size={15} aria-hidden="true" />
          New service
        </button>
      </div>
      {serviceBuckets(p.services, p.today).map((bucket) => (
        <section key={bucket.label} className={css.bucket} aria-label={bucket.label}>
          <h3 className={css.bucketLabel}>{bucket.label}</h3>
          <ul className={css.list}>
            {bucket.services.map((s) => {
              const open = s.id === p.openId;
              const stats = p.stats.get(s.id);
              return (
                <li key={s.id}>
                  <button
                    type="button"
                    className={open ? `${css.card} ${css.open}` : css.card}
                    aria-current={open ? 'true' : undefined}
                    onClick={() => p.onOpen(s.id)}
                  >
                    <span className={css.name}>{s.name}</span>
                    <span className={css.meta}>
                      {[s.template ? '' : formatServiceDate(s.date), stats && counted(stats.items, 'item')]
                        .filter(Boolean)
                        .join(' · ')}
                    </span>
                  </button>
                  {open && p.groups.length > 0 && (
                    <ol className={css.items} aria-label={`Running order of ${s.name}`}>
                      {p.groups.map((g) => (
                        <li key={g.item.id}>
                          <button
                            type="button"
                            className={css.item}
                            onClick={() => p.onChooseItem(g.item.id)}
                          >
                            <span className={css.itemTitle}>{g.title}</span>
                            <span className={css.meta}>{groupDetail(g, p.live)}</span>
                          </button>
                        </li>
                      ))}
                    </ol>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </nav>
  );
}
