// The live background pane at the top of the screens column: "None" and one tile per background; a click
// makes it the live background. Dropping files in and the folder choice build on this.
import type { PageLiveAction } from '../../../shared/liveState';
import { backgroundFill } from '../../../shared/madeBackgrounds';
import type { BackgroundAsset } from '../../../shared/records';
import { backgroundUrl } from '../../shared/hv';
import css from './backgrounds.module.css';

export interface BackgroundBinProps {
  backgrounds: BackgroundAsset[];
  liveId: string | null;
  onDispatch: (action: PageLiveAction) => void;
  onManage: () => void;
}

function Tile({ asset }: { asset: BackgroundAsset }) {
  if (asset.kind === 'image')
    return (
      <img className={css.picture} src={backgroundUrl(asset.id)} alt="" loading="lazy" draggable={false} />
    );
  const fill = backgroundFill(asset);
  return <span className={css.picture} style={fill ? { background: fill } : undefined} />;
}

export function BackgroundBin({ backgrounds, liveId, onDispatch, onManage }: BackgroundBinProps) {
  const choose = (id: string | null) => onDispatch({ type: 'setBackground', id });
  return (
    <section className={css.pane} aria-label="Background">
      <div className={css.head}>
        <h2 className={css.title}>Background</h2>
        <button type="button" className="hv-button hv-button-quiet" onClick={onManage}>
          Manage
        </button>
      </div>
      <div className={css.tiles}>
        <button
          type="button"
          className={css.tile}
          aria-pressed={liveId === null}
          title="None"
          onClick={() => choose(null)}
        >
          <span className={`${css.picture} ${css.none}`} />
          <span className={css.name}>None</span>
        </button>
        {backgrounds.map((b) => (
          <button
            key={b.id}
            type="button"
            className={css.tile}
            aria-pressed={liveId === b.id}
            title={b.name}
            onClick={() => choose(b.id)}
          >
            <Tile asset={b} />
            <span className={css.name}>{b.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
