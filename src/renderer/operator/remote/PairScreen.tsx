// The pairing page of a browser that is not paired yet: the code shown on the main computer and a name
// for this device. A right code hands over to the chosen view without a reload.
import { type FormEvent, useState } from 'react';
import { cleanCode } from '../../../shared/phoneRemote';
import css from './remote.module.css';

export const NOT_RIGHT = 'That code is not right.';
export const UNREACHABLE = 'Could not reach the main computer. Check that this device is on the same wifi.';

export function PairScreen({ onPaired }: { onPaired: () => void }) {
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
        body: JSON.stringify({ code, name }),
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
      setError(UNREACHABLE);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={css.pairPage}>
      <form className={css.card} onSubmit={(e) => void submit(e)}>
        <h1 className={css.heading}>Halvaren</h1>
        <p className={css.explain}>
          To control the presentation from this device, type the code shown on the main computer under{' '}
          <strong>Mobile</strong>.
        </p>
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
          <span>Name for this device</span>
          <input
            className={`hv-input ${css.name}`}
            maxLength={40}
            placeholder="Front row iPad"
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
    </main>
  );
}
