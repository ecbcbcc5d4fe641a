// The library's songs: a search by title, importing song files, a new song, and each song's row.
import { useMemo } from 'react';
import { importNote, needsCheck, shownSongs, songAddition } from '../../../shared/libraryPanel';
import { newId, type Song } from '../../../shared/records';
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
  const shown = useMemo(() => shownSongs(songs, query), [songs, query]);

  const pick = () => {
    hv()
      .pickSongs()
      .then(
        (answer) => onNote(importNote(answer)),
        () => {},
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
          {shown.map((song) => (
            <li
              key={song.id}
              className={css.row}
              onContextMenu={(e) =>
                showContextMenu(e, [
                  { label: 'Edit song', onSelect: () => onEdit(song) },
                  {
                    label: 'Add to service',
                    disabled: !canAdd,
                    onSelect: () => add(songAddition(newId(), song)),
                  },
                ])
              }
            >
              <div className={css.rowText}>
                <span className={css.rowTitle}>{song.title}</span>
                {song.author && <span className="hv-muted">{song.author}</span>}
                {needsCheck(song, previousIds) && (
                  <span className={css.warn}>From Planning Center — check it</span>
                )}
              </div>
              <button type="button" className="hv-button" onClick={() => onEdit(song)}>
                Edit
              </button>
              <button
                type="button"
                className="hv-button"
                disabled={!canAdd}
                onClick={() => add(songAddition(newId(), song))}
              >
                Add to service
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
