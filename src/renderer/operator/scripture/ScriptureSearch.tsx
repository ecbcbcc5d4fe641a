// The top bar's scripture search: a translation picker and a reference box. While a book's name is being
// typed the box offers the books that match, as a list of its own (the browser's suggestions are off, so
// nothing of its own covers the passage view).
import { useId, useMemo, useState } from 'react';
import type { BibleInfo } from '../../../shared/bibles/bibles';
import { bookSuggestions } from '../../../shared/console/bookSuggestions';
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
  // The list shows only while typing in the box; Enter, Escape, a choice or leaving puts it away.
  const [offering, setOffering] = useState(false);
  const [active, setActive] = useState(-1);
  const listId = useId();
  const books = useMemo(() => (offering ? bookSuggestions(text) : []), [offering, text]);
  const open = books.length > 0;

  const take = (name: string) => {
    setText(`${name} `);
    setOffering(false);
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
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-activedescendant={open && active >= 0 ? `${listId}-${active}` : undefined}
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
            if (e.key === 'Escape') {
              setText('');
              setOffering(false);
              e.currentTarget.blur();
              onClose();
            } else if (open && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
              e.preventDefault();
              const n = books.length;
              setActive((a) => (e.key === 'ArrowDown' ? (a + 1) % n : a <= 0 ? n - 1 : a - 1));
            } else if (open && e.key === 'Enter' && active >= 0 && books[active]) {
              e.preventDefault();
              take(books[active]);
            }
          }}
        />
        {open && (
          <div id={listId} role="listbox" aria-label="Books" className={css.books}>
            {books.map((name, i) => (
              <div
                key={name}
                id={`${listId}-${i}`}
                role="option"
                tabIndex={-1}
                aria-selected={i === active}
                className={css.book}
                // Chosen on the press, before the box loses the focus.
                onMouseDown={(e) => {
                  e.preventDefault();
                  take(name);
                }}
              >
                {name}
              </div>
            ))}
          </div>
        )}
      </span>
    </form>
  );
}
