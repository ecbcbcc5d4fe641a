// The "Updates and support" tab: the update status with its check, and the support report.
import { useState } from 'react';
import { SUPPORT_EMAIL } from '../../../shared/care/support';
import { type UpdateState, updateLabel } from '../../../shared/care/update';
import { sentenceOf } from '../../../shared/failure';
import { hv } from '../../shared/hv';
import { Note } from './BackupTab';
import css from './settings.module.css';

export interface AboutTabProps {
  update: UpdateState | null;
  onCheckForUpdate: () => void;
}

export function AboutTab({ update, onCheckForUpdate }: AboutTabProps) {
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState(false);

  const report = async () => {
    setBusy(true);
    try {
      const answer = await hv().supportReport();
      setNote({ ok: answer.ok, text: answer.message });
    } catch (e) {
      setNote({ ok: false, text: sentenceOf(e) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={css.tab}>
      <h3 className={css.heading}>Updates</h3>
      <p className={css.hint}>
        {`${update ? updateLabel(update) : 'Halvaren'}. Updates download by themselves and install when you quit.`}
      </p>
      <div className={css.actions}>
        <button type="button" className="hv-button" onClick={onCheckForUpdate}>
          Check for updates
        </button>
      </div>
      <h3 className={css.heading}>Support</h3>
      <p className={css.hint}>
        {`If something goes wrong, send a support report. It saves a file in Documents with the version, the screens and recent errors (no song words), and starts an email to ${SUPPORT_EMAIL}. Attach the file to that email.`}
      </p>
      <div className={css.actions}>
        <button type="button" className="hv-button" disabled={busy} onClick={report}>
          Send a support report
        </button>
      </div>
      <Note note={note} />
    </div>
  );
}
