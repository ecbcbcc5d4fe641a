// The services column, landmark "Service library": every service as a card under its date bucket, the
// shown service's order of service under its card, and the "New" control. It keeps no service data:
// each change goes to the console, which saves it.
import { type CSSProperties, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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
  /** A service's counts, worked out when its card is drawn. */
  stats: { get(serviceId: string): ServiceCounts | undefined };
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

/** No card is shorter than this, so a column shows at most its height over this many cards. */
const CARD_LEAST_PX = 40;
/** How long the cards out of view may wait for idle moments after the first draw of the library. */
const REST_WITHIN_MS = 1_000;
/** How many more cards one idle moment draws, so that drawing hundreds never holds the page for long. */
const CARDS_PER_STEP = 40;

/** How many cards can be in view at once in a column as tall as the window. */
function cardsInView(): number {
  return Math.ceil(window.innerHeight / CARD_LEAST_PX) + 1;
}

/**
 * How many cards besides the shown one are drawn. Until the first draw of the services is past and
 * painted, only those that can be in view: the column starts at its top, and the cards below wait in
 * their rooms, a few more drawn in each idle moment after it, and all of them once `REST_WITHIN_MS` have
 * passed, idle or not, or at once when the column is scrolled (a room is blank). Once all are drawn,
 * every card is always drawn.
 */
function useCardsDrawn(total: number, column: RefObject<HTMLElement | null>): number {
  const [drawn, setDrawn] = useState(cardsInView);
  const since = useRef(0);
  const waiting = drawn !== Number.POSITIVE_INFINITY;
  useEffect(() => {
    if (!waiting) return;
    // Scrolling does not bubble: any scroll of the page or of a box that holds the column is heard here.
    const scrolled = (e: Event) => {
      const el = column.current;
      // Drawn before the scrolled column is painted, so that no blank room comes into view.
      if (el && e.target instanceof Node && e.target.contains(el))
        flushSync(() => setDrawn(Number.POSITIVE_INFINITY));
    };
    document.addEventListener('scroll', scrolled, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', scrolled, { capture: true });
  }, [waiting, column]);
  useEffect(() => {
    if (total === 0 || drawn === Number.POSITIVE_INFINITY) return;
    if (!since.current) since.current = performance.now();
    const timeout = Math.max(1, since.current + REST_WITHIN_MS - performance.now());
    const id = requestIdleCallback(
      (deadline) =>
        setDrawn((n) =>
          deadline.didTimeout || n + CARDS_PER_STEP >= total ? Number.POSITIVE_INFINITY : n + CARDS_PER_STEP,
        ),
      { timeout },
    );
    return () => cancelIdleCallback(id);
  }, [total, drawn]);
  return drawn;
}

/**
 * The room of a run of cards not drawn yet: blank and as tall as those cards, so that nothing moves and
 * the column keeps its height when they are drawn. One element for the run, however long.
 */
function CardRooms({ count }: { count: number }) {
  return <li className={css.rooms} aria-hidden="true" style={{ '--rooms': count } as CSSProperties} />;
}

/** How many cards from this one on wait with it: up to the shown card or the bucket's end. */
function runLength(services: Service[], from: number, shownId: string | undefined): number {
  let end = from;
  while (end < services.length && services[end]!.id !== shownId) end += 1;
  return end - from;
}

export function ServicePanel(p: ServicePanelProps) {
  const pco = usePcoAvailable();
  const nav = useRef<HTMLElement>(null);
  let left = useCardsDrawn(p.services.length, nav);
  const waiting = new Set<string>();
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
  // Sorted once per list of services, not again each time more waiting cards are drawn.
  const templates = useMemo(
    () =>
      p.services
        .filter((s) => s.template)
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' })),
    [p.services],
  );
  const buckets = useMemo(() => serviceBuckets(p.services, p.today), [p.services, p.today]);
  return (
    <nav
      ref={nav}
      className={isRemote ? `${css.panel} ${css.touch}` : css.panel}
      aria-label="Service library"
    >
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
      {buckets.map((bucket) => (
        <section key={bucket.label} className={css.bucket} aria-label={bucket.label}>
          <h3 className={css.bucketLabel}>{bucket.label}</h3>
          <ul className={css.cards}>
            {bucket.services.map((s, at) => {
              const shown = s.id === p.selectedId;
              if (!shown) {
                if (left <= 0) {
                  // The cards that wait in a row have one room, in the place of the first.
                  const before = bucket.services[at - 1];
                  if (before && before.id !== p.selectedId && waiting.has(before.id)) {
                    waiting.add(s.id);
                    return null;
                  }
                  waiting.add(s.id);
                  return <CardRooms key={s.id} count={runLength(bucket.services, at, p.selectedId)} />;
                }
                left -= 1;
              }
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
