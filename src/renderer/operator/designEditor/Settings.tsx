// The design editor's settings column: background and border, the layers, and the selected box's settings.
// Every control makes one recorded step through the session, so the operator can undo it.
import { memo, type ReactNode, useEffect, useId, useState } from 'react';
import {
  backgroundValue,
  chosenBackground,
  DEFAULT_BORDER,
  type DesignSession,
  FADE_SECOND,
  layerName,
  minutesToSeconds,
  opacityFromSeeThrough,
} from '../../../shared/console/designEditor';
import {
  type BorderFrame,
  DESIGN_FONT,
  type DesignBackground,
  type DesignBox,
  itemType,
} from '../../../shared/drawing/design';
import { BUNDLED_FONTS, fontName, fontValue } from '../../../shared/drawing/fonts';
import type { BackgroundAsset } from '../../../shared/library/records';
import css from './designEditor.module.css';

/** A folding group whose openness the editor controls. */
export function Fold({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const body = useId();
  return (
    <section className={css.fold}>
      <button
        type="button"
        className={css.foldTitle}
        aria-expanded={open}
        aria-controls={open ? body : undefined}
        onClick={onToggle}
      >
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
        {title}
      </button>
      {open && (
        <div id={body} className={css.foldBody}>
          {children}
        </div>
      )}
    </section>
  );
}

function Slider(p: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (v: number) => void;
}) {
  return (
    <label className={css.field}>
      <span>{p.label}</span>
      <input
        type="range"
        min={p.min}
        max={p.max}
        step={p.step}
        value={p.value}
        onChange={(e) => p.onChange(Number(e.currentTarget.value))}
      />
    </label>
  );
}

function Colour(p: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className={css.fieldRow}>
      <span>{p.label}</span>
      <input type="color" value={p.value} onChange={(e) => p.onChange(e.currentTarget.value)} />
    </label>
  );
}

