// The Keyboard tab: every action's keys as caps; a click on a cap waits for the next key press, which
// becomes that action's own key unless it is kept for its usual job or already used by another action.
import { Undo2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  ACTIONS,
  comboLabel,
  comboOf,
  type KeyOverrides,
  keyRefusal,
  keysFor,
} from '../../../shared/console/keymap';
import { isMac, resetKeys, setKey, useKeys } from '../keys';
import { KEY_GROUPS, VERSE_IDS } from './help';
import css from './settings.module.css';

const nameOf = (id: string) => ACTIONS.find((a) => a.id === id)?.name ?? id;

/**
 * A cap's name for assistive technology is what it changes, not the key it shows: the name is given as
 * unseen text and the key is hidden from it, so the name never contradicts a label that is on screen.
 */
function Named({ name, children }: { name: string; children: string }) {
  return (
    <>
      <span className="hv-unseen">{name}</span>
      <span aria-hidden="true">{children}</span>
    </>
  );
}

interface CapsProps {
  id: string;
  overrides: KeyOverrides;
  waiting: boolean;
  narrow?: boolean;
  onChoose: (id: string) => void;
}

function Caps({ id, overrides, waiting, narrow = false, onChoose }: CapsProps) {
  const name = nameOf(id);
  const own = Boolean(overrides[id]);
  const keys = keysFor(id, overrides);
  const change = `Change the key for ${name}`;
  const choose = (e: React.MouseEvent<HTMLButtonElement>) => {
    e.currentTarget.blur();
    onChoose(id);
  };
  if (waiting)
    return (
      <span className={css.caps}>
        <button
          type="button"
          className={`${css.cap} ${css.capButton} ${css.capWaiting}`}
          title="Press a key, or Esc to cancel"
          onClick={choose}
        >
          <Named name={change}>{narrow ? '…' : 'Press a key…'}</Named>
        </button>
      </span>
    );
  return (
    <span className={narrow ? `${css.caps} ${css.capsNarrow}` : css.caps}>
      {own && (
        <button
          type="button"
          className={narrow ? `${css.wayBack} ${css.wayBackCorner}` : css.wayBack}
          title="Use the usual key"
          aria-label={`Use the usual key for ${name}`}
          onClick={() => setKey(id, null)}
        >
          <Undo2 size={12} aria-hidden="true" />
        </button>
      )}
      {keys.length === 0 ? (
        <button
          type="button"
          className={`${css.cap} ${css.capButton} ${css.capNone}`}
          title="Click, then press a key"
          onClick={choose}
        >
          <Named name={change}>{narrow ? '–' : 'Set a key'}</Named>
        </button>
      ) : (
        keys.map((combo) => (
          <button
            key={combo}
            type="button"
            className={`${css.cap} ${css.capButton} ${own ? css.capOwn : ''}`}
            title="Click, then press a key"
            onClick={choose}
          >
            <Named name={change}>{comboLabel(combo, isMac).replace(/ \(\w+\)$/, '')}</Named>
          </button>
        ))
      )}
    </span>
  );
}

export function KeyboardTab() {
  const overrides = useKeys();
  const [waiting, setWaiting] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const latest = useRef(overrides);
  latest.current = overrides;

  useEffect(() => {
    if (!waiting) return;
    // Ahead of every other key handling of the page: the console's keys and the panel's Escape see nothing.
    const onKey = (e: KeyboardEvent) => {
      const combo = comboOf(e);
      if (!combo) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (combo === 'Escape') {
        setWaiting(null);
        setNote(null);
        return;
      }
      const refused = keyRefusal(combo, waiting, latest.current, isMac);
      if (refused) {
        setNote(refused);
        return;
      }
      setKey(waiting, combo);
      setWaiting(null);
      setNote(null);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [waiting]);

  const choose = (id: string) => {
    setNote(null);
    setWaiting((w) => (w === id ? null : id));
  };

  return (
    <div className={css.tab}>
      <p className={css.hint}>
        Click a key, then press the key you want in its place. Esc cancels. These are kept on this computer.
      </p>
      {note && (
        <p role="alert" className={css.note}>
          {note}
        </p>
      )}
      {KEY_GROUPS.map((group) => (
        <section key={group.title} aria-label={group.title}>
          <h3 className={css.heading}>{group.title}</h3>
          <div className={css.card}>
            {group.verses && (
              <div className={css.verses}>
                {VERSE_IDS.map((id, i) => (
                  <div key={id} className={css.verse}>
                    <span className={css.verseCaption}>{i === 0 ? 'Verse 1' : String(i + 1)}</span>
                    <Caps id={id} overrides={overrides} waiting={waiting === id} narrow onChoose={choose} />
                  </div>
                ))}
              </div>
            )}
            {group.rows.map(([id, short]) => (
              <div key={id} className={css.keyRow}>
                <span>{short}</span>
                <Caps id={id} overrides={overrides} waiting={waiting === id} onChoose={choose} />
              </div>
            ))}
          </div>
        </section>
      ))}
      <div className={css.keysFooter}>
        <span className="hv-muted">
          Undo ({comboLabel('Mod+z', isMac)}), Enter, Tab and Esc keep their usual jobs.
        </span>
        <button
          type="button"
          className="hv-button"
          disabled={Object.keys(overrides).length === 0}
          onClick={() => resetKeys()}
        >
          Reset all
        </button>
      </div>
    </div>
  );
}
