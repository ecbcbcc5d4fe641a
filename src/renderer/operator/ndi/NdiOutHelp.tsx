// The help under a screen whose target is NDI: the source name it is offered under, and how to lay lyrics
// over a camera picture.
import { ndiScreenName } from '../../../shared/screens/ndi';
import css from './ndi.module.css';

export interface NdiOutHelpProps {
  /** The screen's name. */
  name: string;
  /** Whether the screen's look has a transparent background. */
  transparent: boolean;
}

export function NdiOutHelp({ name, transparent }: NdiOutHelpProps) {
  return (
    <div className={css.help}>
      <p>
        This screen is sent over the network as <strong>{ndiScreenName(name)}</strong>.
      </p>
      {!transparent && (
        <p>
          For lyrics over the camera picture, give this screen a look with a transparent background, such as
          one made with New lower third in Looks.
        </p>
      )}
    </div>
  );
}