function Choice(p: {
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (v: string) => void;
}) {
  return (
    <label className={css.field}>
      <span>{p.label}</span>
      <select className="hv-input" value={p.value} onChange={(e) => p.onChange(e.currentTarget.value)}>
        {p.options.map(([value, name]) => (
          <option key={value} value={value}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

const minutesOf = (t: string) => minutesToSeconds(t) / 60;

const turnOf = (t: string) => {
  const n = Number.parseFloat(t);
  return Number.isFinite(n) ? n : 0;
};

/** A number field that keeps what is typed while it means the stored value, and follows undo otherwise. */
function NumberField(p: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  read: (text: string) => number;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(String(p.value));
  const { value, read } = p;
  useEffect(() => {
    setText((t) => (read(t) === value ? t : String(value)));
  }, [value, read]);
  return (
    <label className={css.field}>
      <span>{p.label}</span>
      <input
        className="hv-input"
        type="number"
        min={p.min}
        max={p.max}
        step={p.step}
        value={text}
        onChange={(e) => {
          setText(e.currentTarget.value);
          p.onChange(e.currentTarget.value);
        }}
      />
    </label>
  );
}

function Check(p: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className={css.check}>
      <input type="checkbox" checked={p.checked} onChange={(e) => p.onChange(e.currentTarget.checked)} />
      {p.label}
    </label>
  );
}

export interface BackgroundSettingsProps {
  session: DesignSession;
  background: DesignBackground;
  border: BorderFrame | undefined;
  pictures: readonly BackgroundAsset[];
  onCropBackground: () => void;
}

// The settings below draw from what they show, not from the whole design, so a drag that moves a box
// leaves them alone.
export const BackgroundSettings = memo(function BackgroundSettings({
  session,
  background: bg,
  border: frame,
  pictures,
  onCropBackground,
}: BackgroundSettingsProps) {
  const border = frame ?? DEFAULT_BORDER;
  const set = (next: DesignBackground) => session.setBackground(next);
  const options: [string, string][] = [
    ['color', 'Plain color'],
    ['fade', 'Color fade'],
    ...pictures.map((p): [string, string] => [`p:${p.id}`, p.name]),
  ];
  return (
    <>
      <Choice
        label="Background"
        value={backgroundValue(bg)}
        options={options}
        onChange={(v) => set(chosenBackground(bg, v))}
      />
      {bg.kind === 'color' && (
        <Colour
          label="Background color"
          value={bg.color}
          onChange={(color) => set({ kind: 'color', color })}
        />
      )}
      {bg.kind === 'fade' && (
        <>
          <Colour
            label="First color"
            value={bg.colors[0] ?? '#000000'}
            onChange={(c) => set({ ...bg, colors: [c, bg.colors[1] ?? FADE_SECOND] })}
          />
          <Colour
            label="Second color"
            value={bg.colors[1] ?? FADE_SECOND}
            onChange={(c) => set({ ...bg, colors: [bg.colors[0] ?? '#000000', c] })}
          />
          <Choice
            label="Direction"
            value={String(bg.angle)}
            options={[
              ['180', 'Top to bottom'],
              ['90', 'Left to right'],
              ['135', 'Corner to corner'],
            ]}
            onChange={(v) => set({ ...bg, angle: Number(v) })}
          />
        </>
      )}
      {pictures.length === 0 && bg.kind !== 'picture' && (
        <p className={css.hint}>
          To use a picture, add it with + Add, Picture, or on Backgrounds; it then appears in this list.
        </p>
      )}
      {bg.kind === 'picture' && (
        <>
          <Slider
            label="Darken"
            min={0}
            max={0.8}
            step={0.05}
            value={bg.darken ?? 0}
            onChange={(darken) => set({ ...bg, darken })}
          />
          <Slider
            label="Blur"
            min={0}
            max={20}
            step={1}
            value={bg.blur ?? 0}
            onChange={(blur) => set({ ...bg, blur })}
          />
          <Colour
            label="Tint color"
            value={bg.tint ?? FADE_SECOND}
            onChange={(tint) => set({ ...bg, tint, tintAmount: bg.tintAmount ? bg.tintAmount : 0.3 })}
          />
          <Slider
            label="Tint amount"
            min={0}
            max={0.8}
            step={0.05}
            value={bg.tintAmount ?? 0}
            onChange={(tintAmount) => set({ ...bg, tintAmount, tint: bg.tint ?? FADE_SECOND })}
          />
          <button type="button" className="hv-button" onClick={onCropBackground}>
            Crop background
          </button>
        </>
      )}
      <Slider
        label="Border thickness"
        min={0}
        max={40}
        step={1}
        value={border.px}
        onChange={(v) => session.setBorder('px', v)}
      />
      <Colour label="Border color" value={border.color} onChange={(v) => session.setBorder('color', v)} />
      <Slider
        label="Border gap from edge"
        min={0}
        max={15}
        step={0.5}
        value={border.insetPct}
        onChange={(v) => session.setBorder('insetPct', v)}
      />
    </>
  );
});

interface LayersProps {
  session: DesignSession;
  boxes: readonly DesignBox[];
  selectedId: string | null;
}

/** The same rows in the same order: a box moved or resized changes nothing in the list. */
const sameRows = (a: LayersProps, b: LayersProps) =>
  a.session === b.session &&
  a.selectedId === b.selectedId &&
  a.boxes.length === b.boxes.length &&
  a.boxes.every((x, i) => {
    const y = b.boxes[i];
    return x === y || (y !== undefined && x.id === y.id && layerName(x) === layerName(y));
  });

// Open each time the editor opens: its fold is not remembered, unlike the console's sections.
export const Layers = memo(function Layers({ session, boxes: list, selectedId }: LayersProps) {
  const [open, setOpen] = useState(true);
  const boxes = [...list].reverse();
  return (
    <Fold title="Layers" open={open} onToggle={() => setOpen((o) => !o)}>
      {boxes.length === 0 ? (
        <p className={css.hint}>Nothing yet. Add text, a picture or a shape.</p>
      ) : (
        <ul className={css.layers}>
          {boxes.map((b) => {
            const name = layerName(b);
            return (
              <li key={b.id} className={css.layer} data-selected={b.id === selectedId || undefined}>
                <button
                  type="button"
                  className={css.layerName}
                  aria-pressed={b.id === selectedId}
                  onClick={() => session.select(b.id)}
                >
                  {name}
                </button>
                <button
                  type="button"
                  className="hv-button hv-button-quiet"
                  aria-label={`Bring ${name} forward`}
                  onClick={() => session.layer(b.id, 'forward')}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="hv-button hv-button-quiet"
                  aria-label={`Send ${name} backward`}
                  onClick={() => session.layer(b.id, 'backward')}
                >
                  ↓
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Fold>
  );
}, sameRows);

function fontOptions(current: string): [string, string][] {
  const options: [string, string][] = [
    [DESIGN_FONT, 'System'],
    ...BUNDLED_FONTS.map((f): [string, string] => [fontValue(f), f]),
  ];
  const name = fontName(current);
  const known = current === DESIGN_FONT || BUNDLED_FONTS.some((f) => f === name);
  if (!known) options.push([current, name]);
  // A stored list that names a bundled family in another form still shows that family.
  return options;
}

function chosenFont(current: string): string {
  if (current === DESIGN_FONT) return current;
  const name = fontName(current);
  return BUNDLED_FONTS.some((f) => f === name) ? fontValue(name) : current;
}

export interface BoxSettingsProps {
  session: DesignSession;
  box: DesignBox;
  pictures: readonly BackgroundAsset[];
  onCropPicture: () => void;
}

/** The settings show no place or width, so a box only moved or widened keeps them as they are. */
const sameSettings = (a: BoxSettingsProps, b: BoxSettingsProps) => {
  const { x: _ax, y: _ay, w: _aw, h: _ah, ...restA } = a.box;
  const { x: _bx, y: _by, w: _bw, h: _bh, ...restB } = b.box;
  return (
    a.session === b.session &&
    a.pictures === b.pictures &&
    a.onCropPicture === b.onCropPicture &&
    (a.box === b.box || shallowSame(restA, restB))
  );
};

function shallowSame(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

export const BoxSettings = memo(function BoxSettings({
  session,
  box,
  pictures,
  onCropPicture,
}: BoxSettingsProps) {
  const set = (fields: Partial<DesignBox>) => session.patch(box.id, fields);
  const kind = itemType(box);
  const line = box.shape === 'line';
  return (
    <section className={css.group} aria-label={layerName(box)}>
      <h3 className={css.groupTitle}>{layerName(box)}</h3>
      {kind === 'text' && (
        <>
          {typeof box.countdownSeconds === 'number' ? (
            <NumberField
              label="Minutes"
              min={0}
              max={600}
              step={0.5}
              value={box.countdownSeconds / 60}
              read={minutesOf}
              onChange={(t) => set({ countdownSeconds: minutesToSeconds(t) })}
            />
          ) : (
            <label className={css.field}>
              <span>Words</span>
              <textarea
                className="hv-input"
                rows={3}
                value={box.text}
                onChange={(e) => set({ text: e.currentTarget.value })}
              />
            </label>
          )}
          <Choice
            label="Font"
            value={chosenFont(box.fontFamily)}
            options={fontOptions(box.fontFamily)}
            onChange={(fontFamily) => set({ fontFamily })}
          />
          <Colour label="Text color" value={box.color} onChange={(color) => set({ color })} />
          <Slider
            label="Size"
            min={2}
            max={40}
            step={0.5}
            value={box.sizePct}
            onChange={(sizePct) => set({ sizePct })}
          />
          <Choice
            label="Line up"
            value={box.align}
            options={[
              ['left', 'Left'],
              ['center', 'Center'],
              ['right', 'Right'],
            ]}
            onChange={(v) => set({ align: v as DesignBox['align'] })}
          />
          <Slider
            label="Outline thickness"
            min={0}
            max={12}
            step={1}
            value={box.outlinePx}
            onChange={(outlinePx) => set({ outlinePx })}
          />
          <Colour
            label="Outline color"
            value={box.outlineColor}
            onChange={(outlineColor) => set({ outlineColor })}
          />
          <div className={css.checks}>
            <Check label="Bold" checked={box.bold} onChange={(bold) => set({ bold })} />
            <Check
              label="All capitals"
              checked={box.uppercase}
              onChange={(uppercase) => set({ uppercase })}
            />
            <Check label="Shadow" checked={box.shadow} onChange={(shadow) => set({ shadow })} />
          </div>
        </>
      )}
      {kind === 'image' && (
        <>
          <Choice
            label="Picture"
            value={box.image ?? ''}
            options={[
              // A picture since removed from the backgrounds still shows as the box's own.
              ...(pictures.some((p) => p.id === box.image)
                ? []
                : [[box.image ?? '', box.image ?? 'None'] as const]),
              ...pictures.map((p) => [p.id, p.name] as const),
            ]}
            onChange={(image) => set({ image, crop: undefined })}
          />
          <button type="button" className="hv-button" onClick={onCropPicture}>
            Crop picture
          </button>
        </>
      )}
      {kind === 'shape' && (
        <>
          <Colour
            label={line ? 'Line color' : 'Fill color'}
            value={box.fill ?? '#000000'}
            onChange={(fill) => set({ fill })}
          />
          <Slider
            label={line ? 'Line thickness' : 'Outline thickness'}
            min={0}
            max={30}
            step={1}
            value={box.strokePx ?? 0}
            onChange={(strokePx) => set({ strokePx })}
          />
          {!line && (
            <Colour
              label="Outline color"
              value={box.stroke ?? '#FFFFFF'}
              onChange={(stroke) => set({ stroke })}
            />
          )}
          {box.shape === 'rounded' && (
            <Slider
              label="Corner roundness"
              min={0}
              max={20}
              step={0.5}
              value={box.radiusPct ?? 3}
              onChange={(radiusPct) => set({ radiusPct })}
            />
          )}
        </>
      )}
      <Slider
        label="See-through"
        min={0}
        max={0.9}
        step={0.05}
        value={Math.round((1 - (box.opacity ?? 1)) * 100) / 100}
        onChange={(v) => set({ opacity: opacityFromSeeThrough(v) })}
      />
      <NumberField
        label="Turn (degrees)"
        min={-360}
        max={360}
        step={1}
        value={box.rotate ?? 0}
        read={turnOf}
        onChange={(t) => set({ rotate: turnOf(t) })}
      />
      <div className={css.buttons}>
        <button type="button" className="hv-button" onClick={() => session.duplicate(box.id)}>
          Duplicate
        </button>
        <button type="button" className="hv-button" onClick={() => session.layer(box.id, 'front')}>
          Bring to front
        </button>
        <button type="button" className="hv-button" onClick={() => session.layer(box.id, 'back')}>
          Send to back
        </button>
        <button type="button" className={`hv-button ${css.apart}`} onClick={() => session.remove(box.id)}>
          Remove box
        </button>
      </div>
    </section>
  );
}, sameSettings);
