// The Backup tab: back up now, the automatic backups, restore, and sharing the library between
// computers. One request at a time; each answer's sentence is shown as the note.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { DataAnswer, DataInfo } from '../../../shared/care/backups';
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

  /** A button that sends one request; all of them wait while one is under way. */
  const action = (label: string, request: () => Promise<DataAnswer>) => (
    <button type="button" className="hv-button" disabled={busy} onClick={() => run(request)}>
      {label}
    </button>
  );

  const auto = info?.autoBackups ?? null;
  return (
    <div className={css.tab}>
      <Part
        heading="Back up"
        hint="Saves every song, service, look, screen, background, picture and video into one file. Keep it somewhere other than this computer."
      >
        {action('Back up now', () => hv().dataBackup())}
      </Part>

      {auto && (
        <Part
          heading="Automatic backups"
          hint={`Songs, services, looks, screens and settings are also saved by themselves once a day, and the last 30 days are kept. Pictures, videos and Bibles are not in these; use Back up now for those. ${
            auto.latest
              ? `Newest: ${auto.latest} (${auto.count} kept).`
              : 'The first one is made shortly after the app starts.'
          }`}
        >
          {action('Show the automatic backups', () => hv().dataShowBackups())}
        </Part>
      )}

      <Part
        heading="Restore"
        hint="Replaces the library with the one in a backup file, your own or an automatic one. What you have now is set aside in a folder beside it, not deleted."
      >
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
      </Part>

      <Part
        heading="Share between computers"
        hint="Put the library in a folder both computers can reach, such as a synced or network folder, and choose that folder on each computer. Changes made on one show up on the other. Avoid editing the same song on both at once: the last save wins."
        status={`${info?.shared ? 'Shared folder' : 'On this computer'}: ${info?.libraryDir ?? ''}`}
      >
        {action('Choose a shared folder', () => hv().dataChooseFolder())}
        {info?.shared && action("Use this computer's own library", () => hv().dataUseDefault())}
      </Part>

      {busy && <p className="hv-muted">Working…</p>}
      <Note note={note} />
    </div>
  );
}

/** One part of the tab: its heading, what it does, an optional status line, and its buttons. */
function Part(p: { heading: string; hint: string; status?: string; children: ReactNode }) {
  return (
    <>
      <h3 className={css.heading}>{p.heading}</h3>
      <p className={css.hint}>{p.hint}</p>
      {p.status !== undefined && <p className={css.status}>{p.status}</p>}
      <div className={css.actions}>{p.children}</div>
    </>
  );
}
