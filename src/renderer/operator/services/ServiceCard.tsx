// One service's card: its name and "date · N items" line, and its modes (rename, change date, delete)
// with the "more" menu and the right-click menu that enter them.
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { counted, formatServiceDate, type ServiceCounts } from '../../../shared/console/serviceSlides';
import type { Service } from '../../../shared/library/records';
import { type MenuItem, showContextMenu } from '../widgets';
import { RowMenu } from './RowMenu';
import { cardMark } from './scrollToCard';
import css from './services.module.css';

type Mode = 'view' | 'rename' | 'date' | 'delete';

export interface ServiceCardProps {
  service: Service;
  shown: boolean;
  stats: ServiceCounts | undefined;
  pco: boolean;
  onSelectService: (id: string) => void;
  onNewFromTemplate: (template: Service) => void;
  onSaveAsTemplate: (service: Service) => void;
  onSaveService: (service: Service) => void;
  onDuplicateService: (service: Service) => void;
  onDeleteService: (id: string) => void;
  onBringInPco: (service: Service) => void;
  onAddCountdown: (service: Service) => void;
  /** The order of service, under the shown card. */
  children?: ReactNode;
}

/** The line under a card's name: "Template" or the date, the items, and the slides of the shown one. */
export function cardLine(service: Service, stats: ServiceCounts | undefined, shown: boolean): string {
  const { items = 0, slides = 0 } = stats ?? {};
  return [
    service.template ? 'Template' : formatServiceDate(service.date),
    counted(items, 'item'),
    ...(shown ? [counted(slides, 'slide')] : []),
  ].join(' · ');
}

function Card(p: ServiceCardProps) {
  const { service: s } = p;
  const [mode, setMode] = useState<Mode>('view');
  const [name, setName] = useState(s.name);
  const nameButton = useRef<HTMLButtonElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const dateField = useRef<HTMLInputElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  // Escape leaves a field without its blur committing.
  const cancelled = useRef(false);
  const backToView = useRef(false);

  useEffect(() => setName(s.name), [s.name]);

  useEffect(() => {
    if (mode === 'rename') nameField.current?.select();
    if (mode === 'date') dateField.current?.focus();
    if (mode === 'delete') keep.current?.focus();
    if (mode === 'view' && backToView.current) {
      backToView.current = false;
      nameButton.current?.focus();
    }
  }, [mode]);

  const leave = () => {
    backToView.current = true;
    setMode('view');
  };

  const commitName = () => {
    const next = name.trim();
    if (!cancelled.current && next !== '' && next !== s.name) p.onSaveService({ ...s, name: next });
    else setName(s.name);
    cancelled.current = false;
    leave();
  };

  const commitDate = (value: string) => {
    if (!cancelled.current && value !== '' && value !== s.date) p.onSaveService({ ...s, date: value });
    cancelled.current = false;
    leave();
  };

  const entries: MenuItem[] = [
    { label: 'Rename', onSelect: () => setMode('rename') },
    ...(s.template
      ? [{ label: 'New service from this', onSelect: () => p.onNewFromTemplate(s) }]
      : [
          { label: 'Change date', onSelect: () => setMode('date') },
          { label: 'Save as template', onSelect: () => p.onSaveAsTemplate(s) },
        ]),
    { label: 'Duplicate', onSelect: () => p.onDuplicateService(s) },
    ...(p.pco && !s.template
      ? [{ label: 'Bring in from Planning Center…', onSelect: () => p.onBringInPco(s) }]
      : []),
    { label: 'Add countdown', onSelect: () => p.onAddCountdown(s) },
    { label: 'Delete', danger: true, onSelect: () => setMode('delete') },
  ];

  return (
    <li className={p.shown ? `${css.cardItem} ${css.shown}` : css.cardItem} {...cardMark(s.id)}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the right-click menu repeats the "more" menu */}
      <div
        className={css.card}
        onContextMenu={(e) =>
          showContextMenu(e, [
            !p.shown && { label: 'Open', onSelect: () => p.onSelectService(s.id) },
            ...entries,
          ])
        }
      >
        {mode === 'rename' ? (
          <input
            ref={nameField}
            className={`hv-input ${css.nameField}`}
            aria-label="Service name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onBlur={commitName}
            onKeyDown={(e) => {
              if (e.key === 'Enter') nameField.current?.blur();
              if (e.key === 'Escape') {
                e.preventDefault();
                e.stopPropagation();
                cancelled.current = true;
                nameField.current?.blur();
              }
            }}
          />
        ) : (
          <button
            ref={nameButton}
            type="button"
            className={css.cardButton}
            aria-expanded={p.shown}
            onClick={() => p.onSelectService(s.id)}
          >
            <span className={css.name}>{s.name}</span>
            <span className={css.meta}>{cardLine(s, p.stats, p.shown)}</span>
          </button>
        )}
        <RowMenu name={`More for ${s.name}`} items={entries} />
      </div>
      {mode === 'date' && (
        <label className={css.modeLine}>
          <span>Date</span>
          <input
            ref={dateField}
            type="date"
            className="hv-input"
            aria-label="Service date"
            defaultValue={s.date}
            onBlur={(e) => commitDate(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
              if (e.key === 'Escape') {
                e.preventDefault();
                e.stopPropagation();
                cancelled.current = true;
                e.currentTarget.blur();
              }
            }}
          />
        </label>
      )}
      {mode === 'delete' && (
        <div role="alert" aria-label={`Delete ${s.name}?`} className={`${css.modeLine} ${css.deleteLine}`}>
          <span>Delete this service?</span>
          <button ref={keep} type="button" className="hv-button" onClick={leave}>
            Keep
          </button>
          <button
            type="button"
            className="hv-button hv-button-danger"
            onClick={() => p.onDeleteService(s.id)}
          >
            Delete for good
          </button>
        </div>
      )}
      {p.children}
    </li>
  );
}

/** Plain record data (what JSON holds) alike in every field. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameData(x, b[i]));
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameData((a as Record<string, unknown>)[k], rb[k]));
}

/**
 * A library change sends every service anew, mostly unchanged: a card is drawn again only when what it
 * shows or saves changed. Its handlers must not change meaning between draws (the panel passes ones that
 * always reach the console's newest), and the shown card, with the order of service in it, is always drawn.
 */
function sameCard(a: ServiceCardProps, b: ServiceCardProps): boolean {
  return (
    !a.shown &&
    !b.shown &&
    a.pco === b.pco &&
    a.stats?.items === b.stats?.items &&
    a.stats?.slides === b.stats?.slides &&
    sameData(a.service, b.service)
  );
}

export const ServiceCard = memo(Card, sameCard);
