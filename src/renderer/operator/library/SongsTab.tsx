// The library's songs: a search by title, importing song files, a new song, and each song's row.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  importNote,
  needsCheck,
  shownSongs,
  songAddition,
  songMatcher,
} from '../../../shared/console/libraryPanel';
import { sentenceOf } from '../../../shared/failure';
import { newId, type Song } from '../../../shared/library/records';
import { hv } from '../../shared/hv';
import { showContextMenu } from '../widgets';
import type { TabContext } from './LibraryPanel';
import css from './library.module.css';

export interface SongsTabProps extends TabContext {
  songs: readonly Song[];
  previousIds: readonly string[];
  query: string;
  onQuery: (q: string) => void;
  note: string;
  onNote: (note: string) => void;
  onEdit: (song: Song | null) => void;
}

/**
 * Rows drawn at first (more than a tall panel shows) and added each time the end of the list comes into view:
 * a keystroke on a large library draws within its frame.
 */
const ROWS_AT_ONCE = 30;

export function SongsTab({
  songs,
  previousIds,
  query,
  onQuery,
  note,
  onNote,
  onEdit,
  canAdd,
  add,
}: SongsTabProps) {
  // Sorted once per library; each search then keeps that order.
  const match = useMemo(() => songMatcher(shownSongs(songs, '')), [songs]);
  const shown = useMemo(() => match(query), [match, query]);
  const [limit, setLimit] = useState(ROWS_AT_ONCE);
  const [limitQuery, setLimitQuery] = useState(query);
  const end = useRef<HTMLLIElement>(null);

  // A new search starts again from the top of its list, in the same render: never first drawn with
  // every row the last search had scrolled to.
  if (limitQuery !== query) {
    setLimitQuery(query);
    setLimit(ROWS_AT_ONCE);
  }
  useEffect(() => {
    const el = end.current;
    if (!el) return;
    const watch = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setLimit((n) => n + ROWS_AT_ONCE * 2);
    });
    watch.observe(el);
    return () => watch.disconnect();
  });

  // Rows get handlers that stay the same from keystroke to keystroke, so a row still shown is not drawn again.
  const latest = useRef({ onEdit, add });
  latest.current = { onEdit, add };
  const edit = useCallback((song: Song) => latest.current.onEdit(song), []);
  const addSong = useCallback((song: Song) => latest.current.add(songAddition(newId(), song)), []);

  const pick = () => {
    hv()
      .pickSongs()
      .then(
        (answer) => onNote(importNote(answer)),
        // No dialog could be shown: say so where the import was asked for.
        (e: unknown) => onNote(sentenceOf(e)),
      );
  };

  return (
    <div className={css.stack}>
      <div className={css.toolbar}>
        <input
          className={`hv-input ${css.search}`}
          type="search"
          placeholder="Search songs"
          aria-label="Search songs"
          // biome-ignore lint/a11y/noAutofocus: the search is what a person opens the songs for
          autoFocus
          value={query}
          onChange={(e) => onQuery(e.target.value)}
        />
        <button type="button" className="hv-button" onClick={pick}>
          Import songs
        </button>
        <button type="button" className="hv-button hv-button-main" onClick={() => onEdit(null)}>
          New song
        </button>
      </div>
      {note && (
        <p className="hv-muted" role="status">
          {note}
        </p>
      )}
      {shown.length === 0 ? (
        <p className="hv-muted">
          {songs.length > 0 ? 'No songs match that search.' : 'Add your first song with New song.'}
        </p>
      ) : (
        <ul className={css.list} aria-label="Songs">
          {shown.slice(0, limit).map((song) => (
            <SongRow
              key={song.id}
              song={song}
              check={needsCheck(song, previousIds)}
              canAdd={canAdd}
              onEdit={edit}
              onAdd={addSong}
            />
          ))}
          {shown.length > limit && <li ref={end} className={css.more} aria-hidden="true" />}
        </ul>
      )}
    </div>
  );
}

interface SongRowProps {
  song: Song;
  /** Marked as come from Planning Center, to be checked. */
  check: boolean;
  canAdd: boolean;
  onEdit: (song: Song) => void;
  onAdd: (song: Song) => void;
}

const SongRow = memo(function SongRow({ song, check, canAdd, onEdit, onAdd }: SongRowProps) {
  return (
    <li
      className={css.row}
      onContextMenu={(e) =>
        showContextMenu(e, [
          { label: 'Edit song', onSelect: () => onEdit(song) },
          { label: 'Add to service', disabled: !canAdd, onSelect: () => onAdd(song) },
        ])
      }
    >
      <div className={css.rowText}>
        <span className={css.rowTitle}>{song.title}</span>
        {song.author && <span className="hv-muted">{song.author}</span>}
        {check && <span className={css.warn}>From Planning Center — check it</span>}
      </div>
      <button type="button" className="hv-button" onClick={() => onEdit(song)}>
        Edit
      </button>
      <button type="button" className="hv-button" disabled={!canAdd} onClick={() => onAdd(song)}>
        Add to service
      </button>
    </li>
  );
});
