// The passage view: in place of the service's slides while a passage is open, the whole chapter as verse
// tiles with the asked verses highlighted, the live verse marked, chapter steps and "Add to service".
import { memo, type RefObject, useEffect, useRef } from 'react';
import {
  addHint,
  chapterStep,
  type Passage,
  passageFailure,
  passageHeading,
  type ScriptureState,
  shownPassage,
} from '../../../shared/console/scriptureView';
import type { Slide } from '../../../shared/library/songText';
import { HELD_TEXT, type ScreensHeld } from '../slides/Thumbnail';
import { useLiveInView } from '../slides/useLiveInView';
import css from './scripture.module.css';

export interface ScriptureViewProps {
  state: ScriptureState;
  slides: readonly Slide[];
  askedIds: ReadonlySet<string>;
  liveSlideId: string | null;
  /** What the screens show instead of the live verse, if they do not show it. */
  held?: ScreensHeld;
  canAdd: boolean;
  onSlide: (slide: Slide) => void;
  onAdd: () => void;
  onChapter: (delta: -1 | 1) => void;
  onBack: () => void;
}

export function ScriptureView(p: ScriptureViewProps) {
  const passage = shownPassage(p.state);
  const failure = passageFailure(p.state);
  const grid = useRef<HTMLOListElement>(null);
  const firstAsked = p.slides.find((s) => p.askedIds.has(s.id))?.id;
  useLiveInView(grid, p.liveSlideId);

  // A new result or new asked verses bring the first asked verse to the middle of the view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new answer, not each redraw
  useEffect(() => {
    if (!firstAsked) return;
    const tile = grid.current?.querySelector<HTMLElement>(`[data-slide="${firstAsked}"]`);
    tile?.scrollIntoView({ block: 'center' });
  }, [p.state.result, p.state.asked]);

  return (
    <section className={css.view} aria-label="Scripture">
      <div className={css.top}>
        <header className={css.head}>
          <h2 className={css.heading}>{passageHeading(p.state)}</h2>
          <button type="button" className="hv-button hv-button-quiet" onClick={p.onBack}>
            Back to service
          </button>
        </header>
        {failure && (
          <p className={css.alert} role="alert">
            {failure}
          </p>
        )}
        {passage && (
          <div className={css.tools}>
            <button
              type="button"
              className="hv-button hv-button-main"
              disabled={!p.canAdd}
              title={p.canAdd ? undefined : 'Open a service to add this passage'}
              onClick={p.onAdd}
            >
              Add to service
            </button>
            <span className="hv-muted">{addHint(p.state)}</span>
            <span className={css.grow} />
            <span className={css.chapters}>
              <button
                type="button"
                className="hv-button"
                disabled={!chapterStep(passage, -1)}
                onClick={() => p.onChapter(-1)}
              >
                ← Previous chapter
              </button>
              <button
                type="button"
                className="hv-button"
                disabled={!chapterStep(passage, 1)}
                onClick={() => p.onChapter(1)}
              >
                Next chapter →
              </button>
            </span>
          </div>
        )}
      </div>
      {passage && (
        <div className={css.scroll}>
          <VerseTiles
            slides={p.slides}
            passage={passage}
            askedIds={p.askedIds}
            liveSlideId={p.liveSlideId}
            held={p.held ?? null}
            onSlide={p.onSlide}
            gridRef={grid}
          />
        </div>
      )}
    </section>
  );
}

interface TilesProps {
  slides: readonly Slide[];
  passage: Passage;
  askedIds: ReadonlySet<string>;
  liveSlideId: string | null;
  held: ScreensHeld;
  onSlide: (slide: Slide) => void;
  gridRef: RefObject<HTMLOListElement | null>;
}

// Kept apart so that the redraw at the start of each search, which keeps the passage shown, costs nothing.
const VerseTiles = memo(function VerseTiles(p: TilesProps) {
  return (
    <ol ref={p.gridRef} className={css.tiles}>
      {p.slides.map((s, n) => {
        const live = s.id === p.liveSlideId;
        const verse = p.passage.verses[n];
        return (
          <li key={s.id}>
            <button
              type="button"
              className={css.tile}
              data-slide={s.id}
              data-asked={p.askedIds.has(s.id) || undefined}
              aria-pressed={live}
              onClick={() => p.onSlide(s)}
            >
              <span className={css.words}>{s.lines[0]}</span>
              <span className={css.place}>
                {verse ? `${verse.chapter}:${verse.verse}` : s.label}
                {live && (
                  <span className={css.liveTags}>
                    <span className={css.liveTag}>LIVE</span>
                    {p.held && (
                      <span className={p.held === 'black' ? css.heldBlack : css.heldClear}>
                        {HELD_TEXT[p.held]}
                      </span>
                    )}
                  </span>
                )}
              </span>
            </button>
          </li>
        );
      })}
    </ol>
  );
});
