// The look editor's preview: a sample verse drawn in the look at 1920 x 1080, scaled to the box's width.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Look } from '../../../shared/drawing/look';
import type { Slide } from '../../../shared/library/songText';
import type { TimerState } from '../../../shared/live/liveState';
import { SlideView } from '../../shared/SlideView';
import css from './looks.module.css';

export const SAMPLE: Slide = {
  id: 'sample:0',
  itemId: 'sample',
  label: 'Verse 1',
  lines: ['Amazing grace, how sweet the sound', 'That saved a wretch like me'],
};
export const SAMPLE_NEXT: Slide = { ...SAMPLE, id: 'sample:1', lines: ['I once was lost, but now am found'] };
/** Stopped at 12 minutes 34 seconds. */
export const SAMPLE_TIMER: TimerState = { startedAt: null, baseMs: 754_000 };

const W = 1920;
const H = 1080;

export function LookPreview({ look }: { look: Look }) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.25);
  useLayoutEffect(() => {
    const w = box.current?.clientWidth ?? 0;
    if (w > 0) setScale(w / W);
  }, []);
  const classes = look.background.kind === 'transparent' ? `${css.preview} ${css.checker}` : css.preview;
  return (
    <div ref={box} className={classes} data-testid="look-preview">
      <div className={css.drawing} style={{ width: W, height: H, transform: `scale(${scale})` }}>
        <SlideView
          look={look}
          slide={SAMPLE}
          next={SAMPLE_NEXT}
          mode="show"
          now={new Date()}
          width={W}
          height={H}
          background={null}
          timer={SAMPLE_TIMER}
          message={null}
        />
      </div>
    </div>
  );
}
