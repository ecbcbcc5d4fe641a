// The operator page in a browser: asks the main computer whether this browser is paired, then shows the
// pairing page, the phone remote or the console, by the view last chosen here or else by the width.
import { useEffect, useState } from 'react';
import { chooseView, type RemoteView, VIEW_KEY } from '../../../shared/remote/phoneRemote';
import { isPaired } from '../../shared/pairing';
import { App } from '../app/App';
import { PairScreen } from './PairScreen';
import { SimpleRemote } from './SimpleRemote';

/** The remembered view; none when nothing is stored or storage cannot be read. */
export function readView(): string | null {
  try {
    return window.localStorage.getItem(VIEW_KEY);
  } catch {
    return null;
  }
}

function storeView(view: RemoteView): void {
  try {
    window.localStorage.setItem(VIEW_KEY, view);
  } catch {
    // Kept for this page only, then.
  }
}

export function BrowserStart({ remembered }: { remembered: string | null }) {
  const [view, setView] = useState<'asking' | 'pair' | RemoteView>('asking');
  const choose = () => setView(chooseView(remembered, window.innerWidth));

  useEffect(() => {
    let alive = true;
    void isPaired().then((yes) => {
      if (!alive) return;
      if (yes) setView(chooseView(remembered, window.innerWidth));
      else setView('pair');
    });
    return () => {
      alive = false;
    };
  }, [remembered]);

  const switchTo = (next: RemoteView) => {
    storeView(next);
    setView(next);
  };

  if (view === 'asking') return null;
  if (view === 'pair') return <PairScreen onPaired={choose} />;
  if (view === 'simple') return <SimpleRemote onFull={() => switchTo('full')} />;
  return <App onSimpleView={() => switchTo('simple')} />;
}
