// The open service's sections and their slides, each section marked with its members for scrolling to
// it; files dropped on it go to the end of the service. The full grid (thumbnails, the live mark, menus,
// drops at a section) builds on this.
import type { DragEvent } from 'react';
import type { ServiceGroup } from '../../../shared/serviceSlides';
import { sectionMarks } from '../app/scrollToItem';
import css from './slides.module.css';

export interface SlideGridProps {
  groups: ServiceGroup[];
  liveId: string | null;
  /** In a browser: the add button that replaces the drop hint. */
  onPickFiles?: () => void;
  /** Files dropped from the desktop, with the place in the running order they go to. */
  onDropFiles?: (files: File[], place: number) => void;
}

const carriesFiles = (e: DragEvent<HTMLElement>) => e.dataTransfer.types.includes('Files');

export function SlideGrid({ groups, liveId, onPickFiles, onDropFiles }: SlideGridProps) {
  const last = groups[groups.length - 1];
  const end = last ? last.index + last.span : 0;
  return (
    // Files come from the desktop by pointer; the keyboard adds through the library panel instead.
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop area, not a control
    <div
      className={css.grid}
      onDragOver={(e) => {
        if (!onDropFiles || !carriesFiles(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
      }}
      onDrop={(e) => {
        if (!onDropFiles || !carriesFiles(e)) return;
        e.preventDefault();
        onDropFiles([...e.dataTransfer.files], end);
      }}
    >
      {groups.map((g) => (
        <section
          key={g.item.id}
          className={css.section}
          aria-label={g.title}
          {...sectionMarks(g.members.map((m) => m.item.id))}
        >
          <header className={css.sectionHead}>
            <h3 className={css.sectionTitle}>{g.title}</h3>
            <span className={css.kind}>{g.kind}</span>
          </header>
          {g.slides.length > 0 && (
            <ol className={css.slides}>
              {g.slides.map((s) => (
                <li key={s.id} className={s.id === liveId ? `${css.slide} ${css.live}` : css.slide}>
                  <span className={css.label}>{s.label}</span>
                  <span className={css.lines}>{s.lines.join('\n')}</span>
                </li>
              ))}
            </ol>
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
