// The top bar's scripture search: a translation picker and a reference box. While a book's name is being
// typed the box offers the books it may be, in a list of its own (never the browser's, which covers the
// passage and ignores what was typed); the list goes as soon as a chapter is typed or the search runs.
import { useId, useState } from 'react';
import { BOOKS, bookSuggestions } from '../../../shared/bibleBooks';
import type { BibleInfo } from '../../../shared/bibles';
import css from './scripture.module.css';

export const ADD_BIBLE = '__add';

export interface ScriptureSearchProps {
  bibles: BibleInfo[];
  bibleId: string;
  onBible: (id: string) => void;
  onSearch: (text: string) => void;
  onClose: () => void;
}

export function ScriptureSearch({ bibles, bibleId, onBible, onSearch, onClose }: ScriptureSearchProps) {
  const [text, setText] = useState('');
  // Whether the list may show: after typing, until Enter, Escape or leaving the box.
  const [offering, setOffering] = useState(false);
  const [active, setActive] = useState(-1);
  const listId = useId();
  const books = offering ? bookSuggestions(text) : [];
  const shown = books.length > 0;
  const optionId = (i: number) => `${listId}-${i}`;

  const pick = (book: number) => {
    setText(`${BOOKS[book]!.name} `);
    setActive(-1);
  };

  return (
    <form
      className={css.search}
      onSubmit={(e) => {
        e.preventDefault();
        setOffering(false);
        if (text.trim() !== '') onSearch(text);
      }}
    >
      <select
        className={`hv-input ${css.translation}`}
        aria-label="Translation"
        value={bibleId}
        onChange={(e) => onBible(e.target.value)}
      >
        {bibles.map((b) => (
          <option key={b.id} value={b.id} title={b.name}>
            {b.abbreviation}
          </option>
        ))}
        <option value={ADD_BIBLE}>Add a Bible…</option>
      </select>
      <span className={css.boxHolder}>
        <input
          className={`hv-input ${css.box}`}
          aria-label="Scripture search"
          placeholder="Scripture: John 3:16"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={shown}
          aria-controls={listId}
          aria-activedescendant={shown && active >= 0 ? optionId(active) : undefined}
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setOffering(true);
            setActive(-1);
          }}
          onBlur={() => setOffering(false)}
          onKeyDown={(e) => {
            if (shown && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
              e.preventDefault();
              const n = books.length;
              setActive((a) => (e.key === 'ArrowDown' ? (a + 1) % n : a <= 0 ? n - 1 : a - 1));
              return;
            }
            if (shown && e.key === 'Enter' && active >= 0 && active < books.length) {
              e.preventDefault();
              pick(books[active]!);
              return;
            }
            if (e.key !== 'Escape') return;
            // An open list takes the first Escape, as a menu does.
            if (shown) {
              setOffering(false);
              return;
            }
            setText('');
            e.currentTarget.blur();
            onClose();
          }}
        />
        <div id={listId} role="listbox" aria-label="Books" className={css.books} hidden={!shown}>
          {books.map((book, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the box's own keys move through the list and pick
            <div
              key={book}
              id={optionId(i)}
              role="option"
              tabIndex={-1}
              aria-selected={i === active}
              className={css.book}
              // The box keeps the focus, so typing goes on after a pick.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => pick(book)}
            >
              {BOOKS[book]!.name}
            </div>
          ))}
        </div>
      </span>
    </form>
  );
}
