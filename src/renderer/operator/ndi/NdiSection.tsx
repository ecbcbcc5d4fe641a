// The screens settings' section "Live video (NDI®)": whether NDI works on the main computer, the sources it
// sees, and what to install when it does not.
import { type MouseEvent, useId, useState } from 'react';
import {
  linkText,
  NDI_HOME_URL,
  NDI_TOOLS_URL,
  NDI_TRADEMARK,
  type NdiState,
  ndiAside,
  ndiReadyLine,
} from '../../../shared/ndi';
import css from './ndi.module.css';
import { useNdi } from './useNdi';

export const NDI_SECTION_ID = 'screens.ndi';
export const NDI_SECTION_TITLE = 'Live video (NDI®)';
const CHECKING = 'Checking for NDI…';
const STORED = 'hl.section.';

/** Opens in the system's web browser: the program's windows hand new windows to it. */
function OutsideLink({ url }: { url: string }) {
  const open = (e: MouseEvent) => {
    e.preventDefault();
    window.open(url, '_blank', 'noopener');
  };
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" onClick={open}>
      {linkText(url)}
    </a>
  );
}

/** What the section shows when unfolded. */
export function NdiSectionBody({ state }: { state: NdiState }) {
  return (
    <>
      {state.available ? (
        <>
          <p>{ndiReadyLine(state)}</p>
          <p className={css.muted}>
            Choose a source under a screen's name in the Screens column, beside "Shows".
          </p>
        </>
      ) : (
        <p>
          {state.problem ?? CHECKING} To show a camera feed from the streaming computer, install the free NDI
          Tools from <OutsideLink url={NDI_TOOLS_URL} />, then restart Halvaren.
        </p>
      )}
      <p className={css.muted}>
        {NDI_TRADEMARK} <OutsideLink url={NDI_HOME_URL} />
      </p>
    </>
  );
}

function remembered(): boolean {
  try {
    return window.localStorage.getItem(STORED + NDI_SECTION_ID) === '1';
  } catch {
    return false;
  }
}

function remember(open: boolean): void {
  try {
    window.localStorage.setItem(STORED + NDI_SECTION_ID, open ? '1' : '0');
  } catch {
    // Not remembered, then.
  }
}

/** The folding section; each computer remembers whether it was left open. */
export function NdiSection() {
  const state = useNdi();
  const [open, setOpen] = useState(remembered);
  const body = useId();
  const flip = () => {
    setOpen(!open);
    remember(!open);
  };
  return (
    <section className={css.section}>
      <button
        type="button"
        className={css.title}
        aria-expanded={open}
        aria-controls={open ? body : undefined}
        onClick={flip}
      >
        <span className={css.name}>{NDI_SECTION_TITLE}</span>
        <span className={css.aside}>{ndiAside(state)}</span>
      </button>
      {open && (
        <div id={body} className={css.body}>
          <NdiSectionBody state={state} />
        </div>
      )}
    </section>
  );
}
