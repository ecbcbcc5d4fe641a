// The pairing form of a browser that is not paired yet, for a tablet or phone and for a network screen:
// the code shown on the main computer and a name for this device. Each page gives its own words.
import { type FormEvent, type ReactNode, useState } from 'react';
import { cleanCode } from '../../shared/remote/phoneRemote';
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
  const ready = code.length === 6 && !busy;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!ready) return;
    setBusy(true);
    setError('');
    try {
      const res = await fetch('/remote/pair', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(pairAs ? { code, name, role: pairAs } : { code, name }),
      });
      const answer = (await res.json()) as { ok?: unknown; message?: unknown } | null;
      if (answer?.ok === true) {
        onPaired();
        return;
      }
      const message = answer?.message;
      setError(typeof message === 'string' && message !== '' ? message : NOT_RIGHT);
      setCode('');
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
          // No length limit of the field's own: it would cut a pasted "123 456" before the blank goes.
          // cleanCode keeps the digits, then the first six.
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
