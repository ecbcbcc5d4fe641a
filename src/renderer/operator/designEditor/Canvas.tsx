// The design editor's canvas: the design drawn at full screen size and scaled to its column, with the snap
// guides, the selection frame, its handles and the turn handle laid over it in design pixels.
import { type PointerEvent as ReactPointerEvent, type RefObject, useLayoutEffect, useState } from 'react';
import { turnHandleBelow } from '../../../shared/console/designEditor';
import type { Design, DesignBox } from '../../../shared/drawing/design';
import type { BoxRect, Guides, Handle } from '../../../shared/drawing/editorMath';
import { itemType } from '../../../shared/drawing/editorMath';
import { DesignView } from '../../shared/DesignView';
import { isRemote } from '../../shared/hv';
import css from './designEditor.module.css';

const W = 1920;
const H = 1080;

const CURSORS: Record<Handle, string> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  e: 'ew-resize',
  w: 'ew-resize',
};

export interface CanvasProps {
  design: Design;
  scale: number;
  guides: Guides;
  selected: DesignBox | undefined;
  /** The box's rectangle as drawn: a text box's height is that of its words. */
  measure: (box: DesignBox) => BoxRect;
  frameRef: RefObject<HTMLDivElement | null>;
  drawRef: RefObject<HTMLDivElement | null>;
  onBoxDown: (box: DesignBox, e: ReactPointerEvent<HTMLDivElement>) => void;
  onHandleDown: (handle: Handle, e: ReactPointerEvent) => void;
  onTurnDown: (e: ReactPointerEvent) => void;
  onBlank: () => void;
}

export function Canvas(p: CanvasProps) {
  const { scale, selected, measure } = p;
  // Taken again after every redraw in which the design, the selection or the scale changed; kept here so
  // that taking it redraws only the canvas.
  const [selRect, setSelRect] = useState<BoxRect>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new scale redraws the words at another size
  useLayoutEffect(() => {
    setSelRect(selected ? measure(selected) : undefined);
  }, [selected, scale, measure]);
  const hs = (isRemote ? 30 : 16) / scale;
  const edge = 2 / scale;
  const handles: Handle[] =
    selected && itemType(selected) === 'image'
      ? ['nw', 'ne', 'sw', 'se']
      : ['nw', 'ne', 'sw', 'se', 'e', 'w'];
  const place = (h: Handle, fw: number, fh: number) => {
    const left = h === 'nw' || h === 'sw' || h === 'w' ? 0 : fw;
    const top = h === 'nw' || h === 'ne' ? 0 : h === 'e' || h === 'w' ? fh / 2 : fh;
    return { left: left - hs / 2, top: top - hs / 2 };
  };
  return (
    <div ref={p.frameRef} className={css.canvas} data-canvas onPointerDown={p.onBlank}>
      <div
        ref={p.drawRef}
        className={css.drawing}
        style={{ width: W, height: H, transform: `scale(${scale})` }}
      >
        <DesignView design={p.design} width={W} height={H} onBoxPointerDown={p.onBoxDown} />
        {p.guides.v.map((v) => (
          <div
            key={`v${v}`}
            data-guide="v"
            className={css.guide}
            style={{ left: (v / 100) * W - edge / 2, top: 0, width: edge, height: H }}
          />
        ))}
        {p.guides.h.map((h) => (
          <div
            key={`h${h}`}
            data-guide="h"
            className={css.guide}
            style={{ top: (h / 100) * H - edge / 2, left: 0, height: edge, width: W }}
          />
        ))}
        {selected && selRect && (
          <SelectionFrame
            rect={selRect}
            rotate={selected.rotate ?? 0}
            hs={hs}
            edge={edge}
            handles={handles}
            place={place}
            onHandleDown={p.onHandleDown}
            onTurnDown={p.onTurnDown}
          />
        )}
      </div>
    </div>
  );
}

function SelectionFrame(p: {
  rect: BoxRect;
  rotate: number;
  hs: number;
  edge: number;
  handles: Handle[];
  place: (h: Handle, fw: number, fh: number) => { left: number; top: number };
  onHandleDown: (handle: Handle, e: ReactPointerEvent) => void;
  onTurnDown: (e: ReactPointerEvent) => void;
}) {
  const { rect, hs, edge } = p;
  const fw = (rect.w / 100) * W;
  const fh = (rect.h / 100) * H;
  const below = turnHandleBelow(rect.y, hs);
  return (
    <div
      data-selection
      className={css.selection}
      style={{
        left: (rect.x / 100) * W,
        top: (rect.y / 100) * H,
        width: fw,
        height: fh,
        borderWidth: edge,
        transform: p.rotate ? `rotate(${p.rotate}deg)` : undefined,
      }}
    >
      {p.handles.map((h) => (
        <div
          key={h}
          data-handle={h}
          className={css.handle}
          style={{ ...p.place(h, fw, fh), width: hs, height: hs, borderWidth: edge, cursor: CURSORS[h] }}
          onPointerDown={(e) => p.onHandleDown(h, e)}
        />
      ))}
      <div
        data-turn
        title="Turn"
        className={css.turn}
        data-below={below || undefined}
        style={{
          left: fw / 2 - hs / 2,
          top: below ? fh + 1.4 * hs : -2.4 * hs,
          width: hs,
          height: hs,
          borderWidth: edge,
        }}
        onPointerDown={p.onTurnDown}
      />
    </div>
  );
}
