// One slide drawn small as a button: its design, its picture or video's first frame, or its words as the
// first screen draws them; the live slide carries the "LIVE" tag and the live colour.
import { type MouseEvent, memo } from 'react';
import type { Look } from '../../../shared/look';
import type { Slide } from '../../../shared/songText';
import { DesignThumb } from '../../shared/DesignThumb';
import { mediaUrl } from '../../shared/hv';
import { SlideThumb } from '../../shared/SlideThumb';
import css from './slides.module.css';

export interface ThumbnailProps {
  slide: Slide;
  /** The section's title, which begins the button's name for a screen reader. */
  title: string;
  live: boolean;
  /** The first screen's look; without one the words are shown plainly. */
  look: Look | null;
  /** The slide after it, for a look that shows the next words. */
  next: Slide | null;
  /** The corner label; media cells show it under the picture instead. */
  withLabel: boolean;
  /** The section's place in the list of sections, for its menu. */
  section: number;
  onClick: (slide: Slide) => void;
  onMenu: (e: MouseEvent, section: number, slide: Slide) => void;
}

/** Without a look (a library with none), at most this many lines of words are shown. */
export const THUMB_LINES = 5;

// Its own memo: a thumbnail that goes live or stops being live changes its frame, not its drawing.
const Picture = memo(function Picture(props: { slide: Slide; look: Look | null; next: Slide | null }) {
  const { slide, look, next } = props;
  if (slide.design) return <DesignThumb design={slide.design} />;
  const media = slide.media;
  if (media?.kind === 'video')
    return <video className={css.media} src={mediaUrl(media.file)} muted preload="metadata" tabIndex={-1} />;
  if (media) return <img className={css.media} src={mediaUrl(media.file)} alt="" draggable={false} />;
  if (look) return <SlideThumb slide={slide} next={next} look={look} />;
  return (
    <span className={css.words}>
      {slide.lines.slice(0, THUMB_LINES).map((line, i) => (
        // Lines repeat and carry no id of their own; their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={i} className={css.line}>
          {line}
        </span>
      ))}
    </span>
  );
});

// Kept from redrawing unless its own slide or mark changes: a live change then redraws two thumbnails, not all.
export const Thumbnail = memo(function Thumbnail(props: ThumbnailProps) {
  const { slide, title, live, look, next, withLabel, section, onClick, onMenu } = props;
  // The name is what the button shows, led by the section and the label (hidden when not drawn), so a
  // screen reader hears "Amazing Grace, Verse 2" before the words.
  const lead = slide.label === title ? '' : `${title}, `;
  return (
    <button
      type="button"
      className={live ? `${css.thumb} ${css.live}` : css.thumb}
      aria-pressed={live}
      data-slide={slide.id}
      onClick={() => onClick(slide)}
      onContextMenu={(e) => onMenu(e, section, slide)}
    >
      <span className="hv-unseen">{withLabel ? lead : `${lead}${slide.label}`}</span>
      {withLabel && <span className={css.label}>{slide.label}</span>}
      {look && !slide.design && !slide.media && <span className="hv-unseen">{slide.lines.join('\n')}</span>}
      <Picture slide={slide} look={look} next={next} />
      {live && (
        <span className={css.liveTag} aria-hidden="true">
          LIVE
        </span>
      )}
    </button>
  );
});
