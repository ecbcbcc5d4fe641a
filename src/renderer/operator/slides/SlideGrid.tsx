// The open service's sections, one after another: a header with its kind and buttons, and a grid of slide
// thumbnails that go live on a click. Menus and buttons report every edit to the host, which saves; files
// dropped on a section go in right after it.
import { type DragEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { ServiceGroup } from '../../../shared/console/serviceSlides';
import { dropPosition } from '../../../shared/console/slideGrid';
import type { Look } from '../../../shared/drawing/look';
import type { ServiceItem } from '../../../shared/library/records';
import type { Slide } from '../../../shared/library/songText';
import { SETTLING, sectionMarks } from '../app/scrollToItem';
import { showContextMenu } from '../widgets';
import { CountdownControls } from './CountdownControls';
import css from './slides.module.css';
import { type ScreensHeld, Thumbnail } from './Thumbnail';
import { useLiveInView } from './useLiveInView';

export interface SlideGridProps {
  groups: ServiceGroup[];
  liveSlideId: string | null;
  /** What the screens show instead of the live slide, if they do not show it. */
  held?: ScreensHeld;
  /** The look the thumbnails draw words in: the audience screen's. */
  look?: Look | null;
  onSlideClick: (slide: Slide) => void;
  /** Files dropped from the desktop, with the item position they go to. */
  onDropFiles?: (files: File[], position: number) => void;
  onMoveSection?: (section: number, step: -1 | 1) => void;
  onRemoveSection?: (section: number) => void;
  onEditPlaylist?: () => void;
  onRemoveMember?: (position: number) => void;
  /** In a browser: the add button that replaces the drop hint. */
  onPickFiles?: () => void;
  onChangeItem?: (position: number, item: ServiceItem) => void;
  onAddCountdown?: (position: number) => void;
  onSaveToLibrary?: (section: ServiceGroup) => void;
  onEditItem?: (section: ServiceGroup) => void;
}

/** The anchor the console scrolls to: "group-" and the section's first item id. */
export const groupAnchor = (g: ServiceGroup) => `group-${g.item.id}`;

const carriesFiles = (e: DragEvent<HTMLElement>) => [...e.dataTransfer.types].includes('Files');

/** How long the sections out of view may go without a layout after the grid is first drawn. */
const SETTLE_WITHIN_MS = 1_000;

/**
 * Whether the sections out of view still wait for their first layout. A grid first drawn with nothing live
 * lays out only the sections in view (the browser knows which), and all of them at the next idle moment,
 * within `SETTLE_WITHIN_MS`, or at once when a slide goes live; after that every section is always laid out.
 */
function useSettling(liveSlideId: string | null): boolean {
  const [settled, setSettled] = useState(false);
  const settling = !settled && liveSlideId === null;
  useEffect(() => {
    if (settled) return;
    if (!settling) {
      setSettled(true);
      return;
    }
    const id = requestIdleCallback(() => setSettled(true), { timeout: SETTLE_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }, [settled, settling]);
  return settling;
}

/** The section under a drop, by the position its element carries; none outside every section. */
function sectionAt(target: EventTarget | null): number | null {
  const el = target instanceof Element ? target.closest<HTMLElement>('[data-section]') : null;
  return el ? Number(el.dataset.section) : null;
}

export function SlideGrid(props: SlideGridProps) {
  const { groups, liveSlideId, onSlideClick, onDropFiles, onPickFiles } = props;
  const [dragging, setDragging] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const settling = useSettling(liveSlideId);
  useLiveInView(root, liveSlideId);

  const menu = (e: MouseEvent, at: number, slide?: Slide) => {
    const g = groups[at]!;
    const { onEditItem, onEditPlaylist, onAddCountdown, onSaveToLibrary, onMoveSection, onRemoveSection } =
      props;
    const live = slide !== undefined && slide.id === liveSlideId;
    showContextMenu(e, [
      slide && {
        label: live ? 'On screen now' : 'Show on screen',
        disabled: live,
        onSelect: () => onSlideClick(slide),
      },
      g.kind === 'Song' && onEditItem && { label: 'Edit song', onSelect: () => onEditItem(g) },
      g.kind === 'Screen' && onEditItem && { label: 'Edit screen', onSelect: () => onEditItem(g) },
      g.kind === 'Rotating' && onEditPlaylist && { label: 'Edit playlist', onSelect: onEditPlaylist },
      g.kind === 'Screen' &&
        onAddCountdown && { label: 'Add countdown', onSelect: () => onAddCountdown(g.index) },
      g.item.kind === 'design' &&
        onSaveToLibrary && { label: 'Save to library', onSelect: () => onSaveToLibrary(g) },
      onMoveSection && { label: 'Move up', disabled: at === 0, onSelect: () => onMoveSection(at, -1) },
      onMoveSection && {
        label: 'Move down',
        disabled: at === groups.length - 1,
        onSelect: () => onMoveSection(at, 1),
      },
      onRemoveSection && {
        label: `Remove ${g.title} from the service`,
        danger: true,
        onSelect: () => onRemoveSection(at),
      },
    ]);
  };

  // One function for every thumbnail's menu, so that thumbnails need not redraw when the grid does.
  const latestMenu = useRef(menu);
  latestMenu.current = menu;
  const openMenu = useCallback(
    (e: MouseEvent, at: number, slide?: Slide) => latestMenu.current(e, at, slide),
    [],
  );

  const className = dragging ? `${css.grid} ${css.dragging}` : css.grid;
  return (
    // Files come from the desktop by pointer; the keyboard adds through the library panel instead.
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop area, not a control
    <div
      ref={root}
      className={className}
      {...(settling ? { [SETTLING]: '' } : {})}
      onDragOver={(e) => {
        if (!onDropFiles || !carriesFiles(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        if (!dragging) setDragging(true);
      }}
      onDragLeave={(e) => {
        const to = e.relatedTarget;
        if (!(to instanceof Node) || !e.currentTarget.contains(to)) setDragging(false);
      }}
      onDrop={(e) => {
        setDragging(false);
        if (!onDropFiles || !carriesFiles(e)) return;
        e.preventDefault();
        onDropFiles([...e.dataTransfer.files], dropPosition(groups, sectionAt(e.target)));
      }}
    >
      {groups.map((g, at) => (
        <section
          key={g.item.id}
          id={groupAnchor(g)}
          className={g.kind === 'Heading' ? `${css.section} ${css.heading}` : css.section}
          aria-label={g.title}
          data-section={at}
          {...sectionMarks(g.members.map((m) => m.item.id))}
        >
          <SectionHeader group={g} grid={props} onMenu={(e) => openMenu(e, at)} />
          {g.slides.length > 0 && (
            <ul className={css.slides}>
              {g.slides.map((s) => (
                <li key={s.id} className={css.cell}>
                  <SlideCell
                    group={g}
                    section={at}
                    slide={s}
                    live={s.id === liveSlideId}
                    held={s.id === liveSlideId ? (props.held ?? null) : null}
                    grid={props}
                    onMenu={openMenu}
                  />
                </li>
              ))}
            </ul>
          )}
        </section>
      ))}
      {onPickFiles ? (
        <button type="button" className={css.hint} onClick={onPickFiles}>
          Add songs, pictures or videos to this service
        </button>
      ) : (
        <p className={css.hint}>
          Drop songs, pictures, videos, PDFs or PowerPoint files here to add them to this service
        </p>
      )}
    </div>
  );
}

function SectionHeader(props: {
  group: ServiceGroup;
  grid: SlideGridProps;
  onMenu: (e: MouseEvent) => void;
}) {
  const { group: g, grid, onMenu } = props;
  const { onChangeItem, onEditItem, onSaveToLibrary, onAddCountdown } = grid;
  const first = g.item;
  return (
    // The same entries are on the header's buttons and the service panel's menu; right-click is a shortcut.
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut to the section's menu
    <header className={css.sectionHead} onContextMenu={onMenu}>
      <h3 className={css.sectionTitle}>{g.title}</h3>
      <span className={css.kind}>{g.kind}</span>
      {g.kind === 'Rotating' && (
        <span className={css.note}>Turns every {g.seconds ?? 10} s, round and round, while it is live</span>
      )}
      <span className={css.tools}>
        {first.kind === 'countdown' && onChangeItem && (
          <CountdownControls item={first} onChange={(item) => onChangeItem(g.index, item)} />
        )}
        {g.kind === 'Song' && onEditItem && (
          <button type="button" className="hv-button hv-button-quiet" onClick={() => onEditItem(g)}>
            Edit song
          </button>
        )}
        {first.kind === 'design' && onSaveToLibrary && (
          <button type="button" className="hv-button hv-button-quiet" onClick={() => onSaveToLibrary(g)}>
            Save to library
          </button>
        )}
        {g.kind === 'Screen' && onAddCountdown && (
          <button type="button" className="hv-button hv-button-quiet" onClick={() => onAddCountdown(g.index)}>
            Add countdown
          </button>
        )}
        {g.kind === 'Screen' && onEditItem && (
          <button type="button" className="hv-button hv-button-quiet" onClick={() => onEditItem(g)}>
            Edit screen
          </button>
        )}
      </span>
    </header>
  );
}

function SlideCell(props: {
  group: ServiceGroup;
  section: number;
  slide: Slide;
  live: boolean;
  held: ScreensHeld;
  grid: SlideGridProps;
  onMenu: (e: MouseEvent, section: number, slide: Slide) => void;
}) {
  const { group, section, slide, live, held, grid, onMenu } = props;
  const member = group.members.find((m) => m.item.id === slide.itemId);
  const media = slide.media && member?.item.kind === 'media' ? member : undefined;
  const thumb = (
    <Thumbnail
      slide={slide}
      title={group.title}
      live={live}
      held={held}
      look={grid.look}
      withLabel={!media}
      section={section}
      onClick={grid.onSlideClick}
      onMenu={onMenu}
    />
  );
  if (media?.item.kind !== 'media') return thumb;
  const { onChangeItem, onAddCountdown, onRemoveMember } = grid;
  const item = media.item;
  const kind = slide.media?.kind;
  return (
    <>
      {thumb}
      <div className={css.mediaRow}>
        <span className={css.mediaLabel} title={slide.label}>
          {slide.label}
        </span>
        {kind === 'video' && onChangeItem && (
          <>
            <label className={css.check}>
              <input
                type="checkbox"
                checked={Boolean(item.loop)}
                onChange={(e) => onChangeItem(media.index, { ...item, loop: e.target.checked })}
              />
              Loop
            </label>
            <label className={css.check}>
              <input
                type="checkbox"
                checked={Boolean(item.sound)}
                onChange={(e) => onChangeItem(media.index, { ...item, sound: e.target.checked })}
              />
              Sound
            </label>
          </>
        )}
        {kind === 'image' && onAddCountdown && (
          <button
            type="button"
            className={`hv-link ${css.small}`}
            aria-label={`Add countdown to ${slide.label}`}
            onClick={() => onAddCountdown(media.index)}
          >
            Add countdown
          </button>
        )}
        {onRemoveMember && (
          <button
            type="button"
            className={`hv-link ${css.small}`}
            aria-label={`Remove ${slide.label}`}
            onClick={() => onRemoveMember(media.index)}
          >
            Remove
          </button>
        )}
      </div>
    </>
  );
}
