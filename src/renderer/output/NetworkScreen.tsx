// The output page in a browser on another computer: pairs once as a screen with the code from the main
// computer, finds out which network output it is, then shows that output over the whole window.
import '../operator/tokens.css';
import { useCallback, useEffect, useState } from 'react';
import type { Output } from '../../shared/library/records';
import { CHOOSE_EVERY_MS, chooseScreen, SCREEN_KEY } from '../../shared/remote/networkScreen';
import { hv } from '../shared/hv';
import { PairForm } from '../shared/PairForm';
import { isPaired } from '../shared/pairing';
import { showingScreen } from '../shared/remoteHv';
import { useStreamWaiting } from '../shared/useStreamWaiting';
import css from './networkScreen.module.css';
import { OutputApp } from './OutputApp';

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

export function NetworkScreen({ queried }: { queried: string | null }) {
  const [stage, setStage] = useState<Stage>('checking');
  const [screens, setScreens] = useState<Output[]>([]);
  const [outputId, setOutputId] = useState('');

  useEffect(() => {
    let alive = true;
    void isPaired().then((yes) => alive && setStage(yes ? 'choose' : 'pair'));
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

  if (stage === 'show') return <Showing outputId={outputId} />;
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

export const WAITING_TEXT = 'Waiting for the main computer…';

/** The output, with a word in the corner while the main computer cannot be reached. */
function Showing({ outputId }: { outputId: string }) {
  const waiting = useStreamWaiting();
  return (
    <>
      <OutputApp outputId={outputId} network />
      {waiting && (
        <p className={css.waiting} role="status">
          {WAITING_TEXT}
        </p>
      )}
    </>
  );
}

function PairCard({ onPaired }: { onPaired: () => void }) {
  return (
    <PairForm
      className={css.card}
      heading="Halvaren screen"
      explain={
        <>
          To show a screen on this computer, type the code shown on the main computer under{' '}
          <strong>Screens</strong> or <strong>Mobile</strong>.
        </>
      }
      nameLabel="Name for this computer"
      namePlaceholder="Lobby TV"
      unreachable={UNREACHABLE}
      pairAs="screen"
      onPaired={onPaired}
    />
  );
}
