// The order of service under the shown service's card: one row per section, with its menu, its
// right-click menu and dragging to reorder, then the "Add item" control.
import { GripVertical } from 'lucide-react';
import { type DragEvent, useState } from 'react';
import { groupDetail, type ServiceGroup } from '../../../shared/console/serviceSlides';
import type { Slide } from '../../../shared/library/songText';
import type { LibraryTab } from '../app/panelState';
import { type MenuItem, showContextMenu } from '../widgets';
import { AddMenu } from './AddMenu';
import { KIND_ICONS } from './icons';
import { RowMenu } from './RowMenu';
import css from './services.module.css';

/** The drag data type of a section row; its data is the row's section position as a decimal number. */
export const SECTION_DRAG = 'application/x-hl-section';

export interface ItemListProps {
  groups: ServiceGroup[];
  liveSlide: Slide | null;
  onSelectItem: (itemId: string) => void;
  onMoveItem: (at: number, step: -1 | 1) => void;
  onMoveItemTo: (from: number, to: number) => void;
  onRemoveItem: (at: number) => void;
  onAdd: (tab: LibraryTab) => void;
}

/** Words shown short, with the section's title there for screen readers: "Move [Welcome] up". */
function Spoken({ before, title, after }: { before: string; title: string; after: string }) {
  return (
    <>
      {before}
      <span className="hv-unseen"> {title}</span>
      {after}
    </>
  );
}

const carriesSection = (e: DragEvent) => [...e.dataTransfer.types].includes(SECTION_DRAG);

export function ItemList(p: ItemListProps) {
  const [dragged, setDragged] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  const last = p.groups.length - 1;
  const clear = () => {
    setDragged(null);
    setOver(null);
  };

  const moves = (g: ServiceGroup, at: number) => ({
    up: { label: 'Move up', disabled: at === 0, onSelect: () => p.onMoveItem(at, -1) },
    down: { label: 'Move down', disabled: at === last, onSelect: () => p.onMoveItem(at, 1) },
    remove: (label: string): MenuItem => ({ label, danger: true, onSelect: () => p.onRemoveItem(at) }),
    goTo: { label: 'Go to', onSelect: () => p.onSelectItem(g.item.id) },
  });

  return (
    <div className={css.order}>
      {p.groups.length === 0 ? (
        <p className={css.nothing}>Nothing in this service yet.</p>
      ) : (
        <ol className={css.rows} aria-label="Order of service">
          {p.groups.map((g, at) => {
            const m = moves(g, at);
            const live = p.liveSlide != null && g.members.some((x) => x.item.id === p.liveSlide?.itemId);
            const heading = g.kind === 'Heading';
            const detail = heading ? '' : groupDetail(g, p.liveSlide);
            const Icon = g.kind === 'Heading' ? null : KIND_ICONS[g.kind];
            const classes = [
              css.row,
              heading && css.heading,
              live && css.live,
              dragged === at && css.dragged,
              over === at && dragged !== at && css.target,
            ];
            return (
              <li
                key={g.item.id}
                className={classes.filter(Boolean).join(' ')}
                draggable
                onDragStart={(e) => {
                  e.dataTransfer.setData(SECTION_DRAG, String(at));
                  e.dataTransfer.effectAllowed = 'move';
                  setDragged(at);
                }}
                onDragOver={(e) => {
                  if (!carriesSection(e)) return;
                  e.preventDefault();
                  e.dataTransfer.dropEffect = 'move';
                  if (over !== at) setOver(at);
                }}
                onDrop={(e) => {
                  if (!carriesSection(e)) return;
                  e.preventDefault();
                  const from = e.dataTransfer.getData(SECTION_DRAG);
                  clear();
                  if (/^\d+$/.test(from)) p.onMoveItemTo(Number(from), at);
                }}
                onDragEnd={clear}
                onContextMenu={(e) =>
                  showContextMenu(e, [m.goTo, m.up, m.down, m.remove(`Remove ${g.title}`)])
                }
              >
                <span className={css.grip} title="Drag to reorder" aria-hidden="true">
                  <GripVertical size={14} />
                </span>
                <button type="button" className={css.rowButton} onClick={() => p.onSelectItem(g.item.id)}>
                  {Icon && (
                    <span className={css.kindIcon} data-kind={g.kind} aria-hidden="true">
                      <Icon size={13} />
                    </span>
                  )}
                  <span className={css.rowText}>
                    <span className={css.rowTitle}>{g.title}</span>
                    {detail !== '' && <span className={css.meta}>{detail}</span>}
                  </span>
                  {live && <span className={css.pill}>Live</span>}
                </button>
                <RowMenu
                  name={`More for ${g.title}`}
                  items={[
                    { ...m.up, content: <Spoken before="Move" title={g.title} after=" up" /> },
                    { ...m.down, content: <Spoken before="Move" title={g.title} after=" down" /> },
                    { ...m.remove('Remove'), content: <Spoken before="Remove" title={g.title} after="" /> },
                  ]}
                />
              </li>
            );
          })}
        </ol>
      )}
      <AddMenu onAdd={p.onAdd} />
    </div>
  );
}
