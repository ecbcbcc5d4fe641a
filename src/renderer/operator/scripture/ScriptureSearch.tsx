// The top bar's scripture search: a translation picker and a reference box.
import { useId, useState } from 'react';
import { BOOKS } from '../../../shared/bibleBooks';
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
  const books = useId();
  return (
    <form
      className={css.search}
      onSubmit={(e) => {
        e.preventDefault();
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
      <input
        className={`hv-input ${css.box}`}
        aria-label="Scripture search"
        placeholder="Scripture: John 3:16"
        list={books}
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          setText('');
          e.currentTarget.blur();
          onClose();
        }}
      />
      <datalist id={books}>
        {BOOKS.map((b) => (
          <option key={b.name} value={`${b.name} `} />
        ))}
      </datalist>
    </form>
  );
}
