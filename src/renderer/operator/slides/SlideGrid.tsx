// The open service's sections and their slides, each section marked with its members for scrolling to
// it. The full grid (thumbnails, the live mark, menus and drops) builds on this.
import type { ServiceGroup } from '../../../shared/serviceSlides';
import { sectionMarks } from '../app/scrollToItem';
import css from './slides.module.css';

export interface SlideGridProps {
  groups: ServiceGroup[];
  liveId: string | null;
  /** In a browser: the add button that replaces the drop hint. */
  onPickFiles?: () => void;
}

export function SlideGrid({ groups, liveId, onPickFiles }: SlideGridProps) {
  return (
    <div className={css.grid}>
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
