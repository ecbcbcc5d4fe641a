// The Planning Center status block: where the sign-in stands and the button that goes with it.
import { useEffect, useRef, useState } from 'react';
import { failed } from '../../../shared/pco/preview';
import type { PcoStatus } from '../../../shared/pco/status';
import { hv } from '../../shared/hv';
import css from './pco.module.css';

export interface ConnectionProps {
  /** Hears every status read from the main process (not the "waiting" shown while a sign-in starts). */
  onStatus?: (status: PcoStatus) => void;
  hideConnected?: boolean;
  /** Each change reads the status again. */
  recheck?: number;
}

const SIGNED_OUT: PcoStatus = { state: 'signed-out' };

async function readStatus(): Promise<PcoStatus> {
  try {
    return await hv().pcoStatus();
  } catch {
    return SIGNED_OUT;
  }
}

export function Connection({ onStatus, hideConnected = false, recheck = 0 }: ConnectionProps) {
  const [status, setStatus] = useState<PcoStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const heard = useRef(onStatus);
  heard.current = onStatus;
  // Only the newest read or call may set the status.
  const turn = useRef(0);

  const show = (s: PcoStatus, mine: number) => {
    if (mine !== turn.current) return;
    setStatus(s);
    heard.current?.(s);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of `recheck` reads the status again
  useEffect(() => {
    const mine = ++turn.current;
    void readStatus().then((s) => show(s, mine));
  }, [recheck]);

  const run = async (kind: 'connect' | 'disconnect') => {
    const mine = ++turn.current;
    setBusy(true);
    setError('');
    if (kind === 'connect') setStatus({ state: 'waiting' });
    let answer: unknown;
    try {
      answer = kind === 'connect' ? await hv().pcoConnect() : await hv().pcoDisconnect();
    } catch {
      answer = { error: 'Something went wrong connecting to Planning Center.' };
    }
    setBusy(false);
    if (failed(answer)) {
      if (mine === turn.current) setError(answer.error);
      const again = ++turn.current;
      show(await readStatus(), again);
      return;
    }
    show(answer as PcoStatus, mine);
  };

  if (!status) return <p className="hv-muted">Checking Planning Center…</p>;
  if (status.state === 'connected' && hideConnected) return null;

  const button = (label: string, kind: 'connect' | 'disconnect', main: boolean) => (
    <button
      type="button"
      className={main ? 'hv-button hv-button-main' : 'hv-button'}
      disabled={busy}
      onClick={() => void run(kind)}
    >
      {label}
    </button>
  );

  let body: React.ReactNode = null;
  switch (status.state) {
    case 'unconfigured':
      body = <p>Planning Center isn't set up in this version yet.</p>;
      break;
    case 'signed-out':
      body = (
        <>
          <p>Bring in your service plans from Planning Center Services.</p>
          {button('Connect Planning Center', 'connect', true)}
        </>
      );
      break;
    case 'waiting':
      body = (
        <>
          <p>Finish signing in to Planning Center in your web browser.</p>
          {button('Connect Planning Center', 'connect', false)}
        </>
      );
      break;
    case 'expired':
      body = (
        <>
          <p>Planning Center needs you to sign in again.</p>
          {button('Sign in again', 'connect', true)}
        </>
      );
      break;
    case 'connected':
      body = hideConnected ? null : (
        <>
          <p>
            Connected to <strong>{status.organization}</strong> (as {status.name})
          </p>
          {button('Disconnect', 'disconnect', false)}
          {status.warning && <p className={css.hint}>{status.warning}</p>}
        </>
      );
      break;
  }
  return (
    <div className={css.connection} data-testid="pco-connection">
      {body}
      {error && (
        <p role="alert" className={css.alert}>
          {error}
        </p>
      )}
    </div>
  );
}
