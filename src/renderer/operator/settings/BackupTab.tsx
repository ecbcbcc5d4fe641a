// The Backup tab: back up now, the automatic backups, restore, and sharing the library between
// computers. One request at a time; each answer's sentence is shown as the note.
import { useCallback, useEffect, useState } from 'react';
import type { DataAnswer, DataInfo } from '../../../shared/backups';
import { sentenceOf } from '../../../shared/failure';
import { hv } from '../../shared/hv';
import css from './settings.module.css';

type Note = { ok: boolean; text: string } | null;

export function Note({ note }: { note: Note }) {
  if (!note) return null;
  return note.ok ? (
    <p className={css.status} role="status">
      {note.text}
    </p>
  ) : (
    <p className={css.alert} role="alert">
      {note.text}
    </p>
  );
}

export function BackupTab() {
  const [info, setInfo] = useState<DataInfo | null>(null);
  const [note, setNote] = useState<Note>(null);
  const [busy, setBusy] = useState(false);
  const [confirmRestore, setConfirmRestore] = useState(false);

  const readInfo = useCallback(() => {
    hv()
      .dataInfo()
      .then(setInfo, () => {});
  }, []);
  useEffect(readInfo, [readInfo]);

  const run = async (request: () => Promise<DataAnswer>) => {
    setBusy(true);
    setNote(null);
    let answer: DataAnswer;
    try {
      answer = await request();
    } catch (e) {
      // A request that fails outright is shown as a not-ok answer.
      answer = { ok: false, message: sentenceOf(e) };
    }
    setBusy(false);
    setConfirmRestore(false);
    if (!answer.cancelled && answer.message) setNote({ ok: answer.ok, text: answer.message });
    readInfo();
  };

  const auto = info?.autoBackups ?? null;
  return (
    <div className={css.tab}>
      <h3 className={css.heading}>Back up</h3>
      <p className={css.hint}>
        Saves every song, service, look, screen, background, picture and video into one file. Keep it
        somewhere other than this computer.
      </p>
      <div className={css.actions}>
        <button
          type="button"
          className="hv-button"
          disabled={busy}
          onClick={() => run(() => hv().dataBackup())}
        >
          Back up now
        </button>
      </div>

      {auto && (
        <>
          <h3 className={css.heading}>Automatic backups</h3>
          <p className={css.hint}>
            {`Songs, services, looks, screens and settings are also saved by themselves once a day, and the last 30 days are kept. Pictures, videos and Bibles are not in these; use Back up now for those. ${
              auto.latest
                ? `Newest: ${auto.latest} (${auto.count} kept).`
                : 'The first one is made shortly after the app starts.'
            }`}
          </p>
          <div className={css.actions}>
            <button
              type="button"
              className="hv-button"
              disabled={busy}
              onClick={() => run(() => hv().dataShowBackups())}
            >
              Show the automatic backups
            </button>
          </div>
        </>
      )}

      <h3 className={css.heading}>Restore</h3>
      <p className={css.hint}>
        Replaces the library with the one in a backup file, your own or an automatic one. What you have now is
        set aside in a folder beside it, not deleted.
      </p>
      <div className={css.actions}>
        {confirmRestore ? (
          <>
            <button
              type="button"
              className="hv-button hv-button-danger"
              disabled={busy}
              onClick={() => run(() => hv().dataRestore())}
            >
              Choose a backup and replace my library
            </button>
            <button type="button" className="hv-button" onClick={() => setConfirmRestore(false)}>
              Cancel
            </button>
          </>
        ) : (
          <button type="button" className="hv-button" disabled={busy} onClick={() => setConfirmRestore(true)}>
            Restore from a backup
          </button>
        )}
      </div>

      <h3 className={css.heading}>Share between computers</h3>
      <p className={css.hint}>
        Put the library in a folder both computers can reach, such as a synced or network folder, and choose
        that folder on each computer. Changes made on one show up on the other. Avoid editing the same song on
        both at once: the last save wins.
      </p>
      <p className={css.status}>
        {`${info?.shared ? 'Shared folder' : 'On this computer'}: ${info?.libraryDir ?? ''}`}
      </p>
      <div className={css.actions}>
        <button
          type="button"
          className="hv-button"
          disabled={busy}
          onClick={() => run(() => hv().dataChooseFolder())}
        >
          Choose a shared folder
        </button>
        {info?.shared && (
          <button
            type="button"
            className="hv-button"
            disabled={busy}
            onClick={() => run(() => hv().dataUseDefault())}
          >
            Use this computer's own library
          </button>
        )}
      </div>

      {busy && <p className="hv-muted">Working…</p>}
      <Note note={note} />
    </div>
  );
}
