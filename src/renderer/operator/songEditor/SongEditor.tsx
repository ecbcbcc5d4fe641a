// The song editor: a song's title, credits, lines per slide, lyrics and song order, with the slides they
// give beside the form at every keystroke. It keeps its own copy while open and writes the whole song.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  draftFrom,
  draftKey,
  LYRICS_MISSING,
  linesPerSlideFrom,
  MAX_LINES_PER_SLIDE,
  newDraft,
  type SongDraft,
  songToSave,
  TITLE_MISSING,
  workingSong,
} from '../../../shared/console/songEditor';
import { newId, type Song } from '../../../shared/library/records';
import { buildSlides, parseSongText, sectionsToText } from '../../../shared/library/songText';
import { DiscardQuestion, deleteSong, offerUndo, SidePanel, saveSong } from '../widgets';
import css from './songEditor.module.css';

export interface SongEditorProps {
  /** The song as the library held it when the panel opened; none for a new song. */
  song: Song | null;
  onClose: () => void;
}

const PLACEHOLDER = 'Verse 1\nAmazing grace, how sweet the sound\nThat saved a wretch like me\n\nChorus\n…';

export function SongEditor({ song, onClose }: SongEditorProps) {
  // Made once per opening, so repeated presses on Save while one is pending write the same song.
  const [id] = useState(() => song?.id ?? newId());
  const [initial] = useState(() => (song ? draftFrom(song, sectionsToText) : newDraft()));
  const [draft, setDraft] = useState<SongDraft>(initial);
  const [linesText, setLinesText] = useState(String(initial.linesPerSlide));
  const [asking, setAsking] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [error, setError] = useState('');
  const errorRef = useRef<HTMLParagraphElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const lyricsRef = useRef<HTMLTextAreaElement>(null);
  const errorId = useId();

  const sections = useMemo(() => parseSongText(draft.lyrics), [draft.lyrics]);
  const working = useMemo(() => workingSong(id, draft, sections), [id, draft, sections]);
  const slides = useMemo(() => buildSlides(working, 'preview'), [working]);
  const changed = draftKey(draft) !== draftKey(initial);

  const set = (patch: Partial<SongDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Runs before the panel's own focus step, which then leaves the focus here.
  useEffect(() => titleRef.current?.focus(), []);
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);

  const requestClose = () => {
    if (asking) setAsking(false);
    else if (changed) setAsking(true);
    else onClose();
  };

  const save = () => {
    const check = songToSave(id, draft, song);
    if (!check.ok) {
      setError(check.error);
      // The field to mend takes the focus.
      (check.error === TITLE_MISSING ? titleRef : lyricsRef).current?.focus();
      return;
    }
    // A refusal keeps the panel open with the edits; the hub's notice says why.
    saveSong(check.song).then(onClose, () => {});
  };

  const remove = () => {
    if (!song) return;
    if (!confirmDelete) {
      setConfirmDelete(true);
      return;
    }
    const before = song;
    deleteSong(before.id).then(
      () => {
        offerUndo(`${before.title} deleted`, () => saveSong(before));
        onClose();
      },
      () => {},
    );
  };

  const typeLines = (typed: string) => {
    const n = linesPerSlideFrom(typed);
    const raw = Number(typed);
    // Out of range shows the bound at once; a fraction or an empty field is kept as typed until left.
    setLinesText(Number.isFinite(raw) && (raw > MAX_LINES_PER_SLIDE || raw < 0) ? String(n) : typed);
    set({ linesPerSlide: n });
  };

  const shownChips = draft.order.map((at, place) => ({ at, place })).filter(({ at }) => at < sections.length);

  return (
    <SidePanel
      title={song ? 'Edit song' : 'New song'}
      wide
      onClose={requestClose}
      actions={
        <>
          <button type="button" className="hv-button" onClick={requestClose}>
            Cancel
          </button>
          <button type="button" className="hv-button hv-button-main" onClick={save}>
            Save
          </button>
        </>
      }
    >
      {asking && (
        <DiscardQuestion
          role="alertdialog"
          className={css.discard}
          onKeep={() => setAsking(false)}
          onDiscard={onClose}
        />
      )}
      {/* Always in place, so the message never moves the form under it. */}
      <p ref={errorRef} id={errorId} className={css.error} role="alert">
        {error}
      </p>
      <div className={css.columns}>
        <div className={css.form}>
          <label className={css.field}>
            <span>Title</span>
            <input
              className="hv-input"
              ref={titleRef}
              aria-invalid={(error === TITLE_MISSING && draft.title.trim() === '') || undefined}
              aria-describedby={error === TITLE_MISSING ? errorId : undefined}
              value={draft.title}
              onChange={(e) => set({ title: e.target.value })}
            />
          </label>
          <div className={css.row}>
            <label className={css.field}>
              <span>Author</span>
              <input
                className="hv-input"
                value={draft.author}
                onChange={(e) => set({ author: e.target.value })}
              />
            </label>
            <label className={css.field}>
              <span>CCLI number</span>
              <input
                className="hv-input"
                value={draft.ccli}
                onChange={(e) => set({ ccli: e.target.value })}
              />
            </label>
            <label className={css.field}>
              <span>Lines per slide</span>
              <input
                className="hv-input"
                type="number"
                min={0}
                max={MAX_LINES_PER_SLIDE}
                value={linesText}
                onChange={(e) => typeLines(e.target.value)}
                onBlur={() => setLinesText(String(draft.linesPerSlide))}
              />
            </label>
          </div>
          <label className={css.field}>
            <span>Lyrics</span>
            <textarea
              ref={lyricsRef}
              aria-invalid={(error === LYRICS_MISSING && sections.length === 0) || undefined}
              aria-describedby={error === LYRICS_MISSING ? errorId : undefined}
              className={`hv-input ${css.lyrics}`}
              spellCheck={false}
              placeholder={PLACEHOLDER}
              value={draft.lyrics}
              onChange={(e) => set({ lyrics: e.target.value })}
            />
          </label>
          <p className="hv-muted">
            A blank line starts a new section. Start a section with Verse 1, Chorus, or Bridge to name it.
          </p>
          {sections.length > 0 && (
            <fieldset className={css.order}>
              <legend>Song order</legend>
              <div className={css.chips}>
                {shownChips.length === 0 && draft.order.length === 0 ? (
                  <span className="hv-muted">
                    Plays in the order typed. Tap sections below to set your own order.
                  </span>
                ) : (
                  shownChips.map(({ at, place }) => {
                    const label = sections[at]?.label ?? '';
                    return (
                      <button
                        key={place}
                        type="button"
                        className={css.chip}
                        aria-label={`Remove ${label} from place ${place + 1}`}
                        onClick={() => set({ order: draft.order.filter((_, i) => i !== place) })}
                      >
                        {label} <span aria-hidden="true">×</span>
                      </button>
                    );
                  })
                )}
              </div>
              <div className={css.chips}>
                {sections.map((s, at) => (
                  <button
                    key={s.id}
                    type="button"
                    className={`hv-button ${css.add}`}
                    aria-label={`Add ${s.label} to the order`}
                    onClick={() => set({ order: [...draft.order, at] })}
                  >
                    + {s.label}
                  </button>
                ))}
                {draft.order.length > 0 && (
                  <button
                    type="button"
                    className="hv-button hv-button-quiet"
                    onClick={() => set({ order: [] })}
                  >
                    Use the order typed
                  </button>
                )}
              </div>
            </fieldset>
          )}
          {song && (
            <div className={css.deleteRow}>
              <button
                type="button"
                className={confirmDelete ? 'hv-button hv-button-danger' : 'hv-button'}
                onClick={remove}
              >
                {confirmDelete ? 'Delete for good' : 'Delete song'}
              </button>
            </div>
          )}
        </div>
        <section className={css.preview} aria-label="Slide preview">
          {slides.length === 0 ? (
            <p className="hv-muted">Slides appear here as you type.</p>
          ) : (
            slides.map((slide) => (
              <div key={slide.id} className={css.thumb}>
                <div className={css.thumbLines}>
                  {slide.lines.map((line, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: lines of one slide have no other identity
                    <div key={i}>{line}</div>
                  ))}
                </div>
                <span className={css.thumbLabel}>{slide.label}</span>
              </div>
            ))
          )}
        </section>
      </div>
    </SidePanel>
  );
}
