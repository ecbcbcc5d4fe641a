// The quick search dialog: one box that finds songs and their lines, pictures and videos, screens,
// playlists, the open service's sections and Bible references; Enter adds or goes to the pick, Ctrl+Enter
// or "Show now" also puts it on screen.
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { parseReference } from '../../../shared/bibles/bibleBooks';
import {
  foldEntries,
  foldedSearcher,
  KIND,
  type SearchEntry,
  type SearchHit,
} from '../../../shared/console/quickSearch';
import { useFocusInside } from '../widgets/useFocusInside';
import css from './quickSearch.module.css';

export interface QuickSearchProps {
  entries: readonly SearchEntry[];
  hasService: boolean;
  onPick: (hit: SearchHit, show: boolean) => void;
  onScripture: (text: string) => void;
  onClose: () => void;
}

type Row = { kind: 'scripture'; text: string } | { kind: 'hit'; hit: SearchHit };

const WITH_SERVICE =
  'Enter adds it to the service, or goes to it if it is already there. Ctrl+Enter shows it on screen now.';
const WITHOUT_SERVICE = 'Create a service first to add songs and media to it.';

export function QuickSearch({ entries, hasService, onPick, onScripture, onClose }: QuickSearchProps) {
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState(0);
  const dim = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const text = query.trim();

  // Folded once for each list of entries, so that a keystroke only compares.
  const search = useMemo(() => foldedSearcher(foldEntries(entries)), [entries]);
  const rows = useMemo<Row[]>(() => {
    const found: Row[] = search(text).map((hit) => ({ kind: 'hit', hit }));
    return text && parseReference(text).ok ? [{ kind: 'scripture', text }, ...found] : found;
  }, [text, search]);

  const usable = (row: Row | undefined) =>
    row !== undefined && (row.kind === 'scripture' || row.hit.kind === 'inService' || hasService);

  const pick = (row: Row | undefined, show: boolean) => {
    if (!row || !usable(row)) return;
    onClose();
    if (row.kind === 'scripture') onScripture(row.text);
    else onPick(row.hit, show);
  };

  const close = useRef(onClose);
  close.current = onClose;
  // Focus stays inside while it is open and goes back where it was when it leaves, such as into a side
  // panel under it.
  const box = useRef<HTMLDivElement>(null);
  useFocusInside(box);
  useEffect(() => {
    // A press on the dimmed backdrop itself closes; the keyboard has Escape.
    const layer = dim.current;
    const onPress = (e: MouseEvent) => {
      if (e.target === layer) close.current();
    };
    layer?.addEventListener('mousedown', onPress);
    return () => layer?.removeEventListener('mousedown', onPress);
  }, []);

  useEffect(() => {
    list.current?.children[selected]?.scrollIntoView({ block: 'nearest' });
  }, [selected]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Closes this dialog only: a side panel or passage view under it stays.
      e.preventDefault();
      e.stopPropagation();
      onClose();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const to = selected + (e.key === 'ArrowDown' ? 1 : -1);
      setSelected(Math.max(0, Math.min(rows.length - 1, to)));
    } else if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
      e.preventDefault();
      pick(rows[selected], e.ctrlKey || e.metaKey);
    }
  };

  return (
    <div ref={dim} className={css.dim}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label="Quick search"
        className={css.box}
        onKeyDown={onKeyDown}
      >
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to be typed in
          autoFocus
          type="search"
          className={css.field}
          value={query}
          placeholder="Find a song, a line of a song, a picture, or John 3:16"
          aria-label="Search songs, media and scripture"
          onChange={(e) => {
            setQuery(e.target.value);
            setSelected(0);
          }}
        />
        <ul ref={list} className={css.rows} aria-label="Results">
          {rows.map((row, i) => {
            const on = usable(row);
            const title = row.kind === 'scripture' ? row.text : row.hit.title;
            const detail =
              row.kind === 'scripture'
                ? 'Open this passage in the Bible'
                : row.hit.matched !== undefined
                  ? `“${row.hit.matched}”`
                  : row.hit.detail;
            return (
              <li
                key={row.kind === 'scripture' ? 'scripture' : `${row.hit.kind}:${row.hit.id}`}
                className={css.row}
                data-selected={i === selected || undefined}
                data-disabled={!on || undefined}
                onMouseMove={() => i !== selected && setSelected(i)}
              >
                <button
                  type="button"
                  className={css.pick}
                  aria-disabled={!on || undefined}
                  aria-current={i === selected || undefined}
                  tabIndex={-1}
                  onClick={() => pick(row, false)}
                >
                  <span className={css.texts}>
                    <span className={css.title}>{title}</span>
                    {detail && <span className={css.detail}>{detail}</span>}
                  </span>
                  <span className={css.kind}>
                    {row.kind === 'scripture' ? 'Scripture' : KIND[row.hit.kind]}
                  </span>
                </button>
                {on && row.kind === 'hit' && (
                  <button
                    type="button"
                    className={`hv-button ${css.show}`}
                    tabIndex={-1}
                    onClick={() => pick(row, true)}
                  >
                    {/* Named "Show <title> on screen now", reading as it shows. */}
                    Show<span className="hv-unseen"> {title} on screen</span> now
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        {text && rows.length === 0 && <p className={css.hint}>Nothing found for “{text}”.</p>}
        <p className={css.footer}>{hasService ? WITH_SERVICE : WITHOUT_SERVICE}</p>
      </div>
    </div>
  );
}
