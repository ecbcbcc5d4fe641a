// Chooses the part of a picture a design shows: a box dragged and resized over the whole picture.
// It only proposes a crop; the design editor takes it on Apply, and the drawing is the design's own.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type CropShapeId,
  cropAreaSize,
  FULL,
  SHAPES,
  shapeAspect,
} from '../../../shared/drawing/cropShapes';
import { type DesignCrop, usableCrop } from '../../../shared/drawing/design';
import { type Corner, fitCropToAspect, moveCrop, resizeCrop } from '../../../shared/drawing/editorMath';
import { isRemote } from '../../shared/hv';

export interface CropToolProps {
  src: string;
  /** The crop to start from; none starts from the whole picture (or its largest 16:9 part when locked). */
  crop?: DesignCrop;
  /** The shape is held to 16:9, the screen's, and no shape choice shows. */
  lockWide?: boolean;
  onApply: (crop: DesignCrop, naturalWidth: number, naturalHeight: number) => void;
  onCancel: () => void;
}

interface Natural {
  w: number;
  h: number;
}

interface Drag {
  kind: 'move' | Corner;
  px: number;
  py: number;
  start: DesignCrop;
}

const WIDE = 16 / 9;
const CORNERS: readonly Corner[] = ['nw', 'ne', 'sw', 'se'];
const CURSOR: Record<Corner, string> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
};

/** The natural size of the picture at `src`; none until it has loaded, and none when it cannot be. */
function useNaturalSize(src: string, onLoad: (n: Natural) => void): Natural | undefined {
  const [natural, setNatural] = useState<Natural>();
  const loaded = useRef(onLoad);
  loaded.current = onLoad;
  useEffect(() => {
    setNatural(undefined);
    const img = new Image();
    let live = true;
    img.onload = () => {
      // A picture without a size of its own cannot be shown in proportion, so it counts as not loaded.
      if (!live || img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
      const n = { w: img.naturalWidth, h: img.naturalHeight };
      setNatural(n);
      loaded.current(n);
    };
    img.src = src;
    return () => {
      live = false;
      img.onload = null;
    };
  }, [src]);
  return natural;
}

const button: CSSProperties = {
  font: 'inherit',
  padding: '6px 12px',
  borderRadius: 6,
  border: '1px solid #4b5060',
  background: '#2a2d36',
  color: '#f3f4f6',
  cursor: 'pointer',
};
const mainButton: CSSProperties = { ...button, background: '#3b6fd8', borderColor: '#3b6fd8' };

export function CropTool({ src, crop, lockWide = false, onApply, onCancel }: CropToolProps) {
  const given = usableCrop(crop);
  const [current, setCurrent] = useState<DesignCrop>(() => given ?? FULL);
  const [shape, setShape] = useState<CropShapeId>(lockWide ? 'wide' : 'free');
  const natural = useNaturalSize(src, (n) => {
    if (lockWide && !given) setCurrent(fitCropToAspect(n.w, n.h, WIDE));
  });
  const area = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The window's listeners read the latest shape and size through this, so they are added once.
  const latest = useRef({ natural, aspect: shapeAspect(shape, natural) });
  latest.current = { natural, aspect: shapeAspect(shape, natural) };

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      const { natural: n, aspect } = latest.current;
      const el = area.current;
      if (!d || !n || !el) return;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return;
      const dx = (e.clientX - d.px) / r.width;
      const dy = (e.clientY - d.py) / r.height;
      setCurrent(
        d.kind === 'move' ? moveCrop(d.start, dx, dy) : resizeCrop(d.start, d.kind, dx, dy, aspect, n.w, n.h),
      );
    };
    const end = () => {
      drag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, []);

  const begin = (kind: Drag['kind']) => (e: ReactPointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    drag.current = { kind, px: e.clientX, py: e.clientY, start: current };
  };

  const choose = (id: CropShapeId) => {
    setShape(id);
    const aspect = shapeAspect(id, natural);
    if (aspect !== undefined && natural) setCurrent(fitCropToAspect(natural.w, natural.h, aspect));
  };

  const reset = () => setCurrent(lockWide && natural ? fitCropToAspect(natural.w, natural.h, WIDE) : FULL);

  const handle = isRemote ? 30 : 18;
  const size = natural && cropAreaSize(natural.w, natural.h);

  return (
    <div
      role="dialog"
      aria-label="Crop picture"
      style={{
        background: '#1a1c22',
        color: '#f3f4f6',
        border: '1px solid #343844',
        borderRadius: 8,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        alignItems: 'flex-start',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
        <h3 style={{ margin: 0, fontSize: 16 }}>Crop picture</h3>
        {!lockWide && (
          <fieldset
            aria-label="Crop shape"
            style={{ display: 'flex', gap: 4, border: 0, margin: 0, padding: 0 }}
          >
            {SHAPES.map((s) => (
              <button
                key={s.id}
                type="button"
                aria-pressed={shape === s.id}
                onClick={() => choose(s.id)}
                style={shape === s.id ? mainButton : button}
              >
                {s.label}
              </button>
            ))}
          </fieldset>
        )}
      </div>
      {size ? (
        <div
          ref={area}
          data-crop-area
          style={{ position: 'relative', width: size.width, height: size.height, overflow: 'hidden' }}
        >
          <img
            src={src}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', userSelect: 'none' }}
          />
          <div
            data-crop-box
            onPointerDown={begin('move')}
            style={{
              position: 'absolute',
              left: `${current.x * 100}%`,
              top: `${current.y * 100}%`,
              width: `${current.w * 100}%`,
              height: `${current.h * 100}%`,
              boxSizing: 'border-box',
              border: '2px solid #FFFFFF',
              // The picture outside the kept part shows darkened; the area clips the shadow.
              boxShadow: '0 0 0 10000px rgba(0, 0, 0, 0.55)',
              cursor: 'move',
              touchAction: 'none',
            }}
          >
            {CORNERS.map((c) => (
              <div
                key={c}
                data-handle={c}
                onPointerDown={begin(c)}
                style={{
                  position: 'absolute',
                  width: handle,
                  height: handle,
                  [c[0] === 'n' ? 'top' : 'bottom']: 0,
                  [c[1] === 'w' ? 'left' : 'right']: 0,
                  background: '#FFFFFF',
                  cursor: CURSOR[c],
                  touchAction: 'none',
                }}
              />
            ))}
          </div>
        </div>
      ) : (
        <p style={{ margin: 0 }}>Loading the picture…</p>
      )}
      <p style={{ margin: 0, color: '#b7bcc8' }}>
        Drag the box to choose the part to keep. Drag a corner to change its size.
      </p>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          style={natural ? mainButton : { ...mainButton, opacity: 0.5, cursor: 'default' }}
          disabled={!natural}
          onClick={() => natural && onApply(current, natural.w, natural.h)}
        >
          Apply crop
        </button>
        <button type="button" style={button} onClick={reset}>
          Reset
        </button>
        <button type="button" style={button} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
