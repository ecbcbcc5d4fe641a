// The screens settings' section "Live video (NDI®)": whether NDI works on the main computer, the sources it
// sees, and what to install when it does not.
import type { MouseEvent } from 'react';
import {
  linkText,
  NDI_HOME_URL,
  NDI_TOOLS_URL,
  NDI_TRADEMARK,
  type NdiState,
  ndiAside,
  ndiReadyLine,
} from '../../../shared/screens/ndi';
import { Section } from '../widgets';
import css from './ndi.module.css';
import { useNdi } from './useNdi';

export const NDI_SECTION_ID = 'screens.ndi';
export const NDI_SECTION_TITLE = 'Live video (NDI®)';
const CHECKING = 'Checking for NDI…';

/** Opens in the system's web browser: the program's windows hand new windows to it. */
export function OutsideLink({ url }: { url: string }) {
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
    <div className={css.text}>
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
    </div>
  );
}

/** The folding section, placed by the screens settings after the list of screens. */
export function NdiSection() {
  const state = useNdi();
  return (
    <Section id={NDI_SECTION_ID} title={NDI_SECTION_TITLE} aside={ndiAside(state)}>
      <NdiSectionBody state={state} />
    </Section>
  );
}
