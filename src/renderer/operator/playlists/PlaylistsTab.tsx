// The library's playlists: making one, opening its editor under its row, deleting one no service uses, and
// adding one to the service as rotating slides.
import { useState } from 'react';
import { counted, inUseNote } from '../../../shared/console/libraryPanel';
import { newPlaylist } from '../../../shared/console/playlistEditor';
import { servicesUsingPlaylist } from '../../../shared/library/playlists';
import { type LibrarySnapshot, newId, type Playlist } from '../../../shared/library/records';
import {
  ArmedDeleteButton,
  armedDelete,
  deletePlaylist,
  offerUndo,
  savePlaylist,
  showContextMenu,
} from '../widgets';
import { PlaylistEditor } from './PlaylistEditor';
import css from './playlists.module.css';

export interface PlaylistsTabProps {
  lib: LibrarySnapshot;
  canAdd: boolean;
  onAdd: (playlist: Playlist) => void;
}

export function PlaylistsTab({ lib, canAdd, onAdd }: PlaylistsTabProps) {
  const { playlists } = lib;
  const [openId, setOpenId] = useState<string | null>(() =>
    playlists.length === 1 ? (playlists[0]?.id ?? null) : null,
  );
  const [deleting, setDeleting] = useState<string | null>(null);
  const [note, setNote] = useState('');

  const make = () => {
    const made = newPlaylist(newId(), playlists.length);
    savePlaylist(made).then(
      () => setOpenId(made.id),
      () => {},
    );
  };

  const toggle = (id: string) => setOpenId((open) => (open === id ? null : id));

  const deletion = armedDelete<Playlist>({
    armed: deleting,
    onArm: setDeleting,
    inUse: (p) => {
      const users = servicesUsingPlaylist(p.id, lib.services);
      return users.length === 0 ? '' : inUseNote(p.name, users);
    },
    onNote: setNote,
    remove: (p) => deletePlaylist(p.id).then(() => offerUndo(`${p.name} deleted`, () => savePlaylist(p))),
  });

  return (
    <div className={css.stack}>
      <div className={css.toolbar}>
        <p className={`hv-muted ${css.hint}`}>
          A playlist turns through pictures, videos and designed screens by itself, round and round. Add it to
          a service as rotating slides (such as announcements before the service), or choose it under one
          screen's name in the Screens column to play there on its own, such as a lobby TV.
        </p>
        <button type="button" className="hv-button hv-button-main" onClick={make}>
          New playlist
        </button>
      </div>
      {note && (
        <p className={css.error} role="alert">
          {note}
        </p>
      )}
      {playlists.length === 0 ? (
        <p className="hv-muted">No playlists yet. Make one with New playlist.</p>
      ) : (
        <ul className={css.list} aria-label="Playlist list">
          {playlists.map((p) => {
            const open = openId === p.id;
            return (
              <li key={p.id} className={css.entry}>
                {/* biome-ignore lint/a11y/noStaticElementInteractions: the right-click menu repeats the row's buttons */}
                <div
                  className={css.row}
                  onContextMenu={(e) =>
                    showContextMenu(e, [
                      { label: open ? 'Close' : 'Edit', onSelect: () => toggle(p.id) },
                      { label: 'Add to service', disabled: !canAdd, onSelect: () => onAdd(p) },
                      {
                        label: 'Delete',
                        danger: true,
                        onSelect: () => deletion.arm(p),
                      },
                    ])
                  }
                >
                  <div className={css.rowText}>
                    <span className={css.rowTitle}>{p.name}</span>
                    <span className="hv-muted">{counted((p.items ?? []).length, 'item')}</span>
                  </div>
                  <button
                    type="button"
                    className="hv-button"
                    aria-expanded={open}
                    onClick={() => toggle(p.id)}
                  >
                    {open ? 'Close' : 'Edit'}
                  </button>
                  <ArmedDeleteButton armed={deleting === p.id} onClick={() => deletion.press(p)} />
                  <button type="button" className="hv-button" disabled={!canAdd} onClick={() => onAdd(p)}>
                    Add to service
                  </button>
                </div>
                {open && <PlaylistEditor key={p.id} playlist={p} media={lib.media} screens={lib.screens} />}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
