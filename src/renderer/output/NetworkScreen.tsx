// The output page in a browser on another computer: pairs once as a screen with the code from the main
// computer, finds out which network output it is, then shows that output over the whole window.
import '../operator/tokens.css';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { CHOOSE_EVERY_MS, chooseScreen, SCREEN_KEY } from '../../shared/networkScreen';
import { cleanCode } from '../../shared/phoneRemote';
import type { Output } from '../../shared/records';
import { hv } from '../shared/hv';
import { showingScreen } from '../shared/remoteHv';
import css from './networkScreen.module.css';
import { OutputApp } from './OutputApp';

export const NOT_RIGHT = 'That code is not right.';
export const UNREACHABLE =
  'Could not reach the main computer. Check that this computer is on the same network.';

type Stage = 'checking' | 'pair' | 'choose' | 'show';

/** The id this browser last showed; unreadable storage counts as none. */
function storedScreen(): string {
  try {
    return window.localStorage.getItem(SCREEN_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeScreen(id: string): void {
  try {
    window.localStorage.setItem(SCREEN_KEY, id);
  } catch {
    // The page still shows it; it is asked again after a reload.
  }
}

async function paired(): Promise<boolean> {
  try {
    const res = await fetch('/remote/me', { cache: 'no-store' });
    const me = (await res.json()) as { paired?: unknown } | null;
    return me?.paired === true;
  } catch {
    return false;
  }
}

export function NetworkScreen({ queried }: { queried: string | null }) {
  const [stage, setStage] = useState<Stage>('checking');
  const [screens, setScreens] = useState<Output[]>([]);
  const [outputId, setOutputId] = useState('');

  useEffect(() => {
    let alive = true;
    void paired().then((yes) => alive && setStage(yes ? 'choose' : 'pair'));
    return () => {
      alive = false;
    };
  }, []);

  const choose = useCallback((id: string) => {
    storeScreen(id);
    // Before anything subscribes: the event stream then opens as this screen's.
    showingScreen(id);
    setOutputId(id);
    setStage('show');
  }, []);

  useEffect(() => {
    if (stage !== 'choose') return;
    let alive = true;
    const look = () =>
      hv()
        .getLibrary()
        .then(
          (lib) => {
            // An answer that arrives after the stage moved on is dropped.
            if (!alive) return;
            const { offered, pick } = chooseScreen(lib.outputs, queried, storedScreen());
            if (pick) choose(pick.id);
            else setScreens(offered);
          },
          // Tried again at the next look.
          () => {},
        );
    void look();
    const timer = setInterval(() => void look(), CHOOSE_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [stage, queried, choose]);

  if (stage === 'show') return <OutputApp outputId={outputId} network />;
  if (stage === 'checking') return <div className={css.blank} />;
  return (
    <main className={css.page}>
      {stage === 'pair' ? (
        <PairCard onPaired={() => setStage('choose')} />
      ) : (
        <section className={css.card} aria-labelledby="which-screen">
          <h1 id="which-screen" className={css.heading}>
            Which screen is this?
          </h1>
          {screens.length === 0 ? (
            <p className={css.explain}>
              No network screen is set up yet. On the main computer, open <strong>Screens</strong>, add a
              screen and set its display to <strong>Another computer</strong>. This page will carry on by
              itself.
            </p>
          ) : (
            <div className={css.choices}>
              {screens.map((o) => (
                <button
                  key={o.id}
                  type="button"
                  className={`hv-button ${css.choice}`}
                  onClick={() => choose(o.id)}
                >
                  {o.name}
                </button>
              ))}
            </div>
          )}
        </section>
      )}
    </main>
  );
}

function PairCard({ onPaired }: { onPaired: () => void }) {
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
        body: JSON.stringify({ code, name, role: 'screen' }),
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
    <form className={css.card} onSubmit={(e) => void submit(e)}>
      <h1 className={css.heading}>Halvaren screen</h1>
      <p className={css.explain}>
        To show a screen on this computer, type the code shown on the main computer under{' '}
        <strong>Screens</strong> or <strong>Mobile</strong>.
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
        <span>Name for this computer</span>
        <input
          className={`hv-input ${css.name}`}
          maxLength={40}
          placeholder="Lobby TV"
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
