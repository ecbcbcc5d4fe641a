// The library's pictures and videos: adding them, a card each, and deleting one nothing uses.

import { inUseNote, mediaAddition, mediaPickNote } from '../../../shared/console/libraryPanel';
import { sentenceOf } from '../../../shared/failure';
import { mediaUsedBy } from '../../../shared/library/deletionRules';
import { type LibrarySnapshot, type MediaFile, newId } from '../../../shared/library/records';
import { hv, mediaUrl } from '../../shared/hv';
import { ArmedDeleteButton, armedDelete, showContextMenu } from '../widgets';
import type { TabContext } from './LibraryPanel';
import css from './library.module.css';

export interface MediaTabProps extends TabContext {
  lib: LibrarySnapshot;
  armed: string | null;
  onArm: (id: string | null) => void;
  note: string;
  onNote: (note: string) => void;
}

export function MediaTab({ lib, armed, onArm, note, onNote, canAdd, add }: MediaTabProps) {
  const pick = () => {
    hv()
      .pickMedia()
      .then(
        (answer) => onNote(mediaPickNote(answer)),
        (e: unknown) => onNote(sentenceOf(e)),
      );
  };

  const deletion = armedDelete<MediaFile>({
    armed,
    onArm,
    inUse: (file) => {
      const users = mediaUsedBy(file.id, lib.services, lib.playlists);
      return users.length === 0 ? '' : inUseNote(file.name, users);
    },
    onNote,
    // No undo: the file is gone from the library folder.
    remove: (file) => hv().deleteMedia(file.id),
  });

  return (
    <div className={css.stack}>
      <div className={css.toolbar}>
        <p className={`hv-muted ${css.hint}`}>
          Pictures and videos you have added. Each one becomes a slide in the service's Media section.
        </p>
        <button type="button" className="hv-button hv-button-main" onClick={pick}>
          Add pictures or videos
        </button>
      </div>
      {note && (
        <p className={css.error} role="alert">
          {note}
        </p>
      )}
      {lib.media.length === 0 ? (
        <p className="hv-muted">No pictures or videos yet.</p>
      ) : (
        <ul className={css.grid} aria-label="Pictures and videos">
          {lib.media.map((file) => (
            <li
              key={file.id}
              className={css.card}
              onContextMenu={(e) =>
                showContextMenu(e, [
                  {
                    label: 'Add to service',
                    disabled: !canAdd,
                    onSelect: () => add(mediaAddition(newId(), file)),
                  },
                  {
                    label: 'Delete',
                    danger: true,
                    onSelect: () => deletion.arm(file),
                  },
                ])
              }
            >
              <div className={css.thumb}>
                {file.kind === 'video' ? (
                  <video src={mediaUrl(file.id)} preload="metadata" muted />
                ) : (
                  <img src={mediaUrl(file.id)} alt="" />
                )}
              </div>
              <span className={css.cardName} title={file.name}>
                {file.name}
              </span>
              <div className={css.cardButtons}>
                <button
                  type="button"
                  className="hv-button"
                  disabled={!canAdd}
                  onClick={() => add(mediaAddition(newId(), file))}
                >
                  Add to service
                </button>
                <ArmedDeleteButton armed={armed === file.id} onClick={() => deletion.press(file)} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
