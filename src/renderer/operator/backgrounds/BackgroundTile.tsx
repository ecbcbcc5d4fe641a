// One background drawn as a 16:9 tile: a picture covering it, a video's first frame, a made design's
// thumbnail, or a made background's colour or fade.
import type { CSSProperties } from 'react';
import { backgroundFill } from '../../../shared/library/madeBackgrounds';
import type { BackgroundAsset } from '../../../shared/library/records';
import { DesignThumb } from '../../shared/DesignThumb';
import { backgroundUrl } from '../../shared/hv';
import css from './backgrounds.module.css';

/** The fill of a made background without a design: black for no colour, else its colour or fade. */
export function tileStyle(asset: BackgroundAsset): CSSProperties | undefined {
  const fill = backgroundFill(asset);
  return fill ? { background: fill } : undefined;
}

export function BackgroundTile({ asset }: { asset: BackgroundAsset }) {
  if (asset.kind === 'image')
    return (
      <img className={css.picture} src={backgroundUrl(asset.id)} alt="" loading="lazy" draggable={false} />
    );
  if (asset.kind === 'video')
    return (
      <video className={css.picture} src={backgroundUrl(asset.id)} muted preload="metadata" playsInline />
    );
  if (asset.design)
    return (
      <span className={css.picture}>
        <DesignThumb design={asset.design} />
      </span>
    );
  return <span className={css.picture} data-fill style={tileStyle(asset)} />;
}
