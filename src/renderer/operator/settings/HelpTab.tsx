// The Help tab: the getting-started tutorial part by part, the list of keys and the glossary.
import { useId, useState } from 'react';
import { keyRows } from '../../../shared/console/keymap';
import { isMac, useKeys } from '../keys';
import { LEGEND, TUTORIAL } from './help';
import { Keys } from './Keys';
import css from './settings.module.css';

const SHORTCUTS = 'shortcuts';
const LEGEND_TOPIC = 'legend';

export function HelpTab() {
  const [topic, setTopic] = useState('0');
  const overrides = useKeys();
  const id = useId();
  const part = TUTORIAL[Number(topic)];
  return (
    <div className={css.tab}>
      <label htmlFor={id} className={css.label}>
        Help topic
      </label>
      <select id={id} className="hv-input" value={topic} onChange={(e) => setTopic(e.target.value)}>
        {TUTORIAL.map((t, i) => (
          <option key={t.title} value={String(i)}>
            {t.title}
          </option>
        ))}
        <option value={SHORTCUTS}>Keyboard shortcuts</option>
        <option value={LEGEND_TOPIC}>What things mean</option>
      </select>
      {topic === SHORTCUTS ? (
        <>
          <h3 className={css.heading}>Keyboard shortcuts</h3>
          <p className={css.hint}>
            These work whenever you are not typing in a box. Change them on the Keyboard tab.
          </p>
          <Keys rows={keyRows(overrides, isMac)} />
        </>
      ) : topic === LEGEND_TOPIC ? (
        <>
          <h3 className={css.heading}>What things mean</h3>
          <Keys rows={LEGEND} />
        </>
      ) : (
        part && (
          <>
            <h3 className={css.heading}>{part.title}</h3>
            <ul className={css.steps}>
              {part.steps.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ul>
          </>
        )
      )}
    </div>
  );
}
