import { type CSSProperties, memo, type PointerEvent, useEffect, useState } from 'react';
import {
  type BorderFrame,
  boxText,
  type Design,
  type DesignBox,
  designBackgroundCss,
  frameStyle,
  itemType,
  lineThickness,
  pictureLayers,
  screenPx,
} from '../../shared/drawing/design';
import { Cropped } from './Cropped';
import './fonts';
import { backgroundUrl, mediaUrl } from './hv';
import { outlineCss } from './textStyle';

export type BoxHandler = (box: DesignBox, e: PointerEvent<HTMLDivElement>) => void;

export interface DesignViewProps {
  design: Design;
  width: number;
  height: number;
  /** When the slide holding the design went live; countdown boxes count from it. */
  startedAt?: number;
  onBoxPointerDown?: BoxHandler;
}

const isCountdown = (b: DesignBox) => typeof b.countdownSeconds === 'number';

/** Redraws every 250 ms while countdowns are up; answers the time of the last tick. */
export function useTick(active: boolean, startedAt: number | undefined): number {
  const [tick, setTick] = useState(() => Date.now());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new start time starts the ticking afresh
  useEffect(() => {
    if (!active) return;
    setTick(Date.now());
    const t = setInterval(() => setTick(Date.now()), 250);
    return () => clearInterval(t);
  }, [active, startedAt]);
  return tick;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function BoxContent({ box, unit, text }: { box: DesignBox; unit: number; text: string }) {
  const kind = itemType(box);
  if (kind === 'image') {
    return box.image ? <Cropped src={backgroundUrl(box.image)} crop={box.crop} fit="fill" /> : null;
  }
  if (kind === 'shape') {
    if (box.shape === 'line') {
      const t = lineThickness(box, unit);
      return (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `calc(50% - ${t / 2}px)`,
            height: t,
            background: box.fill ?? '#000000',
          }}
        />
      );
    }
    const stroke = box.strokePx ?? 0;
    return (
      <div
        style={{
          ...fill,
          boxSizing: 'border-box',
          background: box.fill ?? '#000000',
          border: stroke > 0 ? `${screenPx(stroke, unit)}px solid ${box.stroke ?? '#FFFFFF'}` : undefined,
          borderRadius:
            box.shape === 'ellipse' ? '50%' : box.shape === 'rounded' ? (box.radiusPct ?? 3) * unit : 0,
        }}
      />
    );
  }
  return <>{text === '' ? ' ' : text}</>;
}

function boxStyle(box: DesignBox, unit: number): CSSProperties {
  const kind = itemType(box);
  const style: CSSProperties = {
    position: 'absolute',
    left: `${box.x}%`,
    top: `${box.y}%`,
    width: `${box.w}%`,
    opacity: box.opacity ?? 1,
    userSelect: 'none',
    transform: box.rotate ? `rotate(${box.rotate}deg)` : undefined,
  };
  if (kind === 'image' || kind === 'shape') {
    return { ...style, height: `${box.h ?? (kind === 'image' ? 20 : 10)}%`, overflow: 'hidden' };
  }
  return {
    ...style,
    fontFamily: box.fontFamily,
    fontSize: box.sizePct * unit,
    lineHeight: 1.15,
    color: box.color,
    textAlign: box.align,
    fontWeight: box.bold ? 700 : 400,
    textTransform: box.uppercase ? 'uppercase' : 'none',
    textShadow: box.shadow ? `0 ${0.2 * unit}px ${0.8 * unit}px rgba(0, 0, 0, 0.85)` : undefined,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    fontVariantNumeric: isCountdown(box) ? 'tabular-nums' : undefined,
    ...outlineCss(
      box.outlinePx > 0 ? { px: screenPx(box.outlinePx, unit), color: box.outlineColor } : undefined,
    ),
  };
}

/** A border line inset from the edges of a screen or a design, when the frame gives one. */
export function Frame({ frame, unit }: { frame: BorderFrame | undefined; unit: number }) {
  const f = frameStyle(frame, unit);
  if (!f) return null;
  return (
    <div
      data-border
      style={{
        position: 'absolute',
        inset: f.inset,
        border: `${f.line}px solid ${f.color}`,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    />
  );
}

/** One drawn box; it draws again only when its box, size, words or handler change, so moving one box of
 * many leaves the others alone. */
const DrawnBox = memo(function DrawnBox(p: {
  box: DesignBox;
  unit: number;
  text: string;
  onDown: BoxHandler | undefined;
}) {
  const { box, onDown } = p;
  return (
    <div
      data-box={box.id}
      style={{ ...boxStyle(box, p.unit), ...(onDown ? { cursor: 'move', touchAction: 'none' } : {}) }}
      onPointerDown={onDown ? (e) => onDown(box, e) : undefined}
    >
      <BoxContent box={box} unit={p.unit} text={p.text} />
    </div>
  );
});

/** A design drawn at the given size; everything in it is relative to that size. Drawn again only when its
 * inputs change (or its countdowns tick). */
export const DesignView = memo(function DesignView({
  design,
  width,
  height,
  startedAt,
  onBoxPointerDown,
}: DesignViewProps) {
  const unit = height / 100;
  const tick = useTick(design.boxes.some(isCountdown), startedAt);
  const bg = design.background;
  const layers = bg.kind === 'picture' ? pictureLayers(bg, unit) : undefined;
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        background: designBackgroundCss(bg),
      }}
    >
      {bg.kind === 'picture' && layers && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: layers.blur ? -2 * unit : 0,
              overflow: 'hidden',
              filter: layers.blur ? `blur(${layers.blur}px)` : undefined,
            }}
          >
            <Cropped
              src={bg.from === 'media' ? mediaUrl(bg.id) : backgroundUrl(bg.id)}
              crop={bg.crop}
              fit="cover"
            />
          </div>
          {layers.overlays.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the overlays are a fixed list in a fixed order
            <div key={i} style={{ ...fill, background: o.color, opacity: o.opacity }} />
          ))}
        </>
      )}
      <Frame frame={design.border} unit={unit} />
      {design.boxes.map((box) => (
        <DrawnBox
          key={box.id}
          box={box}
          unit={unit}
          text={boxText(box, startedAt, tick)}
          onDown={onBoxPointerDown}
        />
      ))}
    </div>
  );
});
