// One playlist's editor, under its row: name, seconds per picture and the items, each change saved at
// once. Copies from the library that are the echo of its own saves never take it back to an older version.
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  MAX_PLAYLIST_NAME,
  MIN_PLAYLIST_SECONDS,
  moveItem,
  nameToSave,
  removeItem,
  sameText,
  secondsToSave,
  takesIn,
} from '../../../shared/console/playlistEditor';
import { MAX_PLAYLIST_SECONDS, playlistSeconds } from '../../../shared/library/playlists';
import {
  type MediaFile,
  newId,
  type Playlist,
  type PlaylistItem,
  type Screen,
} from '../../../shared/library/records';
import { DesignThumb } from '../../shared/DesignThumb';
import { mediaUrl } from '../../shared/hv';
import { savePlaylist } from '../widgets';
import css from './playlists.module.css';

export interface PlaylistEditorProps {
  /** The library's copy, renewed at every library update. */
  playlist: Playlist;
  media: readonly MediaFile[];
  screens: readonly Screen[];
}

const leaveOnEnter = (e: React.KeyboardEvent<HTMLInputElement>) => {
  if (e.key === 'Enter') e.currentTarget.blur();
};

// A hand-edited file may lack its seconds: the editor shows and saves them as the playlist plays them.
const withSeconds = (p: Playlist): Playlist =>
  typeof p.seconds === 'number' ? p : { ...p, seconds: playlistSeconds(p) };

export function PlaylistEditor({ playlist: given, media, screens }: PlaylistEditorProps) {
  const playlist = withSeconds(given);
  // Held outside React state: several saves may go out before the page draws again.
  const latest = useRef(playlist);
  const sent = useRef(new Set([sameText(playlist)]));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [nameText, setNameText] = useState(playlist.name);
  const [secondsText, setSecondsText] = useState(String(playlist.seconds));

  useEffect(() => {
    const playlist = withSeconds(given);
    if (!takesIn(playlist, latest.current, sent.current)) return;
    latest.current = playlist;
    setNameText(playlist.name);
    setSecondsText(String(playlist.seconds));
    redraw();
  }, [given]);

  const save = (next: Playlist) => {
    latest.current = next;
    sent.current.add(sameText(next));
    redraw();
    // Not awaited: a failure leaves the editor as it is and the hub's notice tells the operator.
    savePlaylist(next).catch(() => {});
  };

  const shown = latest.current;
  const items = shown.items ?? [];

  const leaveName = () => {
    const name = nameToSave(nameText, shown.name);
    if (name === null) setNameText(shown.name);
    else {
      setNameText(name);
      save({ ...shown, name });
    }
  };

  const leaveSeconds = () => {
    const seconds = secondsToSave(secondsText, shown.seconds);
    if (seconds === null) setSecondsText(String(shown.seconds));
    else {
      setSecondsText(String(seconds));
      save({ ...shown, seconds });
    }
  };

  const addChosen = (value: string) => {
    const [kind, id] = [value.slice(0, value.indexOf(':')), value.slice(value.indexOf(':') + 1)];
    let item: PlaylistItem | null = null;
    if (kind === 'media') item = { id: newId(), kind: 'media', file: id };
    else if (kind === 'screen') item = { id: newId(), kind: 'screen', screenId: id };
    if (item) save({ ...shown, items: [...items, item] });
  };

  return (
    <div className={css.editor}>
      <div className={css.fields}>
        <label className={css.field}>
          <span>Name</span>
          <input
            className="hv-input"
            aria-label="Playlist name"
            maxLength={MAX_PLAYLIST_NAME}
            value={nameText}
            onChange={(e) => setNameText(e.target.value)}
            onBlur={leaveName}
            onKeyDown={leaveOnEnter}
          />
        </label>
        <label className={css.field}>
          <span>Seconds per picture</span>
          <input
            className={`hv-input ${css.seconds}`}
            type="number"
            min={MIN_PLAYLIST_SECONDS}
            max={MAX_PLAYLIST_SECONDS}
            value={secondsText}
            onChange={(e) => setSecondsText(e.target.value)}
            onBlur={leaveSeconds}
            onKeyDown={leaveOnEnter}
          />
        </label>
      </div>
      <p className="hv-muted">
        Pictures and designed screens stay up for that long. Videos play to the end, with their sound.
      </p>
      {items.length === 0 ? (
        <p className="hv-muted">Nothing in this playlist yet. Add something below.</p>
      ) : (
        <ol className={css.items} aria-label="Playlist items">
          {items.map((item, at) => {
            const file = item.kind === 'media' ? media.find((m) => m.id === item.file) : undefined;
            const screen = item.kind === 'screen' ? screens.find((s) => s.id === item.screenId) : undefined;
            const title = file?.name ?? screen?.title ?? 'No longer in the library';
            const what = file ? (file.kind === 'video' ? 'Video' : 'Picture') : screen ? 'Screen' : 'Skipped';
            return (
              <li key={item.id} className={css.item}>
                <span className={css.number} aria-hidden="true">
                  {at + 1}
                </span>
                <div className={css.thumb}>
                  {file?.kind === 'image' && <img src={mediaUrl(file.id)} alt="" />}
                  {file?.kind === 'video' && <video src={mediaUrl(file.id)} preload="metadata" muted />}
                  {screen && <DesignThumb design={screen.design} />}
                </div>
                <div className={css.rowText}>
                  <span className={css.rowTitle}>{title}</span>
                  <span className="hv-muted">{what}</span>
                </div>
                <button
                  type="button"
                  className="hv-button"
                  aria-label="Move up"
                  disabled={at === 0}
                  onClick={() => save({ ...shown, items: moveItem(items, at, -1) })}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="hv-button"
                  aria-label="Move down"
                  disabled={at === items.length - 1}
                  onClick={() => save({ ...shown, items: moveItem(items, at, 1) })}
                >
                  ↓
                </button>
                <button
                  type="button"
                  className="hv-button"
                  onClick={() => save({ ...shown, items: removeItem(items, item.id) })}
                >
                  Remove
                </button>
              </li>
            );
          })}
        </ol>
      )}
      {media.length === 0 && screens.length === 0 ? (
        <p className="hv-muted">
          Add pictures or videos on the Media tab, or design a screen on the Screens tab, then come back.
        </p>
      ) : (
        <select
          className="hv-input"
          aria-label="Add to playlist"
          value=""
          onChange={(e) => addChosen(e.target.value)}
        >
          <option value="">Add a picture, video or screen…</option>
          {media.length > 0 && (
            <optgroup label="Pictures and videos">
              {media.map((m) => (
                <option key={m.id} value={`media:${m.id}`}>
                  {m.name}
                </option>
              ))}
            </optgroup>
          )}
          {screens.length > 0 && (
            <optgroup label="Designed screens">
              {screens.map((s) => (
                <option key={s.id} value={`screen:${s.id}`}>
                  {s.title}
                </option>
              ))}
            </optgroup>
          )}
        </select>
      )}
    </div>
  );
}
