// The message to the stage: typed and sent to every screen whose look shows stage messages.
import { type FormEvent, useState } from 'react';
import { STAGE_MESSAGE_MAX } from '../../../shared/live/liveState';
import { hv } from '../../shared/hv';
import css from './screens.module.css';

const send = (text: string | null) =>
  void hv()
    .dispatch({ type: 'setStageMessage', text })
    .catch(() => {});

export function StageMessage({ message }: { message: string | null | undefined }) {
  const [text, setText] = useState('');
  const blank = text.trim() === '';
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (blank) return;
    send(text);
    setText('');
  };
  return (
    <section className={css.block} aria-label="Message to the stage">
      <h3 className={css.blockTitle}>Message to the stage</h3>
      <form className={css.stageForm} onSubmit={submit}>
        <input
          className="hv-input"
          aria-label="Stage message"
          placeholder="Wrap up in 5 minutes"
          maxLength={STAGE_MESSAGE_MAX}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="hv-button" disabled={blank}>
          Send
        </button>
      </form>
      {message && (
        <div className={css.onStage}>
          <span className={css.onStageText}>On stage now: {message}</span>
          <button type="button" className="hv-button" onClick={() => send(null)}>
            Clear message
          </button>
        </div>
      )}
    </section>
  );
}
