// The pairing form of a browser that is not paired yet, for a tablet or phone and for a network screen:
// the code shown on the main computer and a name for this device. Each page gives its own words.
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { type PairingWait, pairingWaitSentence } from '../../shared/pairingWait';
import { cleanCode } from '../../shared/phoneRemote';
import css from './pairForm.module.css';

export const NOT_RIGHT = 'That code is not right.';

export interface PairFormProps {
  heading: string;
  explain: ReactNode;
  nameLabel: string;
  namePlaceholder: string;
  /** Shown when the main computer does not answer. */
  unreachable: string;
  /** Asked for as a network screen; left out, the browser pairs as a remote. */
  pairAs?: 'screen';
  /** Added to the card's own class, for the page's width. */
  className?: string;
  onPaired: () => void;
}

export function PairForm(props: PairFormProps) {
  const { heading, explain, nameLabel, namePlaceholder, unreachable, pairAs, className, onPaired } = props;
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [wait, setWait] = useState<{ wait: PairingWait; until: number } | null>(null);
  const ready = code.length === 6 && !busy;

  // While the main computer makes this device wait, the sentence counts down the time left, then goes.
  useEffect(() => {
    if (!wait) return;
    const tick = () => {
      const left = wait.until - Date.now();
      if (left > 0) setError(pairingWaitSentence(wait.wait, left));
      else {
        setWait(null);
        setError('');
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [wait]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!ready) return;
    setBusy(true);
    setError('');
    setWait(null);
    try {
      const res = await fetch('/remote/pair', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(pairAs ? { code, name, role: pairAs } : { code, name }),
      });
      const answer = (await res.json()) as {
        ok?: unknown;
        message?: unknown;
        wait?: unknown;
        seconds?: unknown;
      } | null;
      if (answer?.ok === true) {
        onPaired();
        return;
      }
      const message = answer?.message;
      setError(typeof message === 'string' && message !== '' ? message : NOT_RIGHT);
      setCode('');
      const seconds = answer?.seconds;
      if (
        (answer?.wait === 'paused' || answer?.wait === 'device') &&
        typeof seconds === 'number' &&
        seconds > 0
      )
        setWait({ wait: answer.wait, until: Date.now() + Math.min(seconds, 3600) * 1000 });
    } catch {
      setError(unreachable);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className={className ? `${css.card} ${className}` : css.card} onSubmit={(e) => void submit(e)}>
      <h1 className={css.heading}>{heading}</h1>
      <p className={css.explain}>{explain}</p>
      <label className={css.field}>
        <span>Code</span>
        <input
          className={`hv-input ${css.code}`}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="000000"
          // biome-ignore lint/a11y/noAutofocus: the one thing to do on this page is type the code
          autoFocus
          value={code}
          onChange={(e) => setCode(cleanCode(e.target.value))}
        />
      </label>
      <label className={css.field}>
        <span>{nameLabel}</span>
        <input
          className={`hv-input ${css.name}`}
          maxLength={40}
          placeholder={namePlaceholder}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      {error !== '' && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className={`hv-button hv-button-main ${css.connect}`} disabled={!ready}>
        {busy ? 'Connecting…' : 'Connect'}
      </button>
    </form>
  );
}
