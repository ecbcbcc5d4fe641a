// Headings: a typed one or one of the quick ones, each marking a part of the service.
import { headingAddition, QUICK_HEADINGS } from '../../../shared/console/libraryPanel';
import { newId } from '../../../shared/library/records';
import type { TabContext } from './LibraryPanel';
import css from './library.module.css';

export interface HeadingsTabProps extends TabContext {
  text: string;
  onText: (text: string) => void;
}

export function HeadingsTab({ text, onText, canAdd, add }: HeadingsTabProps) {
  const trimmed = text.trim();
  return (
    <div className={css.stack}>
      <p className="hv-muted">
        A heading marks a part of the service, such as Sermon or Offering. It has no slides.
      </p>
      <form
        className={css.toolbar}
        onSubmit={(e) => {
          e.preventDefault();
          if (!canAdd || trimmed === '') return;
          add(headingAddition(newId(), trimmed));
          onText('');
        }}
      >
        <input
          className={`hv-input ${css.search}`}
          aria-label="Heading text"
          placeholder="Offering"
          // biome-ignore lint/a11y/noAutofocus: the field is what a person opens the headings for
          autoFocus
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
        <button type="submit" className="hv-button hv-button-main" disabled={!canAdd || trimmed === ''}>
          Add heading
        </button>
      </form>
      <div className={css.quick}>
        {QUICK_HEADINGS.map((h) => (
          <button
            key={h}
            type="button"
            className="hv-button"
            disabled={!canAdd}
            onClick={() => add(headingAddition(newId(), h))}
          >
            {h}
          </button>
        ))}
      </div>
    </div>
  );
}
