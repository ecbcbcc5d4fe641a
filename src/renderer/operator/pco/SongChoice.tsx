// The choice button of a song row and its menu: the matched songs, a search of the library, the row's
// documents, a new song from Planning Center's words, or a heading.
import { ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Song } from '../../../shared/library/records';
import { choiceLabel, songSearch } from '../../../shared/pco/dialog';
import { docChoice, type PreviewRow } from '../../../shared/pco/preview';
import { useMenuDismiss } from '../widgets/menuKeys';
import css from './pco.module.css';

export interface SongChoiceProps {
  row: PreviewRow;
  songs: readonly Song[];
  onChoose: (choice: string) => void;
}

interface Entry {
  key: string;
  label: string;
  note?: string;
  choice: string;
}

function entriesOf(row: PreviewRow, songs: readonly Song[], query: string): Entry[] {
  const s = row.song!;
  const out: Entry[] = [];
  const titleOf = (id: string) => songs.find((x) => x.id === id)?.title ?? 'Song';
  if (query.trim() === '') {
    const note = s.match.kind === 'library' && s.match.by === 'ccli' ? 'Same CCLI number' : 'Same title';
    const ids =
      s.match.kind === 'library' ? [s.match.songId] : s.match.kind === 'ambiguous' ? s.match.songIds : [];
    for (const id of ids) out.push({ key: `m:${id}`, label: titleOf(id), note, choice: id });
  }
  for (const hit of songSearch(query, songs))
    out.push({ key: `s:${hit.id}`, label: hit.title, note: hit.detail || undefined, choice: hit.id });
  return out;
}

export function SongChoice({ row, songs, onChoose }: SongChoiceProps) {
  const [open, setOpen] = useState(false);
  const closeMenu = useCallback(() => setOpen(false), []);
  const [query, setQuery] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (open) search.current?.focus();
  }, [open]);
  useMenuDismiss(open, closeMenu, root, button);

  const choose = (choice: string) => {
    onChoose(choice);
    setOpen(false);
    setQuery('');
    button.current?.focus();
  };

  const s = row.song;
  if (!s) return null;
  const found = open ? entriesOf(row, songs, query) : [];
  const item = (key: string, label: string, choice: string, note?: string) => (
    <button key={key} type="button" role="menuitem" className={css.menuItem} onClick={() => choose(choice)}>
      <span>{label}</span>
      {note && <span className={css.menuNote}>{note}</span>}
    </button>
  );

  return (
    <div ref={root} className={css.choice}>
      <button
        ref={button}
        type="button"
        className={`hv-button ${css.choiceButton}`}
        aria-label={`Song for ${row.title}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {choiceLabel(row, songs)}
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div id={menuId} className={css.menu}>
          <input
            ref={search}
            className="hv-input"
            aria-label="Find a song"
            placeholder="Find a song in your library"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <div role="menu" aria-label={`Choose a song for ${row.title}`} className={css.menuList}>
            {found.map((e) => item(e.key, e.label, e.choice, e.note))}
            {query.trim() !== '' && found.length === 0 && (
              <button type="button" role="menuitem" disabled className={`${css.menuItem} ${css.menuEmpty}`}>
                No songs match that search.
              </button>
            )}
            {(s.documents ?? []).map((d) => item(`d:${d.id}`, `Lyrics from ${d.filename}`, docChoice(d.id)))}
            {s.hasLyrics && item('new', 'New song from Planning Center', 'new')}
            {item('heading', 'Leave as a heading', 'heading')}
          </div>
        </div>
      )}
    </div>
  );
}
